/*
 * Exercises the slide list of an album and the public page behind a share link, on a new server
 * with one registered owner per test. Albums are seeded directly in the database, then brought
 * into the state a case needs (trashed, rearranged, stored, captioned) with SQL, and the outcome
 * is read over HTTP. The row ids that slides are requested by come from the same database, and
 * replies are reduced to ids and an end mark so that whole sequences can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAlbum } from '../seed';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
let ada: ReturnType<typeof apiAs>;
let adaId: number;
beforeEach(async () => {
  s = await startTestServer();
  ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
  // No WHERE is needed: this account is the only one at this point, and tests that want a second
  // one register it later.
  adaId = ((await s.db.get('SELECT id FROM users')) as { id: number }).id;
});
afterEach(async () => {
  await s.close();
});

/** Row ids of the album's live items in album order. */
async function rowIds(albumId: number): Promise<number[]> {
  return (
    (await s.db.all(
      'SELECT id FROM album_items WHERE album_id = ? AND trashed_at IS NULL ORDER BY position, id',
      albumId,
    )) as Array<{ id: number }>
  ).map((r) => r.id);
}

type Slide = { rowId?: number; lastRow?: number; mediaType?: number; videoUrl?: string; largeUrl?: string };

/**
 * Gives undefined when the reply has no results. That differs from an empty list, which answers a
 * well-formed request that found nothing to show.
 */
async function slides(albumId: number, start: number | string, end: number | string): Promise<Slide[] | undefined> {
  return (await ada.get('/v2/library/albumslides.php', { albumId, start, end })).results;
}

/**
 * Reduces a reply to a row id for each slide and 'end' for an entry whose lastRow is 1, for
 * instance [12, 13, 'end'].
 */
const shape = (list: Slide[] | undefined) => list?.map((x) => (x.lastRow === 1 ? 'end' : x.rowId));

describe('album slides', () => {
  it('start at the tapped item and give `end` live items from it, then the end mark once the album ends', async () => {
    const albumId = await seedAlbum(s.db, adaId, 8);
    const ids = await rowIds(albumId);
    // a trashed item is no slide and does not count
    await s.db.run('UPDATE album_items SET trashed_at = 1 WHERE id = ?', ids[4]);
    const live = ids.filter((_, i) => i !== 4);
    // arranged out of id order: the album order decides
    await s.db.run('UPDATE album_items SET position = 0 WHERE id = ?', ids[7]);
    // With the seeded items numbered 0 to 7, dropping 4 and moving 7 to the front gives 7, 0, 1,
    // 2, 3, 5, 6: seven live items.
    const order = [ids[7], ...live.slice(0, 6)];

    // Each case is a start, an end and the expected sequence. From order[2] five items remain, so
    // 5 returns them without the mark, while 6 runs past the last one and adds it. A count of 0
    // gives nothing, not even the mark.
    const cases: Array<[number, number, Array<number | 'end'>]> = [
      [order[2], 3, order.slice(2, 5)],
      // exactly the rest: the end shows with the next, larger request
      [order[2], 5, order.slice(2)],
      [order[2], 6, [...order.slice(2), 'end']],
      [order[2], 50, [...order.slice(2), 'end']],
      [order[0], 7, order],
      [order[0], 8, [...order, 'end']],
      [order[6], 0, []],
    ];
    for (const [start, end, want] of cases)
      expect(shape(await slides(albumId, start, end)), `${start}+${end}`).toEqual(want);

    // an item that is not live in this album starts nothing
    const other = await seedAlbum(s.db, adaId, 2);
    // In turn: a trashed item of this album, a live item from another album of the same owner, and
    // an id far above the seeded ones. The reply is an empty list, not one without results.
    for (const start of [ids[4], (await rowIds(other))[0], 999_999])
      expect(await slides(albumId, start, 50)).toEqual([]);
  });

  it('carry the video address only on videos, in the slides as in the album, the pending list and the trash', async () => {
    // Every second item is a video, so the media types of the four run 0, 1, 0, 1 in album order.
    const albumId = await seedAlbum(s.db, adaId, 4, { videoEvery: 2 });
    const ids = await rowIds(albumId);
    const token = ((await s.db.get('SELECT picture_token FROM users WHERE id = ?', adaId)) as { picture_token: string })
      .picture_token;
    const album = (await ada.get('/v2/library/album.php', { albumId, start: 0, end: 10 })).results as Slide[];
    // Ten are asked for and four exist, so the end mark follows as a fifth entry; the comparison
    // below cuts it off with slice(0, 4).
    const list = (await slides(albumId, ids[0], 10))!;
    // nothing seeded is stored yet: all four wait for upload
    const pending = (await ada.get('/v2/library/uploads.php', { end: 10 })).results as Slide[];
    // The delete request names assets rather than album rows, so the ids come from the album's
    // reply.
    const assetIds = (album as Array<{ assetId: number }>).map((i) => i.assetId);
    const trashed = { assetsFile: [{ a: assetIds[0] }, { a: assetIds[1] }, { a: assetIds[2] }, { a: assetIds[3] }] };
    expect(await ada.post('/v2/library/photosdelete.php', trashed)).toEqual({ results: { success: 1 } });
    const trash = (await ada.get('/v2/library/trash.php', { start: 0, end: 10 })).results as Slide[];
    expect(trash.map((i) => i.mediaType).sort()).toEqual([0, 0, 1, 1]);
    // The pending list and the trash may arrive in another order, so both are lined up with the
    // album by largeUrl before their items are compared by index.
    const inOrder = (xs: Slide[]) =>
      [...xs].sort(
        (a, b) => album.findIndex((i) => i.largeUrl === a.largeUrl) - album.findIndex((i) => i.largeUrl === b.largeUrl),
      );
    for (const items of [album, list.slice(0, 4), inOrder(pending), inOrder(trash)]) {
      expect(items.map((i) => i.mediaType)).toEqual([0, 1, 0, 1]);
      // On a picture the member has to be absent altogether; an empty string would fail here.
      expect(items[0]).not.toHaveProperty('videoUrl');
      expect(items[1].videoUrl).toBe(items[1].largeUrl!.replace('/l.jpg?', '/v.mp4?'));
      expect(items[1].videoUrl).toMatch(new RegExp(`^https://api\\.test/p/[0-9a-f]{32}/v\\.mp4\\?k=${token}$`));
    }
  });

  it("refuse another user's album and malformed bounds with a reply without results", async () => {
    const albumId = await seedAlbum(s.db, adaId, 3);
    const start = (await rowIds(albumId))[0];
    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
    expect(await bob.get('/v2/library/albumslides.php', { albumId, start, end: 50 })).not.toHaveProperty('results');
    // A negative count, a word, an empty start and a negative start. Each must be rejected as
    // malformed, which leaves `results` out, unlike the empty list for a well-formed start that is
    // not in the album.
    for (const [st, end] of [
      [start, -1],
      [start, 'x'],
      ['', 50],
      [-3, 50],
    ]) {
      expect(
        await ada.get('/v2/library/albumslides.php', { albumId, start: st, end }),
        `${st} ${end}`,
      ).not.toHaveProperty('results');
    }
  });
});

