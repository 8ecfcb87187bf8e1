/*
 * Tests adding device files to albums and reading albums back, over HTTP against a new server for
 * each test. Ada is registered before each one; the helpers make an album, read its contents and
 * look up an asset through the shared s and ada. Photos go in through the two add routes and come
 * out through album.php, while direct SQL checks what was written or makes changes the routes do
 * not know of. The groups cover which records are kept, the batch limit, compressed and kept
 * replies, and the slicing and escaping of contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MAX_BATCH } from '../catalogue/imports';
import { seedAlbum } from '../seed';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
let ada: ReturnType<typeof apiAs>;
let userId: number;
beforeEach(async () => {
  s = await startTestServer();
  ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
  // Needs no WHERE because Ada is the only user at this point; tests that need Bob register him
  // later.
  userId = ((await s.db.get('SELECT id FROM users')) as { id: number }).id;
});
afterEach(async () => {
  await s.close();
});

const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
const uri = (name: string) => `${CAMERA}/${name}`;

/**
 * Finds the id by title alone, whoever owns the entry, so a title must be used once per test.
 */
async function album(title: string): Promise<number> {
  await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: title });
  return ((await s.db.get('SELECT id FROM library_entries WHERE title = ?', title)) as { id: number }).id;
}

/**
 * The default end lies far beyond the albums built here, so without a range the whole album comes
 * back. A refused request has no results, and this then gives undefined.
 */
async function contents(albumId: number, start = 0, end = 1_000_000) {
  return (await ada.get('/v2/library/album.php', { albumId, start, end })).results;
}

/**
 * Joins the owner because the picture token is kept on the user and not on the asset. Gives
 * undefined when no asset was made for the file.
 */
async function asset(device: string) {
  return (await s.db.get(
    'SELECT a.*, u.picture_token FROM assets a JOIN users u ON u.id = a.user_id WHERE a.device_uri = ?',
    device,
  )) as { id: number; uid: string; picture_token: string; taken_at: number | null } | undefined;
}

