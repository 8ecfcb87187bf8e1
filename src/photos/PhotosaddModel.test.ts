/*
 * Runs PhotosaddModel over test services and checks the grid, the selection flags, the JSON that
 * add() posts and the events it emits. All but the case without access start from opened(), which
 * fills the library, sets the service's answer, opens the model and waits for the listing. Order
 * matters in many checks: the library gives the newest first, the grid shows the oldest first, and
 * the posted array is reversed again.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFolderRow } from '../device/folders';
import { EVENT_NAMES } from '../service/events';
import { RecordingNavigator, settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { PhotosaddModel } from './PhotosaddModel';

const CAM = 'file:///storage/emulated/0/DCIM/Camera';
/**
 * The model takes only the title from this row and lists the folder itself, so a count of 0 does
 * no harm.
 */
const ROW: DeviceFolderRow = {
  title: 'Camera',
  folder: CAM,
  folderLast: '0/DCIM',
  image_uri: `${CAM}/p0.jpg`,
  count: 0,
};

/** `n` camera pictures, newest first: p0 is the newest, so it ends up last in the grid. */
function pictures(n: number) {
  // Each picture is one time unit older than the one before: p1 gets 999,999 and p3 gets 999,997,
  // the values expected in the posted body.
  return Array.from({ length: n }, (_, i) => mediaEntry(`p${i}.jpg`, { timestamp: 1_000_000 - i }));
}

/**
 * The default answer is a confirmed success. Cases that need a failure pass their own, which is
 * why the type is unknown and cast further down.
 */
async function opened(n: number, answer: unknown = { body: { results: { success: 1 } } }) {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { media, http, dialogs } = services.platform;
  media.entries = pictures(n);
  http.on('/v2/library/photosaddandroid.php', answer as { body: unknown });
  // One list for all event names, so a case can check the order between different events.
  const events: string[] = [];
  for (const e of EVENT_NAMES) services.bus.on(e, () => events.push(e));
  const nav = new RecordingNavigator();
  const model = new PhotosaddModel(services, nav, { album: ROW, albumname: 'Camera', albumfolder: CAM, albumId: 7 });
  model.open();
  await settle();
  return { model, nav, media, http, dialogs, events, services };
}

/**
 * Reads the first post to the add route and throws if there was none, so call it only after add()
 * has settled.
 */
function sentFile(http: Awaited<ReturnType<typeof opened>>['http']): unknown[] {
  const body = JSON.parse(http.to('/v2/library/photosaddandroid.php')[0].body ?? '{}') as { assetsFile: unknown[] };
  return body.assetsFile;
}

describe('PhotosaddModel grid', () => {
  it('lists the album by name with sizes, orientation and duration, oldest first', async () => {
    const { model, media } = await opened(3);
    expect(media.queries).toEqual([
      { first: 1_000_000, groupName: 'Camera', include: ['imageSize', 'orientation', 'playableDuration'] },
    ]);
    // The grid is turned round, but i keeps the place in the library's order: p0 is last here and
    // still has 0.
    expect(model.state.items?.map((it) => [it.image_uri.slice(CAM.length + 1), it.i])).toEqual([
      ['p2.jpg', 2],
      ['p1.jpg', 1],
      ['p0.jpg', 0],
    ]);
  });

  it('stays empty without access', async () => {
    const services = makeTestServices({ kv: { APIKEY: 'k1' } });
    services.platform.permissions.readMedia = 'denied';
    const model = new PhotosaddModel(services, new RecordingNavigator(), {
      album: ROW,
      albumname: 'Camera',
      albumfolder: CAM,
      albumId: 7,
    });
    model.open();
    await settle();
    // Pulling down has its own access check, so it must not list either.
    model.pullDown();
    await settle();
    expect(model.state.items).toBeNull();
    expect(services.platform.media.queries).toEqual([]);
  });
});

