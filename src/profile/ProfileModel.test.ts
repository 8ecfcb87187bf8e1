/*
 * Checks the profile tab's model and the small functions that choose its icon, note and covers.
 * The model's three reads, one for the profile and two for album lists, run independently on open
 * and again on each `refreshProfileComponent` event, so many cases make a second read and check
 * what survives it. The rule behind those cases is that a missing value keeps what was shown,
 * while a list without `results` empties its grid but not its flag.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { albumRec, entriesOf } from '../library/testing';
import { pendingNote, profileCover, ProfileModel, providerIcon } from './ProfileModel';

const API = 'https://api.test';
const PROFILE = '/v2/profile/profile.php';
const ALBUMS = '/v2/profile/albums.php';

/**
 * The totals add up: 1234 + 5 = 1239 items. 3221225472 bytes are exactly 3 × 1024³, shown as 3GB,
 * and 1048576 are 1MB; their sum is barely over 3GB and still shows as 3GB after rounding.
 */
const RECORD = {
  uid: 9,
  profileFirstname: 'Ada',
  profileLastname: 'Lovelace',
  profileUrl: 'https://pics.test/me.jpg',
  storageProvider: 2,
  photoCount: 1234,
  videoCount: 5,
  totalCount: 1239,
  photoStorage: 3221225472,
  videoStorage: 1048576,
  totalStorage: 3222274048,
  syncpendingCount: 2,
};

/**
 * Defaults to one profile record, one recent album and two updated ones. The `in` tests tell an
 * answer left out, which gets the default, from one given as null or undefined, which is sent as
 * it stands.
 */
function setup(answers: { profile?: unknown; recent?: unknown; updated?: unknown } = {}) {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  const { http } = services.platform;
  // A promise that never settles stands for a request still under way, which differs from a failed
  // one.
  if (answers.profile === 'hang') http.on(PROFILE, () => new Promise(() => undefined));
  else http.on(PROFILE, { body: 'profile' in answers ? answers.profile : { results: [RECORD] } });
  http.on(ALBUMS, (req) => {
    // Both lists use the same path and differ only in the query: `sort=0` is the recent list, and
    // any other request here gets the updated one.
    const recent = req.url.includes('sort=0');
    const body = recent
      ? 'recent' in answers
        ? answers.recent
        : { results: [albumRec(1)] }
      : 'updated' in answers
        ? answers.updated
        : { results: [albumRec(2), albumRec(3)] };
    return { ok: true, status: 200, body };
  });
  const nav = new RecordingNavigator();
  const model = new ProfileModel(services, nav);
  return { services, http, nav, model };
}

