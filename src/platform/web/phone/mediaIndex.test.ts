/*
 * Exercises the in-memory media index and its stored form: listings made at once and in slices,
 * saving and loading, damaged input, folder counts and deletion. Most tests build a fresh index
 * from one shared list of files, so a change made in one test does not reach the next. Expected
 * names follow from that list's timestamps and from the order of its records. Tests of the stored
 * form send the columns through encoding and decoding before an index is built from them, so both
 * halves are covered together.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry, MediaQuery } from '../../types';
import { FakeMediaLibrary } from '../../test';
import { decodeIndex, encodeIndex, splitLines, type IndexColumns } from './indexFile';
import { MediaIndex, type IndexedMedia } from './mediaIndex';

const CAM = '/storage/emulated/0/DCIM/Camera';
/**
 * Ends in the same folder name as the camera path above but on another volume: a query by album
 * name merges the two, while folder counts keep them apart.
 */
const SD = '/storage/1A2B-3C4D/DCIM/Camera';
const CHAT = '/storage/emulated/0/Android/media/com.parley.chat/Parley/Media/Parley Images';

/**
 * `over` is spread last, so it wins over the defaults. Duration stays absent unless a test passes
 * it.
 */
function rec(path: string, timestamp: number, over: Partial<IndexedMedia> = {}): IndexedMedia {
  return {
    path,
    timestamp,
    type: 'image/jpeg',
    width: 1200,
    height: 900,
    orientation: 0,
    size: 1,
    modified: 1,
    ...over,
  };
}

// Indexing order matters: the two at 1,000 s must come out b before a.
const FILES: IndexedMedia[] = [
  rec(`${CAM}/old.jpg`, 500),
  rec(`${CAM}/b.jpg`, 1000),
  rec(`${CAM}/a.jpg`, 1000),
  rec(`${CAM}/turned.jpg`, 1500, { width: 4000, height: 3000, orientation: 90 }),
  rec(`${CAM}/clip.mp4`, 1200, { type: 'video/mp4', width: 384, height: 216, duration: 2 }),
  rec(`${SD}/card.jpg`, 1100),
  rec(`${CHAT}/IMG-1.jpg`, 1300),
  rec('/storage/emulated/0/Pictures/Screenshots/s.png', 900, { type: 'image/png', width: 540, height: 1170 }),
];

function indexOf(files: IndexedMedia[]): MediaIndex {
  const index = new MediaIndex();
  for (const f of files) index.put(f);
  return index;
}

/**
 * The group is the last directory of the path, so a file in `DCIM/Camera` gets `Camera`. This must
 * match how the index derives its group, or the comparison with the fake library fails.
 */
function asEntry(f: IndexedMedia): MediaEntry {
  const dir = f.path.slice(0, f.path.lastIndexOf('/'));
  return {
    timestamp: f.timestamp,
    group_name: dir.slice(dir.lastIndexOf('/') + 1),
    type: f.type,
    image_uri: `file://${f.path}`,
    width: f.width,
    height: f.height,
    orientation: f.orientation,
    duration: f.duration,
  };
}

const names = (entries: MediaEntry[]) => entries.map((e) => e.image_uri.slice(e.image_uri.lastIndexOf('/') + 1));
const ALL: MediaQuery['include'] = ['imageSize', 'orientation', 'playableDuration'];