describe('adding device files', () => {
  it('keeps the well-formed records once each, in array order, and skips the rest', async () => {
    const a = await album('A');
    // In a record, a is the file's address, b the album id, c the media type (0 photo, 1 video), d
    // and e width and height, f the duration and h the time taken. Of these 13 entries two
    // survive, IMG_1 and VID_4; the latter also shows that an album id sent as text is accepted.
    // IMG_5 falls out because media type 2 is not known.
    const assetsFile = [
      null,
      { a: uri('IMG_1.jpg'), b: a, c: 0, d: 3000, e: 4000, f: 0, h: 1700000000 },
      { a: uri('IMG_2.jpg'), b: a, d: 1, e: 1, f: 0, h: 1 }, // no media type
      { a: uri('VID_4.mp4'), b: String(a), c: 1, d: 1920, e: 1080, f: 12.5, h: 1700000100.25 },
      { a: uri('IMG_1.jpg'), b: a, c: 0, d: 3000, e: 4000, f: 0, h: 1700000000 }, // repeat
      { a: uri('IMG_5.jpg'), b: a, c: 2, d: 1, e: 1 },
      { b: a, c: 0 },
      { a: '', b: a, c: 0 },
      { a: uri('IMG_\ud800.jpg'), b: a, c: 0 }, // not writable as UTF-8
      { a: uri('IMG_\u0000.jpg'), b: a, c: 0 },
      'junk',
      42,
      [uri('IMG_6.jpg')],
    ];
    expect(await ada.post('/v2/library/photosaddandroid.php', { assetsFile })).toEqual({ results: { success: 1 } });

    const one = (await asset(uri('IMG_1.jpg')))!;
    const four = (await asset(uri('VID_4.mp4')))!;
    expect(one.uid).toMatch(/^[0-9a-f]{32}$/);
    // one random owner token for all of the user's pictures, not derived from a uid
    expect(one.picture_token).toMatch(/^[0-9a-f]{32}$/);
    expect(four.picture_token).toBe(one.picture_token);
    // The set has three members only if the two uids and the token all differ.
    expect(new Set([one.uid, four.uid, one.picture_token]).size).toBe(3);
    const items = await contents(a);
    // In the reply assetId and rowId both carry the id of the album item, not that of the assets
    // row, so the expected ids are read from album_items in position order.
    const ids = ((await s.db.all('SELECT id FROM album_items ORDER BY position')) as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const p = (uid: string) => `https://api.test/p/${uid}`;
    expect(items).toEqual([
      {
        assetId: ids[0],
        rowId: ids[0],
        status: 0,
        mediaType: 0,
        localIdentifier: uri('IMG_1.jpg'),
        thumbUrl: `${p(one.uid)}/t.jpg?k=${one.picture_token}`,
        largeUrl: `${p(one.uid)}/l.jpg?k=${one.picture_token}`,
        width: 3000,
        height: 4000,
        duration: 0,
        caption: '',
        keywords: '',
        originalUrl: `${p(one.uid)}/o?k=${one.picture_token}`,
        extension: 'JPG',
        originalSize: 0,
      },
      {
        assetId: ids[1],
        rowId: ids[1],
        status: 0,
        mediaType: 1,
        localIdentifier: uri('VID_4.mp4'),
        thumbUrl: `${p(four.uid)}/t.jpg?k=${four.picture_token}`,
        largeUrl: `${p(four.uid)}/l.jpg?k=${four.picture_token}`,
        width: 1920,
        height: 1080,
        duration: 12.5,
        caption: '',
        keywords: '',
        originalUrl: `${p(four.uid)}/o?k=${four.picture_token}`,
        extension: 'MP4',
        originalSize: 0,
        // only a video carries the address of its playable copy, under the same owner token
        videoUrl: `${p(four.uid)}/v.mp4?k=${four.picture_token}`,
      },
    ]);
    // The fraction of a second in the video's time must survive storage.
    expect([one.taken_at, four.taken_at]).toEqual([1700000000, 1700000100.25]);
    // Two assets for 13 entries: neither the skipped records nor the repeat left a row behind.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM assets')).toEqual({ n: 2 });
  });

  it('makes one asset per device file however often and wherever it is added', async () => {
    const a = await album('A');
    const b = await album('B');
    const record = (name: string, albumId: number) => ({ a: uri(name), b: albumId, c: 0, d: 10, e: 10, f: 0 });
    // automatic import sends everything since autotime again at every run
    for (let run = 0; run < 2; run++) {
      expect(
        await ada.post('/v2/library/photosadd.php', { assetsFile: [record('x.jpg', a), null, record('y.jpg', a)] }),
      ).toEqual({ results: { success: 1 } });
    }
    // y.jpg is known already but new to album B, and this time brings a timestamp; z.jpg is new
    // altogether and goes to the end of A.
    await ada.post('/v2/library/photosaddandroid.php', {
      assetsFile: [{ ...record('y.jpg', b), h: 1234 }, record('z.jpg', a)],
    });

    expect((await contents(a)).map((i: { localIdentifier: string }) => i.localIdentifier)).toEqual([
      uri('x.jpg'),
      uri('y.jpg'),
      uri('z.jpg'),
    ]);
    const [inB] = await contents(b);
    // Equal picture addresses mean that both albums point at the same asset, since the address
    // contains its uid.
    expect(inB.thumbUrl).toBe((await contents(a))[1].thumbUrl);
    // the timestamp comes with the later add and is kept
    expect((await asset(uri('y.jpg')))!.taken_at).toBe(1234);
    // Counts assets and not places in albums: x, y and z make 3, although the two albums hold four
    // items together.
    expect((await ada.get('/v2/settings/settings.php')).results[0].assetCount).toBe(3);
  });

  it('adds a batch of many slices in its order, each file once an album, items of two albums interleaved', async () => {
    const a = await album('A');
    const b = await album('B');
    const record = (n: number, albumId: number) => ({ a: uri(`IMG_${n}.jpg`), b: albumId, c: 0, d: 1, e: 1, f: 0 });
    // Added alone beforehand, so 7 takes the first position in A and has to keep it when the batch
    // names it again.
    await ada.post('/v2/library/photosadd.php', { assetsFile: [record(7, a)] });
    // 0..599 to A and every third to B as well, with 7 (held already) and 10 (a repeat in the batch) again
    const batch = [];
    // Makes 804 records: 600 for A, 200 for B, and four extra at n = 10 and n = 500. A gains 599
    // items, since 7 is there already, and B gains 200.
    for (let n = 0; n < 600; n++) {
      batch.push(record(n, a));
      if (n % 3 === 0) batch.push(record(n, b));
      if (n === 10 || n === 500) batch.push(record(7, a), record(10, a));
    }
    expect(await ada.post('/v2/library/photosadd.php', { assetsFile: batch })).toEqual({ results: { success: 1 } });
    const names = async (id: number) =>
      (await contents(id)).map((i: { localIdentifier: string }) => Number(/IMG_(\d+)/.exec(i.localIdentifier)![1]));
    const inA = Array.from({ length: 600 }, (_, n) => n).filter((n) => n !== 7);
    // 7 stays in front, and the others follow in the order in which they first appear in the
    // batch.
    expect(await names(a)).toEqual([7, ...inA]);
    expect(await names(b)).toEqual(Array.from({ length: 200 }, (_, i) => i * 3));
    // The 200 files that are also in B share the assets made for A, so there are 600 and not 800.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM assets')).toEqual({ n: 600 });
    // positions follow on from the album's last, one apart
    const positions = await s.db.all<{ position: number }>(
      'SELECT position FROM album_items WHERE album_id = ? ORDER BY position',
      a,
    );
    expect(positions.map((p) => p.position)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    // and no item id was taken by a row the batch skipped
    expect(await s.db.get('SELECT MAX(id) AS last, COUNT(*) AS n FROM album_items')).toEqual({ last: 800, n: 800 });
  });

  // The text "[]" is refused although it would parse to an empty list; a real empty array, in the
  // next test, succeeds.
  it.each([
    ['an object', { a: uri('x.jpg') }],
    ['a text', '[]'],
    ['nothing', undefined],
  ])('refuses an assetsFile that is %s', async (_name, assetsFile) => {
    expect(await ada.post('/v2/library/photosaddandroid.php', { assetsFile })).toEqual({
      results: { success: 0, error: expect.any(String) },
    });
  });

  it('answers success for an empty selection, which asks for nothing', async () => {
    expect(await ada.post('/v2/library/photosaddandroid.php', { assetsFile: [] })).toEqual({ results: { success: 1 } });
  });

  it('refuses a batch unless every album it names is the caller’s, and then writes nothing', async () => {
    const mine = await album('Mine');
    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
    await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'His' });
    const his = ((await s.db.get("SELECT id FROM library_entries WHERE title = 'His'")) as { id: number }).id;
    await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'F' });
    const rec = (b: unknown, name = 'IMG_9.jpg') => ({ a: uri(name), b, c: 0, d: 1, e: 1, f: 0 });
    const f = ((await s.db.get("SELECT id FROM library_entries WHERE title = 'F'")) as { id: number }).id;
    // The folder is Ada's own and sits in the same table as albums, so existing and belonging to
    // her is not enough. Another user's album gets the same answer as an unknown id, which does
    // not reveal that it exists. In the last case the first record has no media type and is
    // dropped before its album counts, so no album is named at all.
    const cases: Array<[string, unknown[], string]> = [
      ['another user’s album', [rec(his)], 'No such album.'],
      ['an album that does not exist', [rec(99999)], 'No such album.'],
      ['a folder', [rec(f)], 'No such album.'],
      ['one own and one foreign album', [rec(mine, 'IMG_8.jpg'), rec(his)], 'No such album.'],
      ['only malformed records', [{ a: uri('IMG_7.jpg'), b: mine }, 'junk'], 'assetsFile names no album.'],
    ];
    for (const [name, assetsFile, error] of cases) {
      // The case name is passed along as the message, so a failure inside the loop says which case
      // it was.
      expect(await ada.post('/v2/library/photosadd.php', { assetsFile }), name).toEqual({
        results: { success: 0, error },
      });
    }
    // Checked once after the loop, as no case may write. It matters most for the mixed batch,
    // where IMG_8 was meant for Ada's own album and still must not be stored.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM album_items')).toEqual({ n: 0 });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM assets')).toEqual({ n: 0 });
  });
});

