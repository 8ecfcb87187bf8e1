import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT, serverOn } from './app';
import { BATCH_BODY_LIMIT } from './routes/albumItems';
import { ARRANGE_BODY_LIMIT } from './routes/arrange';
import { UPLOAD_BODY_LIMIT } from './routes/profile';
import { login, registerUser, startTestServer, type TestServer } from './testServer';

let s: TestServer | undefined;
// The optional call covers a test that failed before its server was up, and clearing s keeps the
// next hook from closing the same server twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('intro backgrounds', () => {
  it('answers a bare array of two absolute picture addresses that are served', async () => {
    // The base ends in a slash, yet the addresses below have a single slash before media, so
    // joining must not double it.
    s = await startTestServer({ QUILLORA_PUBLIC_BASE: 'https://api.test/' });
    const res = await s.app.inject({ method: 'GET', url: '/v2/login.php' });
    expect(res.json()).toEqual([
      { url1: 'https://api.test/media/intro-background.svg', url2: 'https://api.test/media/register-background.svg' },
    ]);
    for (const address of Object.values(res.json()[0]) as string[]) {
      const pic = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/svg+xml');
      // 31536000 seconds is 365 days. With immutable, a client may reuse the picture that long
      // without asking again, so changed artwork needs a new address.
      expect(pic.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(pic.body).toMatch(/^<svg [^>]*viewBox="0 0 390 844"/);
      // SVG can carry script elements and handler attributes such as onload=, so the pictures must
      // contain neither.
      expect(pic.body).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('CORS', () => {
  it.each([
    ['the app origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'http://evil.test', undefined],
  ])('preflight from %s', async (_name, origin, allowed) => {
    s = await startTestServer();
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/v2/auth/login.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A refused origin gets 204 as well. The difference is the missing allow-origin header,
    // without which a browser does not send the real request.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
      expect(res.headers['access-control-allow-headers']).toBe('Accept, Content-Type');
    }
  });

  it('marks replies to the app origin', async () => {
    s = await startTestServer({ QUILLORA_APP_ORIGINS: 'http://app.test:5173' });
    const res = await s.app.inject({
      method: 'GET',
      url: '/v2/login.php',
      headers: { origin: 'http://app.test:5173' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test:5173');
  });
});

describe('bad requests', () => {
  it('answers a body that is not JSON with 400, quoting none of it', async () => {
    s = await startTestServer();
    // The payload breaks off after the password. JSON parser messages can quote their input, so
    // the reply has to be a fixed text.
    const res = await s.app.inject({
      method: 'POST',
      url: '/v2/auth/login.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"user_password": "hunter22", oops',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The request body is not valid JSON.' });
  });

  it('answers an unknown address with 404', async () => {
    s = await startTestServer();
    const res = await s.app.inject({ method: 'GET', url: '/v2/nothing.php' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('request log', () => {
  it('shows requests but never a key or a password', async () => {
    const lines: string[] = [];
    s = await startTestServer({ QUILLORA_LOG_LEVEL: 'trace' }, { logStream: { write: (l) => void lines.push(l) } });
    const password = 'P4ssw0rd-in-body';
    const key = await registerUser(s.app, { user_email: 'ada@example.com', user_password_new: password });
    await login(s.app, 'ada@example.com', password);
    await login(s.app, 'ada@example.com', 'Wr0ng-Passw0rd');
    for (const url of [
      `/v2/verifyapikey.php?apikey=${key}`,
      `/v2/settings/settings.php?apikey=${key}`,
      `/v2/settings/settings.php?fs=1&APIKEY=${key}`,
      `/v2/nothing.php?apikey=${key}`,
      `/app/help.php?fs=intro&apikey=${key}`,
      '/s/Share-Token_of-an-album',
    ]) {
      await s.app.inject({ method: 'GET', url });
    }
    await s.app.inject({
      method: 'POST',
      url: '/v2/auth/login.php',
      headers: { 'content-type': 'application/json' },
      payload: `{"user_email":"ada@example.com","user_password":"${password}",`,
    });

    const log = lines.join('');
    expect(log).toContain('/v2/verifyapikey.php?apikey=[redacted]');
    expect(log).toContain('/v2/nothing.php?apikey=[redacted]');
    expect(log).toContain('/app/help.php?fs=intro&apikey=[redacted]');
    expect(log).toContain('/s/[redacted]');
    for (const secret of [key, password, 'Wr0ng-Passw0rd', 'Share-Token']) expect(log).not.toContain(secret);
  });
});

describe('request bodies', () => {
  it('are small by default, larger only for a batch of device files, and refused before anything runs', async () => {
    s = await startTestServer();
    const key = await registerUser(s.app);
    const json = (bytes: number, members: Record<string, unknown> = {}) =>
      JSON.stringify({ ...members, pad: 'x'.repeat(bytes) });
    // The sizes bracket the limits: 2 MiB is too much for the ordinary routes but fits the photo
    // routes, and 9 MiB is too much for photosadd. The 401 in the last row shows that the large
    // body got through and the key check answered.
    const cases: Array<[string, string, number]> = [
      ['/v2/auth/login.php', json(2 * 1024 * 1024, { user_email: 'ada@example.com', user_password: 'x' }), 413],
      ['/v2/auth/register.php', json(2 * 1024 * 1024), 413],
      ['/v2/library/albumrename.php', json(2 * 1024 * 1024, { apikey: key }), 413],
      ['/v2/library/photosadd.php', json(9 * 1024 * 1024, { apikey: key, assetsFile: [] }), 413],
      // a batch of device files may be larger than the default
      ['/v2/library/photosadd.php', json(2 * 1024 * 1024, { apikey: key, assetsFile: [] }), 200],
      ['/v2/library/photosaddandroid.php', json(2 * 1024 * 1024, { apikey: 'wrong' }), 401],
    ];
    for (const [url, payload, status] of cases) {
      const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
      expect(res.statusCode, `${url} ${payload.length}`).toBe(status);
      if (status === 413) expect(res.json()).toEqual({ error: 'The request body is too large.' });
    }
  });

  it('are held to the default on every route but the few that name a larger limit', async () => {
    s = await startTestServer();
    const posts: string[] = [];
    const counted = serverOn(s.config, s.db);
    counted.addHook('onRoute', (r) => {
      if ([r.method].flat().includes('POST')) posts.push(r.url);
    });
    await counted.ready();
    await counted.close();
    const larger: Record<string, number> = {
      '/v2/library/photosadd.php': BATCH_BODY_LIMIT,
      '/v2/library/photosaddandroid.php': BATCH_BODY_LIMIT,
      '/v2/library/photosdelete.php': BATCH_BODY_LIMIT,
      '/v2/library/photosremove.php': BATCH_BODY_LIMIT,
      '/v2/library/trashrestore.php': BATCH_BODY_LIMIT,
      '/v2/upload/profileandroid.php': UPLOAD_BODY_LIMIT,
      // every item of a very big album as the app holds it: on this route alone
      '/v2/library/photosarrange.php': ARRANGE_BODY_LIMIT,
    };
    expect(posts).toEqual(expect.arrayContaining(Object.keys(larger)));
    // a key that opens nothing: a body that is taken goes no further than the key check
    const post = (url: string, bytes: number) =>
      s!.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ apikey: 'none', pad: 'x'.repeat(bytes) }),
      });
    for (const url of posts) {
      const limit = larger[url] ?? BODY_LIMIT;
      expect((await post(url, BODY_LIMIT)).statusCode, url).toBe(limit > BODY_LIMIT ? 401 : 413);
      // the largest is left to the arrangement's own tests: a body of its size here would only cost memory
      if (limit > BODY_LIMIT && limit < ARRANGE_BODY_LIMIT) expect((await post(url, limit)).statusCode, url).toBe(413);
    }
  });
});

describe('HEAD requests', () => {
  it('run no GET handler, so they change nothing', async () => {
    s = await startTestServer();
    const key = await registerUser(s.app);
    const api = {
      get: (url: string, q: Record<string, string | number>) =>
        s!.app.inject({ method: 'GET', url, query: { apikey: key, ...q } as Record<string, string> }),
    };
    await api.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Keep' });
    await api.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'Keep too' });
    const ids = (await s.db.all('SELECT id FROM library_entries ORDER BY id')) as Array<{ id: number }>;
    const before = await s.db.all('SELECT * FROM library_entries ORDER BY id');
    for (const [url, q] of [
      ['/v2/library/albumdelete.php', { albumId: ids[0].id }],
      ['/v2/library/folderdelete.php', { folderId: ids[1].id }],
      ['/v2/library/albumadd.php', { folderId: 0, albumName: 'New' }],
      ['/v2/library/album.php', { albumId: ids[0].id, start: 0, end: 200 }],
    ] as const) {
      const query = new URLSearchParams({
        apikey: key,
        ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])),
      });
      const res = await s.app.inject({ method: 'HEAD', url: `${url}?${query}` });
      expect(res.statusCode, url).toBe(404);
    }
    expect(await s.db.all('SELECT * FROM library_entries ORDER BY id')).toEqual(before);
  });
});

describe('framework errors', () => {
  it('go through the one error answer and never echo the address or its key', async () => {
    const lines: string[] = [];
    s = await startTestServer({ QUILLORA_LOG_LEVEL: 'trace' }, { logStream: { write: (l) => void lines.push(l) } });
    const key = await registerUser(s.app);
    // None of these paths can be decoded: the first ends in an escape with one digit, the second
    // has a bare percent sign, and zz is not hexadecimal.
    for (const url of [
      `/v2/library/%E0%A4%A/library.php?apikey=${key}`,
      `/v2/settings/settings.php%?apikey=${key}`,
      `/app/%zz?apikey=${key}`,
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toEqual({ error: 'Bad request' });
    }
    // The key must stay out of the log even when the address around it is malformed.
    expect(lines.join('')).not.toContain(key);
  });
});
