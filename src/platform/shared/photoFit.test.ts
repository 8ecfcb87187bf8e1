/*
 * Checks the photo size rule with the default box of 1920.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photoFit';

describe('fitWithin', () => {
  // For the strip the scale is 1920 / 100000 = 0.0192; its height of 0.192 rounds to 0 and is
  // raised to 1.
  it.each([
    ['a landscape photo', 4000, 3000, 1920, 1440],
    ['a portrait photo', 3000, 4000, 1440, 1920],
    ['a square past the box', 2500, 2500, 1920, 1920],
    ['exactly the box', 1920, 1920, 1920, 1920],
    ['a small photo is never enlarged', 800, 600, 800, 600],
    ['one side past the box', 1921, 100, 1920, 100],
    ['a long strip keeps a pixel', 100000, 10, 1920, 1],
    ['no size', 0, 100, 0, 0],
    ['not a number', Number.NaN, 100, 0, 0],
  ])('%s: %d × %d fits as %d × %d', (_name, w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});
