/*
 * Checks how loosely typed service records become album items: single records go through
 * `readAlbumItem`, whole replies through `readAlbumItems`, with no client or network involved.
 */
import { describe, expect, it } from 'vitest';
import { readAlbumItem, readAlbumItems } from './album';

describe('readAlbumItem', () => {
  it('keeps members of the right type and drops the others', () => {
    // Numeric text counts only for `rowId` and `originalSize`, so '12' becomes 12 while `status:
    // '1'` is dropped.
    expect(
      readAlbumItem({
        assetId: 5,
        rowId: '12',
        status: '1',
        mediaType: 1,
        localIdentifier: 'file:///a.jpg',
        thumbUrl: 42,
        largeUrl: 'https://x/l',
        width: 4000,
        height: null,
        duration: 'long',
        caption: 'Hi',
        keywords: ['a'],
        originalSize: '2048',
        extension: 'JPG',
        extra: 'ignored',
      }),
    ).toEqual({
      assetId: 5,
      rowId: 12,
      mediaType: 1,
      localIdentifier: 'file:///a.jpg',
      largeUrl: 'https://x/l',
      width: 4000,
      caption: 'Hi',
      originalSize: 2048,
      extension: 'JPG',
    });
  });

  // '12abc' must give undefined although `parseInt` alone would return 12: the pattern has to
  // match the whole text first, with blanks allowed around it.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12abc', undefined],
    ['', undefined],
    [true, undefined],
  ])('rowId %j reads as %j', (rowId, expected) => {
    expect(readAlbumItem({ rowId }).rowId).toBe(expected);
  });

  it('reads no data from a reply without results, and skips elements that are no records', () => {
    expect(readAlbumItems({ results: null })).toBeNull();
    expect(readAlbumItems({ results: [{ assetId: 1 }, 3, null] })).toEqual([{ assetId: 1 }]);
  });
});
