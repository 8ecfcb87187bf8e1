// The size rule every runtime's photo picker applies.

/** The box a picked photo is scaled to fit in, and its JPEG quality. */
export const PICK_BOX = 1920;
export const PICK_QUALITY = 0.8;

/** The largest size of the same shape within box × box; a picture that already fits keeps its size. */
export function fitWithin(width: number, height: number, box = PICK_BOX): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, box / width, box / height);
  // Never below one pixel: a very long strip still has a width.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