describe('batch size', () => {
  it('is capped, counting null slots, and a refused batch writes nothing', async () => {
    const a = await album('A');
    const rec = { a: uri('IMG_1.jpg'), b: a, c: 0 };
    // Exactly MAX_BATCH entries, all null but the last. The extra null put in front below makes it
    // one too many, while the same list without it is accepted and adds its one photo.
    const full = [...Array<null>(MAX_BATCH - 1).fill(null), rec];
    expect(await ada.post('/v2/library/photosadd.php', { assetsFile: [null, ...full] })).toEqual({
      results: { success: 0, error: 'assetsFile can hold at most 25,000 entries.' },
    });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM album_items')).toEqual({ n: 0 });
    expect(await ada.post('/v2/library/photosadd.php', { assetsFile: full })).toEqual({ results: { success: 1 } });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM album_items')).toEqual({ n: 1 });
  });
});

describe('album replies', () => {
  // Goes to the app directly instead of through ada.get, because the tests need the headers and
  // the raw bytes of the reply.
  const read = (albumId: number, encoding: string) =>
    s.app.inject({
      method: 'GET',
      url: '/v2/library/album.php',
      query: { apikey: ada.key, albumId: String(albumId), start: '0', end: '1000000' },
      headers: { 'accept-encoding': encoding },
    });
  // Asks for brotli on purpose, so the tests that use it look at the compressed form of the reply
  // and not just the plain one.
  const items = async (albumId: number) =>
    JSON.parse(brotliDecompressSync((await read(albumId, 'br')).rawPayload).toString('utf8')).results as Array<{
      rowId: number;
      status: number;
      localIdentifier: string;
    }>;

  it('are compressed when the client takes it, and unpack to the plain reply', async () => {
    const a = await seedAlbum(s.db, userId, 300);
    // The uncompressed reply is the yardstick that each unpacked one is compared with, byte for
    // byte.
    const plain = await read(a, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().results).toHaveLength(300);
    // Each case gives the Accept-Encoding sent, the encoding expected and how to unpack it. Brotli
    // wins over gzip even when listed last, q=0 rules an encoding out, * leaves the choice to the
    // server, and with both ruled out the reply stays plain.
    const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['*', 'br', brotliDecompressSync],
      ['br;q=0, gzip;q=0', undefined, (b) => b],
    ];
    for (const [accept, encoding, unpack] of cases) {
      const res = await read(a, accept);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // Expected on the plain reply too, since a cache must know that the other forms exist before
      // it reuses this one.
      expect(res.headers.vary, accept).toMatch(/Accept-Encoding/i);
      expect(unpack(res.rawPayload).equals(plain.rawPayload), accept).toBe(true);
      // A packed reply must be smaller than a fifth of the plain one.
      if (encoding) expect(res.rawPayload.length * 5, accept).toBeLessThan(plain.rawPayload.length);
    }
    // the other replies too, once they are big enough to gain from it
    const listing = await s.app.inject({
      method: 'GET',
      url: '/v2/library/library.php',
      query: { apikey: ada.key },
      headers: { 'accept-encoding': 'gzip' },
    });
    // With a single album the listing is too short to be worth packing, even though the client
    // accepts gzip.
    expect(listing.headers['content-encoding']).toBe(undefined);
    // Twenty more albums push the listing over the size limit; with the first one it then has 21
    // entries.
    for (let i = 0; i < 20; i++) await seedAlbum(s.db, userId, 1);
    const bigger = await s.app.inject({
      method: 'GET',
      url: '/v2/library/library.php',
      query: { apikey: ada.key },
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(bigger.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(bigger.rawPayload).toString()).results).toHaveLength(21);
  });

  it('follow every change to the album once read, from this service or another writer', async () => {
    const a = await seedAlbum(s.db, userId, 3);
    const b = await seedAlbum(s.db, userId, 1);
    // Both albums are read before anything changes, so a built reply may already be kept for each
    // and the steps below can show whether it goes stale.
    const first = await items(a);
    await items(b);
    const [one, two, three] = first.map((i) => i.rowId);
    // Each step has a name, a change and what to look at afterwards. The changes build on one
    // another, so the order matters. Those made by SQL bypass the routes and play the other
    // writer, of whom the service gets no word.
    const steps: Array<[string, () => Promise<unknown> | unknown, (got: typeof first) => unknown]> = [
      [
        'an asset stored',
        () => s.db.run('UPDATE assets SET stored = 1 WHERE id = (SELECT asset_id FROM album_items WHERE id = ?)', two),
        (got) => got.map((i) => i.status),
      ],
      [
        'a file added',
        () => ada.post('/v2/library/photosadd.php', { assetsFile: [{ a: uri('NEW.jpg'), b: a, c: 0 }] }),
        (got) => got.map((i) => i.localIdentifier.endsWith('NEW.jpg')),
      ],
      [
        'the order changed',
        () => s.db.run('UPDATE album_items SET position = -position WHERE album_id = ?', a),
        (got) => got.slice(-3).map((i) => i.rowId),
      ],
      [
        'an item trashed',
        () => s.db.run('UPDATE album_items SET trashed_at = 1 WHERE id = ?', one),
        (got) => got.length,
      ],
      ['an item gone', () => s.db.run('DELETE FROM album_items WHERE id = ?', three), (got) => got.length],
    ];
    const seen: unknown[] = [];
    for (const [name, change, look] of steps) {
      await change();
      // Reads again after each single change, so one that goes unnoticed cannot be hidden by the
      // next.
      seen.push([name, look(await items(a))]);
    }
    // The album starts with three items and NEW.jpg makes four. Negating the positions puts
    // NEW.jpg first and the others in reverse, which is why the last three are compared. Trashing
    // one leaves 3 and deleting three leaves 2.
    expect(seen).toEqual([
      ['an asset stored', [0, 1, 0]],
      ['a file added', [false, false, false, true]],
      ['the order changed', [three, two, one]],
      ['an item trashed', 3],
      ['an item gone', 2],
    ]);
    // the other album's reply was never touched
    expect((await items(b)).length).toBe(1);
  });
});

