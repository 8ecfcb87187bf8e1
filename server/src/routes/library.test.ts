/*
 * Drives the library routes end to end: requests go through a signed-in client, and the replies
 * are compared with the exact JSON shape expected. Albums and folders are laid down with the
 * fixture's helpers, whose returned ids feed the later requests. Where a reply can't show the
 * effect, such as rows left behind by a delete or a file marked as stored, the tests go to the
 * database directly. They share one fixture object, yet the expected counts and listings hold only
 * if a test starts with an empty library.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA, libraryFixture } from './libraryKit';

const lib = libraryFixture();
const { thumbOf, album, folder } = lib;

/**
 * The blank cover of an entry with no picture of its own. Folder rows carry these three fields
 * too, next to their mosaic.
 */
const noCover = { status: 0, albumCover: '', localIdentifier: '' };
const flags = { favorite: 0, shared: 0, autoimport: 0 };

describe('library listing', () => {
  it('lists a level in creation order with album covers and folder mosaics', async () => {
    const trips = await album('Trips');
    const family = await folder('Family');
    // Creation order matters from here on: this album has no items, so it must take up no quarter
    // of the mosaic even though it comes first in "Family".
    const empty = await album('Empty', family);
    const beach = await album('Beach', family, ['b1', 'b2']);
    const old = await folder('Old', family);
    await album('Snow', old, ['s1']);
    await album('Ski', old, ['k1']);
    const park = await album('Park', family, ['p1']);
    const zoo = await album('Zoo', family, ['z1']);
    const cats = await album('Cats', 0, ['c1', 'c2', 'c3']);
    // Marks one file as stored, so the listing has to show status 1 for the cover of "Cats" while
    // the other covers stay at 0.
    await lib.s.db.run('UPDATE assets SET stored = 1 WHERE device_uri = ?', `${CAMERA}/c1.jpg`);

    // A mosaic quarter and an album cover describe the same picture, but the reply names their
    // fields differently, hence this helper and `cover` below.
    const quarter = async (name: string, stored = 0) => ({
      status: stored,
      cover: await thumbOf(`${CAMERA}/${name}.jpg`),
      uri: `${CAMERA}/${name}.jpg`,
    });
    const none = { status: 0, cover: '', uri: '' };
    // Spreads up to four quarters over fields suffixed A to D and fills the rest with blanks. With
    // two quarters, `statusA` and `statusB` come from the arguments, while C and D get status 0
    // and empty strings, so a folder row has all twelve fields whatever it holds.
    const mosaic = (...q: Array<{ status: number; cover: string; uri: string }>) => {
      const out: Record<string, unknown> = {};
      ['A', 'B', 'C', 'D'].forEach((letter, i) => {
        out[`status${letter}`] = (q[i] ?? none).status;
        out[`folderCover${letter}`] = (q[i] ?? none).cover;
        out[`localIdentifier${letter}`] = (q[i] ?? none).uri;
      });
      return out;
    };
    const cover = async (name: string, stored = 0) => ({
      status: stored,
      albumCover: await thumbOf(`${CAMERA}/${name}.jpg`),
      localIdentifier: `${CAMERA}/${name}.jpg`,
    });

    const top = { type: 0, title: 'Trips', assetCount: 0, ...noCover, ...flags };
    // "Family" counts 6 items through every level below it: b1, b2, s1, k1, p1 and z1. Its
    // quarters are b1, s1, k1 and p1; "Zoo" is the fifth non-empty album and drops out.
    expect(await lib.ada.get('/v2/library/library.php')).toEqual({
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
          ...mosaic(await quarter('b1'), await quarter('s1'), await quarter('k1'), await quarter('p1')),
        },
        { type: 0, albumId: cats, title: 'Cats', assetCount: 3, ...(await cover('c1', 1)), ...flags },
      ],
    });
    // folderId 0 is the top level too
    expect((await lib.ada.get('/v2/library/library.php', { folderId: 0 })).results).toHaveLength(3);

    const inFamily = (await lib.ada.get('/v2/library/library.php', { folderId: family })).results;
    // "Snow" and "Ski" are absent because a listing covers one level; they show up only in the
    // count and mosaic of "Old".
    expect(inFamily.map((e: { albumId: number }) => e.albumId)).toEqual([empty, beach, old, park, zoo]);
    expect(inFamily[0]).toEqual({ type: 0, albumId: empty, title: 'Empty', assetCount: 0, ...noCover, ...flags });
    expect(inFamily[1]).toMatchObject({ assetCount: 2, ...(await cover('b1')) });
    // Two albums fill quarters A and B, and the blanks that `mosaic` adds check that C and D are
    // still sent.
    expect(inFamily[2]).toMatchObject({ type: 1, assetCount: 2, ...mosaic(await quarter('s1'), await quarter('k1')) });
  });

  it('answers every empty listing without results, so the screens show their empty state', async () => {
    // The name is passed to `expect` as its message, so a failure inside the loops tells which
    // listing broke.
    const listings: Array<[string, string, Record<string, number>]> = [
      ['library', '/v2/library/library.php', {}],
      ['top level', '/v2/library/library.php', { folderId: 0 }],
      ['favourites', '/v2/favorites/library.php', {}],
      ['shares', '/v2/shares/library.php', {}],
    ];
    // a new user: nothing at all
    for (const [name, url, params] of listings) expect(await lib.ada.get(url, params), name).toEqual({});
    // an album that is neither favourite nor shared leaves those two lists empty
    await album('Trips', 0, ['t1']);
    // With one plain album, the two library listings gain a `results` key and the favourites and
    // shares must still have none.
    for (const [name, url, params] of listings) {
      expect('results' in (await lib.ada.get(url, params)), name).toBe(name === 'library' || name === 'top level');
    }
    // An existing folder with nothing in it answers like an empty top level, not with an empty
    // `results` array.
    const empty = await folder('Nothing');
    expect(await lib.ada.get('/v2/library/library.php', { folderId: empty })).toEqual({});
  });

  it('answers an unknown folder without results', async () => {
    const trips = await album('Trips');
    // Four ways to name no folder: the id of an album, an id not in use, text, and a negative
    // number.
    for (const folderId of [trips, 999, 'x', -1]) {
      const reply = await lib.ada.get('/v2/library/library.php', { folderId });
      expect(reply).not.toHaveProperty('results');
    }
  });
});

