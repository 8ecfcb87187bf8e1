/*
 * Pins down the resize arithmetic, the option checks and the smoothing choice with plain numbers,
 * so no picture is decoded. The size cases chain two steps as the renditions do: the large size is
 * worked out from the source, and the thumbnail from that large size.
 */
import { describe, expect, it } from 'vitest';
import type { ResizeOptions } from '../types';
import { checkResizeOptions, quarterTurn, resizedSize, smoothingFor } from './pictureBox';

// The photo pipeline's renditions: the large one covers 1920 x 1920, the thumbnail (made from it) 320 x 320.
const large: ResizeOptions = { width: 1920, height: 1920, quality: 60, cover: true, neverEnlarge: true };
const thumb: ResizeOptions = { ...large, width: 320, height: 320 };

describe('the resizer size rule', () => {
  // For 4000 x 3000 the shorter side decides: 1920 / 3000 = 0.64 gives 2560 x 1920, then 320 /
  // 1920 gives 426.67 x 320, rounded to 427.
  it.each([
    [4000, 3000, [2560, 1920], [427, 320]],
    [3000, 4000, [1920, 2560], [320, 427]],
    [1000, 800, [1000, 800], [400, 320]],
    [1920, 1080, [1920, 1080], [569, 320]],
    [300, 200, [300, 200], [300, 200]],
    // Covering a box, a sliver one pixel wide cannot shrink.
    [1, 5000, [1, 5000], [1, 5000]],
  ])('%i x %i gives a large rendition of %j and a thumbnail of %j', (width, height, l, t) => {
    const big = resizedSize({ width, height }, large);
    expect([big.width, big.height]).toEqual(l);
    const small = resizedSize(big, thumb);
    expect([small.width, small.height]).toEqual(t);
  });

  it('keeps a side at one pixel at least', () => {
    // Without `cover` the picture fits inside the box: the scale is 100 / 4000 = 0.025, and a
    // height of 0.25 becomes 1.
    expect(resizedSize({ width: 4000, height: 10 }, { width: 100, height: 100, quality: 50 })).toEqual({
      width: 100,
      height: 1,
    });
  });

  it('turns by any multiple of 90 degrees, negative ones too', () => {
    // Results lie in 0 to 270, so -90 becomes 270 and 450 becomes 90.
    expect([0, 90, -90, 180, 270, 360, 450, -450].map(quarterTurn)).toEqual([0, 90, 270, 180, 270, 0, 90, 270]);
    for (const bad of [45, 90.5, NaN, Infinity]) expect(() => quarterTurn(bad)).toThrow(RangeError);
  });

  it('refuses options no engine can honour', () => {
    const ok: ResizeOptions = { width: 10, height: 10, quality: 0 };
    expect(() => checkResizeOptions(ok)).not.toThrow();
    expect(() => checkResizeOptions({ ...ok, quality: 100 })).not.toThrow();
    // Each entry spoils one field of the valid options, so the error can come only from that
    // field. Both ends of the quality range, 0 and 100, are accepted above.
    for (const bad of [
      { width: 0 },
      { height: -1 },
      { width: 1.5 },
      { height: NaN },
      { quality: -1 },
      { quality: 100.5 },
      { quality: NaN },
      { rotation: 30 },
    ]) {
      expect(() => checkResizeOptions({ ...ok, ...bad }), JSON.stringify(bad)).toThrow(RangeError);
    }
  });
});

describe('how finely a draw smooths', () => {
  // Exactly half the size, 2000 x 1500, still counts as `low`; one pixel less in width gives
  // `high`, though the height is still half.
  it.each([
    [4000, 3000, 2560, 1920, 'low'],
    [4000, 3000, 2000, 1500, 'low'],
    [4000, 3000, 1999, 1500, 'high'],
    [2560, 1920, 427, 320, 'high'],
    [1000, 800, 1000, 800, 'low'],
  ] as const)('%i x %i drawn at %i x %i: %s', (fw, fh, tw, th, expected) => {
    expect(smoothingFor({ width: fw, height: fh }, { width: tw, height: th })).toBe(expected);
  });
});