describe('album contents', () => {
  it('slices the album order from start up to, not including, end', async () => {
    const a = await seedAlbum(s.db, userId, 5);
    // reverse the album order, as an arrangement would
    await s.db.run('UPDATE album_items SET position = 10 - position WHERE album_id = ?', a);
    // The seeded ids rise with the position, so once the order is reversed, reading the ids
    // downwards gives the expected listing.
    const order = ((await s.db.all('SELECT id FROM album_items ORDER BY id DESC')) as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const ids = async (start: number, end: number) =>
      (await contents(a, start, end)).map((i: { rowId: number }) => i.rowId);

    expect(await ids(0, 200)).toEqual(order);
    expect(await ids(0, 1_000_000)).toEqual(order);
    // Start 1 and end 3 give the second and third items, two in all.
    expect(await ids(1, 3)).toEqual(order.slice(1, 3));
    expect(await ids(4, 200)).toEqual(order.slice(4));
    // A start beyond the end is answered with an empty list and not with an error.
    expect(await ids(3, 2)).toEqual([]);
    expect((await ada.get('/v2/library/album.php', { albumId: a, start: 0, end: 2, oflag: 1 })).results).toHaveLength(
      2,
    );
    // trashed items leave the listing
    await s.db.run('UPDATE album_items SET trashed_at = 1 WHERE id = ?', order[0]);
    // The range is counted over what remains, so the second item moves up to place 0.
    expect(await ids(0, 200)).toEqual(order.slice(1));
  });

  it('writes texts from the phone as proper JSON', async () => {
    const a = await album('A');
    const odd = `${CAMERA}/it's "odd" \\ é.jpg`;
    await ada.post('/v2/library/photosaddandroid.php', { assetsFile: [{ a: odd, b: a, c: 0, d: 1, e: 1, f: 0 }] });
    // Needs no WHERE because the album's one item is the only row. The line break, the tab and the
    // control character must be escaped in JSON, or the reply could not be parsed.
    await s.db.run('UPDATE album_items SET caption = ?, keywords = ?', 'Line one\n"two"\t\u0001', 'sea,"sun"');
    const [item] = await contents(a);
    expect(item).toMatchObject({
      localIdentifier: odd,
      caption: 'Line one\n"two"\t\u0001',
      keywords: 'sea,"sun"',
      extension: 'JPG',
    });
  });

  it.each([
    ['an unknown album', { albumId: 999, start: 0, end: 200 }],
    ['a folder', { albumId: -1, start: 0, end: 200 }],
    ['a start that is not a number', { albumId: 0, start: 'a', end: 200 }],
  ])('answers %s without results', async (_name, params) => {
    const a = await album('A');
    await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'F' });
    const f = ((await s.db.get("SELECT id FROM library_entries WHERE title = 'F'")) as { id: number }).id;
    // The table is written before any ids exist, so -1 stands for the folder made here and 0 for
    // the new album; 999 is sent as it is.
    const query = { ...params, albumId: params.albumId === -1 ? f : params.albumId || a };
    const reply = await ada.get('/v2/library/album.php', query);
    // The error stands at the top level with no results beside it, unlike the refusals of the add
    // routes, which put it inside results.
    expect(reply).toEqual({ error: expect.any(String) });
  });
});