describe('status counters', () => {
  it('counts trashed items and live items whose files are not stored', async () => {
    expect(await lib.ada.get('/v2/library/status.php')).toEqual({
      results: [{ deletedCount: 0, syncpendingCount: 0 }],
    });
    const a = await album('A', 0, ['x1', 'x2', 'x3']);
    await album('B', 0, ['x1']);
    await lib.s.db.run('UPDATE assets SET stored = 1 WHERE device_uri = ?', `${CAMERA}/x2.jpg`);
    // The item at index 2 is taken to be x3, so the figures below depend on the album listing its
    // items in the order they were added.
    const items = (await lib.ada.get('/v2/library/album.php', { albumId: a })).results as { assetId: number }[];
    // x3 is neither stored nor live after this, so it must move to the deleted count and not be
    // counted as pending as well.
    await lib.ada.post('/v2/library/photosdelete.php', { assetsFile: [null, null, { a: items[2].assetId }] });
    // x1 twice (two albums), x2 stored, x3 in the trash
    expect(await lib.ada.get('/v2/library/status.php')).toEqual({
      results: [{ deletedCount: 1, syncpendingCount: 2 }],
    });
  });
});

describe('creating', () => {
  // The table is built before any album exists, so -1 stands in for the id of "Host", which the
  // test body swaps in.
  it.each([
    ['a blank name', { folderId: 0, albumName: '  ' }],
    ['no name', { folderId: 0 }],
    ['a folder that does not exist', { folderId: 999, albumName: 'X' }],
    ['an album as the folder', { folderId: -1, albumName: 'X' }],
    ['a folder id that is not a number', { folderId: 'top', albumName: 'X' }],
  ])('refuses %s with the user envelope and makes nothing', async (_name, params) => {
    const host = await album('Host');
    const query = { ...params, folderId: params.folderId === -1 ? host : params.folderId };
    expect(await lib.ada.get('/v2/library/albumadd.php', query)).toEqual({
      user: { success: false, error: expect.any(String) },
    });
    // The one remaining row is "Host" itself; a refused request that still inserted something
    // would make it 2.
    expect(await lib.s.db.get('SELECT COUNT(*) AS n FROM library_entries')).toEqual({ n: 1 });
  });
});