describe('media index queries', () => {
  it('lists newest first, equal dates in indexing order, with only the fields asked for', () => {
    const index = indexOf(FILES);
    const bare = index.query({ first: 1_000_000 });
    expect(names(bare)).toEqual([
      'turned.jpg',
      'IMG-1.jpg',
      'clip.mp4',
      'card.jpg',
      'b.jpg',
      'a.jpg',
      's.png',
      'old.jpg',
    ]);
    // `toEqual` treats an undefined key as absent but fails on an extra value, so a width of 4000
    // leaking in without `include` would be caught.
    expect(bare[0]).toEqual({
      timestamp: 1500,
      group_name: 'Camera',
      type: 'image/jpeg',
      image_uri: `file://${CAM}/turned.jpg`,
    });
    // Three entries reach just as far as the clip: 1500, 1300, then 1200. The turned photo keeps
    // its stored 4000 by 3000; its 90 degrees are reported, not applied.
    const full = index.query({ first: 3, include: ALL });
    expect(full[0]).toMatchObject({ width: 4000, height: 3000, orientation: 90 });
    expect(full[2]).toMatchObject({ type: 'video/mp4', duration: 2 });
  });

  // `fromTime` is in milliseconds and timestamps are in seconds. `card.jpg` at 1100 s gives
  // exactly 1,100,000, which is not later, so it is left out. With 999,999 both files at 1000 s
  // would qualify, but the limit of two is already filled by `turned.jpg` and `clip.mp4`.
  it.each<[string, MediaQuery, string[]]>([
    ['later than a moment, strictly', { first: 100, fromTime: 1_100_000 }, ['turned.jpg', 'IMG-1.jpg', 'clip.mp4']],
    [
      'one album name over two volumes',
      { first: 100, groupName: 'Camera' },
      ['turned.jpg', 'clip.mp4', 'card.jpg', 'b.jpg', 'a.jpg', 'old.jpg'],
    ],
    [
      'at most N of an album after a moment',
      { first: 2, groupName: 'Camera', fromTime: 999_999 },
      ['turned.jpg', 'clip.mp4'],
    ],
    ['none', { first: 0 }, []],
    ['an album nobody has', { first: 10, groupName: 'Nope' }, []],
  ])('%s, at once and a slice at a time', async (_name, query, expected) => {
    const index = indexOf(FILES);
    expect(names(index.query(query))).toEqual(expected);
    // With `busy` always true, a pause follows each unfinished slice. Eight records in slices of
    // three are walked as 3, 3 and 2, so the walk has to resume where it stopped.
    for (const slice of [1, 3]) {
      expect(
        await index.queryInSlices(
          query,
          async () => undefined,
          slice,
          () => true,
        ),
      ).toEqual(index.query(query));
    }
  });

  it('answers every query as the test media library does', async () => {
    const fake = new FakeMediaLibrary(FILES.map(asEntry));
    const index = indexOf(FILES);
    // The two fractional bounds sit on either side of the 1000 s files: 1,000,000 excludes them,
    // 999,999.5 lets them in.
    const queries: MediaQuery[] = [
      { first: 1_000_000 },
      { first: 4, include: ALL },
      { first: 100, fromTime: 1_000_000, include: ['imageSize'] },
      { first: 100, fromTime: 999_999.5 },
      { first: 100, groupName: 'Parley Images', include: ['orientation', 'playableDuration'] },
    ];
    for (const q of queries) expect(index.query(q)).toEqual(await fake.list(q));
  });

  it.each<[string, (index: MediaIndex) => void]>([
    ['a newer file indexed', (index) => index.put(rec(`${CAM}/newest.jpg`, 9000))],
    ['the newest file removed', (index) => index.remove(`${CAM}/turned.jpg`)],
  ])('a sliced listing is the library as it began, with %s during a pause', async (_name, change) => {
    const index = indexOf(FILES);
    const before = index.query({ first: 100 });
    let changed = false;
    // The walk runs over a copy of the held list. Without it, after the first slice of two, a file
    // inserted in front would make `IMG-1.jpg` appear twice, and removing `turned.jpg` would skip
    // `clip.mp4`.
    const listed = await index.queryInSlices(
      { first: 100 },
      async () => {
        if (!changed) change(index);
        changed = true;
      },
      2,
      () => true,
    );
    // Guards against an empty pass: had no pause run, the two listings would match without proving
    // anything.
    expect(changed).toBe(true);
    expect(names(listed)).toEqual(names(before));
  });

  it('re-indexing a file replaces it, and the order survives a save and load', async () => {
    const index = indexOf(FILES);
    // The path is already indexed at 500 s, so the old record goes first: the size stays at eight
    // and the file moves ahead of `turned.jpg` at 1500 s.
    index.put(rec(`${CAM}/old.jpg`, 2000));
    expect(index.size).toBe(FILES.length);
    expect(names(index.query({ first: 1 }))).toEqual(['old.jpg']);
    const again = await MediaIndex.fromColumns(await storedAndRead(index.columns()));
    expect(again.query({ first: 100, include: ALL })).toEqual(index.query({ first: 100, include: ALL }));
    expect(again.folders()).toEqual(index.folders());
    expect(again.get(`${CAM}/a.jpg`)).toMatchObject(rec(`${CAM}/a.jpg`, 1000));
    // What was loaded takes changes like what was indexed: equal dates still go behind.
    again.put(rec(`${CAM}/late.jpg`, 1000));
    // Positions 0 to 3 are `old.jpg` (now 2000), `turned.jpg`, `clip.mp4` and `card.jpg`, so the
    // slice holds just the files at 1000 s.
    expect(names(again.query({ first: 100, groupName: 'Camera' })).slice(4, 7)).toEqual(['b.jpg', 'a.jpg', 'late.jpg']);
  });

  it.each<[string, (c: IndexColumns) => void]>([
    ['a folder that is not a plain path', (c) => (c.folders[0] = '/storage/../x')],
    ['a URI outside its folder', (c) => (c.uris[0] = 'file:///storage/emulated/0/Other/x.jpg')],
    ['a URI in a folder below its own', (c) => (c.uris[0] = c.uris[0].replace('/x.jpg', '/sub/x.jpg'))],
    ['a URI that is its folder', (c) => (c.uris[0] = `file://${c.folders[0]}/`)],
    ['a folder id out of range', (c) => (c.folder[0] = 9)],
    ['a type id out of range', (c) => (c.type[0] = 9)],
    ['no date', (c) => (c.numbers.timestamp[0] = NaN)],
    [
      'the same URI twice',
      (c) => {
        // The folder id has to move with the URI; otherwise the entry would be dropped for lying
        // outside its folder, and the duplicate check would not be reached.
        c.uris[0] = c.uris[1];
        c.folder[0] = c.folder[1];
      },
    ],
  ])('drops a stored entry with %s', async (_name, spoil) => {
    // `x.jpg` is newer, so it is held first and position 0 of the columns is the entry each case
    // spoils.
    const index = indexOf([rec(`${CAM}/x.jpg`, 2), rec(`${SD}/y.jpg`, 1)]);
    const columns = index.columns();
    spoil(columns);
    expect(names((await MediaIndex.fromColumns(await storedAndRead(columns))).query({ first: 10 }))).toEqual(['y.jpg']);
  });

  it('a load with pauses leaves the map by URI to later slices, or to the first look-up', async () => {
    const columns = await storedAndRead(indexOf(FILES).columns());
    const pauses: number[] = [];
    const sliced = await MediaIndex.fromColumns(columns, async () => void pauses.push(1));
    expect(names(sliced.query({ first: 2 }))).toEqual(['turned.jpg', 'IMG-1.jpg']);
    await sliced.mapInSlices(async () => void pauses.push(2));
    // Eight records are far below one load slice, so loading does not pause at all, and mapping
    // finishes in one round followed by one pause.
    expect(pauses).toEqual([2]);
    expect(sliced.has(`${CAM}/old.jpg`)).toBe(true);
    // Passing a pause leaves the map unfilled after loading; the `get` below fills it whole before
    // answering.
    const looked = await MediaIndex.fromColumns(columns, async () => undefined);
    expect(looked.get(`${CAM}/clip.mp4`)).toMatchObject({ duration: 2 });
    expect(looked.remove(`${CAM}/clip.mp4`)).toBe(true);
    expect(looked.size).toBe(FILES.length - 1);
  });

  it.each([
    ['one line', 'file:///a.jpg'],
    ['lines of accented names', 'file:///Été/a.jpg\nfile:///Été/b.jpg\nfile:///x/ünï.jpg'],
    ['empty lines', '\nfile:///a.jpg\n\n'],
  ])('splits the stored URI text as decode and split would, %s, whatever the slice', async (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    // Accented letters take two bytes in UTF-8, so small slices can end inside a character. Empty
    // lines count too: the last text yields four lines, three of them empty.
    for (const slice of [1, 2, 3, 5, bytes.length]) {
      const lines = await splitLines(bytes, async () => undefined, slice);
      expect(lines, `slices of ${slice}`).toEqual(text.split('\n'));
    }
  });

  it('reads no index from bytes that are not a whole one', async () => {
    const bytes = await encodeIndex(indexOf(FILES).columns()).arrayBuffer();
    expect(await decodeIndex(bytes.slice(0, bytes.byteLength - 8))).toBeUndefined();
    expect(await decodeIndex(new TextEncoder().encode('{"version":1}').buffer)).toBeUndefined();
    expect(await decodeIndex(new ArrayBuffer(0))).toBeUndefined();
    // An index without entries is still a whole one: it must read back as size 0, unlike the zero
    // bytes above.
    expect(
      (await MediaIndex.fromColumns((await decodeIndex(await encodeIndex(new MediaIndex().columns()).arrayBuffer()))!))
        .size,
    ).toBe(0);
  });

  it('drops records of the first stored form that do not hold up', () => {
    const loaded = MediaIndex.from({
      version: 1,
      entries: [
        rec(`${CAM}/ok.jpg`, 1),
        { ...rec(`${CAM}/../../../x.jpg`, 2) },
        { path: `${CAM}/no-type.jpg`, timestamp: 3 },
        null,
        'junk',
      ],
    });
    expect(names(loaded.query({ first: 10 }))).toEqual(['ok.jpg']);
    expect(MediaIndex.from('garbage').size).toBe(0);
  });

  it('counts folders by path, keeping two folders of one album name apart', () => {
    const index = indexOf(FILES);
    // Sorted by path, not by count or date: `1A2B` comes before `emulated`, then `Android`,
    // `DCIM`, `Pictures`. Album titles instead follow each album's newest entry.
    expect(index.folders()).toEqual([
      { path: SD, count: 1 },
      { path: CHAT, count: 1 },
      { path: CAM, count: 5 },
      { path: '/storage/emulated/0/Pictures/Screenshots', count: 1 },
    ]);
    expect(index.albumTitles()).toEqual(['Camera', 'Parley Images', 'Screenshots']);
  });
});

