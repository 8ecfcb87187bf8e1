// Two service instances on one PostgreSQL catalogue, as behind a balancer: what one user writes through
// one instance the other answers at once, the kept album replies included, and the sign-in throttle
// counts the attempts made through both.
import { PutObjectCommand } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from './app';
import { AUTH_MESSAGES } from './routes/auth';
import type { Db } from './db';
import { apiAs, registerUser, startTestServer, TEST_SECRET, type TestServer } from './testServer';
import { bucketOwner, peerClient, saveStorage, storageEnv, storagePeer, uniqueName } from './testStorage';
import { PER_ACCOUNT } from './throttle';

/**
 * `inject` reads a value that the global setup of Vitest provides. When it is falsy the suite
 * below is skipped, and `why` puts the reason into its title.
 */
const run = inject('postgres');
/**
 * A falsy peer leaves the storage settings out of the test server and skips the publishing test;
 * the other tests do without it.
 */
const peer = storagePeer();
const why = run ? '' : ' (skipped: PostgreSQL only, in a run with QUILLORA_TEST_STORE=pg)';

/**
 * The item URIs in these tests are this prefix, a slash and a file name. `names` cuts by length
 * alone, so `CAMERA/late.jpg` becomes `late.jpg`, and a URI under another folder would come out
 * garbled.
 */
const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
/**
 * Goes to the server as its setting and drives the attempt loop below, so the two stay in step.
 */
const SIGNIN_LIMIT = 6;

type Api = ReturnType<typeof apiAs>;
/**
 * The part of an album row that the tests read. `albumOf` casts the parsed JSON to it without
 * checking, so a missing field shows up as undefined in an assertion.
 */
interface Item {
  assetId: number;
  status: number;
  localIdentifier: string;
  caption: string;
}

const names = (items: Item[]) => items.map((i) => i.localIdentifier.slice(CAMERA.length + 1));
/**
 * A reply without `results` counts as an empty level, so a comparison fails with a readable list
 * difference and not with a TypeError.
 */
const titles = (r: { results?: Array<{ title: string }> }) => (r.results ?? []).map((e) => e.title);

