/*
 * Checks which picture source choosePicture returns for combinations of status, stored address and
 * phone copy. Rows that offer both sources fix their order of preference, and the last row shows
 * what remains when neither qualifies.
 */
import { describe, expect, it } from 'vitest';
import { choosePicture, type PictureChoice } from './pictureChoice';

describe('picture choice', () => {
  // Only x.jpg is in the set, so the y.jpg row falls through to the placeholder although it names
  // a local file.
  const local = new Set(['file:///x.jpg']);
  it.each<[string, { status: unknown; remote: unknown; local: unknown }, PictureChoice]>([
    [
      'stored picture first',
      { status: 1, remote: 'https://c/1', local: 'file:///x.jpg' },
      { kind: 'remote', uri: 'https://c/1' },
    ],
    [
      'status "1" counts as stored',
      { status: '1', remote: 'https://c/1', local: '' },
      { kind: 'remote', uri: 'https://c/1' },
    ],
    [
      'not stored: the phone copy',
      { status: 0, remote: 'https://c/1', local: 'file:///x.jpg' },
      { kind: 'local', uri: 'file:///x.jpg' },
    ],
    [
      'stored without an address: the phone copy',
      { status: 1, remote: '', local: 'file:///x.jpg' },
      { kind: 'local', uri: 'file:///x.jpg' },
    ],
    ['neither: the placeholder', { status: 0, remote: 'https://c/1', local: 'file:///y.jpg' }, { kind: 'placeholder' }],
  ])('%s', (_name, p, want) => {
    // The function builds a new object per call, so the comparison is by content, not identity.
    expect(choosePicture(p, local)).toEqual(want);
  });
});
