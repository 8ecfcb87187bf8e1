import { describe, expect, it } from 'vitest';
import { MOSAIC_GAP, mosaicQuarter } from './gridLayout';

describe('mosaicQuarter', () => {
  // Covers of both grid modes on narrow and wide phones, odd sides included.
  it.each([162.5, 120, 101, 50])('the four quarters of a %s-unit cover tile it with a 2-unit gap', (cover) => {
    const q = [0, 1, 2, 3].map((i) => mosaicQuarter(cover, i));
    for (const { left, top, width, height } of q) {
      expect(left + width).toBeLessThanOrEqual(cover);
      expect(top + height).toBeLessThanOrEqual(cover);
      expect(width).toBeCloseTo(height);
    }
    // Left and top columns start at the edge; the far ones end on it.
    expect(q.map((r) => [r.left === 0, r.top === 0])).toEqual([
      [true, true],
      [false, true],
      [true, false],
      [false, false],
    ]);
    expect(q[3].left + q[3].width).toBeCloseTo(cover);
    expect(q[3].top + q[3].height).toBeCloseTo(cover);
    expect(q[1].left - (q[0].left + q[0].width)).toBeCloseTo(MOSAIC_GAP);
    expect(q[2].top - (q[0].top + q[0].height)).toBeCloseTo(MOSAIC_GAP);
  });
});
