/*
 * Runs `wheelZoom` and `doubleClickZoom` on an in-memory page, without a DOM element or the hook
 * that attaches the listeners. Each handler reads the page's geometry and hands back a new one,
 * which goes through the real `clampGeometry` before it is stored. The expected numbers therefore
 * combine the handler's arithmetic with the page's limits.
 */
import { describe, expect, it } from 'vitest';
import { clampGeometry, type ZoomGeometry, type ZoomInput } from '../shared/ZoomView';
import { doubleClickZoom, wheelZoom } from './zoomInput';

/** A page of 360 × 640 that can be enlarged 1.5 times, starting as given. */
function pageAt(g: ZoomGeometry): ZoomInput & { now: ZoomGeometry } {
  const input = {
    now: g,
    geometry: () => input.now,
    // At 1.5 the picture overhangs by 360 × 0.5 / 2 = 90 on each side, so a deltaX of 500 asks for
    // x = -500 and ends at -90.
    zoom: (next: ZoomGeometry) => void (input.now = clampGeometry(next, 360, 640, 1.5)),
    maxZoom: () => 1.5,
  };
  return input;
}

const AT_1 = { scale: 1, x: 0, y: 0 };

describe('enlarging a page in the browser', () => {
  it.each([
    [
      'a pinch out (ctrl-wheel up) enlarges, at most 1.5 times',
      AT_1,
      { ctrlKey: true, deltaX: 0, deltaY: -400 },
      true,
      { scale: 1.5, x: 0, y: 0 },
    ],
    [
      'a small pinch out enlarges a little',
      AT_1,
      { ctrlKey: true, deltaX: 0, deltaY: -20 },
      true,
      { scale: 2 ** 0.1, x: 0, y: 0 },
    ],
    [
      'a pinch in never goes below 1',
      { scale: 1.2, x: 10, y: 0 },
      { ctrlKey: true, deltaX: 0, deltaY: 900 },
      true,
      AT_1,
    ],
    [
      'a plain wheel moves an enlarged picture, within its overhang',
      { scale: 1.5, x: 0, y: 0 },
      { ctrlKey: false, deltaX: 500, deltaY: -30 },
      true,
      { scale: 1.5, x: -90, y: 30 },
    ],
    ['a plain wheel at 1 is left to the pages', AT_1, { ctrlKey: false, deltaX: 300, deltaY: 0 }, false, AT_1],
  ])('%s', (_name, from, wheel, taken, to) => {
    const page = pageAt(from);
    expect(wheelZoom(page, wheel)).toBe(taken);
    // Scale comes out of a power of two, such as 2 ** (20 / 200), so it is compared approximately.
    expect(page.now.scale).toBeCloseTo(to.scale, 6);
    expect([page.now.x, page.now.y]).toEqual([to.x, to.y]);
  });

  it('a double-click enlarges to the most, and the next one goes back to 1', () => {
    const page = pageAt(AT_1);
    doubleClickZoom(page);
    expect(page.now).toEqual({ scale: 1.5, x: 0, y: 0 });
    // Off centre first, so going back to 1 has to reset x and y too.
    page.zoom({ scale: 1.5, x: 40, y: -40 });
    doubleClickZoom(page);
    expect(page.now).toEqual(AT_1);
  });

  it('keeps a page that is not a number at 1, unmoved', () => {
    expect(clampGeometry({ scale: NaN, x: NaN, y: Infinity }, 360, 640, 1.5)).toEqual(AT_1);
  });
});
