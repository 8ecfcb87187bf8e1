// How a video is transcoded before upload: an H.264 copy of at most 1920
// pixels on its longer side, and the progress percentage its statistics give.

export const FRAME_LIMIT = 1920;

/** The output frame of a video of w × h (already turned for its orientation). */
export function transcodeFrame(w: number, h: number): { width: number; height: number } {
  const a = w / h;
  if (a >= 1 && w > FRAME_LIMIT) return { width: FRAME_LIMIT, height: Math.floor(FRAME_LIMIT / a) };
  if (a < 1 && h > FRAME_LIMIT) return { width: Math.floor(FRAME_LIMIT * a), height: FRAME_LIMIT };
  return { width: w, height: h };
}

/**
 * FFmpeg's arguments, in this order, for the original at `input` into `output`
 * within `width` × `height`. The scaled frame is rounded down to even sides:
 * libx264 refuses odd ones in yuv420p, and such a video would fail every run.
 */
export function transcodeArguments(input: string, width: number, height: number, output: string): string[] {
  return [
    '-i',
    input,
    '-pix_fmt',
    'yuv420p',
    '-vf',
    `scale=w=${width}:h=${height}:force_original_aspect_ratio=decrease:force_divisible_by=2`,
    '-crf',
    '20',
    '-r',
    '30',
    '-c:a',
    'aac',
    '-movflags',
    'faststart',
    '-c:v',
    'libx264',
    output,
  ];
}

/** The percentage a report of `timeMs` shows for a video of `duration` seconds (D is one second longer). */
export function transcodePercent(timeMs: number, duration: number): number {
  const d = 1000 * (duration + 1);
  return Math.floor((Math.min(timeMs + 1000, d) / d) * 99.99999);
}
