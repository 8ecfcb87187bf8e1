/*
 * Runs the five list models against fake platform services and checks their requests, state,
 * events and navigation. `setup` builds one model with a scripted first listing and hands back the
 * fakes; a test then opens the model, waits with `settle` and compares. Further replies registered
 * on a path answer the later requests, which is how a test walks one model through several
 * reloads. The poll tests use fake timers and advance the clock instead of settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, mediaEntry, RecordingNavigator } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { EventName } from '../service/events';
import { albumCover, folderMosaic } from './entries';
import { LibraryModel } from './LibraryModel';
import type { ListKind } from './tables';
import { albumRec, entriesOf, folderRec, makeListModel } from './testing';

const API = 'https://api.test';
/**
 * Library and Folder share one path and differ only in the query, so a count by path cannot tell
 * them apart when both run on the same services.
 */
const LIST_PATH: Record<ListKind, string> = {
  Library: '/v2/library/library.php',
  Folder: '/v2/library/library.php',
  Favorites: '/v2/favorites/library.php',
  Shares: '/v2/shares/library.php',
  Recents: '/v2/profile/albums.php',
};
const KINDS: ListKind[] = ['Library', 'Folder', 'Favorites', 'Shares', 'Recents'];

/**
 * Builds the model without opening it, so a test can still change replies, permissions or media
 * before the first request.
 */
function setup(kind: ListKind, opts: { kv?: Record<string, string>; results?: unknown; sortOrder?: 0 | 1 } = {}) {
  // The key holds a space on purpose: the expected addresses contain `k%201`, which shows that it
  // is encoded. `opts.kv` is spread last and may add or replace stored values.
  const services = makeTestServices({ kv: { APIKEY: 'k 1', ...opts.kv } });
  const { http, media, permissions, dialogs } = services.platform;
  media.entries = [mediaEntry('IMG_1.jpg'), mediaEntry('IMG_2.jpg', { type: 'video/mp4' })];
  // `in` tells a given `results: null` from no option at all; with `??` the null would turn into
  // the default album.
  http.on(LIST_PATH[kind], { body: { results: 'results' in opts ? opts.results : [albumRec(1)] } });
  const nav = new RecordingNavigator();
  const model = makeListModel(kind, services, nav, opts.sortOrder);
  // Matches by prefix because the query follows the path. Status requests have another path and
  // are not counted.
  const lists = () => http.requests.filter((r) => r.url.startsWith(API + LIST_PATH[kind]));
  return { services, http, media, permissions, dialogs, nav, model, lists };
}

