import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
let ada: ReturnType<typeof apiAs>;
beforeEach(async () => {
  s = await startTestServer();
  ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
});
afterEach(async () => {
  await s.close();
});

const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';

function idOf(title: string): number {
  return (s.db.prepare('SELECT id FROM library_entries WHERE title = ?').get(title) as { id: number }).id;
}

function thumbOf(uri: string): string {
  const { uid } = s.db.prepare('SELECT uid FROM assets WHERE device_uri = ?').get(uri) as { uid: string };
  return `https://api.test/p/${uid}/t.jpg`;
}

async function album(title: string, folderId = 0, photos: string[] = []): Promise<number> {
  expect(await ada.get('/v2/library/albumadd.php', { folderId, albumName: title })).toEqual({
    user: { success: true },
  });
  const id = idOf(title);
  if (photos.length > 0) {
    const assetsFile = photos.map((name) => ({ a: `${CAMERA}/${name}.jpg`, b: id, c: 0, d: 4000, e: 3000, f: 0 }));
    expect(await ada.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
  }
  return id;
}

async function folder(title: string, folderId = 0): Promise<number> {
  expect(await ada.get('/v2/library/folderadd.php', { folderId, folderName: title })).toEqual({
    user: { success: true },
  });
  return idOf(title);
}

const noCover = { status: 0, albumCover: '', localIdentifier: '' };
const flags = { favorite: 0, shared: 0, autoimport: 0 };

describe('library listing', () => {
  it('lists a level in creation order with album covers and folder mosaics', async () => {
    const trips = await album('Trips');
    const family = await folder('Family');
    const empty = await album('Empty', family);
    const beach = await album('Beach', family, ['b1', 'b2']);
    const old = await folder('Old', family);
    await album('Snow', old, ['s1']);
    await album('Ski', old, ['k1']);
    const park = await album('Park', family, ['p1']);
    const zoo = await album('Zoo', family, ['z1']);
    const cats = await album('Cats', 0, ['c1', 'c2', 'c3']);
    s.db.prepare('UPDATE assets SET stored = 1 WHERE device_uri = ?').run(`${CAMERA}/c1.jpg`);

    const quarter = (name: string, stored = 0) => ({
      status: stored,
      cover: thumbOf(`${CAMERA}/${name}.jpg`),
      uri: `${CAMERA}/${name}.jpg`,
    });
    const none = { status: 0, cover: '', uri: '' };
    const mosaic = (...q: Array<{ status: number; cover: string; uri: string }>) => {
      const out: Record<string, unknown> = {};
      ['A', 'B', 'C', 'D'].forEach((letter, i) => {
        out[`status${letter}`] = (q[i] ?? none).status;
        out[`folderCover${letter}`] = (q[i] ?? none).cover;
        out[`localIdentifier${letter}`] = (q[i] ?? none).uri;
      });
      return out;
    };
    const cover = (name: string, stored = 0) => ({
      status: stored,
      albumCover: thumbOf(`${CAMERA}/${name}.jpg`),
      localIdentifier: `${CAMERA}/${name}.jpg`,
    });

    const top = { type: 0, title: 'Trips', assetCount: 0, ...noCover, ...flags };
    expect(await ada.get('/v2/library/library.php')).toEqual({
      results: [
        { ...top, albumId: trips },
        {
          type: 1,
          albumId: family,
          title: 'Family',
          assetCount: 6,
          ...noCover,
          ...flags,
          // the first four non-empty albums below, walking into "Old" where it stands
          ...mosaic(quarter('b1'), quarter('s1'), quarter('k1'), quarter('p1')),
        },
        { type: 0, albumId: cats, title: 'Cats', assetCount: 3, ...cover('c1', 1), ...flags },
      ],
    });
    // folderId 0 is the top level too
    expect((await ada.get('/v2/library/library.php', { folderId: 0 })).results).toHaveLength(3);

    const inFamily = (await ada.get('/v2/library/library.php', { folderId: family })).results;
    expect(inFamily.map((e: { albumId: number }) => e.albumId)).toEqual([empty, beach, old, park, zoo]);
    expect(inFamily[0]).toEqual({ type: 0, albumId: empty, title: 'Empty', assetCount: 0, ...noCover, ...flags });
    expect(inFamily[1]).toMatchObject({ assetCount: 2, ...cover('b1') });
    expect(inFamily[2]).toMatchObject({ type: 1, assetCount: 2, ...mosaic(quarter('s1'), quarter('k1')) });
  });

  it('answers every empty listing without results, so the screens show their empty state', async () => {
    const listings: Array<[string, string, Record<string, number>]> = [
      ['library', '/v2/library/library.php', {}],
      ['top level', '/v2/library/library.php', { folderId: 0 }],
      ['favourites', '/v2/favorites/library.php', {}],
      ['shares', '/v2/shares/library.php', {}],
    ];
    // a new user: nothing at all
    for (const [name, url, params] of listings) expect(await ada.get(url, params), name).toEqual({});
    // an album that is neither favourite nor shared leaves those two lists empty
    await album('Trips', 0, ['t1']);
    for (const [name, url, params] of listings) {
      expect('results' in (await ada.get(url, params)), name).toBe(name === 'library' || name === 'top level');
    }
    const empty = await folder('Nothing');
    expect(await ada.get('/v2/library/library.php', { folderId: empty })).toEqual({});
  });

  it('answers an unknown folder without results', async () => {
    const trips = await album('Trips');
    for (const folderId of [trips, 999, 'x', -1]) {
      const reply = await ada.get('/v2/library/library.php', { folderId });
      expect(reply).not.toHaveProperty('results');
    }
  });
});

describe('status counters', () => {
  it('counts trashed items and live items whose files are not stored', async () => {
    expect(await ada.get('/v2/library/status.php')).toEqual({ results: [{ deletedCount: 0, syncpendingCount: 0 }] });
    const a = await album('A', 0, ['x1', 'x2', 'x3']);
    await album('B', 0, ['x1']);
    s.db.prepare('UPDATE assets SET stored = 1 WHERE device_uri = ?').run(`${CAMERA}/x2.jpg`);
    s.db
      .prepare(
        'UPDATE album_items SET trashed_at = 1 WHERE album_id = ? AND asset_id = (SELECT id FROM assets WHERE device_uri = ?)',
      )
      .run(a, `${CAMERA}/x3.jpg`);
    // x1 twice (two albums), x2 stored, x3 in the trash
    expect(await ada.get('/v2/library/status.php')).toEqual({ results: [{ deletedCount: 1, syncpendingCount: 2 }] });
  });
});

describe('creating', () => {
  it.each([
    ['a blank name', { folderId: 0, albumName: '  ' }],
    ['no name', { folderId: 0 }],
    ['a folder that does not exist', { folderId: 999, albumName: 'X' }],
    ['an album as the folder', { folderId: -1, albumName: 'X' }],
    ['a folder id that is not a number', { folderId: 'top', albumName: 'X' }],
  ])('refuses %s with the user envelope and makes nothing', async (_name, params) => {
    const host = await album('Host');
    const query = { ...params, folderId: params.folderId === -1 ? host : params.folderId };
    expect(await ada.get('/v2/library/albumadd.php', query)).toEqual({
      user: { success: false, error: expect.any(String) },
    });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM library_entries').get()).toEqual({ n: 1 });
  });
});

describe('album actions', () => {
  it('favourite and share take the flag the app knew and set the other one', async () => {
    const id = await album('Trips');
    const entry = async () => (await ada.get('/v2/library/library.php')).results[0];

    expect(await ada.post('/v2/library/albumfavorite.php', { albumId: id, status: 0 })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).favorite).toBe(1);
    expect(await ada.post('/v2/library/albumfavorite.php', { albumId: String(id), status: '1' })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).favorite).toBe(0);

    const shared = await ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 });
    expect(shared).toEqual({
      results: { success: 1, shareLink: expect.stringMatching(/^https:\/\/site\.test\/s\/[\w-]{32}$/) },
    });
    expect((await entry()).shared).toBe(1);
    // sharing again keeps the link
    expect((await ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 })).results.shareLink).toBe(
      shared.results.shareLink,
    );
    expect(await ada.post('/v2/library/albumshare.php', { albumId: id, status: 1 })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).shared).toBe(0);
    // a new share makes a new link: the old one is dead
    expect((await ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 })).results.shareLink).not.toBe(
      shared.results.shareLink,
    );

    for (const status of [2, 'on', undefined]) {
      expect(await ada.post('/v2/library/albumfavorite.php', { albumId: id, status })).toEqual({
        results: { success: 0, error: expect.any(String) },
      });
    }
  });

  it('switching automatic import on starts it now; off keeps the album out of the list', async () => {
    const a = await album('A');
    const b = await album('B');
    expect(await ada.get('/v2/library/autoimport.php')).toEqual({ results: [] });

    const before = Math.floor(Date.now() / 1000);
    expect(await ada.post('/v2/library/albumautoimport.php', { albumId: b, status: 1 })).toEqual({
      results: { success: 1 },
    });
    expect(await ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 1 })).toEqual({
      results: { success: 1 },
    });
    const after = Math.floor(Date.now() / 1000);
    const list = (await ada.get('/v2/library/autoimport.php')).results;
    expect(list.map((r: { albumid: number }) => r.albumid)).toEqual([a, b]);
    for (const r of list) {
      expect(r.autotime).toBeGreaterThanOrEqual(before);
      expect(r.autotime).toBeLessThanOrEqual(after);
    }
    expect((await ada.get('/v2/library/library.php')).results[0].autoimport).toBe(1);

    expect(await ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 0 })).toEqual({
      results: { success: 1 },
    });
    expect((await ada.get('/v2/library/autoimport.php')).results).toEqual([{ albumid: b, autotime: list[1].autotime }]);
  });

  it('renames albums and folders, refusing a blank name', async () => {
    const a = await album('A');
    const f = await folder('F');
    expect(await ada.post('/v2/library/albumrename.php', { albumId: a, albumName: 'Summer "24"' })).toEqual({
      results: { success: 1 },
    });
    expect(await ada.post('/v2/library/albumrename.php', { albumId: f, albumName: 'Family' })).toEqual({
      results: { success: 1 },
    });
    expect(await ada.post('/v2/library/albumrename.php', { albumId: a, albumName: '' })).toMatchObject({
      results: { success: 0 },
    });
    const titles = (await ada.get('/v2/library/library.php')).results.map((e: { title: string }) => e.title);
    expect(titles).toEqual(['Summer "24"', 'Family']);
  });
});

