/*
 * Calls the account routes through the test app and checks what they answer as well as what is
 * left in the tables and the photo folder. twoUsers builds a full account for Ada beside one for
 * Bob and returns a snapshot of Bob's rows, so a test can act as Ada and then compare rowsOf for
 * Bob with that snapshot. Users are looked up by address, so the id of a user about to be deleted
 * has to be read before the action. The last group sends a key that belongs to nobody and expects
 * Ada's rows to stay as they were.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PhotoFolder } from '../profilePhotos';
import { sealSecret } from '../security';
import { insertStorage, storageOf } from '../store/storage';
import { apiAs, login, registerUser } from '../testServer';
import { libraryFixture } from './libraryKit';

const lib = libraryFixture();

/**
 * Ten bytes are enough, because the tests look at whether a file appears or goes and not at the
 * picture in it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43, 0, 1, 2, 3]).toString('base64');
const ok = { results: { success: 1 } };

/**
 * Gives undefined when no user has the address. Callers add ! where the user must exist at that
 * moment.
 */
const userId = async (email: string) =>
  ((await lib.s.db.get('SELECT id FROM users WHERE email = ?', email)) as { id: number } | undefined)?.id;
/** Every row of the catalogue and keys of one user, to tell that a user was left alone. */
const rowsOf = async (id: number) => ({
  user: await lib.s.db.get('SELECT * FROM users WHERE id = ?', id),
  keys: await lib.s.db.all('SELECT * FROM api_keys WHERE user_id = ? ORDER BY id', id),
  entries: await lib.s.db.all('SELECT * FROM library_entries WHERE user_id = ? ORDER BY id', id),
  assets: await lib.s.db.all('SELECT * FROM assets WHERE user_id = ? ORDER BY id', id),
  storage: await lib.s.db.all('SELECT * FROM storage_settings WHERE user_id = ?', id),
  items: await lib.s.db.all(
    'SELECT i.* FROM album_items i JOIN library_entries e ON e.id = i.album_id WHERE e.user_id = ? ORDER BY i.id',
    id,
  ),
});
/**
 * A function, so that the data directory is read from the running server's config at call time. It
 * asks the same class as the routes do for the folder, so the two cannot drift apart.
 */
const photoDir = () => new PhotoFolder(lib.s.config.dataDir).dir;
/**
 * A folder that does not exist yet counts as empty.
 */
const photoFiles = () => (existsSync(photoDir()) ? readdirSync(photoDir()) : []);
/**
 * Asks the service instead of reading api_keys, so it shows what a client holding the key would be
 * told: 1 while the key works, 0 once it is gone.
 */
const live = async (key: string) =>
  (await lib.s.app.inject({ method: 'GET', url: '/v2/verifyapikey.php', query: { apikey: key } })).json().results[0]
    .apikeystatus;

/** Ada with a folder, albums, items in the trash, storage settings and a photo; Bob with an album of his own. */
async function twoUsers() {
  const { s, ada } = lib;
  const f = await lib.folder('Trips');
  await lib.album('Rome', f, ['r1', 'r2']);
  // r1 is named in both albums, so the catalogue to be erased includes a file used twice.
  await lib.album('Home', 0, ['h1', 'r1']);
  // Has to run before Bob's photo is added below, so that the lowest item id belongs to Ada.
  await s.db.run('UPDATE album_items SET trashed_at = 1 WHERE id = (SELECT MIN(id) FROM album_items)');
  await insertStorage(s.db, (await userId('ada@example.com'))!, {
    provider: 1,
    region: 'us-east-1',
    endpoint: 'https://s3.us-east-1.amazonaws.com',
    bucket: 'ada-pics',
    keyId: 'AKIAADA',
    secretSealed: sealSecret('ada-secret', s.config.serverKey),
    now: Date.now(),
  });
  // Two steps make a photo: the upload is first held in photo_upload, and the second call turns it
  // into the profile photo. Afterwards the folder holds one file and no upload is pending.
  await ada.post('/v2/upload/profileandroid.php', { base64data: JPEG });
  await ada.post('/v2/updates/profile/profilephoto.php');
  const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com', first_name: 'Bob' }));
  // Bob gets storage settings of his own, so a delete that forgot to filter by user would show up
  // as a difference in his rows.
  await insertStorage(s.db, (await userId('bob@example.com'))!, {
    provider: 2,
    region: 'eu-central-003',
    endpoint: 'https://s3.eu-central-003.backblazeb2.com',
    bucket: 'bob-pics',
    keyId: 'K003',
    secretSealed: sealSecret('bob-secret', s.config.serverKey),
    now: Date.now(),
  });
  await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Bob’s' });
  await bob.post('/v2/library/photosadd.php', {
    assetsFile: [{ a: 'file:///storage/emulated/0/DCIM/Camera/b1.jpg', b: await lib.idOf('Bob’s'), c: 0 }],
  });
  // Taken after the last of Bob's writes, so any later difference comes from the action under
  // test.
  return { bob, bobRows: await rowsOf((await userId('bob@example.com'))!) };
}