describe('list requests', () => {
  it.each([
    ['Library', `${API}/v2/library/library.php?apikey=k%201`],
    ['Folder', `${API}/v2/library/library.php?apikey=k%201&folderId=7`],
    ['Favorites', `${API}/v2/favorites/library.php?apikey=k%201`],
    ['Shares', `${API}/v2/shares/library.php?apikey=k%201`],
    ['Recents', `${API}/v2/profile/albums.php?apikey=k%201&sort=1&count=50`],
  ] as const)('%s asks for its list in the query form', async (kind, url) => {
    // Sort order 1 shows up only in the Recents address, as `sort=1`; the other four expected
    // addresses carry no sort.
    const { http, model } = setup(kind, { sortOrder: 1 });
    model.open();
    await settle();
    const urls = http.requests.map((r) => r.url);
    // Only the Library asks for the status counters, right after its listing.
    expect(urls).toEqual(kind === 'Library' ? [url, `${API}/v2/library/status.php?apikey=k%201`] : [url]);
    expect(http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it.each(KINDS)(
    '%s: an empty array is an empty list, a missing `results` the empty state, a failure nothing',
    async (kind) => {
      // The reply given to setup serves `open`; the three below serve the next three reloads in
      // turn.
      const { http, model } = setup(kind, { results: [albumRec(1), albumRec(2)] });
      http.on(LIST_PATH[kind], { body: { results: [] } });
      http.on(LIST_PATH[kind], { body: { results: null } });
      http.on(LIST_PATH[kind], { ok: false, reason: 'offline' });
      model.open();
      await settle();
      expect(model.state.rows.map((r) => r.albumId)).toEqual([1, 2]);
      model.fetchAlbums();
      await settle();
      // The two albums are gone, yet `noData` stays false: an empty array is a valid answer and
      // must not bring up the empty state.
      expect([model.state.rows.length, model.state.noData]).toEqual([0, false]);
      model.fetchAlbums();
      await settle();
      expect([model.state.rows.length, model.state.noData]).toEqual([0, true]);
      model.fetchAlbums();
      await settle();
      // The null reply before had set this to true, and the offline answer leaves it so: a failure
      // does not touch the state.
      expect(model.state.noData).toBe(true);
    },
  );

  // What counts is whether `results` is truthy. `{}` is, so it gives an empty list without the
  // empty state; 0, false and a missing field lead to the empty state.
  it.each([
    [{ results: {} }, false],
    [{ results: 0 }, true],
    [{ results: false }, true],
    [{}, true],
  ])('a list reply %j gives no rows, empty state: %s', async (body, noData) => {
    const { http, model } = setup('Shares');
    // Serves the second request. The first brings one album, so zero rows at the end also shows
    // that the old row was dropped.
    http.on(LIST_PATH.Shares, { body });
    model.open();
    await settle();
    model.fetchAlbums();
    await settle();
    expect([model.state.rows.length, model.state.noData]).toEqual([0, noData]);
  });

  it('keeps the reply order, folders and albums mixed, and draws every entry of an album list as an album', () => {
    // Album 1 appears twice and the folder has the same number, so neither the id nor the type
    // with the id would make a unique key.
    const recs = [albumRec(1), folderRec(1), albumRec(1)];
    const mixed = entriesOf(recs);
    expect(mixed.map((e) => [e.type, e.albumId])).toEqual([
      [0, 1],
      [1, 1],
      [0, 1],
    ]);
    expect(new Set(mixed.map((e) => e.key)).size).toBe(3);
    // With `albumsOnly` the folder in the middle turns from type 1 into type 0 as the entries are
    // made.
    expect(entriesOf(recs, { albumsOnly: true }).map((e) => e.type)).toEqual([0, 0, 0]);
  });

  it('the Library keeps the last status record and ignores a reply without `results`', async () => {
    const { http, model } = setup('Library');
    // Two records in one reply: the second wins, giving 2 and not 4 for the trash. Its pending
    // count is the string '0' and must come out as the number 0.
    http.on('/v2/library/status.php', {
      body: {
        results: [
          { deletedCount: 4, syncpendingCount: 9 },
          { deletedCount: 2, syncpendingCount: '0' },
        ],
      },
    });
    // Answers the second status request; without `results` both counters must keep their values
    // instead of falling back to a default.
    http.on('/v2/library/status.php', { body: {} });
    model.open();
    await settle();
    const lib = model as LibraryModel;
    expect([lib.state.deletedCount, lib.state.syncpendingCount]).toEqual([2, 0]);
    model.fetchAlbums();
    await settle();
    expect([lib.state.deletedCount, lib.state.syncpendingCount]).toEqual([2, 0]);
  });

  it('discards a reply that lands after the screen closed', async () => {
    const { http, model } = setup('Favorites');
    // Assigned only once the fake service runs the handler below, that is after the second listing
    // has been sent. Calling it earlier would throw.
    let answer!: () => void;
    http.on(
      LIST_PATH.Favorites,
      () => new Promise((r) => (answer = () => r({ ok: true, status: 200, body: { results: null } }))),
    );
    model.open();
    await settle();
    model.fetchAlbums();
    await settle();
    model.close();
    answer();
    await settle();
    // The late reply carries `results: null`, which would have set `noData` to true on an open
    // screen. False shows it was dropped.
    expect(model.state.noData).toBe(false);
  });
});

describe('media access and the local copy set', () => {
  it.each(KINDS)('%s loads the copy set once access is granted, with one query for every entry', async (kind) => {
    const { media, model } = setup(kind);
    model.open();
    // Checked before settling: the grid must not count as ready until the permission answer and
    // the copy set have arrived.
    expect(model.state.readyToDisplay).toBe(false);
    await settle();
    expect(model.state.readyToDisplay).toBe(true);
    expect([...model.state.assetsList]).toEqual(media.entries.map((e) => e.image_uri));
    expect(media.queries).toEqual([{ first: 1_000_000 }]);
  });

  it.each(KINDS)('%s shows the permission page when access is refused and never reads the library', async (kind) => {
    const { media, permissions, model } = setup(kind);
    permissions.readMedia = 'never_ask_again';
    model.open();
    await settle();
    expect(model.state.photoAccessAuth).toBe(false);
    // A reload after the refusal must not read the media library either, hence the query check
    // comes after it.
    model.fetchAlbums();
    await settle();
    expect(media.queries).toEqual([]);
    model.openSettings();
    await settle();
    expect(permissions.settingsOpened).toBe(1);
  });

  it('an error while asking changes nothing (the Library logs it) and the screen stays on its header', async () => {
    // Replaced by a spy to count the warnings and keep them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (const kind of ['Library', 'Folder'] as const) {
        const { permissions, model } = setup(kind);
        permissions.fail('requestReadMedia');
        model.open();
        await settle();
        // An error is not a refusal: access still reads true, so no permission page, but the
        // screen does not become ready.
        expect([model.state.photoAccessAuth, model.state.readyToDisplay]).toEqual([true, false]);
      }
      // One warning over two kinds: the Library logs the error, the Folder stays silent.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the console muted for the tests that
      // follow.
      warn.mockRestore();
    }
  });

  it('a failed media query leaves the header only, until a later refresh loads the set; the set only grows', async () => {
    const { services, media, model } = setup('Library');
    media.fail('list');
    model.open();
    await settle();
    expect(model.state.readyToDisplay).toBe(false);
    media.heal();
    media.entries = [mediaEntry('IMG_3.jpg')];
    services.bus.emit('refreshLibraryComponent');
    await settle();
    expect(model.state.readyToDisplay).toBe(true);
    // Replaces the fake library instead of adding to it. IMG_3 is no longer listed there but must
    // remain in the set.
    media.entries = [mediaEntry('IMG_4.jpg')];
    services.bus.emit('refreshLibraryComponent');
    await settle();
    expect([...model.state.assetsList].map((u) => u.slice(-9))).toEqual(['IMG_3.jpg', 'IMG_4.jpg']);
  });

  it('an unchanged library is not listed again: every screen keeps the one set it was given', async () => {
    const { services, media, model } = setup('Shares');
    // A second screen on the same services, so both draw on the same copy set.
    const other = makeListModel('Library', services, new RecordingNavigator());
    model.open();
    other.open();
    await settle();
    const set = model.state.assetsList;
    // `toBe` compares identity: equal contents in two separate sets would fail here.
    expect(other.state.assetsList).toBe(set);
    model.pullToRefresh();
    services.bus.emit('refreshLibraryComponent');
    await settle();
    expect(model.state.assetsList).toBe(set);
    expect(other.state.assetsList).toBe(set);
    // Two opened screens, a pull and a refresh event together cost one query, because the library
    // did not change in between.
    expect(media.queries).toEqual([{ first: 1_000_000 }]);
  });

  it('Favorites, Shares and Recents reload the set and reread the grid mode at every list reload', async () => {
    for (const kind of ['Favorites', 'Shares', 'Recents'] as const) {
      const { services, media, model } = setup(kind);
      model.open();
      await settle();
      // Written straight to storage, past the model, so only a reread can bring the new mode into
      // the state.
      await services.platform.kv.set('LIBRARYGRIDMODE', '1');
      // Marks the library as changed; without this the reload would reuse the set and the query
      // count would stay at 1.
      media.changed();
      model.pullToRefresh();
      await settle();
      expect(model.state.layoutStyle).toBe(1);
      expect(media.queries.length).toBe(2);
    }
  });
});

describe('events', () => {
  // The numbers are the extra list requests and extra media queries that one event causes. The
  // Folder reloads its list without querying the media again.
  it.each([
    ['Library', 'refreshLibraryComponent', 1, 1],
    ['Folder', 'refreshFolderComponent', 1, 0],
    // The list reload asks for the set, then the handler once more: at one revision they share one query.
    ['Favorites', 'refreshFavoritesComponent', 1, 1],
    ['Shares', 'refreshSharesComponent', 1, 1],
    ['Recents', 'refreshFavoritesComponent', 1, 1],
  ] as const)('%s reloads on %s', async (kind, event, lists, queries) => {
    const { services, media, model, lists: sent } = setup(kind);
    model.open();
    await settle();
    // Counts taken after opening, so the differences below belong to the event alone.
    const [l0, q0] = [sent().length, media.queries.length];
    media.changed();
    services.bus.emit(event);
    await settle();
    expect([sent().length - l0, media.queries.length - q0]).toEqual([lists, queries]);
    model.close();
    // Closing must release every subscription on the bus; one left behind would keep reloading a
    // closed screen.
    expect(services.bus.count()).toBe(0);
  });

  it('the Library reloads when the app comes back to the front, not on other changes', async () => {
    const { services, model, lists } = setup('Library');
    model.open();
    await settle();
    const app = services.platform.appState;
    app.set('inactive');
    app.set('background');
    app.set('active');
    // A second 'active' in a row is no return to the front. The two listings expected are the one
    // from opening and the one from the first return.
    app.set('active');
    await settle();
    expect(lists().length).toBe(2);
    model.close();
    expect(app.listeners).toBe(0);
  });

  it.each([
    ['Folder', ['refreshFolderComponent', 'refreshLibraryComponent']],
    ['Recents', ['refreshProfileComponent']],
  ] as const)('the back button of %s sends %j, then closes the screen', (kind, events) => {
    const { services, nav, model } = setup(kind);
    const log: string[] = [];
    for (const e of ['refreshFolderComponent', 'refreshLibraryComponent', 'refreshProfileComponent'] as EventName[]) {
      services.bus.on(e, () => log.push(e));
    }
    // The original is bound before being replaced, so the wrapper can still call it. Logging the
    // pop beside the events lets one comparison check the order.
    const pop = nav.pop.bind(nav);
    nav.pop = (n) => {
      log.push('pop');
      pop(n);
    };
    // The model was not opened: `back` sends its events without the screen's handlers being in
    // place.
    model.back();
    expect(log).toEqual([...events, 'pop']);
  });
});

describe('reload poll', () => {
  beforeEach(() => void vi.useFakeTimers());
  // Gives the blocks after this one the real clock again.
  afterEach(() => void vi.useRealTimers());

  // Opens the model and takes the number of listings so far as the base, so `ticks` counts poll
  // reloads and not the opening one. Advancing by 0 ms lets the pending promises run under fake
  // timers.
  async function polled(kind: 'Library' | 'Folder') {
    const t = setup(kind);
    t.model.open();
    await vi.advanceTimersByTimeAsync(0);
    const base = t.lists().length;
    const ticks = () => t.lists().length - base;
    // The `!` holds because only Library and Folder are accepted here, and both tables name a
    // start and an end event.
    const [start, end] = t.model.table.timerEvents!;
    return { ...t, ticks, start: () => t.services.bus.emit(start), end: () => t.services.bus.emit(end) };
  }

  it.each(['Library', 'Folder'] as const)(
    '%s: 120 reloads, 3 s apart; a second start restarts at 120',
    async (kind) => {
      const { model, ticks, start } = await polled(kind);
      start();
      await vi.advanceTimersByTimeAsync(3000 * 10);
      // Ten intervals give ten reloads and 120 - 10 = 110 left, so starting the poll does not
      // itself reload.
      expect([ticks(), model.state.currentCount]).toEqual([10, 110]);
      start();
      // The second start sets the count back to 120; it does not add to the 110 left, nor run a
      // second timer beside the first.
      expect(model.state.currentCount).toBe(120);
      await vi.advanceTimersByTimeAsync(3000 * 130);
      // 130 more intervals pass but only 120 bring a reload: 10 + 120 = 130 in all. The ten spare
      // intervals show that the poll stops at 0.
      expect([ticks(), model.state.currentCount]).toEqual([130, 0]);
    },
  );

  it('an end event during a poll gives exactly one more reload; without a poll it starts nothing', async () => {
    const { ticks, start, end, model, services } = await polled('Library');
    end();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ticks()).toBe(0);
    start();
    await vi.advanceTimersByTimeAsync(6000);
    end();
    await vi.advanceTimersByTimeAsync(30_000);
    // Two reloads in the first 6 s and one after the end event; the following 30 s add nothing.
    expect(ticks()).toBe(3);
    // Each tick also asks for the status counters.
    expect(services.platform.http.to('/v2/library/status.php').length).toBe(4);
    start();
    // Closing in the middle of a poll must stop its timer, so the count stays at 3.
    model.close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ticks()).toBe(3);
  });
});