describe('names', () => {
  // A query carries no lone surrogate (its decoding makes U+FFFD of one); a JSON body can.
  it.each([
    ['a NUL byte', '\u0000', true],
    ['a control character inside', 'Trip\u0007s', true],
    ['a new line', 'Two\nlines', true],
    ['a lone surrogate', 'x\ud800', false],
    ['a zero-width space', '\u200b', true],
    ['spaces and format characters', ' \u200b\u2060 ', true],
  ])('%s is refused when creating or renaming, changing nothing', async (_name, name, inQuery) => {
    const a = await album('A');
    const before = s.db.prepare('SELECT * FROM library_entries ORDER BY id').all();
    if (inQuery) {
      expect(await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: name })).toMatchObject({
        user: { success: false },
      });
      expect(await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: name })).toMatchObject({
        user: { success: false },
      });
    }
    expect(await ada.post('/v2/library/albumrename.php', { albumId: a, albumName: name })).toMatchObject({
      results: { success: 0 },
    });
    expect(s.db.prepare('SELECT * FROM library_entries ORDER BY id').all()).toEqual(before);
  });

  it('are kept in one normal form, and listed as kept', async () => {
    await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Cafe\u0301' });
    await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'Fo\u0308lder' });
    await ada.post('/v2/library/albumrename.php', { albumId: idOf('F\u00f6lder'), albumName: 'A\u030angstro\u0308m' });
    const titles = (await ada.get('/v2/library/library.php')).results.map((e: { title: string }) => e.title);
    expect(titles).toEqual(['Caf\u00e9', '\u00c5ngstr\u00f6m']);
  });
});