describe('PhotosaddModel select all', () => {
  // 500 is still inside the limit; the question comes only above it.
  it('selects up to 500 at once', async () => {
    const { model, dialogs } = await opened(500);
    model.selectAll();
    expect(dialogs.shown).toEqual([]);
    expect(model.state.selectAllStatus).toBe(1);
    expect(model.state.selected.filter(Boolean)).toHaveLength(500);
  });

  it('asks before selecting 501; Cancel changes nothing, Select All selects all', async () => {
    const { model, dialogs } = await opened(501);
    model.selectAll();
    expect(dialogs.last).toMatchObject({ title: 'Are you sure?', message: 'You are selecting 501 photos!' });
    expect(dialogs.last?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Select All']);
    dialogs.press('Cancel');
    // The flags are set by the second button's handler alone, so Cancel has nothing to undo.
    expect(model.state).toMatchObject({ selectAllStatus: 0, selected: [] });
    model.selectAll();
    dialogs.press('Select All');
    expect(model.state.selectAllStatus).toBe(1);
    expect(model.state.selected.filter(Boolean)).toHaveLength(501);
  });

  it('groups the count in the message', async () => {
    const { model, dialogs } = await opened(1234);
    model.selectAll();
    expect(dialogs.last?.message).toBe('You are selecting 1,234 photos!');
  });

  it('at state 1 clears every flag, also after tiles were flipped one by one', async () => {
    const { model } = await opened(5);
    model.selectAll();
    // Single taps leave selectAllStatus at 1, so the next selectAll() clears the flags instead of
    // filling them again.
    model.toggle(1);
    model.toggle(3);
    model.selectAll();
    expect(model.state).toMatchObject({ selectAllStatus: 0, selected: [] });
  });
});

describe('PhotosaddModel add', () => {
  it('sends positions 1 and 3 of 5 reversed, with their time, in the JSON form', async () => {
    const { model, http, nav } = await opened(5);
    model.toggle(1);
    model.toggle(3);
    // Flipped on and off again, position 2 must end up as an empty slot.
    model.toggle(2);
    model.toggle(2);
    model.add();
    // Checked before settle(), because add() leaves without waiting for the reply.
    expect(nav.popped).toBe(1);
    await settle();
    const entry = (name: string, t: number) => `{"a":"${CAM}/${name}","b":7,"c":0,"d":4000,"e":3000,"h":${t}}`;
    // Grid positions 1 and 3 are p3 and p1; `f` is absent because photos have no duration.
    expect(http.to('/v2/library/photosaddandroid.php')).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/library/photosaddandroid.php',
        body: `{"apikey":"k1","assetsFile":[${entry('p1.jpg', 999_999)},null,${entry('p3.jpg', 999_997)},null]}`,
      },
    ]);
  });

  it('gives a video c = 1 and its duration, a turned photo swapped sizes', async () => {
    const { model, media, http } = await opened(0);
    media.entries = [
      mediaEntry('v.mp4', { timestamp: 2, type: 'video/mp4', duration: 12.5 }),
      mediaEntry('t.jpg', { timestamp: 1, orientation: 270 }),
    ];
    // The folder was empty when it was opened; this second listing brings in the two entries.
    model.pullDown();
    await settle();
    model.selectAll();
    model.add();
    await settle();
    // The video is newer, so it is last in the grid and first after the reversal. Orientation 270
    // turns 4000 by 3000 into 3000 by 4000.
    expect(sentFile(http)).toEqual([
      { a: `${CAM}/v.mp4`, b: 7, c: 1, d: 4000, e: 3000, f: 12.5, h: 2 },
      { a: `${CAM}/t.jpg`, b: 7, c: 0, d: 3000, e: 4000, h: 1 },
    ]);
  });

  // The number of slots decides on the timer events, not the number of selected pictures. One
  // picture at position 149 makes 150 slots, above the limit of 100.
  it.each([
    ['the first of 150: one slot, no timer events', 0, 1, false],
    ['the 150th of 150: 150 slots and the timer events', 149, 150, true],
  ])('%s', async (_name, position, slots, timers) => {
    // The offline answer keeps the confirmation events away, so only the timer events can show up.
    const { model, http, events } = await opened(150, { ok: false, reason: 'offline' });
    model.toggle(position);
    model.add();
    await settle();
    const file = sentFile(http);
    expect(file).toHaveLength(slots);
    expect(file.filter((x) => x === null)).toHaveLength(slots - 1);
    expect(events).toEqual(timers ? ['refreshFolderTimerComponent', 'refreshLibraryTimerComponent'] : []);
  });

  it('with nothing selected sends an empty array and leaves', async () => {
    const { model, http, nav } = await opened(3);
    model.add();
    // Acts as a double tap: the second call must neither post nor pop again.
    model.add();
    await settle();
    expect(sentFile(http)).toEqual([]);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(nav.popped).toBe(1);
  });

  it('after the service confirms, tells the other screens in order, though this one has closed', async () => {
    const { model, events } = await opened(120);
    model.selectAll();
    model.add();
    // Closes the model before the reply lands. The first two events go out before the post, as 120
    // slots exceed 100; the other five wait for the reply.
    model.close();
    await settle();
    expect(events).toEqual([
      'refreshFolderTimerComponent',
      'refreshLibraryTimerComponent',
      'refreshAlbumComponent',
      'refreshFolderComponent',
      'refreshLibraryComponent',
      'refreshFolderTimerEndComponent',
      'refreshLibraryTimerEndComponent',
    ]);
  });

  // The first two answers do arrive with a body, so addPhotos has to report them as not ok, the
  // one thing the model looks at.
  it.each([
    ['success 0', { body: { results: { success: 0 } } }],
    ['no results', { body: {} }],
    ['a failed call', { ok: false, reason: 'http', status: 500 }],
  ])('sends no refresh events after %s', async (_name, answer) => {
    const { model, events } = await opened(2, answer);
    // One slot stays below the timer limit, so no event at all is expected.
    model.toggle(0);
    model.add();
    await settle();
    expect(events).toEqual([]);
  });
});
