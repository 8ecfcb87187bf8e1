// What the resizer and thumbnailer contracts need around the engine: files put
// into the phone's storage, read back, listed, and a look at the picture.
import type { Rig } from './contract';
import type { FixtureName } from './fixtures';

export type Colour = 'red' | 'green' | 'blue' | 'white' | 'black' | 'other';

export interface MediaRig extends Rig {
  /** Copies a fixture into the phone's storage; its device path. */
  fixture(name: FixtureName, folder?: string): Promise<string>;
  /** Writes bytes at a device path. */
  put(path: string, bytes: Uint8Array): Promise<void>;
  bytes(path: string): Promise<Uint8Array>;
  /** The names in a folder; none when it is missing. */
  names(folder: string): Promise<string[]>;
  /** The colour at the middle of each quarter of a picture file: top left, top right, bottom left, bottom right. */
  quarters(path: string): Promise<Colour[]>;
}

/** Where the rigs put their inputs: a folder apart from every engine's output. */
export const INPUT_FOLDER = '/storage/emulated/0/DCIM/Contract';

/** The nearest plain colour, with room for JPEG's blur. */
export function colourOf([r, g, b]: ArrayLike<number> & Iterable<number>): Colour {
  const hi = (v: number) => v > 170;
  const lo = (v: number) => v < 85;
  if (hi(r) && lo(g) && lo(b)) return 'red';
  if (lo(r) && hi(g) && lo(b)) return 'green';
  if (lo(r) && lo(g) && hi(b)) return 'blue';
  if (hi(r) && hi(g) && hi(b)) return 'white';
  if (lo(r) && lo(g) && lo(b)) return 'black';
  return 'other';
}

/** Pixel positions at the middle of each quarter, in the order `quarters` answers. */
export function quarterPoints(width: number, height: number): Array<[number, number]> {
  const x = [Math.floor(width / 4), Math.floor((3 * width) / 4)];
  const y = [Math.floor(height / 4), Math.floor((3 * height) / 4)];
  return [
    [x[0], y[0]],
    [x[1], y[0]],
    [x[0], y[1]],
    [x[1], y[1]],
  ];
}