describe('ProfileModel', () => {
  it('sends the three reads at once on open and again on every refreshProfileComponent', async () => {
    const { http, model, services } = setup();
    model.open();
    await settle();
    // The order follows `load()`: profile, recent, updated. Each list asks for its own count, 6
    // and 12.
    const first = [
      `${API}${PROFILE}?apikey=k`,
      `${API}${ALBUMS}?apikey=k&sort=0&count=6`,
      `${API}${ALBUMS}?apikey=k&sort=1&count=12`,
    ];
    expect(http.requests.map((r) => r.url)).toEqual(first);
    services.bus.emit('refreshProfileComponent');
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([...first, ...first]);
    model.close();
    services.bus.emit('refreshProfileComponent');
    await settle();
    // Still the 6 requests of two loads: after `close()` the event must no longer start a read.
    expect(http.requests).toHaveLength(6);
  });

  it('a profile answer that never comes holds back neither list', async () => {
    const { model, http } = setup({ profile: 'hang' });
    model.open();
    await settle();
    expect(http.requests).toHaveLength(3);
    expect([model.state.recentArrived, model.state.updatedArrived, model.state.profileAnswered]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('applies the profile, the last record winning, with counts and formatted sizes', async () => {
    // The two records differ in the name and in the waiting count (7, then 2), so a result taken
    // from the first one would show.
    const { model } = setup({
      profile: { results: [{ ...RECORD, profileFirstname: 'Old', syncpendingCount: 7 }, RECORD] },
    });
    model.open();
    await settle();
    expect(model.state).toMatchObject({
      profileFirstname: 'Ada',
      profileUrl: 'https://pics.test/me.jpg',
      storageProvider: 2,
      photoCount: 1234,
      videoCount: 5,
      totalCount: 1239,
      photoStorage: '3GB',
      videoStorage: '1MB',
      totalStorage: '3GB',
      syncpendingCount: 2,
      profileAnswered: true,
    });
  });

  // Sizes step by 1024 and keep one decimal: 1587.2 bytes are 1.55KB and round up to 1.6KB. YB is
  // the last unit, so 3 × 1024⁹ stays at 3072YB. Zero and unusable values show as 0 MB.
  it.each([
    ['zero', 0, '0 MB'],
    ['missing', undefined, '0 MB'],
    ['negative', -1536, '0 MB'],
    ['not a number', 'lots', '0 MB'],
    ['500 bytes', 500, '500Bytes'],
    ['a half rounding up', 1024 + 512 + 51.2, '1.6KB'],
    ['a numeric text', '1536', '1.5KB'],
    ['past the unit table', 1024 ** 9 * 3, '3072YB'],
  ])('a size that is %s (%j) shows as %s', async (_name, size, shown) => {
    const { model } = setup({ profile: { results: [{ ...RECORD, photoStorage: size }] } });
    model.open();
    await settle();
    expect(model.state.photoStorage).toBe(shown);
  });

  it.each([
    ['no `results`', {}],
    ['null `results`', { results: null }],
  ])('a profile answer with %s sets the answered flag and keeps the values', async (_name, body) => {
    const { model, http, services } = setup();
    // Queued before the first read, so the second read is the one answered with `body`.
    http.on(PROFILE, { body });
    model.open();
    await settle();
    services.bus.emit('refreshProfileComponent');
    await settle();
    expect(http.to(PROFILE)).toHaveLength(2);
    expect(model.state).toMatchObject({ profileFirstname: 'Ada', photoStorage: '3GB', profileAnswered: true });
  });

  // An empty `results` still counts as a profile, one without fields: with no size shown before,
  // each becomes 0 MB, and later on the shown sizes stay. A size of 0 is a value, not a missing
  // one, so it replaces 1MB with 0 MB.
  it.each([
    ['an empty list first', [{ results: [] }], ['0 MB', '0 MB', '0 MB']],
    [
      'a later answer without a size keeps the size shown',
      [{ results: [RECORD] }, { results: [{ profileFirstname: 'Ada', videoStorage: 0 }] }],
      ['3GB', '0 MB', '3GB'],
    ],
    ['a later empty list keeps every size', [{ results: [RECORD] }, { results: [] }], ['3GB', '1MB', '3GB']],
  ])('sizes: %s', async (_name, bodies, shown) => {
    const { model, http, services } = setup({ profile: bodies[0] });
    // Queued before the first read: each read takes the next answer.
    for (const body of bodies.slice(1)) http.on(PROFILE, { body });
    model.open();
    await settle();
    // Starts at 1 because opening the model has already used `bodies[0]`.
    for (let i = 1; i < bodies.length; i++) {
      services.bus.emit('refreshProfileComponent');
      await settle();
    }
    expect(http.to(PROFILE)).toHaveLength(bodies.length);
    const { photoStorage, videoStorage, totalStorage } = model.state;
    expect([photoStorage, videoStorage, totalStorage]).toEqual(shown);
  });

  it('before any data: the title empty, the counts 0, the sizes empty', async () => {
    // A body without `results` sets only the answered flag and leaves the sizes as empty text,
    // unlike an empty list, which turns them into 0 MB.
    const { model } = setup({ profile: {} });
    model.open();
    await settle();
    expect(model.state).toMatchObject({
      profileFirstname: '',
      profileUrl: '',
      storageProvider: 0,
      photoCount: 0,
      photoStorage: '',
      profileAnswered: true,
    });
  });

  it('failed reads change nothing', async () => {
    const { model, http } = setup();
    // Each of the three reads then returns before touching the state, so no flag is set and a
    // failure can be told from an empty answer.
    http.fail();
    model.open();
    await settle();
    expect(model.state).toMatchObject({ profileAnswered: false, recentArrived: false, updatedArrived: false });
  });

  it('lists: an answer shows its entries and sets its flag; one without `results` empties the grid and keeps the flag', async () => {
    // The list answers are read at each request, so changing them here changes the next reads.
    const answers: { recent?: unknown; updated?: unknown } = {
      recent: { results: [albumRec(1)] },
      updated: { results: [] },
    };
    const { model, http, services } = setup(answers);
    model.open();
    await settle();
    expect(model.state.recent.map((e) => e.albumId)).toEqual([1]);
    // An empty `results` is still an answer: the grid is empty, yet its flag is set.
    expect(model.state.updated).toEqual([]);
    expect([model.state.recentArrived, model.state.updatedArrived]).toEqual([true, true]);
    answers.recent = {};
    answers.updated = { results: null };
    services.bus.emit('refreshProfileComponent');
    await settle();
    // Two lists, read twice. Checked first, so the state below is known to come from the second
    // read.
    expect(http.to(ALBUMS)).toHaveLength(4);
    expect(model.state).toMatchObject({ recent: [], updated: [], recentArrived: true, updatedArrived: true });
  });

  it('a list without `results` from the start shows no section', async () => {
    const { model } = setup({ recent: {}, updated: { results: null } });
    model.open();
    await settle();
    // The flags are set only by an answer with `results`, so with none so far both stay false.
    expect([model.state.recentArrived, model.state.updatedArrived]).toEqual([false, false]);
  });

  it('opens the settings, the full lists and an album by its title', async () => {
    const { model, nav } = setup();
    model.open();
    await settle();
    model.openSettings();
    model.seeAll(0);
    model.seeAll(1);
    // Index 1 of the updated list is the second default album, `albumRec(3)`; hence `albumId` 3
    // and its title in the expected route.
    model.openAlbum(model.state.updated[1]);
    expect(nav.pushed).toEqual([
      { route: 'Settings', params: undefined },
      { route: 'Recents', params: { sortOrder: 0 } },
      { route: 'Recents', params: { sortOrder: 1 } },
      { route: 'Album', params: { albumId: 3, albumname: 'Album 3' } },
    ]);
  });
});

describe('what the profile shows', () => {
  // 5 and -1 lie on either side of the known range 0 to 4 and must give no icon rather than the
  // plain cloud.
  it.each([
    [1, 'amazon'],
    [2, 'backblaze'],
    [0, 'cloud'],
    [3, 'cloud'],
    [4, 'cloud'],
    [5, 'none'],
    [-1, 'none'],
  ] as const)('provider %d shows the %s icon', (provider, icon) => {
    expect(providerIcon(provider)).toBe(icon);
  });

  // Only a count of exactly 1 takes the singular "item", and the count is grouped by thousands.
  // Zero and negative counts give null, so no note is shown.
  it.each([
    [0, null],
    [-3, null],
    [1, ['1 new item remain to be synchronized', 'with your storage cloud.']],
    [2, ['2 new items remain to be synchronized', 'with your storage cloud.']],
    [1234, ['1,234 new items remain to be synchronized', 'with your storage cloud.']],
  ] as const)('%d waiting: %j', (count, note) => {
    expect(pendingNote(count)).toEqual(note);
  });

  // A picture needs all three: items in the album, a status of 1 (as a number or as text) and an
  // address. Each placeholder row takes away just one of them.
  it.each([
    ['stored, with items', { status: 1, assetCount: 3 }, { kind: 'remote', uri: 'https://pics.test/c1.jpg' }],
    ['stored as the text "1"', { status: '1', assetCount: 3 }, { kind: 'remote', uri: 'https://pics.test/c1.jpg' }],
    ['not yet stored', { status: 0, assetCount: 3 }, { kind: 'placeholder' }],
    ['stored but empty', { status: 1, assetCount: 0 }, { kind: 'placeholder' }],
    ['stored without an address', { status: 1, assetCount: 3, albumCover: '' }, { kind: 'placeholder' }],
  ])('an album cover %s: %j', (_name, over, choice) => {
    // `over` replaces fields of the raw record before it becomes an entry, so the case covers the
    // conversion, such as the text "1", along with the choice of cover.
    const [entry] = entriesOf([albumRec(1, over)], { albumsOnly: true });
    expect(profileCover(entry)).toEqual(choice);
  });
});