describe('grid mode', () => {
  it.each([
    [undefined, 0],
    ['1', 1],
    ['0', 0],
  ])('with %s stored the screen opens in mode %s', async (stored, mode) => {
    for (const kind of KINDS) {
      // With nothing stored the entry is left out altogether, which is the case of a first start,
      // and the mode falls back to 0.
      const { model } = setup(kind, { kv: stored === undefined ? {} : { LIBRARYGRIDMODE: stored } });
      model.open();
      await settle();
      expect(model.state.layoutStyle).toBe(mode);
    }
  });

  // 'zoom' flips the mode, while 'larger' means 0 and 'smaller' means 1 whatever the mode was. Two
  // rows therefore end in the mode they began with.
  it.each([
    [0, 'zoom', 1],
    [1, 'zoom', 0],
    [1, 'larger', 0],
    [0, 'larger', 0],
    [0, 'smaller', 1],
    [1, 'smaller', 1],
  ] as const)('from mode %s, %s gives %s: stored, refetched and scrolled to the top', async (from, choice, to) => {
    for (const kind of ['Library', 'Folder'] as const) {
      const { services, model, lists } = setup(kind, { kv: { LIBRARYGRIDMODE: String(from) } });
      model.open();
      await settle();
      const scrolled = vi.fn();
      model.attachGrid({ scrollToTop: scrolled });
      model.toLayout(choice);
      await settle();
      expect(model.state.layoutStyle).toBe(to);
      expect(services.platform.kv.data.get('LIBRARYGRIDMODE')).toBe(String(to));
      // Two listings, from opening and from the choice, and one scroll. This holds for the rows
      // with an unchanged mode too, so such a choice is not skipped.
      expect([lists().length, scrolled.mock.calls.length]).toEqual([2, 1]);
    }
  });
});

