/*
 * Checks the settings endpoint through injected HTTP requests, against a server started afresh for
 * each test: the exact record, the opened storage secret, the refusals and the asset count.
 * Accounts come from registerUser, whose return value is the API key that requests carry. Some
 * states are set up or looked up directly in s.db, so the handler and the assertions work on one
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeKeys } from '../accounts';
import { sealSecret } from '../security';
import { insertStorage } from '../store/storage';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

function settings(query: string) {
  return s.app.inject({ method: 'GET', url: `/v2/settings/settings.php${query}` });
}

describe('settings record', () => {
  it('answers the caller’s record with every member', async () => {
    // Registered first so that the caller is not the only row: an answer built from the first user
    // would carry Bob's id and email and fail.
    await registerUser(s.app, { user_email: 'bob@example.com', first_name: 'Bob' });
    const key = await registerUser(s.app, { first_name: 'Ada', last_name: 'Lovelace', user_email: 'Ada@Example.com' });
    const { id } = (await s.db.get('SELECT id FROM users WHERE email = ?', 'Ada@Example.com')) as { id: number };

    const res = await settings(`?apikey=${encodeURIComponent(key)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // toEqual compares the whole body, so an additional member fails as well as a missing one.
    // With no storage row, the provider reads 0 and the other aws members are empty strings.
    expect(res.json()).toEqual({
      results: [
        {
          id,
          email: 'Ada@Example.com',
          profileEmail: 'Ada@Example.com',
          profileFirstname: 'Ada',
          profileLastname: 'Lovelace',
          profileBusinessname: '',
          profileUrl: '',
          assetCount: 0,
          awsStorageProvider: 0,
          awsRegion: '',
          awsEndpoint: '',
          awsBucket: '',
          awsaccessKeyId: '',
          awssecretAccessKey: '',
        },
      ],
    });
  });

  it('opens the stored storage secret, which the database holds only sealed', async () => {
    const key = await registerUser(s.app);
    const { id } = (await s.db.get('SELECT id FROM users')) as { id: number };
    await insertStorage(s.db, id, {
      provider: 2,
      region: 'us-west-004',
      endpoint: 'https://s3.us-west-004.backblazeb2.com',
      bucket: 'pics',
      keyId: 'K004',
      secretSealed: sealSecret('app-key-secret', s.config.serverKey),
      now: 1,
    });
    const rec = (await settings(`?apikey=${key}`)).json().results[0];
    expect(rec).toMatchObject({
      awsStorageProvider: 2,
      awsRegion: 'us-west-004',
      awsBucket: 'pics',
      awsaccessKeyId: 'K004',
      awssecretAccessKey: 'app-key-secret',
    });
  });

  it.each([
    ['no key', ''],
    ['an empty key', '?apikey='],
    ['an unknown key', `?apikey=${'z'.repeat(43)}`],
    ['the key twice', '?apikey=a&apikey=b'],
  ])('answers 401 for %s', async (_name, query) => {
    // An account with a working key exists, so the 401 comes from the key sent and not from an
    // empty users table.
    await registerUser(s.app);
    const res = await settings(query);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid API key' });
  });

  it('answers 401 for a revoked key', async () => {
    const key = await registerUser(s.app, { user_email: 'ada@example.com' });
    await revokeKeys(s.db, 'ada@example.com');
    expect((await settings(`?apikey=${key}`)).statusCode).toBe(401);
  });
});

describe('assetCount', () => {
  it('counts the device files the library holds, none once every album is gone', async () => {
    const ada = apiAs(s.app, await registerUser(s.app));
    const count = async () => (await ada.get('/v2/settings/settings.php')).results[0].assetCount;
    // The album's id travels in `b` and the device address in `a`. The same name gives the same
    // address, which is how "2" lands in both albums.
    const file = (name: string, b: number) => ({ a: `file:///storage/emulated/0/DCIM/Camera/${name}.jpg`, b, c: 0 });
    await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'F' });
    // Searches by title alone, which works because F, A and B are unique in this fresh database.
    const idOf = async (t: string) =>
      ((await s.db.get('SELECT id FROM library_entries WHERE title = ?', t)) as { id: number }).id;
    await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'A' });
    await ada.get('/v2/library/albumadd.php', { folderId: await idOf('F'), albumName: 'B' });
    await ada.post('/v2/library/photosadd.php', {
      assetsFile: [file('1', await idOf('A')), file('2', await idOf('A'))],
    });
    await ada.post('/v2/library/photosadd.php', {
      assetsFile: [file('2', await idOf('B')), file('3', await idOf('B'))],
    });
    // Four placements but three files: A holds 1 and 2, B holds 2 and 3, and 2 counts once.
    expect(await count()).toBe(3);
    await ada.get('/v2/library/albumdelete.php', { albumId: await idOf('A') });
    // "2" is still in B
    expect(await count()).toBe(2);
    await ada.get('/v2/library/folderdelete.php', { folderId: await idOf('F') });
    // B lies inside F, so deleting the folder takes the last album with it, and 2 and 3 stop
    // counting.
    expect(await count()).toBe(0);
  });
});