describe('deleting', () => {
  it('an album goes with its items; a device file another album holds stays', async () => {
    const a = await album('A', 0, ['x1']);
    const b = await album('B', 0, ['x1']);
    expect(await ada.get('/v2/library/folderdelete.php', { folderId: a })).toMatchObject({ user: { success: false } });
    expect(await ada.get('/v2/library/albumdelete.php', { albumId: a })).toEqual({ user: { success: true } });
    expect(await ada.get('/v2/library/albumdelete.php', { albumId: a })).toMatchObject({ user: { success: false } });
    expect((await ada.get('/v2/library/library.php')).results.map((e: { albumId: number }) => e.albumId)).toEqual([b]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM album_items').get()).toEqual({ n: 1 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM assets').get()).toEqual({ n: 1 });
  });

  it('a folder goes with every folder, album and item below it', async () => {
    const top = await folder('Top');
    const mid = await folder('Mid', top);
    const low = await folder('Low', mid);
    await album('In top', top, ['t1']);
    await album('In low', low, ['l1', 'l2']);
    const keep = await album('Keep', 0, ['k1']);
    expect(await ada.get('/v2/library/albumdelete.php', { albumId: top })).toMatchObject({ user: { success: false } });

    expect(await ada.get('/v2/library/folderdelete.php', { folderId: top })).toEqual({ user: { success: true } });
    expect(s.db.prepare('SELECT id FROM library_entries').all()).toEqual([{ id: keep }]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM album_items').get()).toEqual({ n: 1 });
    // a device file no album item holds any more is no longer in the library
    expect(s.db.prepare('SELECT device_uri AS uri FROM assets').all()).toEqual([{ uri: `${CAMERA}/k1.jpg` }]);
  });
});

