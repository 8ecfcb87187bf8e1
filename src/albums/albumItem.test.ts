import { describe, expect, it } from 'vitest';
import { readAlbumItem, readAlbumItems, tilePicture, type AlbumItem, type TileMode } from './albumItem';

describe('readAlbumItem', () => {
  it('keeps members of the right type and drops the others', () => {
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
    expect(readAlbumItems({ ok: true, body: { results: null } })).toBeNull();
    expect(readAlbumItems({ ok: true, body: { results: [{ assetId: 1 }, 3, null] } })).toEqual([{ assetId: 1 }]);
  });
});

describe('tilePicture', () => {
  const local = 'file:///storage/emulated/0/DCIM/Camera/a.jpg';
  const item: AlbumItem = { thumbUrl: 'https://x/t', largeUrl: 'https://x/l', localIdentifier: local };
  const here = new Set([local]);
  it.each([
    ['uploaded, four a row: the thumbnail', { status: 1 }, 0, here, { kind: 'remote', uri: 'https://x/t' }, false],
    [
      'uploaded, larger tiles: the large picture',
      { status: 1 },
      2,
      here,
      { kind: 'remote', uri: 'https://x/l' },
      false,
    ],
    ['not uploaded, on this phone: the local file', { status: 0 }, 1, here, { kind: 'local', uri: local }, true],
    [
      'uploaded without a large address, on this phone: no unsynced badge',
      { status: 1, largeUrl: undefined },
      3,
      here,
      { kind: 'local', uri: local },
      false,
    ],
    [
      'not uploaded, on another phone: the placeholder',
      { status: 0 },
      0,
      new Set<string>(),
      { kind: 'placeholder' },
      false,
    ],
  ] as const)('%s', (_name, over, mode, set, choice, unsynced) => {
    expect(tilePicture({ ...item, ...over }, mode as TileMode, set)).toEqual({ choice, unsynced });
  });
});