describe('storage reset', { timeout: 30_000 }, () => {
  it('erases the catalogue and the storage settings, keeping the account, its keys and photo', async () => {
    const { bob, bobRows } = await twoUsers();
    const id = (await userId('ada@example.com'))!;
    // Remembered before the reset, to show that the same address is still given out afterwards.
    const photo = (await lib.ada.get('/v2/settings/settings.php')).results[0].profileUrl;

    expect(await lib.ada.post('/v2/updates/profile/storagereset.php')).toEqual(ok);

    const after = await rowsOf(id);
    expect([after.entries, after.assets, after.items]).toEqual([[], [], []]);
    expect(await lib.ada.get('/v2/settings/settings.php')).toMatchObject({
      results: [
        {
          profileFirstname: 'Ada',
          profileUrl: photo,
          assetCount: 0,
          awsStorageProvider: 0,
          awsBucket: '',
          awsaccessKeyId: '',
          awssecretAccessKey: '',
        },
      ],
    });
    // The row itself has to be gone, not merely blanked, which the empty texts in the settings
    // reply could not tell apart.
    expect(await storageOf(lib.s.db, id)).toBeUndefined();
    expect(await live(lib.ada.key)).toBe(1);
    expect(photoFiles()).toHaveLength(1);
    expect(await rowsOf((await userId('bob@example.com'))!)).toEqual(bobRows);
    expect((await bob.get('/v2/library/library.php')).results).toHaveLength(1);
  });
});

