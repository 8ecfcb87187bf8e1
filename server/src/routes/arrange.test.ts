/*
 * Checks arranging and captioning against a server started afresh for each test, with two
 * registered users so that one can try the other's rows. Helpers create albums, folders and items
 * through the public routes and read the order back the same way, so an arrangement counts only
 * once a later listing shows it. Requests are built from rows taken out of a listing, keyed by
 * position, with the new order given as a list of those keys. Refusals are checked twice: for the
 * reply, and for the listing staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
let ada: ReturnType<typeof apiAs>;
let bob: ReturnType<typeof apiAs>;
beforeEach(async () => {
  s = await startTestServer();
  ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
  bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
});
afterEach(async () => {
  await s.close();
});

const uri = (name: string) => `file:///storage/emulated/0/DCIM/Camera/${name}`;
/**
 * Compared whole, so another user's id and an id that does not exist must give the same words.
 */
const NOT_FOUND = { results: { success: 0, error: 'Some of these are not in your library.' } };
const BAD_ORDER = { results: { success: 0, error: 'The order must be a list of the keys of the rows sent.' } };

/**
 * The id is looked up by title across both users, so a title has to be unique within a test or the
 * wrong entry may come back.
 */
async function entry(who: typeof ada, kind: 'album' | 'folder', title: string, folderId = 0): Promise<number> {
  await who.get(`/v2/library/${kind}add.php`, { folderId, [`${kind}Name`]: title });
  return ((await s.db.get('SELECT id FROM library_entries WHERE title = ?', title)) as { id: number }).id;
}

/**
 * A level without results counts as an empty list.
 */
async function level(who: typeof ada, folderId = 0): Promise<string[]> {
  const r = await who.get('/v2/library/library.php', { folderId });
  return ((r.results ?? []) as Array<{ title: string }>).map((e) => e.title);
}

/** The rows as the app sends them: every member of the listing, keyed by position. */
async function rowsOf(who: typeof ada, path: string, params: Record<string, number>) {
  const list = ((await who.get(path, params)).results ?? []) as Array<Record<string, unknown>>;
  // Two rows become { "0": row, "1": row }. The added assetObj is a member the listing did not
  // send, so the routes must put up with extras.
  return Object.fromEntries(list.map((r, i) => [String(i), { ...r, assetObj: 'file:///x.jpg' }])) as Record<
    string,
    Record<string, unknown>
  >;
}

/**
 * The range is far wider than the test albums, so the whole album comes back in its stored order.
 */
async function items(who: typeof ada, albumId: number): Promise<Array<Record<string, unknown>>> {
  return (await who.get('/v2/library/album.php', { albumId, start: 0, end: 1_000_000 })).results ?? [];
}

/**
 * Items go in through the hand-picked route, and the order of names is the album's first order,
 * which the key positions in the tests rely on.
 */
async function albumWith(who: typeof ada, title: string, names: string[]): Promise<number> {
  const id = await entry(who, 'album', title);
  await who.post('/v2/library/photosaddandroid.php', {
    assetsFile: names.map((n) => ({ a: uri(n), b: id, c: 0, d: 4, e: 3, f: 0, h: 1 })),
  });
  return id;
}

const names = (list: Array<Record<string, unknown>>) =>
  list.map((i) => String(i.localIdentifier).slice(String(i.localIdentifier).lastIndexOf('/') + 1));