describe('the page of a share link', () => {
  async function share(albumId: number): Promise<string> {
    const r = await ada.post('/v2/library/albumshare.php', { albumId, status: 0 });
    // Only the path is kept, because inject hands requests straight to the app and the link's host
    // plays no part.
    return new URL(r.results.shareLink).pathname;
  }

  it("shows the album's stored pictures and videos through share-token addresses, every text escaped", async () => {
    const albumId = await seedAlbum(s.db, adaId, 4, { videoEvery: 2, title: 'Sea "&" <b>sky</b>' });
    const ids = await rowIds(albumId);
    // the third item is not uploaded yet: nothing to show
    await s.db.run('UPDATE assets SET stored = 1 WHERE id IN (SELECT asset_id FROM album_items WHERE id != ?)', ids[2]);
    await s.db.run('UPDATE album_items SET caption = ? WHERE id = ?', '<script>alert(1)</script> & "q"', ids[0]);
    const path = await share(albumId);
    const token = path.slice('/s/'.length);
    // Not filtered by `stored`, so the indexes match the seed: 0 is a picture, 1 and 3 are videos,
    // and 2 is the picture left without an upload.
    const uids = (
      (await s.db.all(
        'SELECT a.uid FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE i.album_id = ? ORDER BY i.position',
        albumId,
      )) as Array<{ uid: string }>
    ).map((r) => r.uid);

    const res = await s.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(html).toContain('<h1>Sea &quot;&amp;&quot; &lt;b&gt;sky&lt;/b&gt;</h1>');
    // Looks at the whole page, so a script element in the page's own markup would fail here just
    // as an unescaped caption would.
    expect(html).not.toContain('<script>');
    expect(html).toContain('<figcaption>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot;</figcaption>');
    const at = (uid: string, kind: string) => `https://api.test/p/${uid}/${kind}?s=${token}`;
    // Comparing the full list, not just one address, also shows that the third item, a picture not
    // yet stored, is left out.
    expect([...html.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual([at(uids[0], 'l.jpg')]);
    expect([...html.matchAll(/<video [^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      at(uids[1], 'v.mp4'),
      at(uids[3], 'v.mp4'),
    ]);
    expect(html).toContain('3 photos and videos');
    // the owner's token never reaches a visitor
    const ownerToken = ((await s.db.get('SELECT picture_token FROM users')) as { picture_token: string }).picture_token;
    expect(html).not.toContain(ownerToken);
  });

  it('is a 404 page once the album is deleted or no longer shared', async () => {
    const kept = await seedAlbum(s.db, adaId, 1, { title: 'Kept' });
    const gone = await seedAlbum(s.db, adaId, 1, { title: 'Gone' });
    const keptPath = await share(kept);
    const gonePath = await share(gone);
    // Status 1 withdraws what status 0 shared. The path was taken beforehand, so the request below
    // uses a link that once worked.
    await ada.post('/v2/library/albumshare.php', { albumId: kept, status: 1 });
    await ada.get('/v2/library/albumdelete.php', { albumId: gone });
    // Both causes must give the same status and the same sentence.
    for (const url of [keptPath, gonePath]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).toContain('This link does not lead to an album.');
    }
  });
});
