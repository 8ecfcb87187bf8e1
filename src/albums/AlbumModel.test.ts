/*
 * Drives AlbumModel, and once AlbumLoader by itself, against test services and a fake clock. Most
 * tests get a model from setup(), act on it, let pending promises run with settle() or step the
 * clock, and then compare the state, the recorded navigation or the requests sent. The end bound
 * of each album read is the main evidence: 200 marks the quick first read, 1,000,000 the whole
 * album, and anything above that a grid scrolled to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../service/events';
import { RecordingNavigator, settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { AlbumModel, nextLayout } from './AlbumModel';
import { Scope } from '../ui/Scope';
import { AlbumLoader } from './albumLoader';

/**
 * Stops right after end= so that ends() can cut it off and leave the bound, such as '200'. The cut
 * goes by length alone, so the key k1 and album id 7 must match those in setup().
 */
const BASE = 'https://api.test/v2/library/album.php?apikey=k1&albumId=7&start=0&end=';

/**
 * Returns a model that is not open yet, so a test can still change permissions, make a listing
 * fail or act before the first reply. The stored APIKEY is what puts k1 into the URLs.
 */
function setup(opts: { kv?: Record<string, string>; results?: unknown } = {}) {
  const services = makeTestServices({ kv: { APIKEY: 'k1', ...opts.kv } });
  const { http, media } = services.platform;
  media.entries = [mediaEntry('a.jpg'), mediaEntry('b.jpg')];
  http.on('/v2/library/album.php', { body: { results: opts.results ?? [] } });
  const nav = new RecordingNavigator();
  const model = new AlbumModel(services, nav, { albumId: 7, albumname: 'Summer' });
  // Holds the animated argument of each scroll, so an empty array means that no scroll was asked
  // for.
  const scrolls: boolean[] = [];
  model.attachScroller({ toTop: (animated) => scrolls.push(animated) });
  // A function, not a value: it reads the request log at each call and so sees reads sent later.
  const ends = () => http.to('/v2/library/album.php').map((r) => r.url.slice(BASE.length));
  return { services, nav, model, scrolls, ends, http, media };
}

