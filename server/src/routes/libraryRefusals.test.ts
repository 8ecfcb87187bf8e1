/*
 * Checks that requests the service must refuse get the right error reply and leave the stored rows
 * as they were. Most tests build a small library through the fixture, read the tables, send the
 * bad requests and read the tables again. The larger ones first collect labelled calls with their
 * expected replies, then run them one after another, so a failure names its call. The calls cover
 * unusable names, malformed values, a second user reaching for the first user's things, and
 * requests without a valid key. One test stands apart and follows accepted names into their stored
 * form.
 */
import { describe, expect, it } from 'vitest';
import { apiAs, registerUser } from '../testServer';
import { CAMERA, libraryFixture } from './libraryKit';

/**
 * Built at the top level so that its hooks run around every test here, each of which starts with a
 * fresh server.
 */
const lib = libraryFixture();
/**
 * These three can be taken out because they look up the server only when called. `s` and `ada`
 * must be read through `lib` each time: taking them out here would run their getters before any
 * server exists and keep undefined.
 */
const { idOf, album, folder } = lib;

/**
 * Reads five whole tables in a fixed order, rows of all users included. Sorting by the first two
 * columns keeps two snapshots comparable even if the database would otherwise return rows in
 * another order.
 */
const snapshot = () =>
  Promise.all(
    ['library_entries', 'album_items', 'assets', 'trash_items', 'album_removed_files'].map((t) =>
      lib.s.db.all(`SELECT * FROM ${t} ORDER BY 1, 2`),
    ),
  );