describe('covers', () => {
  const local = 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg';
  const here = new Set([local]);
  // Status 1 takes the remote cover and status 0 the local file, provided it is in the set. An
  // album with no items gets the placeholder even at status 1.
  it.each([
    [{ status: 1 }, { kind: 'remote', uri: 'https://pics.test/c1.jpg' }],
    [{ status: 0 }, { kind: 'local', uri: local }],
    [{ status: 0, localIdentifier: 'file:///elsewhere.jpg' }, { kind: 'placeholder' }],
    [{ status: 1, assetCount: 0 }, { kind: 'placeholder' }],
  ])('album %j shows %j', (over, choice) => {
    // `over` is spread last, so the third row can replace the local identifier with a file the set
    // does not hold.
    const [entry] = entriesOf([albumRec(1, { localIdentifier: local, ...over })]);
    expect(albumCover(entry, here)).toEqual(choice);
  });

  it('a folder mosaic chooses each quarter from its own letter, without the count test', () => {
    const [entry] = entriesOf([
      folderRec(5, {
        assetCount: 0,
        statusA: 1,
        folderCoverA: 'https://pics.test/a.jpg',
        statusB: 0,
        localIdentifierB: local,
        statusC: 0,
        localIdentifierC: 'file:///elsewhere.jpg',
      }),
    ]);
    // A is remote although the count is 0, which would give an album the placeholder. B is in the
    // set, C is not, and D was given no fields.
    expect(folderMosaic(entry, here)).toEqual([
      { kind: 'remote', uri: 'https://pics.test/a.jpg' },
      { kind: 'local', uri: local },
      { kind: 'placeholder' },
      { kind: 'placeholder' },
    ]);
  });
});