describe('album actions', () => {
  it('favourite and share take the flag the app knew and set the other one', async () => {
    const id = await album('Trips');
    const entry = async () => (await lib.ada.get('/v2/library/library.php')).results[0];

    expect(await lib.ada.post('/v2/library/albumfavorite.php', { albumId: id, status: 0 })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).favorite).toBe(1);
    // The same call with its values as text: both number and string forms of the id and flag have
    // to be accepted.
    expect(await lib.ada.post('/v2/library/albumfavorite.php', { albumId: String(id), status: '1' })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).favorite).toBe(0);

    const shared = await lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 });
    // The token is 32 characters because 24 random bytes in base64url take 24 / 3 * 4 characters,
    // with no padding.
    expect(shared).toEqual({
      results: { success: 1, shareLink: expect.stringMatching(/^https:\/\/site\.test\/s\/[\w-]{32}$/) },
    });
    expect((await entry()).shared).toBe(1);
    // sharing again keeps the link
    expect((await lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 })).results.shareLink).toBe(
      shared.results.shareLink,
    );
    // `toEqual` also proves that a reply to unsharing carries no link.
    expect(await lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 1 })).toEqual({
      results: { success: 1 },
    });
    expect((await entry()).shared).toBe(0);
    // a new share makes a new link: the old one is dead
    expect((await lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 })).results.shareLink).not.toBe(
      shared.results.shareLink,
    );
    // two shares at once of an album not shared give one link, the one it is shared under
    await lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 1 });
    // Both requests are sent before either is awaited, so each may find the album unshared.
    const both = await Promise.all(
      [0, 1].map(() => lib.ada.post('/v2/library/albumshare.php', { albumId: id, status: 0 })),
    );
    expect(both[1].results.shareLink).toBe(both[0].results.shareLink);
    const token = both[0].results.shareLink.split('/').pop();
    // Equal links are not enough: the token in the database must be the one handed out, or both
    // callers would hold a dead link.
    expect(await lib.s.db.get('SELECT share_token AS t FROM library_entries WHERE id = ?', id)).toEqual({ t: token });

    // A number out of range, text, and no status at all are refused, not read as 0 or 1.
    for (const status of [2, 'on', undefined]) {
      expect(await lib.ada.post('/v2/library/albumfavorite.php', { albumId: id, status })).toEqual({
        results: { success: 0, error: expect.any(String) },
      });
    }
  });

  it('switching automatic import on starts it now; off keeps the album out of the list', async () => {
    const a = await album('A');
    const b = await album('B');
    expect(await lib.ada.get('/v2/library/autoimport.php')).toEqual({ results: [] });

    // Whole seconds, rounded down like the stored time, so a switch within the same second still
    // falls between `before` and `after`.
    const before = Math.floor(Date.now() / 1000);
    expect(await lib.ada.post('/v2/library/albumautoimport.php', { albumId: b, status: 1 })).toEqual({
      results: { success: 1 },
    });
    expect(await lib.ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 1 })).toEqual({
      results: { success: 1 },
    });
    const after = Math.floor(Date.now() / 1000);
    const list = (await lib.ada.get('/v2/library/autoimport.php')).results;
    // B was switched on first but A comes first, so the list does not follow the order of
    // switching.
    expect(list.map((r: { albumid: number }) => r.albumid)).toEqual([a, b]);
    for (const r of list) {
      expect(r.autotime).toBeGreaterThanOrEqual(before);
      expect(r.autotime).toBeLessThanOrEqual(after);
    }
    expect((await lib.ada.get('/v2/library/library.php')).results[0].autoimport).toBe(1);

    expect(await lib.ada.post('/v2/library/albumautoimport.php', { albumId: a, status: 0 })).toEqual({
      results: { success: 1 },
    });
    // B must keep the time it had, which shows that switching A off touches no other album.
    expect((await lib.ada.get('/v2/library/autoimport.php')).results).toEqual([
      { albumid: b, autotime: list[1].autotime },
    ]);
  });

  it('renames albums and folders, refusing a blank name', async () => {
    const a = await album('A');
    const f = await folder('F');
    // The quotes must come back as typed, with no escaping left in the title.
    expect(await lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: 'Summer "24"' })).toEqual({
      results: { success: 1 },
    });
    // A folder is renamed through the same route, its id sent as `albumId`.
    expect(await lib.ada.post('/v2/library/albumrename.php', { albumId: f, albumName: 'Family' })).toEqual({
      results: { success: 1 },
    });
    expect(await lib.ada.post('/v2/library/albumrename.php', { albumId: a, albumName: '' })).toMatchObject({
      results: { success: 0 },
    });
    const titles = (await lib.ada.get('/v2/library/library.php')).results.map((e: { title: string }) => e.title);
    // "Summer" surviving shows that the refused blank name left the earlier title in place.
    expect(titles).toEqual(['Summer "24"', 'Family']);
  });
});

