/*
 * Checks the helpers that turn media library entries into assets, order uploaded entries by
 * position and choose which picture to draw. The pure functions are tested with plain values; the
 * local copy set and the access request run against fakes, which also record queries and can be
 * told to fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaLibrary, FakePermissions, mediaEntry } from '../platform/test';
import {
  buildAssetsFile,
  choosePicture,
  directoryOf,
  loadLocalCopySet,
  requestMediaAccess,
  toDeviceAsset,
} from './assets';

describe('device assets', () => {
  it.each([
    [0, 4000, 3000],
    [90, 3000, 4000],
    [180, 4000, 3000],
    [270, 3000, 4000],
    [undefined, 4000, 3000],
  ])('orientation %s gives %i × %i', (orientation, width, height) => {
    // A quarter turn either way swaps the stored 4000 × 3000; a missing orientation counts as no
    // turn.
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
    const byPos = [undefined, 'e1', null, 'e3', undefined];
    expect(buildAssetsFile(byPos)).toEqual([null, 'e1', null, 'e3']);
    // The trailing gap is dropped before reversing, so the result ends with the null of position
    // 0. Reversing first would give null, e3, null, e1 instead.
    expect(buildAssetsFile(byPos, { reverse: true })).toEqual(['e3', null, 'e1', null]);
    expect(buildAssetsFile([null, undefined])).toEqual([]);
  });

  it('picture choice: stored picture, then the local copy, then the placeholder', () => {
    const local = new Set(['file:///x.jpg']);
    expect(choosePicture({ status: 1, remote: 'https://c/1', local: 'file:///x.jpg' }, local)).toEqual({
      kind: 'remote',
      uri: 'https://c/1',
    });
    // The status may come as text as well as a number.
    expect(choosePicture({ status: '1', remote: 'https://c/1', local: '' }, local).kind).toBe('remote');
    expect(choosePicture({ status: 0, remote: 'https://c/1', local: 'file:///x.jpg' }, local)).toEqual({
      kind: 'local',
      uri: 'file:///x.jpg',
    });
    // A local path is not enough by itself: y.jpg is missing from the set of files on the phone.
    expect(choosePicture({ status: 0, remote: 'https://c/1', local: 'file:///y.jpg' }, local)).toEqual({
      kind: 'placeholder',
    });
  });

  it('local copy set comes from one query of everything; access maps refusals and errors', async () => {
    const media = new FakeMediaLibrary([mediaEntry('a.jpg'), mediaEntry('b.mp4', { type: 'video/mp4' })]);
    const set = await loadLocalCopySet(media);
    expect([...set].sort()).toEqual([
      'file:///storage/emulated/0/DCIM/Camera/a.jpg',
      'file:///storage/emulated/0/DCIM/Camera/b.mp4',
    ]);
    // Comparing the whole list also proves that no second query was made.
    expect(media.queries).toEqual([{ first: 1_000_000 }]);
    const permissions = new FakePermissions();
    expect(await requestMediaAccess({ permissions })).toBe('granted');
    permissions.readMedia = 'never_ask_again';
    expect(await requestMediaAccess({ permissions })).toBe('refused');
    // A failing request is turned into a result, so the caller gets 'error' and no rejection.
    permissions.fail('requestReadMedia');
    expect(await requestMediaAccess({ permissions })).toBe('error');
  });
});