// several sign-ins at scrypt's full cost each: room for a busy machine
describe('account deletion', { timeout: 30_000 }, () => {
  it('removes the user, every key, the catalogue and the photo, and no one else’s', async () => {
    const { bobRows } = await twoUsers();
    const id = (await userId('ada@example.com'))!;
    // A second sign-in gives Ada another key, so the deletion must also end keys other than the
    // one that made the request.
    const second = (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!;

    expect(await lib.ada.post('/v2/updates/profile/deleteaccount.php')).toEqual(ok);

    // Uses the id read before the deletion, since the address no longer leads to a row.
    expect(await rowsOf(id)).toEqual({ user: undefined, keys: [], storage: [], entries: [], assets: [], items: [] });
    expect([await live(lib.ada.key), await live(second)]).toEqual([0, 0]);
    expect(photoFiles()).toEqual([]);
    expect((await login(lib.s.app, 'ada@example.com', 'analytical')).apikey).toBeNull();
    expect(await rowsOf((await userId('bob@example.com'))!)).toEqual(bobRows);
    // the address is free again
    await registerUser(lib.s.app, { user_email: 'ADA@example.com' });
  });

  // The actions are wrapped in functions because the table is built while tests are collected, and
  // lib.ada is needed only when remove runs inside a test.
  it.each([
    ['the account is deleted', (albumId: number) => lib.ada.post('/v2/updates/profile/deleteaccount.php', { albumId })],
    ['the storage is reset', () => lib.ada.post('/v2/updates/profile/storagereset.php')],
    ['the album is deleted', (albumId: number) => lib.ada.get('/v2/library/albumdelete.php', { albumId })],
  ])('leaves no kept album reply for another user’s album that gets its id when %s', async (_n, remove) => {
    const { s, ada } = lib;
    const rome = await lib.album('Rome', 0, ['r1', 'r2']);
    // This read is what makes the service keep a built reply for the album. Without it there would
    // be no old reply to leak and the test would prove nothing.
    expect((await ada.get('/v2/library/album.php', { albumId: rome })).results).toHaveLength(2);
    await remove(rome);

    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
    await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Bob’s' });
    const bobs = await lib.idOf('Bob’s');
    // SQLite hands the freed id out again; PostgreSQL never does, so there the ids differ and nothing is shared
    if (s.db.dialect === 'sqlite') expect(bobs).toBe(rome);
    await bob.post('/v2/library/photosadd.php', {
      assetsFile: [{ a: 'file:///storage/emulated/0/DCIM/Camera/b1.jpg', b: bobs, c: 0 }],
    });
    // If the old reply survived under the reused id, Bob would get Ada's two items, r1 and r2, in
    // place of his single b1.jpg.
    const items = (await bob.get('/v2/library/album.php', { albumId: bobs })).results;
    expect(items.map((i: { localIdentifier: string }) => i.localIdentifier)).toEqual([
      'file:///storage/emulated/0/DCIM/Camera/b1.jpg',
    ]);
  });
});

describe('clear cache', { timeout: 30_000 }, () => {
  it('drops an upload never made the photo, and nothing the user keeps', async () => {
    await twoUsers();
    const id = (await userId('ada@example.com'))!;
    // twoUsers leaves one file, the photo. This upload is not confirmed, so the folder holds two
    // until the cache is cleared, and then one again.
    await lib.ada.post('/v2/upload/profileandroid.php', { base64data: JPEG });
    expect(photoFiles()).toHaveLength(2);
    // Read after the upload, so photo_upload is still filled in here and its change to null can be
    // seen.
    const before = await rowsOf(id);

    expect(await lib.ada.post('/v2/updates/profile/clearcache.php')).toEqual(ok);

    expect(photoFiles()).toHaveLength(1);
    const after = await rowsOf(id);
    // The user row is blanked on both sides and compared on its own next, because photo_upload is
    // the one column allowed to change.
    expect({ ...after, user: undefined }).toEqual({ ...before, user: undefined });
    expect(after.user).toEqual({ ...(before.user as object), photo_upload: null });
    // The count alone could not tell which of the two files survived; it has to be the one the
    // user row names as the photo.
    expect(existsSync(join(photoDir(), (after.user as { photo_name: string }).photo_name))).toBe(true);
    // the dropped upload cannot become the photo any more
    expect(await lib.ada.post('/v2/updates/profile/profilephoto.php')).toMatchObject({ results: { success: 0 } });
  });
});

describe('without a live key', () => {
  it.each([
    ['GET', '/v2/profile/profile.php'],
    ['POST', '/v2/updates/profile/profile.php'],
    ['POST', '/v2/upload/profileandroid.php'],
    ['POST', '/v2/updates/profile/profilephoto.php'],
    ['POST', '/v2/updates/profile/deletephoto.php'],
    ['POST', '/v2/updates/profile/email.php'],
    ['POST', '/v2/updates/profile/password.php'],
    ['POST', '/v2/updates/profile/clearcache.php'],
    ['POST', '/v2/updates/profile/storagereset.php'],
    ['POST', '/v2/updates/profile/deleteaccount.php'],
  ] as const)('%s %s answers 401 and changes nothing', async (method, url) => {
    await lib.album('Kept', 0, ['k1']);
    const before = await rowsOf((await userId('ada@example.com'))!);
    // The POST body also carries a name, an address and a password, so there is something to write
    // should a route act before it checks the key.
    const res = await lib.s.app.inject({
      method,
      url,
      ...(method === 'GET'
        ? { query: { apikey: 'z'.repeat(43) } }
        : { payload: { apikey: 'z'.repeat(43), firstname: 'X', email: 'x@example.com', password: 'long enough' } }),
    });
    expect(res.statusCode).toBe(401);
    expect(await rowsOf((await userId('ada@example.com'))!)).toEqual(before);
  });
});
