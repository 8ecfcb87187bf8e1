// The delete and pending-uploads screens: one table of what both do, then what each does alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../service/events';
import { RecordingNavigator, settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { PhotosdeleteModel } from './PhotosdeleteModel';
import { PhotosuploadModel, pendingLine } from './PhotosuploadModel';

/**
 * The folder of the local copy set's paths, so item 10's `localIdentifier` equals the entry built
 * from `10.jpg`.
 */
const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
const item = (id: number) => ({
  assetId: id,
  rowId: id,
  status: 0,
  mediaType: 0,
  localIdentifier: `${CAMERA}/${id}.jpg`,
});
const items = (...ids: number[]) => ids.map(item);
const EVENTS: EventName[] = ['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent'];

type Kind = 'delete' | 'upload';
/**
 * The two screens differ in the list they read and the action they post to; the shared cases look
 * both up by kind.
 */
const SCREENS = {
  delete: { list: '/v2/library/album.php', action: '/v2/library/photosdelete.php' },
  upload: { list: '/v2/library/uploads.php', action: '/v2/library/photosremove.php' },
} as const;

/**
 * The default ids start at 10, so an id taken for a place would show. A null `list` answers
 * without `results`, while undefined takes the default five items. `success` is unknown because
 * cases also pass '0' and null.
 */
function setup(kind: Kind, list: unknown[] | null = items(10, 11, 12, 13, 14), success: unknown = 1) {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { http, media } = services.platform;
  media.entries = [mediaEntry('10.jpg')];
  http.on(SCREENS[kind].list, { body: list === null ? {} : { results: list } });
  http.on(SCREENS[kind].action, { body: { results: { success } } });
  const nav = new RecordingNavigator();
  const model =
    kind === 'delete' ? new PhotosdeleteModel(services, nav, { albumId: 7 }) : new PhotosuploadModel(services, nav);
  // Subscribed before the model opens, in one shared array, so the order across the three events
  // is kept.
  const seen: string[] = [];
  for (const e of EVENTS) services.bus.on(e, () => seen.push(e));
  const scrolls: boolean[] = [];
  model.attachScroller({ toTop: (a) => scrolls.push(a) });
  // The two models name their action differently; this lets the shared cases run either one.
  const act = () => (model instanceof PhotosdeleteModel ? model.deleteSelected() : model.removeSelected());
  // One entry for each request sent, holding only its selection, so a repeated sending shows as a
  // second entry.
  const sent = () => http.to(SCREENS[kind].action).map((r) => JSON.parse(r.body!).assetsFile as unknown);
  const lists = () => http.to(SCREENS[kind].list).map((r) => r.url.slice(r.url.indexOf('?')));
  return { services, http, media, nav, model, seen, scrolls, act, sent, lists };
}

beforeEach(() => {
  // The delete screen makes its second read 1,500 ms after the first; a fake clock lets a case
  // step over that wait.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(['delete', 'upload'] as const)('%s screen', (kind) => {
  it('sends the picked items by their place in the list as it is when sending', async () => {
    const t = setup(kind);
    t.model.open();
    await settle();
    t.model.toggle(1);
    t.model.toggle(3);
    t.model.openSheet();
    // a second tap while the first is on its way sends nothing more
    t.act();
    t.act();
    await settle();
    // Places 1 and 3 hold items 11 and 13. The unpicked places before them are sent as null, and
    // place 4 after the last pick is left out.
    expect(t.sent()).toEqual([[null, { a: 11 }, null, { a: 13 }]]);
    expect(t.model.state.sheetVisible).toBe(false);
  });

  it('keeps the selection on the items when the list changes under it, and sends nothing gone', async () => {
    const t = setup(kind);
    t.model.open();
    await settle();
    // Places 2 and 4 are items 12 and 14. After the pull, 12 stands at place 0 and 14 is gone, so
    // only `{ a: 12 }` is sent, with no null before it.
    t.model.toggle(2);
    t.model.toggle(4);
    // sync stored 10 and 11 meanwhile, and 14 went
    t.http.on(SCREENS[kind].list, { body: { results: items(12, 13) } });
    t.model.pullDown();
    await settle();
    expect(t.model.state.items?.map((i) => i.assetId)).toEqual([12, 13]);
    t.act();
    await settle();
    expect(t.sent()).toEqual([[{ a: 12 }]]);
  });

  it('"Select All" picks every item and keeps the sheet; "Deselect All" closes it and clears', async () => {
    const t = setup(kind, items(1, 2, 3));
    t.model.open();
    await settle();
    t.model.openSheet();
    t.model.selectAll();
    // The trash screen overrides this and closes its sheet.
    expect(t.model.state.sheetVisible).toBe(true);
    expect(t.model.assetsFile()).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
    t.model.deselectAll();
    expect(t.model.state.sheetVisible).toBe(false);
    expect(t.model.assetsFile()).toEqual([]);
  });

  it('with no list yet picks nothing, sends an empty selection and does not scroll', async () => {
    const t = setup(kind, null);
    t.model.open();
    await settle();
    expect(t.model.state.items).toBeNull();
    t.model.selectAll();
    t.model.titlePress();
    t.act();
    await settle();
    // `sendSelection` has no check for an empty selection, so the request still goes out; the
    // trash's restore returns early instead.
    expect(t.sent()).toEqual([[]]);
    // `titlePress` scrolls only when the list has more than one item.
    expect(t.scrolls).toEqual([]);
  });

  // None of these values counts as success, so `done` does not run: no pop, no events, no new
  // read, and the pick stays.
  it.each([0, '0', null])('changes nothing when the action answers success %s', async (success) => {
    const t = setup(kind, undefined, success);
    t.model.open();
    await settle();
    t.model.toggle(0);
    const before = t.lists().length;
    t.act();
    await settle();
    expect([t.nav.popped, t.seen, t.lists().length]).toEqual([0, [], before]);
    expect(t.model.assetsFile()).toEqual([{ a: 10 }]);
    // and the action can be tried again
    t.act();
    await settle();
    // A refused answer also ends the one-at-a-time hold, so the second try is sent.
    expect(t.sent()).toEqual([[{ a: 10 }], [{ a: 10 }]]);
  });

  it('leaves by its back control with the three events in order', async () => {
    const t = setup(kind);
    t.model.open();
    // Called without waiting for any reply: leaving does not depend on the list or the local
    // copies.
    t.model.back();
    expect([t.seen, t.nav.popped]).toEqual([EVENTS, 1]);
  });

  it('is ready once the local copy set is built, and stays not ready when access is refused', async () => {
    const t = setup(kind);
    // Set before `open()`, which is what asks for the local copies.
    t.services.platform.permissions.readMedia = 'denied';
    t.model.open();
    await settle();
    expect(t.model.state.ready).toBe(false);
    // The list is read independently of media access, so it arrives although the screen stays not
    // ready.
    expect(t.model.state.items).toHaveLength(5);
    const u = setup(kind);
    u.model.open();
    await settle();
    expect([u.model.state.ready, [...u.model.state.assetsList]]).toEqual([true, [`${CAMERA}/10.jpg`]]);
  });
});

describe('delete screen', () => {
  it('loads 0..200, then 0..1,000,000 after 1,500 ms; the end of the grid 1,000 more; a pull starts again', async () => {
    const t = setup('delete');
    const model = t.model as PhotosdeleteModel;
    model.open();
    await settle();
    await vi.advanceTimersByTimeAsync(1_500);
    model.endReached();
    await settle();
    model.pullDown();
    await settle();
    const q = '?apikey=k1&albumId=7&start=0&end=';
    // Ends in order: 200 at first, 1,000,000 after the delay, 1,001,000 at the end of the grid,
    // and back to 1,000,000 on the pull, not to 200.
    expect(t.lists()).toEqual([`${q}200`, `${q}1000000`, `${q}1001000`, `${q}1000000`]);
  });

  it('leaves as by its back control after a successful delete', async () => {
    const t = setup('delete');
    t.model.open();
    await settle();
    (t.model as PhotosdeleteModel).deleteSelected();
    await settle();
    // Nothing was picked, so one empty selection is sent; its success is enough to send the events
    // and pop.
    expect([t.sent(), t.seen, t.nav.popped]).toEqual([[[]], EVENTS, 1]);
  });
});

describe('pending screen', () => {
  it('reads the list with end 1,000,000, counts it, and after a removal reads it again with nothing picked', async () => {
    const t = setup('upload');
    const model = t.model as PhotosuploadModel;
    model.open();
    await settle();
    expect(t.lists()).toEqual(['?apikey=k1&end=1000000']);
    expect(model.state.uploadCount).toBe(5);
    model.toggle(0);
    // Changed before the removal, so the read that follows a success finds one item left.
    t.http.on('/v2/library/uploads.php', { body: { results: items(11) } });
    model.removeSelected();
    await settle();
    // Two reads, a count of 1, nothing picked and no pop: unlike the delete screen, this one stays
    // after a success.
    expect([t.lists().length, model.state.uploadCount, model.assetsFile(), t.nav.popped]).toEqual([2, 1, [], 0]);
    // a reply without results empties the grid and keeps the count
    t.http.on('/v2/library/uploads.php', { body: {} });
    model.pullDown();
    await settle();
    expect([model.state.items, model.state.uploadCount]).toEqual([null, 1]);
  });

  // A null count reads as 0, "items" begins at 2, and thousands are grouped with a comma.
  it.each([
    [null, '0 new item remain to be synchronized with your storage cloud'],
    [0, '0 new item remain to be synchronized with your storage cloud'],
    [1, '1 new item remain to be synchronized with your storage cloud'],
    [2, '2 new items remain to be synchronized with your storage cloud'],
    [1234, '1,234 new items remain to be synchronized with your storage cloud'],
  ])('count %s: %s', (n, line) => {
    expect(pendingLine(n)).toBe(line);
  });
});