describe('malformed input', () => {
  it('is refused with the envelope the app reads and changes nothing', async () => {
    const f = await folder('F');
    const a = await album('A', f, ['x1']);
    const snapshot = () =>
      ['library_entries', 'album_items', 'assets'].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
    const before = snapshot();
    const userNo = { user: { success: false, error: expect.any(String) } };
    const resultsNo = { results: { success: 0, error: expect.any(String) } };
    const noResults = { error: expect.any(String) };
    // wrong types, negative, fractional and huge numbers, missing members
    const badIds = [-1, 1.5, 1e300, '99999999999999999', '1e3', '', { id: a }, [a], true, null];
    const rows: Array<[string, () => Promise<unknown>, unknown]> = [];
    for (const id of badIds) {
      const q = typeof id === 'object' && id !== null ? JSON.stringify(id) : String(id);
      rows.push(
        [`listing ${q}`, () => ada.get('/v2/library/library.php', { folderId: q }), noResults],
        [`contents ${q}`, () => ada.get('/v2/library/album.php', { albumId: q, start: 0, end: 200 }), noResults],
        [`bounds ${q}`, () => ada.get('/v2/library/album.php', { albumId: a, start: q, end: q }), noResults],
        [`create in ${q}`, () => ada.get('/v2/library/albumadd.php', { folderId: q, albumName: 'X' }), userNo],
        [`delete album ${q}`, () => ada.get('/v2/library/albumdelete.php', { albumId: q }), userNo],
        [`delete folder ${q}`, () => ada.get('/v2/library/folderdelete.php', { folderId: q }), userNo],
        [`favourite ${q}`, () => ada.post('/v2/library/albumfavorite.php', { albumId: id, status: 0 }), resultsNo],
        [`share status ${q}`, () => ada.post('/v2/library/albumshare.php', { albumId: a, status: id }), resultsNo],
        [`auto import ${q}`, () => ada.post('/v2/library/albumautoimport.php', { albumId: a, status: id }), resultsNo],
        [
          `records ${q}`,
          () => ada.post('/v2/library/photosadd.php', { assetsFile: [{ a: id, b: id, c: id }] }),
          resultsNo,
        ],
        [`profile ${q}`, () => ada.get('/v2/profile/albums.php', { sort: 0, count: q }), noResults],
      );
      // any text is a name; every other type is not
      if (typeof id !== 'string') {
        rows.push([
          `rename ${q}`,
          () => ada.post('/v2/library/albumrename.php', { albumId: a, albumName: id }),
          resultsNo,
        ]);
      }
    }
    rows.push(
      ['no members', () => ada.post('/v2/library/albumshare.php'), resultsNo],
      ['no assetsFile', () => ada.post('/v2/library/photosaddandroid.php'), resultsNo],
      ['no folder name', () => ada.get('/v2/library/folderadd.php', { folderId: f }), userNo],
      [
        'a name too long',
        () => ada.post('/v2/library/albumrename.php', { albumId: a, albumName: 'n'.repeat(256) }),
        resultsNo,
      ],
    );
    for (const [name, call, expected] of rows) expect(await call(), name).toEqual(expected);

    // a body that is not an object carries no key
    for (const payload of ['[]', 'null', '"x"']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/v2/library/albumrename.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, payload).toBe(401);
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('another user', () => {
  it('can neither see nor change the first user’s albums and folders', async () => {
    const f = await folder('F');
    const a = await album('A', f, ['x1']);
    await ada.post('/v2/library/albumshare.php', { albumId: a, status: 0 });
    await ada.post('/v2/library/albumfavorite.php', { albumId: a, status: 0 });
    await ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 1 });
    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
    const snapshot = () =>
      ['library_entries', 'album_items', 'assets'].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
    const before = snapshot();

    const userNo = { user: { success: false, error: expect.any(String) } };
    const resultsNo = { results: { success: 0, error: expect.any(String) } };
    const noResults = { error: expect.any(String) };
    const cases: Array<[string, () => Promise<unknown>, unknown]> = [
      ['folder listing', () => bob.get('/v2/library/library.php', { folderId: f }), noResults],
      ['album contents', () => bob.get('/v2/library/album.php', { albumId: a, start: 0, end: 200 }), noResults],
      ['album in her folder', () => bob.get('/v2/library/albumadd.php', { folderId: f, albumName: 'X' }), userNo],
      ['folder in her folder', () => bob.get('/v2/library/folderadd.php', { folderId: f, folderName: 'X' }), userNo],
      ['favourite', () => bob.post('/v2/library/albumfavorite.php', { albumId: a, status: 1 }), resultsNo],
      ['share', () => bob.post('/v2/library/albumshare.php', { albumId: a, status: 1 }), resultsNo],
      ['rename album', () => bob.post('/v2/library/albumrename.php', { albumId: a, albumName: 'X' }), resultsNo],
      ['rename folder', () => bob.post('/v2/library/albumrename.php', { albumId: f, albumName: 'X' }), resultsNo],
      ['auto import', () => bob.post('/v2/library/albumautoimport.php', { albumId: a, status: 0 }), resultsNo],
      ['delete album', () => bob.get('/v2/library/albumdelete.php', { albumId: a }), userNo],
      ['delete folder', () => bob.get('/v2/library/folderdelete.php', { folderId: f }), userNo],
      // a batch for an album that is not the caller's is refused whole
      [
        'add photos',
        () =>
          bob.post('/v2/library/photosaddandroid.php', { assetsFile: [{ a: `${CAMERA}/y.jpg`, b: a, c: 0, h: 1 }] }),
        { results: { success: 0, error: 'No such album.' } },
      ],
      // an empty listing has no `results` (the screens' empty state)
      ['own library', () => bob.get('/v2/library/library.php'), {}],
      ['own status', () => bob.get('/v2/library/status.php'), { results: [{ deletedCount: 0, syncpendingCount: 0 }] }],
      ['own auto import', () => bob.get('/v2/library/autoimport.php'), { results: [] }],
      ['own favourites', () => bob.get('/v2/favorites/library.php'), {}],
      ['own shares', () => bob.get('/v2/shares/library.php'), {}],
      ['own recent albums', () => bob.get('/v2/profile/albums.php', { sort: 0, count: 50 }), { results: [] }],
      ['own updated albums', () => bob.get('/v2/profile/albums.php', { sort: 1, count: 50 }), { results: [] }],
    ];
    for (const [name, call, expected] of cases) expect(await call(), name).toEqual(expected);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['GET', '/v2/library/library.php'],
    ['GET', '/v2/library/status.php'],
    ['GET', '/v2/library/albumadd.php'],
    ['GET', '/v2/library/folderadd.php'],
    ['POST', '/v2/library/albumfavorite.php'],
    ['POST', '/v2/library/albumshare.php'],
    ['POST', '/v2/library/albumrename.php'],
    ['POST', '/v2/library/albumautoimport.php'],
    ['GET', '/v2/library/albumdelete.php'],
    ['GET', '/v2/library/folderdelete.php'],
    ['GET', '/v2/library/autoimport.php'],
    ['POST', '/v2/library/photosadd.php'],
    ['POST', '/v2/library/photosaddandroid.php'],
    ['GET', '/v2/library/album.php'],
    ['GET', '/v2/favorites/library.php'],
    ['GET', '/v2/shares/library.php'],
    ['GET', '/v2/profile/albums.php'],
  ] as const)('%s %s answers 401 without a live key', async (method, url) => {
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: { apikey: 'nope' } } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid API key' });
  });
});
