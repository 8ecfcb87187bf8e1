/*
 * Checks the pure helpers for device pictures: displayed size by orientation, the directory part
 * of a URI with either kind of slash, and the slot arrays built from grid positions.
 */
import { describe, expect, it } from 'vitest';
import { mediaEntry } from '../platform/test';
import { buildAssetsFile, directoryOf, toDeviceAsset } from './assets';

describe('device assets', () => {
  it.each([
    [0, 4000, 3000],
    [90, 3000, 4000],
    [180, 4000, 3000],
    [270, 3000, 4000],
    [undefined, 4000, 3000],
  ])('orientation %s gives %i × %i', (orientation, width, height) => {
    expect(toDeviceAsset(mediaEntry('a.jpg', { orientation, width: 4000, height: 3000 }))).toMatchObject({
      width,
      height,
    });
  });

  it.each([
    ['file:///storage/emulated/0/DCIM/Camera/a.jpg', 'file:///storage/emulated/0/DCIM/Camera'],
    ['C:\\phone\\b.jpg', 'C:\\phone'],
    ['plain.jpg', ''],
  ])('directory of %s', (uri, dir) => expect(directoryOf(uri)).toBe(dir));

  it('assetsFile: one slot per position up to the last filled one, optionally reversed', () => {
    // The last filled index is 3, so the slot at 4 is cut and four remain. Reversal comes after
    // the cut, which is why e3 leads without a null before it.
    const byPos = [undefined, 'e1', null, 'e3', undefined];
    expect(buildAssetsFile(byPos)).toEqual([null, 'e1', null, 'e3']);
    expect(buildAssetsFile(byPos, { reverse: true })).toEqual(['e3', null, 'e1', null]);
    expect(buildAssetsFile([null, undefined])).toEqual([]);
  });
});