describe('albumsarrange.php', () => {
  it('orders one level by the rows named, moving the unlisted after them in their old order', async () => {
    for (const t of ['A', 'B', 'C', 'D']) await entry(ada, 'album', t);
    const albumsData = await rowsOf(ada, '/v2/library/library.php', { folderId: 0 });
    const arrange = (albumsOrder: string[]) => ada.post('/v2/library/albumsarrange.php', { albumsData, albumsOrder });
    // The rows were sent as 0 = A, 1 = B, 2 = C and 3 = D, so this order reads D, A, B, C.
    expect(await arrange(['3', '0', '1', '2'])).toEqual({ results: { success: 1 } });
    expect(await level(ada)).toEqual(['D', 'A', 'B', 'C']);
    // Keys still name the rows as sent: "2" is C, "1" is B.
    expect(await arrange(['2', '1'])).toEqual({ results: { success: 1 } });
    // C and B are named and lead. D and A are not, and follow in the order they had in D, A, B, C.
    expect(await level(ada)).toEqual(['C', 'B', 'D', 'A']);
  });

  it('arranges a folder level, uses only the ids, and copies nothing else from the rows', async () => {
    const f = await entry(ada, 'folder', 'Trips');
    for (const t of ['X', 'Y']) await entry(ada, 'album', t, f);
    const rows = await rowsOf(ada, '/v2/library/library.php', { folderId: f });
    // Titles and counts sent back changed must not reach the catalogue.
    const albumsData = Object.fromEntries(
      Object.entries(rows).map(([k, r]) => [k, { ...r, title: 'Hacked', assetCount: 99, favorite: 1 }]),
    );
    await ada.post('/v2/library/albumsarrange.php', { albumsData, albumsOrder: ['1', '0'] });
    expect(await level(ada, f)).toEqual(['Y', 'X']);
    const listed = (await ada.get('/v2/library/library.php', { folderId: f })).results;
    expect(listed.map((e: Record<string, unknown>) => [e.title, e.assetCount, e.favorite])).toEqual([
      ['Y', 0, 0],
      ['X', 0, 0],
    ]);
  });

  // The entries belong to two levels and two users on purpose, so that a change made before a
  // refusal would show in one of the listings read at the end.
  it('refuses rows of two levels, ids of another user and malformed orders, changing nothing', async () => {
    const f = await entry(ada, 'folder', 'F');
    const inner = await entry(ada, 'album', 'Inner', f);
    const top = await entry(ada, 'album', 'Top');
    const theirs = await entry(bob, 'album', 'Theirs');
    const before = await level(ada);
    // Each case holds the rows, the order and the expected reply. They cover a repeated key, a key
    // without a row, a row without an id, an empty order, an order that is not a list, rows sent
    // as an array, and a key that every plain object inherits.
    const cases: Array<[unknown, unknown, unknown]> = [
      [{ 0: { albumId: top }, 1: { albumId: inner } }, ['1', '0'], 'mixed'],
      [{ 0: { albumId: top }, 1: { albumId: theirs } }, ['1', '0'], NOT_FOUND],
      [{ 0: { albumId: 999_999 } }, ['0'], NOT_FOUND],
      [{ 0: { albumId: top } }, ['0', '0'], BAD_ORDER],
      [{ 0: { albumId: top } }, ['1'], BAD_ORDER],
      [{ 0: { title: 'no id' } }, ['0'], BAD_ORDER],
      [{ 0: { albumId: top } }, [], BAD_ORDER],
      [{ 0: { albumId: top } }, '0', BAD_ORDER],
      [[{ albumId: top }], ['0'], BAD_ORDER],
      [{ 0: { albumId: top } }, ['__proto__'], BAD_ORDER],
    ];
    for (const [albumsData, albumsOrder, expected] of cases) {
      const r = await ada.post('/v2/library/albumsarrange.php', { albumsData, albumsOrder });
      // The text for mixed levels is matched by a phrase, while the other refusals are compared
      // whole.
      if (expected === 'mixed')
        expect(r.results).toMatchObject({ success: 0, error: expect.stringMatching(/one level/) });
      else expect(r).toEqual(expected);
    }
    // Read once after the loop, so it covers the cases together: a single one that moved something
    // would fail here.
    expect(await level(ada)).toEqual(before);
    expect(await level(bob)).toEqual(['Theirs']);
  });
});