// The clock must be fake before open() runs, because the delayed reads are set on timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AlbumModel opening', () => {
  // The delay is pinned from both sides: at 1,499 ms there is still one read, and one millisecond
  // later there are two.
  it('reads 0..200 at once and 0..1,000,000 after 1,500 ms, and builds the local copy set', async () => {
    const { model, ends, http, media } = setup();
    model.open();
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}200`]);
    expect(media.queries).toEqual([{ first: 1_000_000 }]);
    expect(model.state.readyToDisplay).toBe(true);
    expect([...model.state.assetsList]).toEqual([
      'file:///storage/emulated/0/DCIM/Camera/a.jpg',
      'file:///storage/emulated/0/DCIM/Camera/b.jpg',
    ]);
    await vi.advanceTimersByTimeAsync(1_499);
    expect(ends()).toEqual(['200']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends()).toEqual(['200', '1000000']);
  });

  // The stored mode is text while the state holds a number; with nothing stored the layout remains
  // 0.
  it.each([
    ['nothing stored', undefined, 0],
    ['"2" stored', '2', 2],
    ['"3" stored', '3', 3],
  ])('starts in the stored layout: %s', async (_name, stored, mode) => {
    const { model } = setup({ kv: stored === undefined ? {} : { ALBUMGRIDMODE: stored } });
    model.open();
    await settle();
    expect(model.state.layoutStyle).toBe(mode);
  });

  // Only 'granted' leads on to the media listing, so its query log stays empty here. The album
  // read does not wait for the permission, which is why the bound 200 still appears.
  it.each(['denied', 'never_ask_again', 'error'] as const)(
    'stays not ready when read access is %s, still reading the album',
    async (answer) => {
      const { model, services, media, ends } = setup();
      const { permissions } = services.platform;
      if (answer === 'error') permissions.fail('requestReadMedia');
      else permissions.readMedia = answer;
      model.open();
      await settle();
      expect(model.state.readyToDisplay).toBe(false);
      expect(media.queries).toEqual([]);
      expect(ends()).toEqual(['200']);
    },
  );

  // Access is granted here and the listing itself fails; buildLocalCopies() turns that into null,
  // and null never sets readyToDisplay.
  it('stays not ready when the media listing fails', async () => {
    const { model, media } = setup();
    media.fail('list');
    model.open();
    await settle();
    expect(model.state.readyToDisplay).toBe(false);
  });
});

describe('AlbumModel replies', () => {
  // Null and an empty array are different results: a reply without results clears the list to
  // null, whereas a failed call keeps the two items already there.
  it.each([
    ['a list replaces the old one', { ok: true, status: 200, body: { results: [{ assetId: 9 }] } }, [{ assetId: 9 }]],
    ['an empty array empties the grid', { ok: true, status: 200, body: { results: [] } }, []],
    ['no results sets no list', { ok: true, status: 200, body: { error: 'x' } }, null],
    ['a failed call changes nothing', { ok: false, reason: 'offline' }, [{ assetId: 1 }, { assetId: 2 }]],
    ['a body that is not JSON changes nothing', { ok: false, reason: 'parse' }, [{ assetId: 1 }, { assetId: 2 }]],
  ] as const)('%s', async (_name, second, expected) => {
    // Built without setup() because two different replies are needed: the first read gets the two
    // items, and the read at 1,500 ms gets the row's own reply.
    const services = makeTestServices({ kv: { APIKEY: 'k1' } });
    services.platform.http
      .on('/v2/library/album.php', { body: { results: [{ assetId: 1 }, { assetId: 2 }] } })
      .on('/v2/library/album.php', second);
    const model = new AlbumModel(services, new RecordingNavigator(), { albumId: 7, albumname: 'S' });
    model.open();
    await settle();
    // Without this check the rows that expect no change could pass on a list that never arrived.
    expect(model.state.fetchData).toEqual([{ assetId: 1 }, { assetId: 2 }]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(model.state.fetchData).toEqual(expected);
  });

  // Closing comes before the first reply is handled, so the request has gone out but its result
  // must not reach the state. The 10,000 ms outlast the 1,500 ms delay.
  it('drops a reply and the delayed read once closed', async () => {
    const { model, ends } = setup({ results: [{ assetId: 1 }] });
    model.open();
    model.close();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(model.state.fetchData).toBeNull();
    expect(ends()).toEqual(['200']);
  });
});

describe('AlbumModel reloads', () => {
  it('on refreshAlbumComponent reads the whole album now and 6,000 ms later', async () => {
    const { model, services, ends } = setup();
    model.open();
    // Lets the delayed read of open() happen first, so that later reads can only come from the
    // refresh.
    await vi.advanceTimersByTimeAsync(1_500);
    services.bus.emit('refreshAlbumComponent');
    await settle();
    expect(ends()).toEqual(['200', '1000000', '1000000']);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(ends()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends()).toEqual(['200', '1000000', '1000000', '1000000']);
    model.close();
    services.bus.emit('refreshAlbumComponent');
    // Longer than the 6,000 ms of the second reload, so a listener still alive after close() would
    // show up as a fifth read.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(ends()).toHaveLength(4);
  });

  // With two items the first end raises 1,000,000 to 1,001,000; a second end with the same two
  // items is ignored. A pull forgets the remembered length, so the next end reads again, which
  // makes five reads in all.
  it('raises the bound by 1,000 at each end of a grown list; a pull goes back to 1,000,000', async () => {
    const three = [{ assetId: 1 }, { assetId: 2 }, { assetId: 3 }];
    const { model, ends, http } = setup({ results: three.slice(0, 2) });
    model.open();
    await vi.advanceTimersByTimeAsync(1_500);
    model.endReached();
    await settle();
    expect(model.state.endIndex).toBe(1_001_000);
    // The same list again: the grid reports its end once more, nothing is asked.
    model.endReached();
    http.on('/v2/library/album.php', { body: { results: three } });
    await settle();
    model.pullDown();
    expect(model.state.endIndex).toBe(1_000_000);
    await settle();
    model.endReached();
    await settle();
    expect(ends()).toEqual(['200', '1000000', '1001000', '1000000', '1001000']);
  });
});

describe('AlbumModel layout', () => {
  // Cycling wraps from 3 to 0, while larger stops at 3 and smaller stops at 0. An unknown argument
  // such as 7 counts as smaller, so 2 becomes 1.
  it.each([
    // [from, how, to]: 2 cycles, 1 is larger, anything else smaller
    [0, 2, 1],
    [3, 2, 0],
    [2, 1, 3],
    [3, 1, 3],
    [1, 0, 0],
    [0, 0, 0],
    [2, 7, 1],
  ] as const)('mode %i with %i gives %i', (from, how, to) => {
    expect(nextLayout(from, how)).toBe(to);
  });

  it('scrolls to the top when more than one item shows, reads the album and stores the mode', async () => {
    const { model, services, scrolls, ends } = setup({ kv: { ALBUMGRIDMODE: '3' }, results: [{}, {}] });
    model.open();
    await settle();
    // The clock has not moved, so the read up to 1,000,000 comes from this call and not from the
    // delayed read.
    model.toLayout(2);
    await settle();
    expect(model.state.layoutStyle).toBe(0);
    expect(scrolls).toEqual([true]);
    expect(ends()).toEqual(['200', '1000000']);
    expect(services.platform.kv.data.get('ALBUMGRIDMODE')).toBe('0');
  });

  // The first pair of calls runs while the list is still null, the second pair with one item; both
  // counts are below the two that a scroll needs.
  it('does not scroll a list of one item or none', async () => {
    const { model, scrolls } = setup({ results: [{}] });
    model.toLayout(1);
    model.titlePress();
    model.open();
    await settle();
    model.toLayout(1);
    model.titlePress();
    expect(scrolls).toEqual([]);
  });
});

describe('AlbumModel navigation', () => {
  // openTile() skips only an undefined row id and converts nothing, so '12' must be an integer,
  // and 'x' gone, by the time the list is in the state.
  it('opens the slides at the row id as an integer, also when it came as text', async () => {
    const { model, nav } = setup({ results: [{ rowId: '12' }, { rowId: 30 }, { rowId: 'x' }] });
    model.open();
    await settle();
    model.openTile(0);
    model.openTile(1);
    model.openTile(2);
    expect(nav.pushed).toEqual([
      { route: 'Albumslides', params: { albumId: 7, albumname: 'Summer', startIndex: 12 } },
      { route: 'Albumslides', params: { albumId: 7, albumname: 'Summer', startIndex: 30 } },
    ]);
  });

  it('sheet rows close the sheet and open their route with the album id', () => {
    const { model, nav } = setup();
    model.openSheet();
    model.sheetRow('Photosexport');
    expect(model.state.sheetVisible).toBe(false);
    model.openAdd();
    expect(nav.pushed).toEqual([
      { route: 'Photosexport', params: { albumId: 7 } },
      { route: 'Albumsadd', params: { albumId: 7 } },
    ]);
  });

  it('the back control tells the Folder, then the Library, then pops', () => {
    const { model, services, nav } = setup();
    const seen: string[] = [];
    for (const e of ['refreshFolderComponent', 'refreshLibraryComponent'] as EventName[])
      services.bus.on(e, () => seen.push(`${e}@${nav.popped}`));
    model.back();
    expect(seen).toEqual(['refreshFolderComponent@0', 'refreshLibraryComponent@0']);
    expect(nav.popped).toBe(1);
  });
});

// Tested without the model, which passes no oflag to its loader. Calling load() with no bound
// reads up to 1,000,000.
describe('AlbumLoader', () => {
  it('passes the export flag on to the album read', async () => {
    const services = makeTestServices({ kv: { APIKEY: 'k1' } });
    services.platform.http.on('/v2/library/album.php', { body: { results: [] } });
    const loader = new AlbumLoader({
      client: services.client,
      albumId: 7,
      oflag: 1,
      scope: new Scope(),
      onList: () => undefined,
    });
    await loader.load();
    expect(services.platform.http.requests[0].url).toBe(`${BASE}1000000&oflag=1`);
  });
});
