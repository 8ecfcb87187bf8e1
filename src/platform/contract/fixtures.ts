// The contracts' media fixtures (made by scripts/mediaFixtures.ts), by name.
// Written as `new URL(..., import.meta.url)` so that Node reads them from the
// folder and the browser build serves them from our own origin.
export const FIXTURES = {
  /** 64 x 48, a quarter each of red, green (top), blue, white (bottom); EXIF of a "QuilloraCam". */
  landscape: new URL('./fixtures/landscape.jpg', import.meta.url),
  /** 48 x 64, the same quarters. */
  portrait: new URL('./fixtures/portrait.jpg', import.meta.url),
  /** 50 x 50, the same quarters. */
  square: new URL('./fixtures/square.jpg', import.meta.url),
  /** The landscape picture stored turned back, with the EXIF orientation that turns it upright. */
  'orientation-3': new URL('./fixtures/orientation-3.jpg', import.meta.url),
  'orientation-6': new URL('./fixtures/orientation-6.jpg', import.meta.url),
  'orientation-8': new URL('./fixtures/orientation-8.jpg', import.meta.url),
  /** 160 x 120 of noise, where JPEG quality shows in the size. */
  detail: new URL('./fixtures/detail.jpg', import.meta.url),
  /** 64 x 48, two seconds at 10 frames a second: the first red, the second blue. */
  'red-then-blue': new URL('./fixtures/red-then-blue.mp4', import.meta.url),
} as const;

export type FixtureName = keyof typeof FIXTURES;
