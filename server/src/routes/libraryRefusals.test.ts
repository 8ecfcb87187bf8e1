/*
 * Checks what the library endpoints must refuse: bad names, malformed values, entries of another
 * user and requests without a valid key. The pattern is to build a small library, record the rows,
 * send the requests and then compare the rows again, so a refusal that still wrote something
 * fails. The longer cases are tables of label, call and expected reply, run one after another
 * against the same service. The expected replies follow the envelope of each endpoint, which
 * differs between listings, actions and creating or deleting.
 */
import { describe, expect, it } from 'vitest';
import { apiAs, registerUser } from '../testServer';
import { CAMERA, libraryFixture } from './libraryKit';

const lib = libraryFixture();
const { idOf, album, folder } = lib;

/**
 * Takes whole rows, not counts, so a changed title, flag or time shows up as well as an added or
 * removed row. The order by id makes two snapshots comparable.
 */
const snapshot = () =>
  ['library_entries', 'album_items', 'assets'].map((t) => lib.s.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
/**
 * Three shapes of refusal: `user` for creating and deleting, `results` with success 0 for the POST
 * actions, and a bare `error` for listings. They are compared exactly, so a listing that fails
 * must not carry `results` as well.
 */
const userNo = { user: { success: false, error: expect.any(String) } };
const resultsNo = { results: { success: 0, error: expect.any(String) } };
const noResults = { error: expect.any(String) };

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
    // Gives the rename something to act on; its row must come out unchanged.
    const a = await album('A');
    const before = lib.s.db.prepare('SELECT * FROM library_entries ORDER BY id').all();
    // Just the lone surrogate skips the two creating requests; the rename below is tried with each
    // of the names.
    if (inQuery) {
      expect(await lib.ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: name })).toMatchObject({
        user: { success: false },
      });
      expect(await lib.ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: name })).toMatchObject({
        user: { success: false },
      });
    }
    expect(await lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: name })).toMatchObject({
      results: { success: 0 },
    });
    expect(lib.s.db.prepare('SELECT * FROM library_entries ORDER BY id').all()).toEqual(before);
  });

  // Letters followed by a combining mark must be stored as the single composed character: "e" plus
  // U+0301 is listed as U+00E9.
  it('are kept in one normal form, and listed as kept', async () => {
    await lib.ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Cafe\u0301' });
    await lib.ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'Fo\u0308lder' });
    // The lookup uses the composed spelling, while the folder was created with the decomposed one.
    // It finds the row just when the name was composed before storing, not merely when listed.
    await lib.ada.post('/v2/library/albumrename.php', {
      albumId: idOf('F\u00f6lder'),
      albumName: 'A\u030angstro\u0308m',
    });
    const titles = (await lib.ada.get('/v2/library/library.php')).results.map((e: { title: string }) => e.title);
    // The renamed folder keeps its second place, since a rename does not move an entry.
    expect(titles).toEqual(['Caf\u00e9', '\u00c5ngstr\u00f6m']);
  });
});

