/*
 * Drives the trash and the pending list through the HTTP API of a test server, reading or changing
 * the database directly where the API cannot show or set up a state. The first suite looks at
 * catalogue rows only and needs no bucket. The second stores objects through a local gateway and
 * checks which of them survive emptying. Tests mostly list items, pass the listed ids back in a
 * selection, then list again, so a listing taken before a change also serves to send outdated ids.
 * The last test holds bucket traffic in a proxy to force one exact order of events.
 */
import {
  DeleteBucketPolicyCommand,
  HeadObjectCommand,
  PutBucketPolicyCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';
import {
  bucketOwner,
  holdingProxy,
  peerClient,
  saveStorage,
  storageEnv,
  storagePeer,
  uniqueName,
  type StoragePeer,
} from '../testStorage';
import { CAMERA, libraryFixture } from './libraryKit';
import { seedAlbum } from '../seed';
import { dropTrash, trashPlan } from '../store/trash';
import { OBJECTS_MISSING } from './publish';
import { NOT_EMPTIED, NOT_TRASHED, NOT_YOURS } from './trash';

type Api = ReturnType<typeof apiAs>;
/**
 * For a live item assetId is the id of its album_items row, not of the assets row: a file in two
 * albums has two of them. A status of 0 marks an item still waiting for upload.
 */
type Item = { assetId: number; rowId: number; status: number; localIdentifier: string; caption: string };

const uri = (name: string) => `${CAMERA}/${name}.jpg`;
/**
 * Undoes uri: the camera folder, its slash and the last four characters go, so the address of
 * b.jpg becomes 'b'. It suits extensions of three letters only.
 */
const names = (items: Item[]) => items.map((i) => i.localIdentifier.slice(CAMERA.length + 1, -4));
/**
 * Puts a null before each entry, so ids 5 and 7 become null, 5, null, 7. Every selection built
 * this way also checks that the endpoints skip empty slots.
 */
const pick = (...items: Item[]) => ({ assetsFile: items.flatMap((i) => [null, { a: i.assetId }]) });

/**
 * The range ends at 1000, enough for the small albums listed here; the album of 1201 is counted
 * through status.php instead.
 */
async function albumItems(who: Api, albumId: number): Promise<Item[]> {
  return (await who.get('/v2/library/album.php', { albumId, start: 0, end: 1000 })).results as Item[];
}
async function trash(who: Api): Promise<Item[]> {
  return (await who.get('/v2/library/trash.php', { start: 0, end: 1000 })).results as Item[];
}
/**
 * Lists album items and not files, so a file waiting in two albums appears twice.
 */
async function pending(who: Api): Promise<Item[]> {
  return (await who.get('/v2/library/uploads.php', { end: 1000000 })).results as Item[];
}
/**
 * The assertion hides a missing name from the type checker; a wrong name shows up as an error when
 * the result is used.
 */
const byName = (items: Item[], name: string) => items.find((i) => i.localIdentifier === uri(name))!;

describe('the trash and the pending list, catalogue side', () => {
  const lib = libraryFixture();
  const ok = { results: { success: 1 } };

  it('takes a selection of more than one slice whole, or refuses it whole, and empties it', async () => {
    const { s } = lib;
    // The query has no filter, so it must run before bob registers, while ada is the only user.
    const adaId = (await s.db.get<{ id: number }>('SELECT id FROM users'))!.id;
    // Together with bob's item the selection holds 1202 entries and reaches a third slice. Were
    // ownership checked and applied slice by slice, the first two would already have moved when
    // his id turned up.
    const big = await seedAlbum(s.db, adaId, 1201);
    const ids = (await s.db.all<{ id: number }>('SELECT id FROM album_items WHERE album_id = ? ORDER BY id', big)).map(
      (r) => r.id,
    );
    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
    await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'His' });
    const his = await lib.idOf('His');
    await bob.post('/v2/library/photosadd.php', { assetsFile: [{ a: uri('his'), b: his, c: 0 }] });
    const [hisItem] = await albumItems(bob, his);
    const select = (list: number[]) => ({ assetsFile: list.map((a) => ({ a })) });
    const refusal = { results: { success: 0, error: NOT_YOURS } };
    // his item last, in the third slice: nothing of hers moves
    expect(await lib.ada.post('/v2/library/photosdelete.php', select([...ids, hisItem.assetId]))).toEqual(refusal);
    // The refusal alone would not prove that nothing moved; a count of 0 rules out slices left in
    // the trash.
    expect((await lib.ada.get('/v2/library/status.php')).results[0].deletedCount).toBe(0);
    expect(await lib.ada.post('/v2/library/photosdelete.php', select(ids))).toEqual(ok);
    expect((await lib.ada.get('/v2/library/status.php')).results[0].deletedCount).toBe(1201);
    // none of them was ever stored: emptying needs no bucket, and every one goes with its asset
    expect(await lib.ada.post('/v2/library/trashempty.php')).toEqual(ok);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM assets WHERE user_id = ?', adaId)).toEqual({ n: 0 });
    // Emptying ada's trash leaves bob's item alone, even though its id was part of her refused
    // selection.
    expect(await albumItems(bob, his)).toHaveLength(1);
  });

  it('moves picked items to the trash in the album item form and counts them', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'c', 'd']);
    const items = await albumItems(lib.ada, sea);
    expect(await lib.ada.post('/v2/library/photosdelete.php', pick(items[1], items[3]))).toEqual(ok);
    expect(names(await albumItems(lib.ada, sea))).toEqual(['a', 'c']);
    const t = await trash(lib.ada);
    expect(names(t)).toEqual(['b', 'd']);
    // The item was never uploaded, so its status stays 0 in the trash and its thumbnail address
    // matches the one of the same file in the album.
    expect(t[0]).toMatchObject({ status: 0, mediaType: 0, thumbUrl: await lib.thumbOf(uri('b')) });
    expect((await lib.ada.get('/v2/library/status.php')).results[0].deletedCount).toBe(2);
    // the range of the trash listing, and nothing selected changes nothing
    expect(names((await lib.ada.get('/v2/library/trash.php', { start: 1, end: 2 })).results)).toEqual(['d']);
    expect(await lib.ada.post('/v2/library/photosdelete.php', { assetsFile: [] })).toEqual(ok);
    expect(await trash(lib.ada)).toHaveLength(2);
  });

  it('refuses a second user’s ids at every endpoint, whole, and shows each only their own', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'c']);
    const [a, b, c] = await albumItems(lib.ada, sea);
    // Gives ada one trashed item next to two live ones, so the cases below can try both kinds of
    // foreign id.
    expect(await lib.ada.post('/v2/library/photosdelete.php', pick(c))).toEqual(ok);
    const [trashed] = await trash(lib.ada);
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    await bob.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'His' });
    const his = await lib.idOf('His');
    await bob.post('/v2/library/photosadd.php', { assetsFile: [{ a: uri('x'), b: his, c: 0, d: 1, e: 1, f: 0 }] });
    const [x] = await albumItems(bob, his);

    // In the first two cases bob's own x comes first and ada's item after it. An endpoint that
    // worked entry by entry would have changed x before refusing, which the listings after the
    // loop would show.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['photosdelete.php', { assetsFile: [{ a: x.assetId }, { a: a.assetId }] }, NOT_YOURS],
      ['photosremove.php', { assetsFile: [{ a: x.assetId }, null, { a: b.assetId }] }, NOT_YOURS],
      ['trashrestore.php', { assetsFile: [{ a: trashed.assetId }] }, NOT_TRASHED],
      // a live item is not a trashed one
      ['trashrestore.php', { assetsFile: [{ a: x.assetId }] }, NOT_TRASHED],
    ];
    for (const [path, body, error] of cases) {
      expect(await bob.post(`/v2/library/${path}`, body)).toEqual({ results: { success: 0, error } });
    }
    // Bob's trash is empty, so this succeeds with nothing to do; ada's c must still be in hers
    // afterwards.
    expect(await bob.post('/v2/library/trashempty.php')).toEqual(ok);
    expect(names(await albumItems(lib.ada, sea))).toEqual(['a', 'b']);
    expect(names(await albumItems(bob, his))).toEqual(['x']);
    expect(names(await trash(lib.ada))).toEqual(['c']);
    expect(await trash(bob)).toEqual([]);
    expect(names(await pending(bob))).toEqual(['x']);
    // The trashed c was never uploaded either, yet it is not pending: only live items wait for
    // upload.
    expect(names(await pending(lib.ada))).toEqual(['a', 'b']);
  });

  it.each([
    ['not an array', { assetsFile: { a: 1 } }],
    ['an entry without an id', { assetsFile: [{ b: 1 }] }],
    ['a negative id', { assetsFile: [{ a: -3 }] }],
  ])('refuses a malformed selection: %s', async (_name, body) => {
    await lib.album('Sea', 0, ['a']);
    // Each malformed body goes to all three endpoints. Only the success flag is compared, so the
    // wording of the refusals may differ.
    for (const path of ['photosdelete.php', 'photosremove.php', 'trashrestore.php']) {
      expect((await lib.ada.post(`/v2/library/${path}`, body)).results.success).toBe(0);
    }
  });

  it('removes pending items outright; an asset left in no album leaves the library', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'shared']);
    const other = await lib.album('Other', 0, ['shared']);
    const list = await pending(lib.ada);
    // The shared file shows up once for each album, as two items of one asset.
    expect(names(list)).toEqual(['a', 'b', 'shared', 'shared']);
    // a stored item is no longer pending: it is left where it is
    await lib.s.db.run('UPDATE assets SET stored = 1 WHERE device_uri = ?', uri('b'));
    // Three outcomes in one request: a goes with its asset, b stays because it is stored, and
    // shared leaves Sea only. The stored item does not turn the answer into a failure.
    expect(await lib.ada.post('/v2/library/photosremove.php', pick(list[0], list[1], list[2]))).toEqual(ok);
    expect(names(await albumItems(lib.ada, sea))).toEqual(['b']);
    expect(names(await albumItems(lib.ada, other))).toEqual(['shared']);
    // Removal bypasses the trash, so nothing here could be restored.
    expect(await trash(lib.ada)).toEqual([]);
    const assets = (await lib.s.db.all('SELECT device_uri FROM assets ORDER BY id')) as { device_uri: string }[];
    // The asset of shared survives because Other still holds it, while that of a had no other
    // item.
    expect(assets.map((r) => r.device_uri)).toEqual([uri('b'), uri('shared')]);
  });

  it('restores items at the end of their album in their old order, with their words', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'c', 'd']);
    const items = await albumItems(lib.ada, sea);
    await lib.s.db.run("UPDATE album_items SET caption = 'gull' WHERE id = ?", byName(items, 'b').assetId);
    // Two separate deletions, d first and then a with b, give the trash two groups to put in
    // order.
    await lib.ada.post('/v2/library/photosdelete.php', pick(items[3]));
    await lib.ada.post('/v2/library/photosdelete.php', pick(items[0], items[1]));
    await lib.album('Sea', 0, []);
    const t = await trash(lib.ada);
    // the latest deletion first
    expect(names(t)).toEqual(['a', 'b', 'd']);
    // The selection goes out as d, b, a but the items come back as a, b, d: their old places in
    // the album decide, not the order of the request. They land behind c, which never left.
    expect(await lib.ada.post('/v2/library/trashrestore.php', pick(t[2], t[1], t[0]))).toEqual(ok);
    const back = await albumItems(lib.ada, sea);
    expect(names(back)).toEqual(['c', 'a', 'b', 'd']);
    expect(byName(back, 'b').caption).toBe('gull');
    expect(await trash(lib.ada)).toEqual([]);
  });

  it('gives the items of a deleted album back as a new album of its old title, once', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'c']);
    const items = await albumItems(lib.ada, sea);
    await lib.ada.post('/v2/library/photosdelete.php', pick(...items));
    // The rename happens after the items went to the trash, so the new album must carry the title
    // its predecessor had when it was deleted, not the one from the time of trashing.
    await lib.ada.post('/v2/library/albumrename.php', { albumId: sea, albumName: 'Sea 2026' });
    expect(await lib.ada.get('/v2/library/albumdelete.php', { albumId: sea })).toEqual({ user: { success: true } });
    // the items outlive their album, and so do their assets
    const t = await trash(lib.ada);
    expect(names(t)).toEqual(['a', 'b', 'c']);
    // Restored in two requests on purpose: the first makes the album and the second must find it
    // again instead of making another.
    expect(await lib.ada.post('/v2/library/trashrestore.php', pick(t[2], t[0]))).toEqual(ok);
    expect(await lib.ada.post('/v2/library/trashrestore.php', pick(t[1]))).toEqual(ok);
    const made = (await lib.s.db.all("SELECT id FROM library_entries WHERE title = 'Sea 2026'")) as { id: number }[];
    expect(made).toHaveLength(1);
    // The first restore puts a and c in their old order, and b joins at the end with the second,
    // hence a, c, b.
    expect(names(await albumItems(lib.ada, made[0].id))).toEqual(['a', 'c', 'b']);
  });

  it('marks an asset not stored when its objects went while one of its items came back', async () => {
    const sea = await lib.album('Sea', 0, ['a']);
    // Sets the asset as uploaded without any bucket; 77 is an arbitrary stem that the plan must
    // report below.
    await lib.s.db.run('UPDATE assets SET stored = 1, object_stem = 77');
    await lib.ada.post('/v2/library/photosdelete.php', pick(...(await albumItems(lib.ada, sea))));
    const { id: userId } = (await lib.s.db.get('SELECT id FROM users')) as { id: number };
    // what emptying decided before its bucket calls, and a restore landing while they run
    const plan = await trashPlan(lib.s.db, userId);
    expect(plan.purge.map((a) => a.object_stem)).toEqual([77]);
    await lib.ada.post('/v2/library/trashrestore.php', pick(...(await trash(lib.ada))));
    // Gets the plan as it stood before the restore, plus the asset whose objects count as deleted.
    // The item is back in its album by now, so its asset has to stay but can no longer count as
    // stored.
    await dropTrash(lib.s.db, userId, plan.itemIds, new Set(), [plan.purge[0].id]);
    const [back] = await albumItems(lib.ada, sea);
    expect([names([back]), back.status]).toEqual([['a'], 0]);
    // Being pending again means the file will be uploaded anew, which is what replaces the lost
    // objects.
    expect(names(await pending(lib.ada))).toEqual(['a']);
  });

  it('never gives an item the id of one that went: a late repeat of a change finds nothing to change', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b']);
    const [, b] = await albumItems(lib.ada, sea);
    // the newest item goes, and the next picture added comes in after it
    expect(await lib.ada.post('/v2/library/photosdelete.php', pick(b))).toEqual(ok);
    const batch = { assetsFile: [{ a: uri('c'), b: sea, c: 0, d: 1, e: 1, f: 0 }] };
    expect(await lib.ada.post('/v2/library/photosadd.php', batch)).toEqual(ok);
    const [, c] = await albumItems(lib.ada, sea);
    expect(c.rowId).not.toBe(b.rowId);
    // the same requests again, sent late: each is refused and the new picture stays as it is
    const cases: Array<[string, Record<string, unknown>]> = [
      ['photosdelete.php', pick(b)],
      ['photosremove.php', pick(b)],
      ['photoupdate.php', { assetId: b.assetId, caption: 'meant for b' }],
    ];
    // The path goes along as the message, so a failure names the endpoint it came from.
    for (const [path, body] of cases) {
      expect((await lib.ada.post(`/v2/library/${path}`, body)).results.success, path).toBe(0);
    }
    // Both captions are still empty, so the late caption meant for b did not land on c.
    expect((await albumItems(lib.ada, sea)).map((i) => [names([i])[0], i.caption])).toEqual([
      ['a', ''],
      ['c', ''],
    ]);
  });

  it('leaves files an album had removed out of its automatic import, also after emptying the trash', async () => {
    const sea = await lib.album('Sea', 0, ['a', 'b', 'c']);
    const items = await albumItems(lib.ada, sea);
    // One file leaves through the trash and one by outright removal, as the album has to remember
    // both ways.
    await lib.ada.post('/v2/library/photosdelete.php', pick(byName(items, 'a')));
    await lib.ada.post('/v2/library/photosremove.php', pick(byName(items, 'b')));
    // Emptying deletes the trashed row of a, so the memory tested below cannot rest on that row.
    expect(await lib.ada.post('/v2/library/trashempty.php')).toEqual(ok);
    expect(await trash(lib.ada)).toEqual([]);
    const other = await lib.album('Other', 0, []);
    const batch = (albumId: number, ...ns: string[]) => ({
      assetsFile: ns.map((n) => ({ a: uri(n), b: albumId, c: 0, d: 4000, e: 3000, f: 0 })),
    });
    // automatic import sends everything since the album's start time again
    expect(await lib.ada.post('/v2/library/photosadd.php', batch(sea, 'a', 'b', 'c', 'new'))).toEqual(ok);
    expect(names(await albumItems(lib.ada, sea))).toEqual(['c', 'new']);
    // the memory is the album's: another album takes the same file
    expect(await lib.ada.post('/v2/library/photosadd.php', batch(other, 'a'))).toEqual(ok);
    expect(names(await albumItems(lib.ada, other))).toEqual(['a']);
    // picked by hand it goes back in
    const byHand = batch(sea, 'a');
    // A different endpoint from the import above, with the same entry for a. Here the album's
    // memory does not hold the file back.
    expect(await lib.ada.post('/v2/library/photosaddandroid.php', byHand)).toEqual(ok);
    expect(names(await albumItems(lib.ada, sea))).toEqual(['c', 'new', 'a']);
  });
});

