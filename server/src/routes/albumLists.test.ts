/*
 * Drives the album list routes through real requests as one signed-in user and compares the
 * replies with what the database holds. The cases build state by adding albums, folders and
 * photos, then marking albums as favourite or shared, and read it back through the three list
 * addresses. Where order matters, albums are made or marked in an order that differs from the
 * expected one, or under a clock set by hand. The server and its users come from one shared
 * fixture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA, libraryFixture } from './libraryKit';

const lib = libraryFixture();
const { album } = lib;
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the import route, so the photo passes the same import step as a phone's upload and
 * can touch the album's dates.
 */
async function addPhoto(albumId: number, name: string) {
  await lib.ada.post('/v2/library/photosadd.php', {
    assetsFile: [{ a: `${CAMERA}/${name}`, b: albumId, c: 0, d: 1, e: 1, f: 0 }],
  });
}

const ids = (reply: { results: Array<{ albumId: number }> }) => reply.results.map((e) => e.albumId);

describe('favourites', () => {
  it('lists favourite albums from every level by name, with the album members', async () => {
    await lib.ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'F' });
    const f = ((await lib.s.db.get("SELECT id FROM library_entries WHERE title = 'F'")) as { id: number }).id;
    const b = await album('b');
    const a = await album('A', f);
    const c = await album('c');
    await album('not a favourite');
    // Status 0 turns the mark on and status 1, used below, turns it off. The albums were made as
    // b, a, c and are marked as c, a, b, so a reply of a, b, c can come from neither order.
    for (const id of [c, a, b]) await lib.ada.post('/v2/library/albumfavorite.php', { albumId: id, status: 0 });
    await addPhoto(a, 'x.jpg');
    const { uid, token } = (await lib.s.db.get(
      'SELECT a.uid, u.picture_token AS token FROM assets a JOIN users u ON u.id = a.user_id',
    )) as {
      uid: string;
      token: string;
    };

    const reply = await lib.ada.get('/v2/favorites/library.php');
    expect(ids(reply)).toEqual([a, b, c]);
    // Album A sits inside folder F, yet it is listed here with its own members and a cover taken
    // from its single photo.
    expect(reply.results[0]).toEqual({
      type: 0,
      albumId: a,
      title: 'A',
      assetCount: 1,
      status: 0,
      albumCover: `https://api.test/p/${uid}/t.jpg?k=${token}`,
      localIdentifier: `${CAMERA}/x.jpg`,
      favorite: 1,
      shared: 0,
      autoimport: 0,
    });

    await lib.ada.post('/v2/library/albumfavorite.php', { albumId: b, status: 1 });
    expect(ids(await lib.ada.get('/v2/favorites/library.php'))).toEqual([a, c]);
  });
});

describe('shares', () => {
  it('lists shared albums, last shared first, each with its link', async () => {
    const x = await album('X');
    const y = await album('Y');
    const linkX = (await lib.ada.post('/v2/library/albumshare.php', { albumId: x, status: 0 })).results.shareLink;
    const linkY = (await lib.ada.post('/v2/library/albumshare.php', { albumId: y, status: 0 })).results.shareLink;
    const reply = await lib.ada.get('/v2/shares/library.php');
    expect(
      reply.results.map((e: { albumId: number; sharedLink: string; shared: number }) => [
        e.albumId,
        e.sharedLink,
        e.shared,
      ]),
    ).toEqual([
      [y, linkY, 1],
      [x, linkX, 1],
    ]);
    await lib.ada.post('/v2/library/albumshare.php', { albumId: y, status: 1 });
    expect(ids(await lib.ada.get('/v2/shares/library.php'))).toEqual([x]);
  });
});

describe('profile albums', () => {
  it('orders by last created or opened (0) and by last change of contents (1), at most count', async () => {
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (t: number) => vi.setSystemTime(t * 1000);
    at(1);
    const one = await album('One');
    at(2);
    const two = await album('Two');
    at(3);
    const three = await album('Three');
    const list = (sort: number, count = 50) => lib.ada.get('/v2/profile/albums.php', { sort, count });

    expect(ids(await list(0))).toEqual([three, two, one]);
    expect(ids(await list(1))).toEqual([three, two, one]);
    at(4);
    await lib.ada.get('/v2/library/album.php', { albumId: one, start: 0, end: 200 });
    at(5);
    await addPhoto(two, 'x.jpg');
    at(6);
    await addPhoto(two, 'x.jpg'); // a repeat changes nothing
    // Opening One at second 4 puts it ahead of Three (3) and Two (2). Adding to Two at second 5
    // leaves this list alone.
    expect(ids(await list(0))).toEqual([one, three, two]);
    // Here Two leads with its change at second 5, then Three (3) and One (1): opening an album
    // does not count as a change.
    expect(ids(await list(1))).toEqual([two, three, one]);
    expect(ids(await list(0, 1))).toEqual([one]);
    // A count of 0 is valid and gives an empty array, not an error.
    expect((await list(1, 0)).results).toEqual([]);
    // The repeat at second 6 must not move the date, so it stays at 5 × 1000 milliseconds.
    expect(await lib.s.db.get('SELECT updated_at FROM library_entries WHERE id = ?', two)).toEqual({
      updated_at: 5000,
    });
  });

  it.each([
    ['an unknown sort', { sort: 2, count: 6 }],
    ['a count that is not a number', { sort: 0, count: 'six' }],
  ])('answers %s without results', async (_name, params) => {
    expect(await lib.ada.get('/v2/profile/albums.php', params)).toEqual({ error: expect.any(String) });
  });
});