describe('deleting', () => {
  it('an album goes with its items; a device file another album holds stays', async () => {
    const a = await album('A', 0, ['x1']);
    const b = await album('B', 0, ['x1']);
    // An album's id is refused by the folder route, and the album must still be there for the
    // delete that follows.
    expect(await lib.ada.get('/v2/library/folderdelete.php', { folderId: a })).toMatchObject({
      user: { success: false },
    });
    expect(await lib.ada.get('/v2/library/albumdelete.php', { albumId: a })).toEqual({ user: { success: true } });
    // Deleting twice is a refusal, not a second success.
    expect(await lib.ada.get('/v2/library/albumdelete.php', { albumId: a })).toMatchObject({
      user: { success: false },
    });
    expect((await lib.ada.get('/v2/library/library.php')).results.map((e: { albumId: number }) => e.albumId)).toEqual([
      b,
    ]);
    expect(await lib.s.db.get('SELECT COUNT(*) AS n FROM album_items')).toEqual({ n: 1 });
    // Both albums held x1 through a single asset row, which has to outlive A because B still
    // points to it.
    expect(await lib.s.db.get('SELECT COUNT(*) AS n FROM assets')).toEqual({ n: 1 });
  });

  it('a folder goes with every folder, album and item below it', async () => {
    // Three folders deep, with albums at the first and last level, so a delete that stops at
    // direct children would leave rows behind.
    const top = await folder('Top');
    const mid = await folder('Mid', top);
    const low = await folder('Low', mid);
    await album('In top', top, ['t1']);
    await album('In low', low, ['l1', 'l2']);
    const keep = await album('Keep', 0, ['k1']);
    expect(await lib.ada.get('/v2/library/albumdelete.php', { albumId: top })).toMatchObject({
      user: { success: false },
    });

    expect(await lib.ada.get('/v2/library/folderdelete.php', { folderId: top })).toEqual({ user: { success: true } });
    expect(await lib.s.db.all('SELECT id FROM library_entries')).toEqual([{ id: keep }]);
    expect(await lib.s.db.get('SELECT COUNT(*) AS n FROM album_items')).toEqual({ n: 1 });
    // a device file no album item holds any more is no longer in the library
    expect(await lib.s.db.all('SELECT device_uri AS uri FROM assets')).toEqual([{ uri: `${CAMERA}/k1.jpg` }]);
  });
});