async function storedAndRead(columns: IndexColumns): Promise<IndexColumns> {
  // A failed decode gives undefined, which is turned into an error here so a test stops at the
  // cause.
  const read = await decodeIndex(await encodeIndex(columns).arrayBuffer());
  if (!read) throw new Error('the stored index did not read back');
  return read;
}

describe('a file or folder deleted from the storage', () => {
  it.each([
    ['one file', `${CAM}/a.jpg`, 1],
    ['a folder, with everything below it', '/storage/emulated/0/DCIM', 5],
    ['a folder whose name another begins with', '/storage/emulated/0/DCIM/Cam', 0],
    ['a file never indexed', `${CAM}/none.jpg`, 0],
  ])('%s leaves the listing', (_name, path, gone) => {
    const index = indexOf(FILES);
    // A slash is added before paths are compared, so `DCIM/Cam` does not match `DCIM/Camera`.
    // Deleting `DCIM` on the main storage takes its five files and leaves the card's.
    expect(index.removeWithin(path)).toBe(gone);
    const left = index.query({ first: 100 }).map((e) => e.image_uri);
    expect(left).toHaveLength(FILES.length - gone);
    for (const uri of left) expect(uri === `file://${path}` || uri.startsWith(`file://${path}/`)).toBe(false);
    expect(index.folders().reduce((n, f) => n + f.count, 0)).toBe(FILES.length - gone);
  });
});