describe.skipIf(!run)(`two instances on one PostgreSQL${why}`, () => {
  let s: TestServer;
  let a: FastifyInstance;
  let b: FastifyInstance;
  // Direct access to the catalogue, past both instances. The add replies carry no id, so `idOf`
  // looks it up here.
  let look: Db;

  // Runs before each test, so entries and attempt counts start afresh with the new server and its
  // database.
  beforeEach(async () => {
    // in a PostgreSQL run the test server has a database of its own there
    s = await startTestServer({
      QUILLORA_SIGNIN_LIMIT: String(SIGNIN_LIMIT),
      ...(peer ? storageEnv(peer) : {}),
    });
    // The suite proves nothing unless both instances share one PostgreSQL database, so a setup
    // that fell back to another store stops here.
    expect(s.config.dbUrl).toMatch(/^postgres/);
    // the second instance: the same settings, a process of its own as far as the service can tell
    [a, b, look] = [s.app, await buildServer(s.config), s.db];
    // `b` is reached through `inject` and does not listen on a port. Waiting here makes a failure
    // to boot show in the setup and not in the first request.
    await b.ready();
  });
  afterEach(async () => {
    // The second instance goes first, as it runs on the settings of the test server. The `?.`
    // covers a setup that failed before these were assigned.
    await b?.close();
    await s?.close();
  });

  /** One user, as seen through each instance. */
  async function user(email = 'ada@example.com'): Promise<[Api, Api]> {
    // Registered once, through A. B gets the same key, which it did not issue itself, so each call
    // through `viaB` also depends on the key being found in the shared catalogue.
    const key = await registerUser(a, { user_email: email });
    return [apiAs(a, key), apiAs(b, key)];
  }

  // The newest entry wins where titles repeat. A title that is not there ends the test with a
  // TypeError on `.id`.
  const idOf = async (title: string) =>
    (await look.get<{ id: number }>('SELECT id FROM library_entries WHERE title = ? ORDER BY id DESC', title))!.id;

  /** The whole album, as the phone asks for it (compressed, so the kept packed form is what answers). */
  async function albumOf(app: FastifyInstance, apikey: string, albumId: number): Promise<Item[]> {
    const res = await app.inject({
      method: 'GET',
      url: '/v2/library/album.php',
      query: { apikey, albumId: String(albumId), start: '0', end: '1000000' },
      headers: { 'accept-encoding': 'br' },
    });
    // `inject` hands over the raw bytes without unpacking them, so the header decides: Brotli is
    // unpacked here, and a reply sent plain passes through as it is.
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    // Missing and empty `results` both read as an empty album, which the check after the album's
    // deletion relies on.
    return (JSON.parse(body.toString('utf8')).results ?? []) as Item[];
  }

  it('answers through B what the user wrote through A: entries, items, order, captions, deletions', async () => {
    const [viaA, viaB] = await user();
    expect((await viaB.get('/v2/verifyapikey.php')).results[0]).toMatchObject({ apikeystatus: 1 });

    // create, and rename
    const added = { user: { success: true } };
    expect(await viaA.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'Trips' })).toEqual(added);
    const folder = await idOf('Trips');
    for (const albumName of ['Sea', 'Hills']) {
      // Awaited one at a time, so Sea is created before Hills; the order of the titles is part of
      // the next check.
      expect(await viaA.get('/v2/library/albumadd.php', { folderId: folder, albumName })).toEqual(added);
    }
    expect(titles(await viaB.get('/v2/library/library.php', { folderId: folder }))).toEqual(['Sea', 'Hills']);
    // Taken before the rename: afterwards no entry is called Sea, and the lookup would fail. The
    // id stays good for the rest of the test.
    const sea = await idOf('Sea');
    expect(await viaA.post('/v2/library/albumrename.php', { albumId: sea, albumName: 'Coast' })).toEqual({
      results: { success: 1 },
    });
    expect(titles(await viaB.get('/v2/library/library.php', { folderId: folder }))).toEqual(['Coast', 'Hills']);

    // arrange the level
    const level = (await viaB.get('/v2/library/library.php', { folderId: folder })).results as object[];
    // The request carries the rows keyed by their present index, and `albumsOrder` lists those
    // keys in the new order. With 0 for Coast and 1 for Hills, `['1', '0']` puts Hills first.
    const albumsData = Object.fromEntries(level.map((r, i) => [String(i), r]));
    expect(await viaA.post('/v2/library/albumsarrange.php', { albumsData, albumsOrder: ['1', '0'] })).toEqual({
      results: { success: 1 },
    });
    expect(titles(await viaB.get('/v2/library/library.php', { folderId: folder }))).toEqual(['Hills', 'Coast']);

    // a big album: B builds and keeps its reply before each change through A
    const count = 3000;
    // Padded to five digits, so the 3000 names run from `IMG_00000.jpg` to `IMG_02999.jpg`.
    const file = (i: number) => `IMG_${String(i).padStart(5, '0')}.jpg`;
    const assetsFile = Array.from({ length: count }, (_, i) => ({
      a: `${CAMERA}/${file(i)}`,
      b: sea,
      c: 0,
      d: 4,
      e: 3,
      f: 0,
    }));
    expect(await viaA.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
    // Each later change goes through A after B has answered for this album, so B holds a reply
    // that has just gone out of date. Leaving out one of these reads would weaken the check that
    // follows it.
    let seen = await albumOf(b, viaB.key, sea);
    expect(seen).toHaveLength(count);
    // Index 1, because Coast was moved behind Hills above.
    expect((await viaB.get('/v2/library/library.php', { folderId: folder })).results[1]).toMatchObject({
      title: 'Coast',
      assetCount: count,
    });

    // more items
    await viaA.post('/v2/library/photosadd.php', {
      assetsFile: [{ a: `${CAMERA}/late.jpg`, b: sea, c: 0, d: 4, e: 3, f: 0 }],
    });
    seen = await albumOf(b, viaB.key, sea);
    expect(seen).toHaveLength(count + 1);
    // New items join at the end: late.jpg is number 3001, at index 3000.
    expect(names(seen.slice(-1))).toEqual(['late.jpg']);

    // the last picture to the front
    const photosData = Object.fromEntries(seen.map((item, i) => [String(i), item]));
    // Just one key is sent, '3000', the index of late.jpg. The named item goes to the front and
    // those not named follow in their old order, so `IMG_00000.jpg` comes second.
    expect(await viaA.post('/v2/library/photosarrange.php', { photosData, photosOrder: [String(count)] })).toEqual({
      results: { success: 1 },
    });
    seen = await albumOf(b, viaB.key, sea);
    expect(names(seen.slice(0, 2))).toEqual(['late.jpg', file(0)]);

    // a caption
    await viaA.post('/v2/library/photoupdate.php', { assetId: seen[1].assetId, caption: 'First light' });
    seen = await albumOf(b, viaB.key, sea);
    expect(seen[1].caption).toBe('First light');

    // delete two items: gone from the album, in the trash, through B
    const gone = [seen[0], seen[2]];
    // `flatMap` puts a null before each real entry, giving null, item, null, item. The route has
    // to pass over the nulls and still delete both: late.jpg at index 0 and `IMG_00001.jpg` at
    // index 2.
    expect(
      await viaA.post('/v2/library/photosdelete.php', { assetsFile: gone.flatMap((i) => [null, { a: i.assetId }]) }),
    ).toEqual({ results: { success: 1 } });
    seen = await albumOf(b, viaB.key, sea);
    // 3001 items less the two deleted leave 2999.
    expect(seen).toHaveLength(count - 1);
    expect(seen.map((i) => i.assetId)).not.toContain(gone[0].assetId);
    expect(names((await viaB.get('/v2/library/trash.php', { start: 0, end: 10 })).results)).toEqual([
      'late.jpg',
      file(1),
    ]);

    // delete the album
    expect(await viaA.get('/v2/library/albumdelete.php', { albumId: sea })).toEqual({ user: { success: true } });
    expect(titles(await viaB.get('/v2/library/library.php', { folderId: folder }))).toEqual(['Hills']);
    // The id of a deleted album answers with an empty list, not with the reply B kept while it
    // existed.
    expect(await albumOf(b, viaB.key, sea)).toEqual([]);
  }, 60_000);

  it.skipIf(!peer)(
    'plans through B what A added, and drops from it what A saved',
    async () => {
      const [viaA, viaB] = await user();
      const bucket = uniqueName('inst');
      // The keys belong to an owner made for this bucket, and both the service and the client `s3`
      // use them.
      const keys = await bucketOwner(peer!, [bucket]);
      const s3 = peerClient(peer!, keys);
      try {
        expect(await saveStorage(viaA, keys, bucket)).toEqual({ results: { success: 1 } });
        await viaA.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Sea' });
        const sea = await idOf('Sea');
        const assetsFile = ['a.jpg', 'b.jpg'].map((n) => ({ a: `${CAMERA}/${n}`, b: sea, c: 0, d: 4, e: 3, f: 0 }));
        await viaA.post('/v2/library/photosadd.php', { assetsFile });

        const plan = async (who: Api) => {
          const r = await who.post('/v2/publish/publishandroid.php');
          expect(r.results.success).toBe(1);
          // The plan is a JSON string inside the JSON reply, so it is parsed a second time.
          return JSON.parse(r.results.assetsToUploadJSON) as Array<{ uId: string; Id: string; fnS3: number }>;
        };
        // both instances draw the stems at once: one set of names, whichever wins
        const [first, same] = await Promise.all([plan(viaB), plan(viaA)]);
        expect(first.map((e) => e.Id)).toEqual([`${CAMERA}/a.jpg`, `${CAMERA}/b.jpg`]);
        // Compares whole entries, so `uId` and `fnS3` must agree as well as the order. Two
        // instances with different stems for one picture would upload it under two names.
        expect(same).toEqual(first);
        // Asking again draws no new stems; the uploads below depend on `fnS3` staying as first
        // planned.
        expect((await plan(viaA)).map((e) => e.fnS3)).toEqual(first.map((e) => e.fnS3));
        // Planning alone does not mark an item as saved.
        expect((await albumOf(b, viaB.key, sea)).map((i) => i.status)).toEqual([0, 0]);

        // the phone's steps for a.jpg through A
        const e = first[0];
        // 15 characters repeated 100 times make 1500 bytes. The size and the SHA-256 reported
        // below come from this same buffer, so they match the object that is uploaded.
        const original = Buffer.from('original bytes '.repeat(100));
        expect(
          await viaA.post('/v2/publish/assetmetadata.php', {
            fileUniqueId: e.uId,
            fileExtension: 'JPG',
            filesizeOriginal: original.length,
            filesizeH264: 0,
            filesizeLarge: 5,
            latitude: 0,
            longitude: 0,
            creationdate: 0,
            modificationdate: 0,
            sha256: createHash('sha256').update(original).digest('hex'),
          }),
        ).toEqual({ results: { success: 1 } });
        // The three objects share the stem and the extension as reported, JPG in capitals. The
        // body `large` is 5 bytes long, the `filesizeLarge` given above.
        for (const [key, body] of [
          [`originals/${e.fnS3}.JPG`, original],
          [`cache/l/${e.fnS3}.JPG`, Buffer.from('large')],
          [`cache/t/${e.fnS3}.JPG`, Buffer.from('thumb')],
        ] as const) {
          await s3.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: 'image/jpeg' }));
        }
        // Comes after the uploads, so the objects are in the bucket by the time the service is
        // told to save the asset.
        expect(await viaA.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId })).toEqual({
          results: { success: 1 },
        });

        expect((await plan(viaB)).map((x) => x.Id)).toEqual([`${CAMERA}/b.jpg`]);
        const items = await albumOf(b, viaB.key, sea);
        expect(items.map((i) => [names([i])[0], i.status])).toEqual([
          ['a.jpg', 1],
          ['b.jpg', 0],
        ]);
      } finally {
        // In a `finally`, so that the client's connections close when an assertion fails too.
        s3.destroy();
      }
    },
    60_000,
  );

  it('keeps both of two writes made at once through the two instances', async () => {
    const [viaA, viaB] = await user();
    const added = await Promise.all(
      ['One', 'Two'].map((albumName, i) =>
        (i === 0 ? viaA : viaB).get('/v2/library/albumadd.php', { folderId: 0, albumName }),
      ),
    );
    expect(added).toEqual([{ user: { success: true } }, { user: { success: true } }]);
    const level = (await viaA.get('/v2/library/library.php', { folderId: 0 })).results as Array<{ title: string }>;
    // Sorted, because either of the two writes may reach the catalogue first.
    expect(level.map((e) => e.title).sort()).toEqual(['One', 'Two']);
    const one = await idOf('One');
    const batch = (tag: string) =>
      Array.from({ length: 200 }, (_, i) => ({ a: `${CAMERA}/${tag}${i}.jpg`, b: one, c: 0, d: 4, e: 3, f: 0 }));
    const sent = await Promise.all([
      viaA.post('/v2/library/photosadd.php', { assetsFile: batch('a') }),
      viaB.post('/v2/library/photosadd.php', { assetsFile: batch('b') }),
    ]);
    expect(sent).toEqual([{ results: { success: 1 } }, { results: { success: 1 } }]);
    const items = await albumOf(a, viaA.key, one);
    expect(items).toHaveLength(400);
    // one batch after the other, each in its own order
    const order = names(items).map((n) => n[0]);
    // Takes the first letter of each name. Either batch may come first, but a single `b` among the
    // `a`s fails the match, so neither instance may slip items in between those of the other.
    expect(order.join('')).toMatch(/^(a{200}b{200}|b{200}a{200})$/);
  }, 30_000);

  it('counts sign-in attempts made through either instance', async () => {
    await user('ada@example.com');
    const attempt = (app: FastifyInstance, user_email: string, user_password: string, remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/v2/auth/login.php',
          remoteAddress,
          payload: { user_email, user_password, secret: TEST_SECRET },
        })
        .then((r) => r.json().authenticate as { apikey: string | null; error: string });

    // per address: the attempts of both add up
    for (let i = 0; i < SIGNIN_LIMIT; i++) {
      // Even turns go to A and odd ones to B, three each, so neither instance sees six by itself.
      // A new e-mail each time keeps the count per account out of it.
      const r = await attempt(i % 2 === 0 ? a : b, `nobody${i}@example.com`, 'whatever', '10.7.0.1');
      expect(r.error, String(i)).toBe(AUTH_MESSAGES.incorrect);
    }
    for (const app of [a, b]) {
      // The account tried here has had no failed attempt in this test, so the refusal comes from
      // the address.
      expect((await attempt(app, 'ada@example.com', 'analytical', '10.7.0.1')).error).toBe(AUTH_MESSAGES.tooMany);
    }

    // per account: wrong passwords from many addresses, spread over both
    for (let i = 0; i < PER_ACCOUNT.max; i++) {
      // Each guess has an address of its own, which keeps the limit per address from being what
      // answers.
      const r = await attempt(i % 2 === 0 ? b : a, 'ada@example.com', `guess-${i}`, `10.8.0.${i}`);
      expect(r.error, String(i)).toBe(AUTH_MESSAGES.incorrect);
    }
    for (const app of [a, b]) {
      // An address not used before, so what refuses this attempt is the count on the account.
      const r = await attempt(app, 'ada@example.com', 'analytical', '10.9.0.1');
      expect(r).toEqual({ apikey: null, error: AUTH_MESSAGES.tooMany });
    }
  }, 60_000);
});
