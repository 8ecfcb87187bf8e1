/*
 * Checks how listing entries become folder rows and how one folder's entries become grid items.
 * Both functions get plain arrays, so the order of the fixtures matters: it stands for the
 * newest-first listing that decides a row's cover picture and an item's index. Some expected
 * folders, titles and sizes come from the defaults of `mediaEntry`, so a change there shifts these
 * results.
 */
import { describe, expect, it } from 'vitest';
import { mediaEntry } from '../platform/test';
import { buildFolderRows, folderItems, folderLastOf } from './folders';

const SD = 'file:///storage/1234-ABCD/DCIM/Camera';
const CAM = 'file:///storage/emulated/0/DCIM/Camera';
const SHOTS = 'file:///storage/emulated/0/Pictures/Screenshots';

describe('buildFolderRows', () => {
  // Newest first, as the library lists them; two volumes carry a "Camera" album.
  const entries = [
    mediaEntry('c3.jpg', { timestamp: 9 }),
    mediaEntry('s1.png', { timestamp: 8, group_name: 'Screenshots', image_uri: `${SHOTS}/s1.png` }),
    mediaEntry('sd2.jpg', { timestamp: 7, image_uri: `${SD}/sd2.jpg` }),
    mediaEntry('c2.jpg', { timestamp: 6 }),
    mediaEntry('sd1.jpg', { timestamp: 5, image_uri: `${SD}/sd1.jpg` }),
    mediaEntry('c1.mp4', { timestamp: 4, type: 'video/mp4' }),
  ];

  // The titles go in unsorted, so the rows prove the sort. Of the two "Camera" folders,
  // `1234-ABCD` comes before `emulated` because "1" sorts before "e". A row's picture is the
  // folder's first entry in the listing, which the stable sort preserves: `sd2.jpg`, not
  // `sd1.jpg`.
  it('gives one row per folder of each album, titles and folders in plain character order', () => {
    expect(buildFolderRows(entries, ['Screenshots', 'Camera'])).toEqual([
      { title: 'Camera', folder: SD, folderLast: '1234-ABCD/DCIM', image_uri: `${SD}/sd2.jpg`, count: 2 },
      { title: 'Camera', folder: CAM, folderLast: '0/DCIM', image_uri: `${CAM}/c3.jpg`, count: 3 },
      { title: 'Screenshots', folder: SHOTS, folderLast: '0/Pictures', image_uri: `${SHOTS}/s1.png`, count: 1 },
    ]);
  });

  it('counts every item of a folder, whatever its album, and skips titles without items', () => {
    const mixed = [...entries, mediaEntry('odd.jpg', { group_name: 'Other', image_uri: `${SHOTS}/odd.jpg` })];
    // The count of 2 is `s1.png` plus `odd.jpg`: items are counted per folder before the titles
    // are walked.
    const rows = buildFolderRows(mixed, ['Other', 'Screenshots', 'Empty']);
    // "Other" added the Screenshots folder last, so "Screenshots" gets no row of its own there.
    expect(rows.map((r) => [r.title, r.folderLast, r.count])).toEqual([['Other', '0/Pictures', 2]]);
  });

  it('gives every folder of its own album its own row', () => {
    // Every picture in a folder and album of its own (bench/folders.bench.ts times the same shape).
    const many = Array.from({ length: 10_000 }, (_, i) =>
      mediaEntry(`p${i}.jpg`, { group_name: `g${i}`, image_uri: `file:///storage/emulated/0/f${i}/p${i}.jpg` }),
    );
    const rows = buildFolderRows(
      many,
      many.map((e) => e.group_name),
    );
    expect(rows).toHaveLength(10_000);
    expect(rows.every((r) => r.count === 1)).toBe(true);
  });

  // The folder's own name is dropped and up to two parts before it are kept; `a/b` has just one,
  // so the result is `a`.
  it.each([
    ['file:///storage/emulated/0/DCIM/Camera', '0/DCIM'],
    ['file:///storage/emulated/0/WhatsApp/Media/Images', 'WhatsApp/Media'],
    ['a/b', 'a'],
  ])('folderLast of %s is %s', (folder, last) => {
    expect(folderLastOf(folder)).toBe(last);
  });
});

describe('folderItems', () => {
  // Indexes are given in listing order before the reversal, and the skipped `deep.jpg` uses none
  // up: new 0, clip 1, old 2. A turn of 90 swaps 4000 x 3000, a turn of 180 does not.
  it('keeps the folder itself (not the ones below), swaps turned sizes and runs oldest first', () => {
    const list = [
      mediaEntry('new.jpg', { timestamp: 3, orientation: 90 }),
      mediaEntry('deep.jpg', { image_uri: `${CAM}/sub/deep.jpg` }),
      mediaEntry('clip.mp4', { timestamp: 2, type: 'video/mp4', duration: 75, orientation: 180 }),
      mediaEntry('old.jpg', { timestamp: 1, image_uri: `${CAM}\\old.jpg` }),
    ];
    const items = folderItems(list, CAM);
    expect(items.map((it) => [it.image_uri.split(/[/\\]/).pop(), it.i, it.width, it.height])).toEqual([
      ['old.jpg', 2, 4000, 3000],
      ['clip.mp4', 1, 4000, 3000],
      ['new.jpg', 0, 3000, 4000],
    ]);
    expect(items[1]).toMatchObject({ folder: CAM, duration: 75, type: 'video/mp4', timestamp: 2 });
  });
});