describe('photosarrange.php', () => {
  it('orders the album by the item ids, the unlisted after them, and the album reply follows', async () => {
    const a = await albumWith(ada, 'A', ['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    const photosData = await rowsOf(ada, '/v2/library/album.php', { albumId: a, start: 0, end: 1_000_000 });
    const arrange = (photosOrder: string[]) => ada.post('/v2/library/photosarrange.php', { photosData, photosOrder });
    expect(await arrange(['3', '0', '1', '2'])).toEqual({ results: { success: 1 } });
    expect(names(await items(ada, a))).toEqual(['4.jpg', '1.jpg', '2.jpg', '3.jpg']);
    // Naming one key is enough. The rows still carry the first positions, so "2" is 3.jpg; the
    // rest keep their present order 4, 1, 2.
    expect(await arrange(['2'])).toEqual({ results: { success: 1 } });
    expect(names(await items(ada, a))).toEqual(['3.jpg', '4.jpg', '1.jpg', '2.jpg']);
  });

  it('refuses items of two albums, of another user, and of no album at all', async () => {
    const a = await albumWith(ada, 'A', ['1.jpg', '2.jpg']);
    const b = await albumWith(ada, 'B', ['3.jpg']);
    const theirs = await albumWith(bob, 'T', ['9.jpg']);
    // Skips the first item and takes the second, so arranging it by mistake would put 2.jpg before
    // 1.jpg in the check below.
    const [, two] = (await items(ada, a)).map((i) => i.assetId);
    const [three] = (await items(ada, b)).map((i) => i.assetId);
    const [nine] = (await items(bob, theirs)).map((i) => i.assetId);
    // Sends bare rows with nothing but an id, in the order given: [two, three] becomes rows "0"
    // and "1" with the order ["0", "1"].
    const post = (ids: unknown[]) =>
      ada.post('/v2/library/photosarrange.php', {
        photosData: Object.fromEntries(ids.map((assetId, i) => [String(i), { assetId }])),
        photosOrder: ids.map((_, i) => String(i)),
      });
    expect((await post([two, three])).results).toMatchObject({ success: 0, error: expect.stringMatching(/one album/) });
    expect(await post([two, nine])).toEqual(NOT_FOUND);
    expect(await post([nine])).toEqual(NOT_FOUND);
    // An id that is not a whole number is a fault of the order, found before the library is asked.
    expect(await post(['two'])).toEqual(BAD_ORDER);
    expect(names(await items(ada, a))).toEqual(['1.jpg', '2.jpg']);
    expect(names(await items(bob, theirs))).toEqual(['9.jpg']);
  });

  it('refuses a body that is not JSON with a 400 and no echo', async () => {
    // 20,000 opening brackets put valid-looking nesting far deeper than a real row, so the reader
    // must end in a refusal and not in a crash.
    const deep = '['.repeat(20_000);
    for (const payload of [
      `{"apikey":"${ada.key}","photosData":{"0":{"assetId":1,"caption":"unclosed}}`,
      // brackets nested deeper than the reader's call stack could once go
      `{"apikey":"${ada.key}","photosData":{"0":{"assetId":1,"n":${deep}}}}`,
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/v2/library/photosarrange.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      // The key is part of both payloads, so a parser message quoting the text around the fault
      // would give it away here.
      expect(res.body).not.toContain(ada.key);
    }
  });

  it('takes a body far above the service-wide limit on this route alone', async () => {
    const a = await albumWith(ada, 'A', ['1.jpg', '2.jpg']);
    const photosData = await rowsOf(ada, '/v2/library/album.php', { albumId: a, start: 0, end: 10 });
    // 3 MiB is well under this route's own limit but above the one the other routes have, as the
    // 413 below shows.
    const padding = 'x'.repeat(3 * 1024 * 1024);
    photosData['0'].caption = padding;
    const big = await ada.post('/v2/library/photosarrange.php', { photosData, photosOrder: ['1', '0'] });
    expect(big).toEqual({ results: { success: 1 } });
    expect(names(await items(ada, a))).toEqual(['2.jpg', '1.jpg']);
    // The caption sent along is not stored.
    expect((await items(ada, a)).every((i) => i.caption === '')).toBe(true);
    // The same padding goes to the neighbouring route, to prove that the raised limit has not
    // spread to it.
    const other = await s.app.inject({
      method: 'POST',
      url: '/v2/library/albumsarrange.php',
      payload: { apikey: ada.key, albumsData: { 0: { albumId: a, padding } }, albumsOrder: ['0'] },
    });
    expect(other.statusCode).toBe(413);
  });
});

describe('photosinfo.php and photoupdate.php', () => {
  // Also returns the item as the album lists it, so that the single-item reply can be compared
  // with it.
  async function oneItem() {
    const a = await albumWith(ada, 'A', ['1.jpg']);
    const [item] = await items(ada, a);
    return { albumId: a, assetId: item.assetId as number, item };
  }
  const info = async (who: typeof ada, assetId: number) =>
    (await who.get('/v2/library/photosinfo.php', { assetId })) as { results?: Array<Record<string, unknown>> };

  it('tells the item with its large picture address and texts', async () => {
    const { assetId, item } = await oneItem();
    // The large address must equal the one in the album reply, so the two routes cannot drift
    // apart.
    expect((await info(ada, assetId)).results).toEqual([
      { assetId, status: 0, largeUrl: item.largeUrl, mediaType: 0, caption: '', keywords: '' },
    ]);
  });

  it.each([
    ['both set', { caption: 'Sea', keywords: 'a,b' }, ['Sea', 'a,b']],
    ['a missing member stays', { keywords: 'k' }, ['Old', 'k']],
    ['null stays', { caption: null, keywords: null }, ['Old', 'old']],
    ['"" clears', { caption: '', keywords: '' }, ['', '']],
    [
      'text kept as given: lines, quotes, markup, NFC',
      { caption: 'a\n"b" <i>&amp;</i>\te\u0301' },
      ['a\n"b" <i>&amp;</i>\té', 'old'],
    ],
  ])('updates: %s', async (_name, members, [caption, keywords]) => {
    const { albumId, assetId } = await oneItem();
    // Both texts are set first, with different capitals ("Old" and "old"), so a kept value is told
    // apart from a cleared one and from the other member's.
    await ada.post('/v2/library/photoupdate.php', { assetId, caption: 'Old', keywords: 'old' });
    expect(await ada.post('/v2/library/photoupdate.php', { assetId, ...members })).toEqual({ results: { success: 1 } });
    expect((await info(ada, assetId)).results?.[0]).toMatchObject({ caption, keywords });
    // The album listing is read as well, since a text updated in one reply but stale in the other
    // would be a fault.
    expect((await items(ada, albumId))[0]).toMatchObject({ caption, keywords });
  });

  it.each([
    ['a number', { caption: 5 }, /must be text/],
    ['a control character', { keywords: 'a\u0007' }, /control characters/],
    ['a lone surrogate', { caption: 'a\ud800' }, /control characters/],
    ['10,001 characters', { caption: 'x'.repeat(10_001) }, /at most 10,000/],
  ])('refuses %s and keeps the texts', async (_name, members, error) => {
    const { assetId } = await oneItem();
    // Only the caption is set here, so after the refusal the keywords must still be empty.
    await ada.post('/v2/library/photoupdate.php', { assetId, caption: 'Old' });
    const r = await ada.post('/v2/library/photoupdate.php', { assetId, ...members });
    expect(r.results).toMatchObject({ success: 0, error: expect.stringMatching(error) });
    expect((await info(ada, assetId)).results?.[0]).toMatchObject({ caption: 'Old', keywords: '' });
  });

  it('takes 10,000 characters', async () => {
    const { assetId } = await oneItem();
    // Each é takes two bytes in UTF-8, so this is 20,000 bytes: the limit counts characters. It is
    // the longest text allowed, one less than the refused case above.
    const caption = 'é'.repeat(10_000);
    expect(await ada.post('/v2/library/photoupdate.php', { assetId, caption })).toEqual({ results: { success: 1 } });
    expect((await info(ada, assetId)).results?.[0].caption).toBe(caption);
  });

  it("neither reads nor changes another user's item", async () => {
    const { assetId } = await oneItem();
    // The reply does not tell that the item exists in someone else's library.
    expect(await info(bob, assetId)).toEqual({ error: 'No such item.' });
    expect(await bob.post('/v2/library/photoupdate.php', { assetId, caption: 'Mine' })).toEqual({
      results: { success: 0, error: 'No such item.' },
    });
    expect((await info(ada, assetId)).results?.[0].caption).toBe('');
  });
});