/**
 * The refusal shape depends on the call: changes made by GET answer under `user`, changes made by
 * POST under `results`, and reads with a bare `error`. The wording of the error is left open.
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
    // The rename below needs an existing target. Its row is part of `before`, so a rename that got
    // through shows as a changed title and a create as an extra row.
    const a = await album('A');
    const before = await lib.s.db.all('SELECT * FROM library_entries ORDER BY id');
    // The two creating calls take the name from the query, so a name that cannot travel there
    // unchanged is tried by rename alone.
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
    expect(await lib.s.db.all('SELECT * FROM library_entries ORDER BY id')).toEqual(before);
  });

  it('are kept in one normal form, and listed as kept', async () => {
    // The name is sent as e followed by a combining accent, five characters, and must be stored as
    // four with the single character U+00E9.
    await lib.ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Cafe\u0301' });
    await lib.ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'Fo\u0308lder' });
    // This lookup is a check too: the folder was sent with a combining mark, and `idOf` finds its
    // row only if the composed form was stored, otherwise it throws. The rename endpoint takes a
    // folder's id under `albumId` as well.
    await lib.ada.post('/v2/library/albumrename.php', {
      albumId: await idOf('F\u00f6lder'),
      albumName: 'A\u030angstro\u0308m',
    });
    const titles = (await lib.ada.get('/v2/library/library.php')).results.map((e: { title: string }) => e.title);
    expect(titles).toEqual(['Caf\u00e9', '\u00c5ngstr\u00f6m']);
  });
});

describe('malformed input', () => {
  it('is refused with the envelope the app reads and changes nothing', async () => {
    const f = await folder('F');
    const a = await album('A', f, ['x1']);
    // The album holds a single photo, so this is its item. The slides calls use it as a good
    // start, which leaves the value under test as the reason for a refusal.
    const item = ((await lib.s.db.get('SELECT id FROM album_items')) as { id: number }).id;
    // an arrangement of one row holding this id
    const rowsOf = (kind: 'albums' | 'photos', id: unknown) => ({
      [`${kind}Data`]: { 0: { [kind === 'albums' ? 'albumId' : 'assetId']: id } },
      [`${kind}Order`]: ['0'],
    });
    // Taken once the library is complete. The comparison at the end covers the whole table of
    // calls, so a difference there tells that some call changed a row but not which one.
    const before = await snapshot();
    // wrong types, negative, fractional and huge numbers, missing members
    const badIds = [-1, 1.5, 1e300, '99999999999999999', '1e3', '', { id: a }, [a], true, null];
    // Each row holds a label, a call and the expected reply. The call is wrapped in a function so
    // that nothing is sent while the table is being filled.
    const rows: Array<[string, () => Promise<unknown>, unknown]> = [];
    for (const id of badIds) {
      // A query carries only text, so every bad value needs a written form: with an album id of 2,
      // `{ id: a }` becomes '{"id":2}' and `[a]` becomes '[2]', while 1e300 becomes '1e+300' and
      // null 'null'. The form also labels the rows.
      const q = typeof id === 'object' && id !== null ? JSON.stringify(id) : String(id);
      // The GET calls send the text `q`, and the POST calls send `id` with its own JSON type, so
      // true arrives as a boolean there. Members not under test hold usable values, such as album
      // `a` in the bounds row; without that, a refusal could come from the wrong member.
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
        [
          `slides of ${q}`,
          () => lib.ada.get('/v2/library/albumslides.php', { albumId: q, start: item, end: 9 }),
          noResults,
        ],
        [
          `slides from ${q}`,
          () => lib.ada.get('/v2/library/albumslides.php', { albumId: a, start: q, end: 9 }),
          noResults,
        ],
        [
          `slides to ${q}`,
          () => lib.ada.get('/v2/library/albumslides.php', { albumId: a, start: item, end: q }),
          noResults,
        ],
        [`trash from ${q}`, () => lib.ada.get('/v2/library/trash.php', { start: q, end: 9 }), noResults],
        [`trash to ${q}`, () => lib.ada.get('/v2/library/trash.php', { start: 0, end: q }), noResults],
        [`pending to ${q}`, () => lib.ada.get('/v2/library/uploads.php', { end: q }), noResults],
        [`info ${q}`, () => lib.ada.get('/v2/library/photosinfo.php', { assetId: q }), noResults],
        [`caption ${q}`, () => lib.ada.post('/v2/library/photoupdate.php', { assetId: id, caption: 'x' }), resultsNo],
        [`arrange albums ${q}`, () => lib.ada.post('/v2/library/albumsarrange.php', rowsOf('albums', id)), resultsNo],
        [`arrange items ${q}`, () => lib.ada.post('/v2/library/photosarrange.php', rowsOf('photos', id)), resultsNo],
      );
      // These calls take a list, which can be wrong in two places: a bad id inside a proper
      // record, as in `[{ a: -1 }]`, or a bad value in place of the list itself, as in
      // `assetsFile: -1`.
      for (const path of ['photosdelete.php', 'photosremove.php', 'trashrestore.php']) {
        rows.push(
          [`${path} of ${q}`, () => lib.ada.post(`/v2/library/${path}`, { assetsFile: [{ a: id }] }), resultsNo],
          [`${path} as ${q}`, () => lib.ada.post(`/v2/library/${path}`, { assetsFile: id }), resultsNo],
        );
      }
      // any text is a name; every other type is not
      if (typeof id !== 'string') {
        // Strings are left out because a rename to '1e3' is a valid request, and its new title
        // would break the final comparison.
        rows.push([
          `rename ${q}`,
          () => lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: id }),
          resultsNo,
        ]);
      }
    }
    // Cases that do not depend on a bad id: members left out altogether, and a name of 256
    // characters.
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
    // Run one at a time, with the label as the assertion message, so a wrong reply points to its
    // row and calls cannot overlap in the database.
    for (const [name, call, expected] of rows) expect(await call(), name).toEqual(expected);

    // a body that is not an object carries no key
    for (const payload of ['[]', 'null', '"x"']) {
      // Sent directly because the body has to be exactly this JSON text. A POST carries its key as
      // a member of the body, and an array, null or a string has no such member, so the answer is
      // 401 and not a refusal of the rename.
      const res = await lib.s.app.inject({
        method: 'POST',
        url: '/v2/library/albumrename.php',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, payload).toBe(401);
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('another user', () => {
  it('can neither see nor change the first user’s albums and folders', async () => {
    const f = await folder('F');
    const a = await album('A', f, ['x1']);
    // Bob later sends the opposite status for each of these three settings: 1 for share, 1 for
    // favourite and 0 for auto import. Had he sent the same values, a call that wrongly took
    // effect could leave the rows unchanged and go unnoticed.
    await lib.ada.post('/v2/library/albumshare.php', { albumId: a, status: 0 });
    await lib.ada.post('/v2/library/albumfavorite.php', { albumId: a, status: 0 });
    await lib.ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 1 });
    // Registered on the same server, so both users share one database and only the ownership
    // checks keep them apart.
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    const before = await snapshot();

    // The first cases aim at Ada's ids and expect a refusal. The last ones are Bob's own listings,
    // which succeed but must be empty, since anything in them would have come from her library.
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
    expect(await snapshot()).toEqual(before);
  });

  it('can neither see nor change her items, trash, orders or captions', async () => {
    type Row = { rowId: number };
    // An empty listing may leave `results` out, so undefined counts as no ids.
    const ids = (list: Row[] | undefined) => (list ?? []).map((i) => i.rowId);
    // Asks as the given user, so the same helper reads her album and his, each with that user's
    // own key.
    const itemsOf = async (who: typeof lib.ada, albumId: number) =>
      ids((await who.get('/v2/library/album.php', { albumId, start: 0, end: 100 })).results);
    const trashOf = async (who: typeof lib.ada) => ids((await who.get('/v2/library/trash.php')).results);
    const f = await folder('F');
    const a = await album('A', f, ['x1', 'x2', 'x3']);
    const top = await album('Top');
    const [i1, i2, i3] = await itemsOf(lib.ada, a);
    await lib.ada.post('/v2/library/photoupdate.php', { assetId: i2, caption: 'hers', keywords: 'k' });
    // Leaves i1 and i2 in the album and puts one item in her trash, so that there is something of
    // hers for Bob to try to restore.
    await lib.ada.post('/v2/library/photosdelete.php', { assetsFile: [{ a: i3 }] });
    // Restoring takes the id given by the trash listing, so that one is kept for the attempt below
    // and not i3.
    const [t3] = await trashOf(lib.ada);
    await lib.ada.post('/v2/library/albumshare.php', { albumId: a, status: 0 });
    // his own of each kind, made after hers so that no id of hers is also one of his
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'His' });
    const his = await idOf('His');
    await bob.post('/v2/library/photosadd.php', {
      assetsFile: ['z1', 'z2'].map((n) => ({ a: `${CAMERA}/${n}.jpg`, b: his, c: 0 })),
    });
    // Bob ends up with j1 in his album and j2 in his trash, listed there as u2. The mixed batches
    // need a valid id of his own from both places.
    const [j1, j2] = await itemsOf(bob, his);
    await bob.post('/v2/library/photosdelete.php', { assetsFile: [{ a: j2 }] });
    const [u2] = await trashOf(bob);
    const adaId = ((await lib.s.db.get("SELECT id FROM users WHERE email = 'ada@example.com'")) as { id: number }).id;
    // Selects Ada's rows only. The full snapshot would not do here, because Bob's last call
    // empties his own trash and so rightly changes a table. Items and removed files are matched to
    // her through the album that holds them.
    const hers = () =>
      Promise.all(
        [
          'SELECT * FROM library_entries WHERE user_id = ? ORDER BY id',
          'SELECT i.* FROM album_items i JOIN library_entries e ON e.id = i.album_id WHERE e.user_id = ? ORDER BY i.id',
          'SELECT * FROM assets WHERE user_id = ? ORDER BY id',
          'SELECT * FROM trash_items WHERE user_id = ? ORDER BY id',
          'SELECT r.* FROM album_removed_files r JOIN library_entries e ON e.id = r.album_id WHERE e.user_id = ?',
        ].map((sql) => lib.s.db.all(sql, adaId)),
      );
    const before = await hers();

    // `pick(j1, i1)` gives `{ assetsFile: [{ a: j1 }, { a: i1 }] }`.
    const pick = (...picked: number[]) => ({ assetsFile: picked.map((id) => ({ a: id })) });
    // Builds an arrangement in the listed order: `rows('photos', i2, i1)` gives `photosData` with
    // i2 under '0' and i1 under '1', and `photosOrder` as ['0', '1'].
    const rows = (kind: 'albums' | 'photos', ...listed: number[]) => ({
      [`${kind}Data`]: Object.fromEntries(
        listed.map((id, i) => [String(i), { [kind === 'albums' ? 'albumId' : 'assetId']: id }]),
      ),
      [`${kind}Order`]: listed.map((_, i) => String(i)),
    });
    // In the mixed batches his own valid id comes first, so a service that applied records one by
    // one would already have changed his before meeting hers. The listings of his trash and
    // pending items after them show that it did not. Emptying his trash has to stay last, because
    // the earlier listing still expects u2.
    const cases: Array<[string, () => Promise<unknown>, unknown]> = [
      [
        'slides of her album',
        () => bob.get('/v2/library/albumslides.php', { albumId: a, start: i1, end: 9 }),
        noResults,
      ],
      [
        'slides of his album from her item',
        () => bob.get('/v2/library/albumslides.php', { albumId: his, start: i1, end: 9 }),
        { results: [] },
      ],
      ['delete hers and his', () => bob.post('/v2/library/photosdelete.php', pick(j1, i1)), resultsNo],
      ['remove hers and his', () => bob.post('/v2/library/photosremove.php', pick(j1, i1)), resultsNo],
      ['restore hers and his', () => bob.post('/v2/library/trashrestore.php', pick(u2, t3)), resultsNo],
      ['arrange her level', () => bob.post('/v2/library/albumsarrange.php', rows('albums', top, f)), resultsNo],
      ['arrange hers and his', () => bob.post('/v2/library/albumsarrange.php', rows('albums', his, top)), resultsNo],
      ['arrange her items', () => bob.post('/v2/library/photosarrange.php', rows('photos', i2, i1)), resultsNo],
      ['arrange hers and his', () => bob.post('/v2/library/photosarrange.php', rows('photos', j1, i1)), resultsNo],
      ['read her caption', () => bob.get('/v2/library/photosinfo.php', { assetId: i2 }), noResults],
      ['write her caption', () => bob.post('/v2/library/photoupdate.php', { assetId: i2, caption: 'his' }), resultsNo],
      ['clear her caption', () => bob.post('/v2/library/photoupdate.php', { assetId: i2, caption: '' }), resultsNo],
      // his listings hold only his own
      ['his trash', () => trashOf(bob), [u2]],
      ['his pending items', async () => ids((await bob.get('/v2/library/uploads.php')).results), [j1]],
      ['empty his trash', () => bob.post('/v2/library/trashempty.php'), { results: { success: 1 } }],
    ];
    for (const [name, call, expected] of cases) expect(await call(), name).toEqual(expected);
    // Her trash rows are included, so this also shows that emptying his trash left hers alone.
    expect(await hers()).toEqual(before);
    // Of his own things only the trashed item is gone; j1 is still in the album.
    expect([await itemsOf(bob, his), await trashOf(bob)]).toEqual([[j1], []]);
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
    ['GET', '/v2/library/albumslides.php'],
    ['POST', '/v2/library/photosdelete.php'],
    ['POST', '/v2/library/photosremove.php'],
    ['POST', '/v2/library/trashrestore.php'],
    ['POST', '/v2/library/trashempty.php'],
    ['GET', '/v2/library/trash.php'],
    ['GET', '/v2/library/uploads.php'],
    ['POST', '/v2/library/albumsarrange.php'],
    ['POST', '/v2/library/photosarrange.php'],
    ['GET', '/v2/library/photosinfo.php'],
    ['POST', '/v2/library/photoupdate.php'],
  ] as const)('%s %s answers 401 without a live key', async (method, url) => {
    // A POST is sent with an unknown key and a GET with no key at all, so both ways of lacking a
    // valid one are covered. The other members are missing too, so the 401 also shows that the key
    // is judged before them.
    const res = await lib.s.app.inject({ method, url, ...(method === 'POST' ? { payload: { apikey: 'nope' } } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid API key' });
  });
});