describe('malformed input', () => {
  it('is refused with the envelope the app reads and changes nothing', async () => {
    const f = await folder('F');
    // A valid album with one photo, so that a malformed value can be tried on its own while the
    // rest of the request is right.
    const a = await album('A', f, ['x1']);
    const before = snapshot();
    // wrong types, negative, fractional and huge numbers, missing members
    const badIds = [-1, 1.5, 1e300, '99999999999999999', '1e3', '', { id: a }, [a], true, null];
    // The calls are kept as functions, so nothing is sent while the table is being built; the loop
    // further down runs them in order.
    const rows: Array<[string, () => Promise<unknown>, unknown]> = [];
    for (const id of badIds) {
      // A query carries text, so objects and arrays are sent as JSON. Plain `String` would turn
      // the array `[2]` into "2", which is a valid id and would not be refused. The POST calls
      // send the value itself, with its type kept.
      const q = typeof id === 'object' && id !== null ? JSON.stringify(id) : String(id);
      // Each bad value is tried wherever a number is read: as an entry id, a parent folder, a
      // range bound, a status, a record member and a count.
      rows.push(
        [`listing ${q}`, () => lib.ada.get('/v2/library/library.php', { folderId: q }), noResults],
        [`contents ${q}`, () => lib.ada.get('/v2/library/album.php', { albumId: q, start: 0, end: 200 }), noResults],
        [`bounds ${q}`, () => lib.ada.get('/v2/library/album.php', { albumId: a, start: q, end: q }), noResults],
        [`create in ${q}`, () => lib.ada.get('/v2/library/albumadd.php', { folderId: q, albumName: 'X' }), userNo],
        [`delete album ${q}`, () => lib.ada.get('/v2/library/albumdelete.php', { albumId: q }), userNo],
        [`delete folder ${q}`, () => lib.ada.get('/v2/library/folderdelete.php', { folderId: q }), userNo],
        [`favourite ${q}`, () => lib.ada.post('/v2/library/albumfavorite.php', { albumId: id, status: 0 }), resultsNo],
        [`share status ${q}`, () => lib.ada.post('/v2/library/albumshare.php', { albumId: a, status: id }), resultsNo],
        [
          `auto import ${q}`,
          () => lib.ada.post('/v2/library/albumautoimport.php', { albumId: a, status: id }),
          resultsNo,
        ],
        [
          `records ${q}`,
          () => lib.ada.post('/v2/library/photosadd.php', { assetsFile: [{ a: id, b: id, c: id }] }),
          resultsNo,
        ],
        [`profile ${q}`, () => lib.ada.get('/v2/profile/albums.php', { sort: 0, count: q }), noResults],
      );
      // any text is a name; every other type is not
      if (typeof id !== 'string') {
        // The text '1e3' is a bad id but a perfectly good title. Renaming to it would succeed and
        // break the comparison of rows at the end, so just the other types are tried.
        rows.push([
          `rename ${q}`,
          () => lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: id }),
          resultsNo,
        ]);
      }
    }
    // Cases that do not depend on the bad values: missing members, and a name of 256 characters,
    // one more than the limit.
    rows.push(
      ['no members', () => lib.ada.post('/v2/library/albumshare.php'), resultsNo],
      ['no assetsFile', () => lib.ada.post('/v2/library/photosaddandroid.php'), resultsNo],
      ['no folder name', () => lib.ada.get('/v2/library/folderadd.php', { folderId: f }), userNo],
      [
        'a name too long',
        () => lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: 'n'.repeat(256) }),
        resultsNo,
      ],
    );
    // Awaited one by one, with the label as the message, so a failure names the endpoint and the
    // value.
    for (const [name, call, expected] of rows) expect(await call(), name).toEqual(expected);

    // a body that is not an object carries no key
    for (const payload of ['[]', 'null', '"x"']) {
      // Sent directly because the body is raw text; the content type has to be stated for it to be
      // read as JSON.
      const res = await lib.s.app.inject({
        method: 'POST',
        url: '/v2/library/albumrename.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, payload).toBe(401);
    }
    // One comparison covers the whole table of requests above, so a request that wrote something
    // shows here without telling which it was.
    expect(snapshot()).toEqual(before);
  });
});

describe('another user', () => {
  it('can neither see nor change the first user’s albums and folders', async () => {
    const f = await folder('F');
    const a = await album('A', f, ['x1']);
    // The three settings are switched on first so that the second user's requests below would undo
    // them: status 1 would end the favourite and the share, and status 0 would stop the import.
    // With the settings off, a wrongly accepted request could pass unnoticed.
    await lib.ada.post('/v2/library/albumshare.php', { albumId: a, status: 0 });
    await lib.ada.post('/v2/library/albumfavorite.php', { albumId: a, status: 0 });
    await lib.ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 1 });
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    // Taken after the settings above are made, so that they count as the state to be kept.
    const before = snapshot();

    // The refusals come first, then the second user's own lists, which must be empty although the
    // first user has a shared favourite album with a photo. The status counters must be zero for
    // the same reason.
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
    // The replies alone could hide a change made before the refusal, so the rows are compared too.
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
    // The GET requests carry no key at all and the POST requests a wrong one in the body; both
    // must get the same answer. The other parameters are left out, so the key has to be checked
    // before them, or a different error would come back.
    const res = await lib.s.app.inject({ method, url, ...(method === 'POST' ? { payload: { apikey: 'nope' } } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid API key' });
  });
});
