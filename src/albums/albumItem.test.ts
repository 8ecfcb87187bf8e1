/*
 * Checks the tile rule as a table: each row overrides a few fields of one item that has both
 * remote addresses and a local file, then names the mode, the set of files on the phone and the
 * expected picture and badge.
 */
import { describe, expect, it } from 'vitest';
import { tilePicture, type AlbumItem, type TileMode } from './albumItem';

describe('tilePicture', () => {
  const local = 'file:///storage/emulated/0/DCIM/Camera/a.jpg';
  const item: AlbumItem = { thumbUrl: 'https://x/t', largeUrl: 'https://x/l', localIdentifier: local };
  // The local file counts only when this set holds exactly the same URI; the last row passes an
  // empty set instead.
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
    // The row's fields are spread last, so largeUrl: undefined really removes the address.
    expect(tilePicture({ ...item, ...over }, mode as TileMode, set)).toEqual({ choice, unsynced });
  });
});
