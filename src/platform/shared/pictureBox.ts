// The resizer's size rule, shared by every engine that computes the size
// itself (the browser's worker, the Node twin): the picture is first turned
// upright by its own orientation mark, then by the asked rotation, and only
// then fitted to the box. Android's resizer library follows the same order and
// rounding, so all runtimes agree on the pixel size of a rendition.
// The checks of what a resize or a still is asked for live here too, so
// every runtime refuses the same requests.
import type { ResizeOptions } from '../types';

export interface PixelSize {
  width: number;
  height: number;
}

/** Turns by 90 or 270 degrees swap the sides. */
export function turned(size: PixelSize, degrees: number): PixelSize {
  return degrees % 180 === 0 ? size : { width: size.height, height: size.width };
}

/** A clockwise turn of 0, 90, 180 or 270 degrees for any multiple of 90 (negative ones too). */
export function quarterTurn(rotation: number): 0 | 90 | 180 | 270 {
  if (!Number.isInteger(rotation) || rotation % 90 !== 0) {
    throw new RangeError(`a rotation must be a multiple of 90 degrees, not ${rotation}`);
  }
  return (((rotation % 360) + 360) % 360) as 0 | 90 | 180 | 270;
}

/** Refuses options no engine can honour, before any file is touched. */
export function checkResizeOptions(o: ResizeOptions): void {
  const side = (v: number): boolean => Number.isInteger(v) && v > 0;
  if (!side(o.width) || !side(o.height)) {
    throw new RangeError(`a box needs whole sides above 0, not ${o.width} x ${o.height}`);
  }
  if (!Number.isFinite(o.quality) || o.quality < 0 || o.quality > 100) {
    throw new RangeError(`a JPEG quality is 0 to 100, not ${o.quality}`);
  }
  quarterTurn(o.rotation ?? 0);
}

/** Refuses a still's time stamp that names no moment of a video, before any file is touched. */
export function checkStillTime(timeMs: number): void {
  if (!Number.isFinite(timeMs) || timeMs < 0) throw new RangeError(`a time stamp is 0 ms or more, not ${timeMs}`);
}

/**
 * The output's pixel size for a picture of `upright` size (its orientation
 * mark already applied): turned by the rotation, then scaled with its aspect
 * kept so that it fits in the box (or, with `cover`, covers it); with
 * `neverEnlarge` a scale above 1 is held at 1. Sides are rounded to the
 * nearest pixel and never below 1.
 */
export function resizedSize(upright: PixelSize, o: ResizeOptions): PixelSize {
  const src = turned(upright, quarterTurn(o.rotation ?? 0));
  const across = o.width / src.width;
  const down = o.height / src.height;
  let scale = o.cover ? Math.max(across, down) : Math.min(across, down);
  if (o.neverEnlarge) scale = Math.min(scale, 1);
  return {
    width: Math.max(1, Math.round(src.width * scale)),
    height: Math.max(1, Math.round(src.height * scale)),
  };
}

/**
 * How finely a canvas draw of `from` at `to` pixels (same orientation) should
 * smooth. Down to half size a plain bilinear draw gives what the finest one
 * gives (measured 50 dB apart at 0.64, equal at 0.5: far below what JPEG
 * quality 60 itself changes) without the mipmaps Chromium builds for the finer
 * settings, which took 105 of a 12-megapixel photo's 270 ms; below half,
 * fine detail aliases without them.
 */
export function smoothingFor(from: PixelSize, to: PixelSize): 'low' | 'high' {
  const scale = Math.min(to.width / from.width, to.height / from.height);
  return scale >= 0.5 ? 'low' : 'high';
}