describe.skipIf(!storagePeer())('emptying the trash against the local gateway', () => {
  // A skipped suite still has its body run to collect the tests, so without a gateway this is not
  // a real peer. Use it only inside hooks and tests.
  const p = storagePeer() as StoragePeer;
  let s: TestServer;
  let ada: Api;
  let bucket: string;
  let s3: S3Client;

  // Each test has its own server, user and bucket, so objects left by one cannot satisfy the
  // checks of another.
  beforeEach(async () => {
    s = await startTestServer(storageEnv(p));
    ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
    bucket = uniqueName('trash');
    const keys = await bucketOwner(p, [bucket]);
    s3 = peerClient(p, keys);
    // Checked in the hook because every upload below depends on it; a failed setup then shows here
    // and not as missing objects later.
    expect(await saveStorage(ada, keys, bucket)).toEqual({ results: { success: 1 } });
  });
  afterEach(async () => {
    s3.destroy();
    await s.close();
  });

  async function album(title: string, files: string[]): Promise<number> {
    await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: title });
    // Finds the album just added by its highest id, which holds as long as albums are made one
    // after another.
    const { id } = (await s.db.get('SELECT MAX(id) AS id FROM library_entries')) as { id: number };
    const assetsFile = files.map((n) => ({ a: `${CAMERA}/${n}`, b: id, c: n.endsWith('.mp4') ? 1 : 0, d: 1, e: 1 }));
    expect(await ada.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
    return id;
  }

  // fnS3 is the number shared by all object keys of a file and equals the asset's object_stem. A
  // Ty of 1 marks a video, which has one more object than a picture.
  type Entry = { uId: string; Id: string; fnS3: number; Ty: number };
  async function plan(): Promise<Entry[]> {
    // The plan arrives as a JSON string inside the JSON answer, so it has to be parsed a second
    // time.
    return JSON.parse((await ada.post('/v2/publish/publishandroid.php')).results.assetsToUploadJSON) as Entry[];
  }
  // For a picture with stem 77 the keys are originals/77.JPG, cache/l/77.JPG and cache/t/77.JPG; a
  // video adds cache/v/77.MOV. Only the original follows the given extension.
  const keysOf = (e: Entry, ext: string) => [
    `originals/${e.fnS3}.${ext}`,
    `cache/l/${e.fnS3}.JPG`,
    `cache/t/${e.fnS3}.JPG`,
    ...(e.Ty === 1 ? [`cache/v/${e.fnS3}.MOV`] : []),
  ];
  const sha = (t: string) => createHash('sha256').update(t).digest('hex');

  /** The phone's steps for one file before completion: metadata, the objects. */
  async function send(e: Entry, ext: string, bytes: string) {
    // The declared sizes match what is uploaded below: the test texts are plain ASCII, so length
    // equals bytes, and each cache object is the five-byte word 'bytes'. Keep them in step when
    // changing either.
    const r = await ada.post('/v2/publish/assetmetadata.php', {
      fileUniqueId: e.uId,
      fileExtension: ext,
      filesizeOriginal: bytes.length,
      filesizeH264: e.Ty === 1 ? 5 : 0,
      filesizeLarge: 5,
      sha256: sha(bytes),
    });
    expect(r.results.success).toBe(1);
    for (const key of keysOf(e, ext)) {
      await s3.send(
        new PutObjectCommand({ Bucket: bucket, Key: key, Body: key.startsWith('originals') ? bytes : 'bytes' }),
      );
    }
  }

  /** The phone's steps for one file: metadata, the objects, completion. */
  async function store(e: Entry, ext: string, bytes: string) {
    await send(e, ext, bytes);
    // Completion has to come last, because the server looks for the objects in the bucket before
    // it marks the asset stored.
    expect(await ada.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId })).toEqual({ results: { success: 1 } });
  }

  // Any failed request counts as absent, a refused one as well as a missing object.
  const there = async (key: string) =>
    s3.send(new HeadObjectCommand({ Bucket: bucket, Key: key })).then(
      () => true,
      () => false,
    );
  const allThere = async (keys: string[]) => Promise.all(keys.map(there));

  it('deletes the objects only of assets nothing else refers to or names', async () => {
    // Each name is a role: gone and v have no other holder, kept is also in Other, twin shares its
    // content with gone, and alias will have its objects named by a second asset.
    const sea = await album('Sea', ['gone.jpg', 'v.mp4', 'kept.jpg', 'twin.jpg', 'alias.jpg']);
    await album('Other', ['kept.jpg']);
    const entries = await plan();
    const e = (n: string) => entries.find((x) => x.Id === `${CAMERA}/${n}`)!;
    // twin is left out because it gets its objects from the copy check below, which needs gone.jpg
    // stored first.
    for (const n of ['gone.jpg', 'v.mp4', 'kept.jpg', 'alias.jpg'])
      await store(e(n), n.endsWith('.mp4') ? 'MP4' : 'JPG', `bytes of ${n}`);
    // the copy check gives an identical file objects of its own
    const copy = await ada.post('/v2/publish/assetmetacopy.php', {
      fileUniqueId: e('twin.jpg').uId,
      sha256: sha('bytes of gone.jpg'),
    });
    expect(copy.results).toEqual({ success: 1, filecopied: true });
    // a copy check that aliases would have two assets name the same objects: one of another album here
    await s.db.exec('DROP INDEX assets_object_stem');
    await album('Alias', ['elsewhere.jpg']);
    // With the index dropped, two assets can carry one stem. elsewhere.jpg now names the objects
    // of alias.jpg without having uploaded any.
    await s.db.run(
      'UPDATE assets SET stored = 1, object_stem = ?, extension = ? WHERE device_uri = ?',
      e('alias.jpg').fnS3,
      'JPG',
      `${CAMERA}/elsewhere.jpg`,
    );

    // Everything but twin goes to the trash, so the copy stays live while its source is purged.
    const items = await albumItems(ada, sea);
    expect(
      await ada.post(
        '/v2/library/photosdelete.php',
        pick(...items.filter((i) => !i.localIdentifier.endsWith('twin.jpg'))),
      ),
    ).toEqual({
      results: { success: 1 },
    });
    // deleting moves to the trash and leaves the bucket alone
    expect(await allThere(keysOf(e('gone.jpg'), 'JPG'))).toEqual([true, true, true]);
    expect(await ada.post('/v2/library/trashempty.php')).toEqual({ results: { success: 1 } });

    expect(await allThere(keysOf(e('gone.jpg'), 'JPG'))).toEqual([false, false, false]);
    // Four keys for the video: its converted copy has to go along with the original and the two
    // images.
    expect(await allThere(keysOf(e('v.mp4'), 'MP4'))).toEqual([false, false, false, false]);
    // Three different reasons to survive: kept still has an item in Other, twin has objects under
    // its own stem, and the stem of alias is also named by an asset that is not in the trash.
    expect(await allThere(keysOf(e('kept.jpg'), 'JPG'))).toEqual([true, true, true]);
    expect(await allThere(keysOf(e('twin.jpg'), 'JPG'))).toEqual([true, true, true]);
    expect(await allThere(keysOf(e('alias.jpg'), 'JPG'))).toEqual([true, true, true]);
    expect(await trash(ada)).toEqual([]);
    expect(names(await albumItems(ada, sea))).toEqual(['twin']);
  });

  it('takes a removed pending file out of the upload plan once no album holds it', async () => {
    const sea = await album('Sea', ['a.jpg', 'b.jpg', 'both.jpg']);
    await album('Other', ['both.jpg']);
    const seaItems = await albumItems(ada, sea);
    // Takes b and the Sea item of both. The second file stays in the plan because Other still
    // needs it uploaded.
    expect(await ada.post('/v2/library/photosremove.php', pick(seaItems[1], seaItems[2]))).toEqual({
      results: { success: 1 },
    });
    // Sorted so that the comparison does not depend on the order of the plan.
    expect((await plan()).map((e) => e.Id.slice(CAMERA.length + 1)).sort()).toEqual(['a.jpg', 'both.jpg']);
  });

  it('keeps in the trash, and answers failure for, the items whose objects could not be deleted', async () => {
    const sea = await album('Sea', ['a.jpg', 'b.jpg']);
    const entries = await plan();
    for (const x of entries) await store(x, 'JPG', `bytes of ${x.Id}`);
    const b = entries.find((x) => x.Id.endsWith('b.jpg'))!;
    // the bucket refuses to delete one of b's objects
    const deny = {
      Version: '2012-10-17',
      Statement: [
        {
          Effect: 'Deny',
          Principal: '*',
          Action: 's3:DeleteObject',
          Resource: `arn:aws:s3:::${bucket}/cache/t/${b.fnS3}.JPG`,
        },
      ],
    };
    // Only the thumbnail of b is protected, so a single undeletable object must be enough to keep
    // its item in the trash.
    await s3.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify(deny) }));
    await ada.post('/v2/library/photosdelete.php', pick(...(await albumItems(ada, sea))));

    // One failure makes the whole answer a failure, but a, whose objects could be deleted, is gone
    // from the trash all the same.
    expect(await ada.post('/v2/library/trashempty.php')).toEqual({ results: { success: 0, error: NOT_EMPTIED } });
    expect(names(await trash(ada))).toEqual(['b']);
    expect(await there(`cache/t/${b.fnS3}.JPG`)).toBe(true);
    const a = entries.find((x) => x.Id.endsWith('a.jpg'))!;
    expect(await allThere(keysOf(a, 'JPG'))).toEqual([false, false, false]);

    await s3.send(new DeleteBucketPolicyCommand({ Bucket: bucket }));
    // With the policy lifted, the same request finishes the job, so a failed emptying can simply
    // be repeated.
    expect(await ada.post('/v2/library/trashempty.php')).toEqual({ results: { success: 1 } });
    expect(await allThere(keysOf(b, 'JPG'))).toEqual([false, false, false]);
    expect(await trash(ada)).toEqual([]);
  });

  // A save checks that the objects are there, a copy check makes them; either answered by the bucket before the
  // deletion, and marking the item stored after it, left an item brought back meanwhile stored without objects.
  it.each([
    [
      'a save whose checks',
      (method: string) => method === 'HEAD',
      (e: Entry) => ada.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId }),
      { success: 0, error: OBJECTS_MISSING },
    ],
    [
      'a copy check whose copies',
      (_method: string, url: string) => url.includes('x-id=CopyObject'),
      (e: Entry) =>
        ada.post('/v2/publish/assetmetacopy.php', { fileUniqueId: e.uId, sha256: sha('bytes of late.jpg') }),
      { success: 1, filecopied: false },
    ],
  ] as const)(
    'lets no %s ran while the objects were deleted mark stored an item brought back',
    async (_s, held, call, answer) => {
      // Only the server's bucket calls will pass through the proxy. The test's own client talks to
      // the gateway directly, so its checks are never held back.
      const proxy = await holdingProxy(p.rgw.endpoint);
      try {
        const sea = await album('Sea', ['late.jpg']);
        // Stored with the same bytes as late.jpg, this file gives the copy check a source; without
        // it that case would have nothing to copy.
        await album('Kept', ['twin.jpg']);
        const entries = await plan();
        const e = entries.find((x) => x.Id.endsWith('late.jpg'))!;
        await store(
          entries.find((x) => x.Id.endsWith('twin.jpg'))!,
          'JPG',
          'bytes of late.jpg',
        );
        // Uploads the objects without completing, so they exist for the emptying to delete while
        // the asset is not yet marked stored.
        await send(e, 'JPG', 'bytes of late.jpg');
        await ada.post('/v2/library/photosdelete.php', pick(...(await albumItems(ada, sea))));
        // Redirects the server only now, so the uploads and the completion above went straight to
        // the gateway.
        await s.db.run('UPDATE storage_settings SET endpoint = ?', proxy.url);
        // the bucket has answered the phone's step, but its answers come late
        const step = proxy.hold(held, 'answer');
        // Not awaited: the call cannot finish until its answers are released further down, and
        // waiting here would hang the test.
        const stepping = call(e);
        // Three is the number of objects of a picture, one check or one copy for each. Waiting for
        // all of them makes sure the bucket has dealt with every one before the deletion starts.
        expect(await step.count(3)).toBe(3);
        // meanwhile the trash is emptied, and the item put back while its objects are being deleted
        const deletes = proxy.hold((method, url) => method === 'POST' && url.includes('?delete'), 'request');
        const emptying = ada.post('/v2/library/trashempty.php');
        expect(await deletes.count(1)).toBe(1);
        expect(await ada.post('/v2/library/trashrestore.php', pick(...(await trash(ada))))).toEqual({
          results: { success: 1 },
        });
        // Lets the deletion through only after the restore, so it hits objects that a live item
        // names again.
        deletes.release();
        expect(await emptying).toEqual({ results: { success: 1 } });
        expect(await allThere(keysOf(e, 'JPG'))).toEqual([false, false, false]);
        // The step now resumes with answers from before the deletion, which are all favourable and
        // all outdated.
        step.release();

        // The save reports missing objects and the copy check reports no copy, so neither one
        // takes the outdated answers as proof that the file is stored.
        expect((await stepping).results).toEqual(answer);
        // still waiting for upload, so the next sync sends it again
        expect((await albumItems(ada, sea)).map((i) => i.status)).toEqual([0]);
        expect((await plan()).map((x) => x.uId)).toEqual([e.uId]);
      } finally {
        // Runs after a failed expectation too, so no proxy is left listening for the tests that
        // follow.
        await proxy.close();
      }
    },
  );
});