describe('navigation and the options sheet', () => {
  it('album and folder tiles open their screens; Favorites opens every entry as an album', () => {
    const lib = setup('Library');
    const [album, folder] = entriesOf([albumRec(3, { title: 'Sea' }), folderRec(4, { title: 'Trips' })]);
    lib.model.openEntry(album);
    lib.model.openEntry(folder);
    const fav = setup('Favorites');
    // Type 0 is what `entriesOf` gives a folder record under `albumsOnly`. The folder's number 4
    // then goes out as the album id.
    fav.model.openEntry({ ...folder, type: 0 });
    expect([...lib.nav.pushed, ...fav.nav.pushed]).toEqual([
      { route: 'Album', params: { albumId: 3, albumname: 'Sea' } },
      { route: 'Folder', params: { folderId: 4, foldername: 'Trips' } },
      { route: 'Album', params: { albumId: 4, albumname: 'Trips' } },
    ]);
  });

  it('the trash always opens, the pending list only with items pending', async () => {
    const { http, nav, model } = setup('Library');
    const lib = model as LibraryModel;
    // Both are called before opening, while the counters are 0: the trash opens and the pending
    // list does not. After a status reply of 3 pending, the second try succeeds.
    lib.openTrash();
    lib.openPending();
    http.on('/v2/library/status.php', { body: { results: [{ deletedCount: 0, syncpendingCount: 3 }] } });
    model.open();
    await settle();
    lib.openPending();
    expect(nav.pushed.map((p) => p.route)).toEqual(['Photostrash', 'Photosupload']);
  });

  it('opens only once the screen is ready; "Arrange" closes it and opens the arrangement of this level', async () => {
    for (const [kind, folderId] of [
      ['Library', 0],
      ['Folder', 7],
    ] as const) {
      // A null listing brings the empty state, and the options sheet must open there too:
      // readiness does not depend on having rows.
      const { nav, model } = setup(kind, { results: null });
      model.openOptions();
      expect(model.state.optionsSheetVisible).toBe(false);
      model.open();
      await settle();
      model.openOptions();
      expect(model.state.optionsSheetVisible).toBe(true);
      model.arrange();
      expect(model.state.optionsSheetVisible).toBe(false);
      // The id is the level shown: 0 at the root, 7 in the folder.
      expect(nav.pushed).toEqual([{ route: 'Albumsarrange', params: { folderId } }]);
    }
    const fav = setup('Favorites');
    fav.model.open();
    await settle();
    fav.model.openOptions();
    // Opened and settled like the others, so it is the kind of list and not readiness that keeps
    // the sheet shut.
    expect(fav.model.state.optionsSheetVisible).toBe(false);
  });
});
