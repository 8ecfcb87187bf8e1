/*
 * Checks the automatic import and the refresh events of the tab buttons. Each import case gives
 * the test services a list of albums and a set of phone pictures, opens the model and lets the
 * work settle. It then reads back what the phone was asked for, which batches were posted and how
 * often the Library was told to refresh. Album start times are in seconds and the phone is asked
 * in milliseconds. The tab buttons need no opened model, since a press only sends an event.
 */
import { describe, expect, it } from 'vitest';
import { settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { MediaEntry } from '../platform/types';
import { TabsModel } from './TabsModel';

/**
 * The folder in which mediaEntry places a picture unless the case gives another address.
 */
const CAM = 'file:///storage/emulated/0/DCIM/Camera/';

/**
 * The albums option fills only the results of the album answer, while answer replaces its whole
 * body and so can leave results out. Unless batch says otherwise, posted pictures are accepted.
 */
function setup(opts: { albums?: unknown; answer?: unknown; entries?: MediaEntry[]; batch?: unknown } = {}) {
  const s = makeTestServices({ kv: { APIKEY: 'k' } });
  s.platform.http.on('/v2/library/autoimport.php', { body: opts.answer ?? { results: opts.albums ?? [] } });
  s.platform.http.on('/v2/library/photosadd.php', { body: opts.batch ?? { results: { success: 1 } } });
  s.platform.media.entries = opts.entries ?? [];
  let refreshes = 0;
  s.bus.on('refreshLibraryComponent', () => refreshes++);
  const model = new TabsModel(s);
  // The count is handed out as a function because it grows later; a plain number would stay at the
  // 0 it had here.
  return { s, model, refreshes: () => refreshes };
}

/**
 * The posted batches in the order they were sent, with each body parsed back from its JSON text.
 */
function batches(s: ReturnType<typeof makeTestServices>) {
  return s.platform.http
    .to('/v2/library/photosadd.php')
    .map((r) => JSON.parse(r.body!) as { apikey: string; assetsFile: unknown[] });
}

describe('automatic import', () => {
  it('sends the camera pictures newer than autotime, newest first, with nulls for other folders', async () => {
    // Listed out of time order on purpose, so the expected order has to come from sorting. With an
    // autotime of 60, before.jpg at 50 is too old and the other four remain, newest first: 300,
    // 200, 150, 100.
    const entries = [
      mediaEntry('old.jpg', { timestamp: 100 }),
      mediaEntry('chat.jpg', {
        timestamp: 200,
        image_uri: 'file:///storage/emulated/0/Chatter/Media/chat.jpg',
        group_name: 'Chatter',
      }),
      mediaEntry('new.mp4', { timestamp: 300, type: 'video/mp4', duration: 4.5, width: 1280, height: 720 }),
      mediaEntry('turned.jpg', { timestamp: 150, orientation: 90, image_uri: `${CAM}sub/turned.jpg` }),
      mediaEntry('before.jpg', { timestamp: 50 }),
    ];
    const { s, model, refreshes } = setup({ albums: [{ albumid: 7, autotime: 60 }], entries });
    model.open();
    await settle();
    // One album leads to one query, and its autotime of 60 seconds becomes 60,000 milliseconds.
    expect(s.platform.media.queries).toEqual([
      { first: 1_000_000, fromTime: 60_000, include: ['imageSize', 'orientation', 'playableDuration'] },
    ]);
    const [batch] = batches(s);
    expect(Object.keys(batch)).toEqual(['apikey', 'assetsFile']);
    // The picture from the other folder leaves a null in its place, between 300 and 150. A folder
    // below the camera folder still counts as camera. The picture turned by 90 degrees has width
    // and height swapped, 3000 by 4000, and only the video carries a duration in f.
    expect(batch.assetsFile).toEqual([
      { a: `${CAM}new.mp4`, b: 7, c: 1, d: 1280, e: 720, f: 4.5 },
      null,
      { a: `${CAM}sub/turned.jpg`, b: 7, c: 0, d: 3000, e: 4000 },
      { a: `${CAM}old.jpg`, b: 7, c: 0, d: 4000, e: 3000 },
    ]);
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['no album imports automatically', [], [mediaEntry('a.jpg')], false],
    ['autotime lies after every picture', [{ albumid: 1, autotime: 2_000_000_000 }], [mediaEntry('a.jpg')], true],
    [
      'new pictures only outside the camera folder',
      [{ albumid: 1, autotime: 0 }],
      [mediaEntry('a.jpg', { image_uri: 'file:///storage/emulated/0/Pictures/Screenshots/a.png' })],
      true,
    ],
    ['a record without autotime', [{ albumid: 1 }], [mediaEntry('a.jpg')], false],
    ['a record without albumid', [{ autotime: 0 }], [mediaEntry('a.jpg')], false],
    // Read as numbers these would be 0 or 1 s, and every picture since 1970 would go.
    ['an autotime of true', [{ albumid: 1, autotime: true }], [mediaEntry('a.jpg')], false],
    ['an autotime of false', [{ albumid: 1, autotime: false }], [mediaEntry('a.jpg')], false],
    ['a blank autotime', [{ albumid: 1, autotime: ' ' }], [mediaEntry('a.jpg')], false],
    ['an autotime of []', [{ albumid: 1, autotime: [] }], [mediaEntry('a.jpg')], false],
  ])('%s: no batch (the phone asked: %s)', async (_name, albums, entries, asked) => {
    const { s, model } = setup({ albums, entries });
    model.open();
    await settle();
    expect(batches(s)).toEqual([]);
    // Tells two reasons for an empty result apart. An unusable album record is dropped before the
    // phone is queried, while a usable one leads to a query that yields nothing to send.
    expect(s.platform.media.queries.length > 0).toBe(asked);
  });

  it('takes a start time sent as text, and skips only the album whose start time is unusable', async () => {
    const entries = [mediaEntry('a.jpg', { timestamp: 100 }), mediaEntry('b.jpg', { timestamp: 300 })];
    const { s, model } = setup({
      albums: [
        { albumid: 1, autotime: true },
        { albumid: 2, autotime: '200' },
      ],
      entries,
    });
    model.open();
    await settle();
    // The text '200' is read as 200 seconds. The record with true causes no query, so there is
    // just one, and of the pictures at 100 and 300 only b.jpg is new enough.
    expect(s.platform.media.queries.map((q) => q.fromTime)).toEqual([200_000]);
    expect(batches(s).map((b) => b.assetsFile)).toEqual([[{ a: `${CAM}b.jpg`, b: 2, c: 0, d: 4000, e: 3000 }]]);
  });

  it('a phone without a camera folder path imports nothing', async () => {
    const { s, model, refreshes } = setup({ albums: [{ albumid: 1, autotime: 0 }], entries: [mediaEntry('a.jpg')] });
    // With no camera path there is no folder to match against, so the import ends before the phone
    // is queried.
    s.platform.media.camera = '';
    model.open();
    await settle();
    expect([s.platform.media.queries, batches(s), refreshes()]).toEqual([[], [], 0]);
  });

  it('gives each album its own batch from its own autotime; a refused batch ends only its album', async () => {
    const entries = [mediaEntry('a.jpg', { timestamp: 100 }), mediaEntry('b.jpg', { timestamp: 300 })];
    const { s, model, refreshes } = setup({
      albums: [
        { albumid: 1, autotime: 50 },
        { albumid: '2', autotime: 200 },
      ],
      entries,
    });
    // Answers by content, since both albums post to the same address. The second album's id is
    // text and is sent as text, so its quoted form marks that album's batch, which is then
    // refused.
    s.platform.http.on('/v2/library/photosadd.php', (req) => ({
      ok: true,
      status: 200,
      body: req.body!.includes('"b":"2"') ? { results: { success: 0 } } : { results: { success: 1 } },
    }));
    model.open();
    await settle();
    // Reduces each batch to the album ids of its pictures. Album 1 starts at 50 and takes both
    // pictures, giving [1, 1]; album '2' starts at 200 and takes only the one at 300.
    const sent = batches(s).map((b) => b.assetsFile.map((x) => (x as { a: string; b: unknown }).b));
    // The albums are imported side by side, so the batches are sorted to keep the check
    // independent of which was sent first.
    expect(sent.sort()).toEqual([[1, 1], ['2']]);
    // Two batches were sent but only the accepted one refreshes the Library.
    expect(refreshes()).toBe(1);
  });

  it('runs on start and on each return to the foreground from inactive or background', async () => {
    const { s, model } = setup({ albums: [] });
    // The app is in the background when the model opens. Opening still runs one import, and the
    // state read at that moment makes the next change to active count as a return.
    s.platform.appState.state = 'background';
    model.open();
    await settle();
    const runs = () => s.platform.http.to('/v2/library/autoimport.php').length;
    expect(runs()).toBe(1);
    s.platform.appState.set('active');
    await settle();
    expect(runs()).toBe(2);
    // Active after active is no return and starts nothing. Going inactive and back does, so these
    // three changes add one run, from 2 to 3.
    s.platform.appState.set('active');
    s.platform.appState.set('inactive');
    s.platform.appState.set('active');
    await settle();
    expect(runs()).toBe(3);
    // Closing must drop the app state subscription; otherwise the next return to the foreground
    // would start a fourth run.
    model.close();
    s.platform.appState.set('background');
    s.platform.appState.set('active');
    await settle();
    expect(runs()).toBe(3);
    expect(s.platform.appState.listeners).toBe(0);
  });

  it.each([
    ['a failing media library', { results: [{ albumid: 1, autotime: 0 }] }, true],
    ['an answer without results', { error: 'x' }, false],
  ])('%s ends the import silently', async (_name, answer, fails) => {
    const { s, model } = setup({ answer, entries: [mediaEntry('a.jpg')] });
    // Here the album request succeeds and the phone's listing fails, so the import stops inside
    // the album. In the other case it stops earlier, at the album answer.
    if (fails) s.platform.media.fail('list');
    model.open();
    await settle();
    expect(batches(s)).toEqual([]);
  });
});

describe('tab buttons', () => {
  it('each tab sends its own refresh event on every press', () => {
    const { s, model } = setup();
    const sent: string[] = [];
    const events = [
      ['Library', 'refreshLibraryComponent'],
      ['Favorites', 'refreshFavoritesComponent'],
      ['Publish', 'refreshPublishComponent'],
      ['Shares', 'refreshSharesComponent'],
      ['Profile', 'refreshProfileComponent'],
    ] as const;
    for (const [, e] of events) s.bus.on(e, () => sent.push(e));
    // Presses the five tabs in turn and then Library again, which must send a second event. The
    // model keeps no record of the selected tab, so a repeat is treated like a first press.
    for (const [tab] of [...events, events[0]]) model.pressTab(tab);
    expect(sent).toEqual([...events, events[0]].map(([, e]) => e));
  });
});
