/*
 * Tests how a large copy is split into byte ranges, then the whole publishing exchange against a
 * local S3 gateway. Without a gateway the second part is skipped and the range tests still run. A
 * publishing test registers device files in an album, asks for the plan, puts the objects into the
 * bucket as a phone would and then reports completion. The server, the signed-in user, the bucket
 * and its client are shared variables that startWith fills before each test and the teardown
 * closes. Results are checked in three places: the replies, the asset rows and the objects
 * themselves.
 */
import {
  DeleteObjectCommand,
  GetBucketCorsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutBucketCorsCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyObjects, copyRanges, MIN_PART } from '../storage/objects';
import { apiAs, registerUser, sameCatalogue, startTestServer, type TestServer } from '../testServer';
import {
  bucketOwner,
  peerClient,
  saveStorage,
  storageEnv,
  storagePeer,
  uniqueName,
  type StoragePeer,
} from '../testStorage';
import { openSecret } from '../security';
import { ALREADY_STORED, BAD_DIGEST, BAD_METADATA, OBJECTS_MISSING } from './publish';
import { KEYS_UNREADABLE, NO_STORAGE } from './storage';

/**
 * Falsy where no gateway is available, and that decides whether the large block below runs.
 */
const peer = storagePeer();
const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
const MiB = 1024 * 1024;

/**
 * The field names are the app's wire format. uId is the asset's uid, Id its device address, fnS3
 * the number its object names are built from, Ty 1 for a video, and Ts a time in seconds that may
 * have a fraction. dS is 1 when an item of the file carries a caption or keywords.
 */
interface PlanEntry {
  dS: number;
  uId: string;
  Id: string;
  fnS3: number;
  Ty: number;
  Ts: number;
}

type Api = ReturnType<typeof apiAs>;

/**
 * Gives 64 lower-case hex digits, the only form of digest the publish routes take.
 */
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

describe('copyRanges', () => {
  // The counts pin down the rounding. One byte over a part needs a second part, while an exact
  // multiple must not gain an empty third. 5 GiB in 1024 parts works out at 5 MiB each.
  it.each([
    ['just under a part', MIN_PART - 1, 1],
    ['exactly one part', MIN_PART, 1],
    ['one byte over', MIN_PART + 1, 2],
    ['exactly two parts', 2 * MIN_PART, 2],
    ['two and a bit', 2 * MIN_PART + 7, 3],
    ['5 GiB', 5 * 1024 * MiB, 1024],
  ])('%s: %i bytes in %i parts, none empty, every byte once', (_name, size, count) => {
    const r = copyRanges(size, MIN_PART);
    expect(r).toHaveLength(count);
    expect(r[0][0]).toBe(0);
    // Ranges include their last byte, as HTTP ranges do, so the final one ends at size - 1.
    expect(r[r.length - 1][1]).toBe(size - 1);
    for (let i = 0; i < r.length; i++) {
      expect(r[i][1]).toBeGreaterThanOrEqual(r[i][0]);
      // Each range starts one past the end of the one before, which rules out both gaps and
      // overlaps. With the two ends fixed above, every byte is covered once.
      if (i > 0) expect(r[i][0]).toBe(r[i - 1][1] + 1);
    }
  });

  it('stays within 10,000 parts and takes no part below the providers’ minimum', () => {
    // the largest object the providers take
    const big = 5 * 1024 * 1024 * MiB;
    // 5 TiB in 5 MiB parts would need 1,048,576 of them. To stay within 10,000 the function has to
    // raise the part size by itself, to at least about 525 MiB.
    expect(copyRanges(big, MIN_PART).length).toBeLessThanOrEqual(10_000);
    // Asking for one-byte parts gives the minimum part size, so a caller's setting cannot produce
    // parts the store would reject.
    expect(copyRanges(20 * MiB, 1)[0]).toEqual([0, MIN_PART - 1]);
  });
});

describe.skipIf(!peer)('publishing against the local gateway', () => {
  // The cast holds only where tests run, since a missing peer skips them. Read p inside functions,
  // never directly in this block's body.
  const p = peer as StoragePeer;
  // Reassigned by startWith for every test. Helpers use these variables when called, so none of
  // them may be copied into a constant outside a test or hook.
  let s: TestServer;
  let ada: Api;
  let bucket: string;
  let s3: S3Client;
  let keys: { accessKey: string; secretKey: string };

  // Settings passed in are spread last and win over the gateway's. The order matters: the user
  // needs a key and the bucket its owner before the storage can be saved for the account.
  async function startWith(env: Record<string, string> = {}) {
    s = await startTestServer({ ...storageEnv(p), ...env });
    ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
    // A fresh name per test, so objects left by an earlier test or run cannot satisfy a check
    // here.
    bucket = uniqueName('pub');
    keys = await bucketOwner(p, [bucket]);
    s3 = peerClient(p, keys);
    await storedOn(ada);
  }

  // Always saves the current bucket and keys. A second user passed in therefore shares Ada's
  // bucket, and several tests below rely on that.
  const storedOn = async (who: Api) =>
    expect(await saveStorage(who, keys, bucket)).toEqual({ results: { success: 1 } });

  const newUser = async (email: string) => apiAs(s.app, await registerUser(s.app, { user_email: email }));

  /** An album holding device files; `.mp4` and `.mov` names are videos. */
  async function album(who: Api, title: string, names: string[], h?: number): Promise<number> {
    // The id is looked up in the database afterwards. Titles repeat across users and within a
    // test, so the newest row with this title is taken, the one just created.
    await who.get('/v2/library/albumadd.php', { folderId: 0, albumName: title });
    const { id } = (await s.db.get(
      'SELECT id FROM library_entries WHERE title = ? ORDER BY id DESC LIMIT 1',
      title,
    )) as { id: number };
    const isVideo = (n: string) => /\.(mp4|mov)$/.test(n);
    // h is the phone's timestamp. It is left out entirely when not given, which makes the server
    // fall back on the time the file was added.
    const assetsFile = names.map((n) => ({
      a: `${CAMERA}/${n}`,
      b: id,
      c: isVideo(n) ? 1 : 0,
      d: 4000,
      e: 3000,
      f: isVideo(n) ? 3 : 0,
      ...(h === undefined ? {} : { h }),
    }));
    expect(await who.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
    return id;
  }

  async function plan(who: Api): Promise<PlanEntry[]> {
    const r = await who.post('/v2/publish/publishandroid.php');
    expect(r.results.success).toBe(1);
    expect(typeof r.results.assetsToUploadJSON).toBe('string');
    // The plan travels as a JSON string inside the JSON reply, so it has to be parsed a second
    // time.
    return JSON.parse(r.results.assetsToUploadJSON) as PlanEntry[];
  }

  // The assertion hides a missing entry from the compiler. A file that is not in the plan shows up
  // as an undefined error at the first use of the result.
  const entryOf = (entries: PlanEntry[], name: string) => entries.find((e) => e.Id === `${CAMERA}/${name}`)!;

  const assetRow = async (uid: string) =>
    (await s.db.get('SELECT * FROM assets WHERE uid = ?', uid)) as Record<string, unknown> | undefined;

  // Goes straight to the bucket with the owner's keys and past the server, as the phone's uploads
  // do.
  const put = (key: string, body: Buffer | string, type: string) =>
    s3.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: type }));

  async function read(key: string) {
    const r = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    return { body: Buffer.from(await r.Body!.transformToByteArray()), type: r.ContentType, etag: r.ETag };
  }

  interface Files {
    original: Buffer;
    large: Buffer;
    thumb: Buffer;
    video?: Buffer;
  }

  // The same tag always gives the same bytes, so two assets can be made twins on purpose. The
  // repeats matter: an original comes to some thousands of bytes, 3,400 for the tag twin, which is
  // above the 1,024-byte threshold the copy tests set. Every kind of file differs in content, so a
  // mix-up between them would be noticed.
  const filesFor = (tag: string, video = false): Files => ({
    original: Buffer.from(`original of ${tag} `.repeat(200)),
    large: Buffer.from(`large of ${tag}`),
    thumb: Buffer.from(`thumb of ${tag}`),
    ...(video ? { video: Buffer.from(`h264 of ${tag} `.repeat(50)) } : {}),
  });

  /** What the phone does for one asset: metadata, the uploads, then assetsave. */
  async function upload(who: Api, e: PlanEntry, ext: string, f: Files) {
    const type = e.Ty === 1 ? 'video/mp4' : 'image/jpeg';
    // The sizes and the digest are recorded before any object exists. The digest is what a later
    // copy check matches against.
    expect(
      await who.post('/v2/publish/assetmetadata.php', {
        fileUniqueId: e.uId,
        fileExtension: ext,
        filesizeOriginal: f.original.length,
        filesizeH264: f.video?.length ?? 0,
        filesizeLarge: f.large.length,
        latitude: 0,
        longitude: 0,
        creationdate: 0,
        modificationdate: 0,
        sha256: sha(f.original),
      }),
    ).toEqual({ results: { success: 1 } });
    // Only the original keeps the file's own extension. The derived objects always end in .JPG, or
    // .MOV for the transcoded video, whatever the source was.
    await put(`originals/${e.fnS3}.${ext}`, f.original, type);
    await put(`cache/l/${e.fnS3}.JPG`, f.large, 'image/jpeg');
    await put(`cache/t/${e.fnS3}.JPG`, f.thumb, 'image/jpeg');
    if (f.video) await put(`cache/v/${e.fnS3}.MOV`, f.video, 'video/mp4');
    // Comes last because assetsave looks in the bucket and refuses if an object is missing or
    // empty.
    expect(await who.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId })).toEqual({ results: { success: 1 } });
  }

  // Restarted servers that a test opens itself are not covered here; such a test closes them in a
  // finally block.
  afterEach(async () => {
    s3.destroy();
    await s.close();
  });

  describe('the plan', () => {
    beforeEach(() => startWith());

    it('lists the unstored files the library shows, oldest first, with stems that stay put', async () => {
      // Trips carries an old timestamp with half a second in it, and the later albums carry none.
      // The fraction must survive into the plan, and sorting by time agrees with the order of
      // adding.
      const trips = await album(ada, 'Trips', ['a.jpg', 'v.mp4', 'b.jpg', 'done.jpg'], 1700000000.5);
      const other = await album(ada, 'Other', ['trashed.jpg', 'words.jpg']);
      await album(ada, 'Later', ['c.jpg']);
      // Looked up by file and album together, since one file may have an item in several albums.
      const item = async (name: string, albumId: number) =>
        (await s.db.get(
          'SELECT i.id FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE a.device_uri = ? AND i.album_id = ?',
          `${CAMERA}/${name}`,
          albumId,
        )) as { id: number };
      // The three updates set up three outcomes. The trashed file leaves the plan, while the files
      // with keywords and with a caption stay in it and are marked dS 1.
      await s.db.run('UPDATE album_items SET trashed_at = 1 WHERE id = ?', (await item('trashed.jpg', other)).id);
      await s.db.run("UPDATE album_items SET keywords = 'sea' WHERE id = ?", (await item('words.jpg', other)).id);
      await s.db.run("UPDATE album_items SET caption = 'me' WHERE id = ?", (await item('b.jpg', trips)).id);

      // A plan taken before anything is stored. It supplies the entry for done.jpg and the stems
      // that the second plan must repeat.
      const first = await plan(ada);
      // done.jpg gets stored through the phone's own steps; the next plan no longer holds it
      await upload(ada, entryOf(first, 'done.jpg'), 'JPG', filesFor('done'));
      const entries = await plan(ada);

      // Cutting one character more than the folder's length removes the slash as well.
      expect(entries.map((e) => e.Id.slice(CAMERA.length + 1))).toEqual([
        'a.jpg',
        'v.mp4',
        'b.jpg',
        'words.jpg',
        'c.jpg',
      ]);
      const uid = async (name: string) =>
        ((await s.db.get('SELECT uid FROM assets WHERE device_uri = ?', `${CAMERA}/${name}`)) as { uid: string }).uid;
      expect(entryOf(entries, 'a.jpg')).toEqual({
        dS: 0,
        uId: await uid('a.jpg'),
        Id: `${CAMERA}/a.jpg`,
        fnS3: expect.any(Number),
        Ty: 0,
        Ts: 1700000000.5,
      });
      // In the order just checked: a, v, b, words, c. Only v is a video, and only b and words
      // carry text.
      expect(entries.map((e) => [e.Ty, e.dS])).toEqual([
        [0, 0],
        [1, 0],
        // words on an item: the file is not the device's alone to drop
        [0, 1],
        [0, 1],
        [0, 0],
      ]);
      // no timestamp from the phone: seconds of the day it was added
      expect(Math.abs(entryOf(entries, 'c.jpg').Ts - Date.now() / 1000)).toBeLessThan(60);
      for (const e of entries) {
        // The stem travels as a JSON number. Above 2^53 - 1 a client could round it and name its
        // objects differently from the server.
        expect(Number.isSafeInteger(e.fnS3) && e.fnS3 > 0).toBe(true);
      }
      // Object names are built from the stem alone, so two files sharing one would overwrite each
      // other.
      expect(new Set(entries.map((e) => e.fnS3)).size).toBe(entries.length);
      // the same stems in the next plan: objects already sent keep their names
      const again = first.filter((e) => !e.Id.endsWith('done.jpg'));
      expect(entries.map((e) => e.fnS3)).toEqual(
        again.filter((e) => entries.some((x) => x.uId === e.uId)).map((e) => e.fnS3),
      );
    });

    it('carries device URIs exactly, whatever they hold', async () => {
      // Quotes, a backslash, characters beyond ASCII and HTML-like text. Each address is escaped
      // twice, once inside the plan string and once in the reply, and must match exactly because
      // the phone finds its file by it.
      const names = ['we"ird\\name.jpg', 'ñandú 😀.jpg', '</script>&amp;.jpg'];
      await album(ada, 'Odd', names);
      expect((await plan(ada)).map((e) => e.Id)).toEqual(names.map((n) => `${CAMERA}/${n}`));
    });

    it('holds only the caller’s files, and is refused without storage', async () => {
      await album(ada, 'Mine', ['a.jpg']);
      const bob = await newUser('bob@example.com');
      await album(bob, 'His', ['a.jpg', 'b.jpg']);
      // Bob has files but no storage yet, so the refusal is about the storage and not about an
      // empty plan.
      expect(await bob.post('/v2/publish/publishandroid.php')).toEqual({ results: { success: 0, error: NO_STORAGE } });
      await storedOn(bob);
      // Awaited one after the other inside the array, so the plans are not made at the same time.
      const [mine, his] = [await plan(ada), await plan(bob)];
      expect(mine).toHaveLength(1);
      expect(his).toHaveLength(2);
      // one bucket, two accounts: no name in common
      expect(his.map((e) => e.fnS3)).not.toContain(mine[0].fnS3);
      expect(his.map((e) => e.uId)).not.toContain(mine[0].uId);
    });

    it('never hands out a stem again after a storage reset, though the catalogue starts afresh', async () => {
      await album(ada, 'A', ['a.jpg', 'b.jpg', 'c.jpg']);
      const before = (await plan(ada)).map((e) => e.fnS3);
      // The reset removes the storage settings and the catalogue's files, while objects may still
      // lie in the bucket. A reused stem could make such an old object pass for the new file's.
      expect(await ada.post('/v2/updates/profile/storagereset.php')).toEqual({ results: { success: 1 } });
      expect(await ada.post('/v2/publish/publishandroid.php')).toEqual({ results: { success: 0, error: NO_STORAGE } });
      await storedOn(ada);
      // The same names in the same order, so a counter that started again would hand out the same
      // stems and fail below.
      await album(ada, 'A', ['a.jpg', 'b.jpg', 'c.jpg']);
      const after = (await plan(ada)).map((e) => e.fnS3);
      expect(after).toHaveLength(3);
      for (const stem of after) expect(before).not.toContain(stem);
    });

    it('gives a bucket saved with the older rule the current one', async () => {
      // Puts an older rule into the bucket by hand, one that allows neither DELETE nor every
      // origin.
      await s3.send(
        new PutBucketCorsCommand({
          Bucket: bucket,
          CORSConfiguration: {
            CORSRules: [
              { ID: 'quillora-app', AllowedOrigins: ['http://x.test'], AllowedMethods: ['PUT', 'GET', 'HEAD'] },
            ],
          },
        }),
      );
      await s.db.run('UPDATE storage_settings SET cors_rev = 0');
      // Asking for the plan is what triggers the update; revision 0 in the settings marks the
      // bucket as behind.
      await plan(ada);
      const rules = (await s3.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
      // Expects exactly two rules, each recognised by DELETE among its methods or by an open
      // origin. The old rule meets neither condition, so a leftover would show as false.
      expect(rules.map((r) => r.AllowedMethods?.includes('DELETE') || r.AllowedOrigins?.includes('*'))).toEqual([
        true,
        true,
      ]);
      // The revision is stored after the rules have been brought up to date, so it no longer reads
      // 0.
      expect(((await s.db.get('SELECT cors_rev FROM storage_settings')) as { cors_rev: number }).cors_rev).toBe(2);
    });
  });

  describe('assetdelete', () => {
    beforeEach(() => startWith());

    const drop = (who: Api, uid: string) => who.get('/v2/publish/assetdelete.php', { assetId: uid });
    // Ordered by id, so the lists from before and after can be compared position by position.
    const revisions = async () =>
      ((await s.db.all('SELECT revision FROM library_entries ORDER BY id')) as { revision: number }[]).map(
        (r) => r.revision,
      );

    it('drops a file the device lost from every album that holds it', async () => {
      // The same device address in two albums is one asset with two items, and one uId is enough
      // to drop it from both.
      const a = await album(ada, 'A', ['gone.jpg', 'kept.jpg']);
      await album(ada, 'B', ['gone.jpg']);
      const e = entryOf(await plan(ada), 'gone.jpg');
      const before = await revisions();
      expect(await drop(ada, e.uId)).toEqual({ results: { success: 1 } });
      expect(await assetRow(e.uId)).toBeUndefined();
      const after = await revisions();
      // Both albums lost an item, so both revisions must rise. One left unchanged would make that
      // album look untouched.
      expect(after.every((r, i) => r > before[i])).toBe(true);
      const items = (await ada.get('/v2/library/album.php', { albumId: a })).results;
      expect(items.map((i: { localIdentifier: string }) => i.localIdentifier)).toEqual([`${CAMERA}/kept.jpg`]);
      expect((await plan(ada)).map((x) => x.Id)).toEqual([`${CAMERA}/kept.jpg`]);
    });

    // The statements have no WHERE because the test holds a single file. Words protect it even
    // when its item is in the trash, since the item could be restored with them.
    it.each([
      ['has a caption', "UPDATE album_items SET caption = 'hi'"],
      ['has keywords on a trashed item', "UPDATE album_items SET keywords = 'k', trashed_at = 1"],
      ['is stored', 'UPDATE assets SET stored = 1'],
    ])('keeps a file that %s', async (_name, sql) => {
      await album(ada, 'A', ['x.jpg']);
      const e = (await plan(ada))[0];
      await s.db.run(sql);
      // The phone has lost its copy, but the server must still keep the row, which holds the
      // user's words or stands for a stored file.
      expect((await drop(ada, e.uId)).results.success).toBe(0);
      expect(await assetRow(e.uId)).toBeDefined();
    });

    it('refuses another user’s file and unknown ids', async () => {
      await album(ada, 'A', ['x.jpg']);
      const e = (await plan(ada))[0];
      const bob = await newUser('bob@example.com');
      expect((await drop(bob, e.uId)).results.success).toBe(0);
      // An id of the right form that matches nothing, so it is the lookup that fails and not the
      // shape of the id.
      expect((await drop(ada, 'f'.repeat(32))).results.success).toBe(0);
      expect(await assetRow(e.uId)).toBeDefined();
    });
  });

  describe('copy check, metadata and completion', () => {
    // every original here is far above it: the copy goes in parts, as a 5 GiB one would
    beforeEach(() => startWith({ QUILLORA_MULTIPART_FROM: '1024' }));

    // Asks whether the bytes with this digest are in the bucket already, which spares the phone an
    // upload.
    const copyCheck = (who: Api, uid: string, digest: string) =>
      who.post('/v2/publish/assetmetacopy.php', { fileUniqueId: uid, sha256: digest });

    // The copy has another name and another extension than its source. The last column is the
    // extension the copy must get, taken from its own file name.
    it.each([
      ['photo', 'a.jpg', 'IMG_2.jpeg', 'JPEG'],
      ['video', 'v.mp4', 'VID_2.mov', 'MOV'],
    ])('a %s whose bytes are stored already is copied inside the bucket', async (_kind, first, copy, ext) => {
      await album(ada, 'A', [first]);
      const src = (await plan(ada))[0];
      // One set of bytes stands for both files. Only the first is uploaded; the second exists in
      // the catalogue alone until the copy.
      const f = filesFor('twin', src.Ty === 1);
      await upload(ada, src, src.Ty === 1 ? 'MP4' : 'JPG', f);
      const b = await album(ada, 'B', [copy]);
      const dst = entryOf(await plan(ada), copy);

      expect(await copyCheck(ada, dst.uId, sha(f.original))).toEqual({ results: { success: 1, filecopied: true } });
      const type = src.Ty === 1 ? 'video/mp4' : 'image/jpeg';
      // Named with the copy's own stem and extension but carrying the source's bytes and content
      // type. The ETag of an object put together from parts ends in a dash and the number of
      // parts, so -1 shows that the multipart way was taken even for 3,400 bytes.
      const got = await read(`originals/${dst.fnS3}.${ext}`);
      expect(got.body.equals(f.original)).toBe(true);
      expect(got.type).toBe(type);
      // copied in parts
      expect(got.etag).toMatch(/-1"$/);
      // The derived objects must come across too, or the copy would be marked stored without
      // pictures to show. The video object is expected only for the video case.
      for (const [key, want] of [
        [`cache/l/${dst.fnS3}.JPG`, f.large],
        [`cache/t/${dst.fnS3}.JPG`, f.thumb],
        ...(f.video ? [[`cache/v/${dst.fnS3}.MOV`, f.video] as const] : []),
      ] as const) {
        const o = await read(key);
        expect(o.body.equals(want)).toBe(true);
        expect(o.type).toBe(key.startsWith('cache/v') ? 'video/mp4' : 'image/jpeg');
      }
      // An unfinished multipart upload takes up space without showing in an ordinary listing, so
      // it is asked for explicitly.
      expect((await s3.send(new ListMultipartUploadsCommand({ Bucket: bucket }))).Uploads ?? []).toEqual([]);
      // The row is completed as assetsave would leave it, with the twin's sizes and digest but the
      // copy's own extension.
      expect(await assetRow(dst.uId)).toMatchObject({
        stored: 1,
        sha256: sha(f.original),
        original_size: f.original.length,
        large_size: f.large.length,
        video_size: f.video?.length ?? 0,
        extension: ext,
      });
      const items = (await ada.get('/v2/library/album.php', { albumId: b })).results;
      expect(items[0].status).toBe(1);
      // Both files are stored now, so nothing is left to upload.
      expect(await plan(ada)).toEqual([]);
    });

    it('copies nothing without a stored twin of the caller’s, or when its objects are gone', async () => {
      await album(ada, 'A', ['a.jpg']);
      const src = (await plan(ada))[0];
      const f = filesFor('a');
      await upload(ada, src, 'JPG', f);
      await album(ada, 'B', ['copy.jpg']);
      const dst = entryOf(await plan(ada), 'copy.jpg');
      // Finding no twin is still a success. filecopied false tells the phone to go on and upload
      // the file itself.
      const notCopied = { results: { success: 1, filecopied: false } };

      expect(await copyCheck(ada, dst.uId, sha('other bytes'))).toEqual(notCopied);
      // Bob's stored file with the same bytes is not Ada's to copy
      const bob = await newUser('bob@example.com');
      // Bob uses the same bucket, so his keys could read Ada's objects. Only the limit to the
      // caller's own files stops the copy, which would also tell him that someone else holds these
      // bytes.
      await storedOn(bob);
      await album(bob, 'His', ['b.jpg']);
      const his = (await plan(bob))[0];
      expect(await copyCheck(bob, his.uId, sha(f.original))).toEqual(notCopied);

      // The catalogue still calls the source stored, but one of its objects is gone. The copy must
      // be given up as a whole.
      await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key: `cache/t/${src.fnS3}.JPG` }));
      expect(await copyCheck(ada, dst.uId, sha(f.original))).toEqual(notCopied);
      // Neither row may be marked stored after a copy that did not take place, or the file would
      // leave the plan without ever being uploaded.
      expect(await assetRow(dst.uId)).toMatchObject({ stored: 0 });
      expect(await assetRow(his.uId)).toMatchObject({ stored: 0 });
    });

    it('refuses a malformed digest and another user’s file', async () => {
      await album(ada, 'A', ['a.jpg']);
      const e = (await plan(ada))[0];
      // In turn: upper-case digits, one digit short, a letter outside hex, and empty.
      for (const digest of ['A'.repeat(64), 'a'.repeat(63), `${'a'.repeat(63)}g`, '']) {
        expect(await copyCheck(ada, e.uId, digest)).toEqual({ results: { success: 0, error: BAD_DIGEST } });
      }
      const bob = await newUser('bob@example.com');
      // Bob gets storage first, so the refusal that follows is about the file not being his.
      await storedOn(bob);
      expect((await copyCheck(bob, e.uId, 'a'.repeat(64))).results.success).toBe(0);
    });

    it('keeps valid metadata and refuses the rest', async () => {
      await album(ada, 'A', ['a.jpeg']);
      const e = (await plan(ada))[0];
      const good = {
        fileUniqueId: e.uId,
        fileExtension: 'JPEG',
        filesizeOriginal: 3000,
        filesizeH264: 0,
        filesizeLarge: 120,
        latitude: 0,
        longitude: 0,
        creationdate: 0,
        modificationdate: 0,
        sha256: 'b'.repeat(64),
      };
      // Each entry spoils one field of the good body. Extensions are taken in upper case only and
      // must not contain dots or slashes, since they become part of an object name. A value of
      // undefined is dropped from the JSON and so tests a missing digest.
      for (const bad of [
        { fileExtension: 'jpeg' },
        { fileExtension: 'JP.G' },
        { fileExtension: '../X' },
        { fileExtension: '' },
        { fileExtension: 'ABCDEFGHIJK' },
        { filesizeOriginal: -1 },
        { filesizeLarge: 1.5 },
        { filesizeH264: 'many' },
        { sha256: 'B'.repeat(64) },
        { sha256: undefined },
      ]) {
        expect(await ada.post('/v2/publish/assetmetadata.php', { ...good, ...bad })).toEqual({
          results: { success: 0, error: BAD_METADATA },
        });
      }
      // Checked after all the bad calls, so a field written by any one of them would show.
      expect(await assetRow(e.uId)).toMatchObject({ sha256: null, original_size: 0 });
      expect(await ada.post('/v2/publish/assetmetadata.php', good)).toEqual({ results: { success: 1 } });
      // Metadata alone does not make a file stored; assetsave has to confirm the objects.
      expect(await assetRow(e.uId)).toMatchObject({
        extension: 'JPEG',
        original_size: 3000,
        large_size: 120,
        video_size: 0,
        sha256: 'b'.repeat(64),
        stored: 0,
      });
    });

    // {n} stands for the stem, which is known only once the plan has been read.
    it.each([
      ['the original', 'originals/{n}.MP4'],
      ['the large picture', 'cache/l/{n}.JPG'],
      ['the thumbnail', 'cache/t/{n}.JPG'],
      ['the transcoded video', 'cache/v/{n}.MOV'],
    ])('assetsave refuses while %s is missing or empty', async (_name, pattern) => {
      await album(ada, 'A', ['v.mp4']);
      const e = (await plan(ada))[0];
      const key = pattern.replace('{n}', String(e.fnS3));
      const f = filesFor('v', true);
      // All four objects go in first and then one is taken out, so each case fails for that object
      // alone. No assetmetadata call is made, so assetsave has to work without the phone's
      // figures.
      await put(`originals/${e.fnS3}.MP4`, f.original, 'video/mp4');
      await put(`cache/l/${e.fnS3}.JPG`, f.large, 'image/jpeg');
      await put(`cache/t/${e.fnS3}.JPG`, f.thumb, 'image/jpeg');
      await put(`cache/v/${e.fnS3}.MOV`, f.video!, 'video/mp4');
      const save = () => ada.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId });

      await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
      expect(await save()).toEqual({ results: { success: 0, error: OBJECTS_MISSING } });
      // An object that exists but has no bytes, as a broken upload could leave, is refused like a
      // missing one.
      await put(key, Buffer.alloc(0), 'application/octet-stream');
      expect(await save()).toEqual({ results: { success: 0, error: OBJECTS_MISSING } });
      expect(await assetRow(e.uId)).toMatchObject({ stored: 0 });

      await put(key, Buffer.from('now here'), 'application/octet-stream');
      expect(await save()).toEqual({ results: { success: 1 } });
      // The large size comes from the bucket. When the large picture was the one replaced, it is
      // 8, the length of 'now here', and otherwise the length of the first upload.
      expect(await assetRow(e.uId)).toMatchObject({
        stored: 1,
        large_size: key.startsWith('cache/l') ? 8 : f.large.length,
      });
    });

    it('leaves a stored file as it is, whatever digest the copy check names', async () => {
      await album(ada, 'A', ['a.jpg', 'b.jpg']);
      const entries = await plan(ada);
      const [a, b] = [entryOf(entries, 'a.jpg'), entryOf(entries, 'b.jpg')];
      const [fa, fb] = [filesFor('a'), filesFor('b')];
      await upload(ada, a, 'JPG', fa);
      await upload(ada, b, 'JPG', fb);
      // The digest named is that of a, which is stored, so a twin does exist. Without the refusal,
      // a's bytes would be copied over b's objects.
      expect(await copyCheck(ada, b.uId, sha(fa.original))).toEqual({ results: { success: 0, error: ALREADY_STORED } });
      // The reply alone would not prove it, so the objects are read back and compared with b's own
      // bytes.
      for (const [key, want] of [
        [`originals/${b.fnS3}.JPG`, fb.original],
        [`cache/l/${b.fnS3}.JPG`, fb.large],
        [`cache/t/${b.fnS3}.JPG`, fb.thumb],
      ] as const) {
        expect((await read(key)).body.equals(want)).toBe(true);
      }
      expect(await assetRow(b.uId)).toMatchObject({
        stored: 1,
        sha256: sha(fb.original),
        original_size: fb.original.length,
      });
    });

    it('refuses every publish call for files a storage reset erased', async () => {
      await album(ada, 'A', ['a.jpg']);
      const e = (await plan(ada))[0];
      expect(await ada.post('/v2/updates/profile/storagereset.php')).toEqual({ results: { success: 1 } });
      // Storage is saved again so that the refusals below come from the erased file and not from a
      // lack of storage.
      await storedOn(ada);
      // The four calls start together and are awaited in the loop. None of them can change what
      // the others see, since the file they name no longer exists.
      const calls = [
        ada.get('/v2/publish/assetdelete.php', { assetId: e.uId }),
        ada.post('/v2/publish/assetmetacopy.php', { fileUniqueId: e.uId, sha256: 'c'.repeat(64) }),
        ada.post('/v2/publish/assetmetadata.php', {
          fileUniqueId: e.uId,
          fileExtension: 'JPG',
          filesizeOriginal: 1,
          filesizeH264: 0,
          filesizeLarge: 1,
          sha256: 'c'.repeat(64),
        }),
        ada.post('/v2/publish/assetsave.php', { fileUniqueId: e.uId }),
      ];
      for (const r of await Promise.all(calls)) expect(r.results.success).toBe(0);
    });
  });

  describe('a new server key', () => {
    beforeEach(() => startWith());

    // Reads without a user condition because Ada's is the only storage row in these tests.
    const sealedNow = async () =>
      ((await s.db.get('SELECT secret_sealed AS v FROM storage_settings')) as { v: string }).v;

    /** A stored photo, an unstored one, and the stored one's picture address. */
    async function library() {
      const a = await album(ada, 'A', ['p.jpg', 'q.jpg']);
      const entries = await plan(ada);
      const stored = entryOf(entries, 'p.jpg');
      const f = filesFor('p');
      await upload(ada, stored, 'JPG', f);
      const items = (await ada.get('/v2/library/album.php', { albumId: a })).results as Array<{ thumbUrl: string }>;
      // The host is cut from the picture address so that another server instance can be asked for
      // the same path.
      return {
        stored,
        waiting: entryOf(entries, 'q.jpg'),
        f,
        thumb: items[0].thumbUrl.replace('https://api.test', ''),
      };
    }

    /** The same database served with other server keys, as after a restart. */
    const restarted = (env: Record<string, string>) =>
      startTestServer({ ...storageEnv(p), ...sameCatalogue(s.config), ...env });

    it('opens secrets sealed under a previous key, and seals each again under the new one when it is used', async () => {
      const { thumb } = await library();
      const before = await sealedNow();
      // The previous keys are a comma-separated list, and the one that fits stands second, so the
      // server has to try more than the first.
      const next = await restarted({
        QUILLORA_SERVER_KEY: 'next-key',
        QUILLORA_SERVER_KEY_PREVIOUS: 'older,test-server-key',
      });
      try {
        const api = apiAs(next.app, ada.key);
        // The redirect is signed with the storage secret, so opening a picture is enough to use
        // the secret and have it sealed again.
        expect((await next.app.inject({ method: 'GET', url: thumb })).statusCode).toBe(302);
        expect(await sealedNow()).not.toBe(before);
        // The new seal must open with the new key and must fail with the old one. After that the
        // old key is no longer needed for this row.
        expect(openSecret(await sealedNow(), 'next-key')).toBe(keys.secretKey);
        const sealed = await sealedNow();
        expect(() => openSecret(sealed, 'test-server-key')).toThrow();
        expect((await api.post('/v2/publish/publishandroid.php')).results.success).toBe(1);
        expect((await api.get('/v2/settings/settings.php')).results[0].awssecretAccessKey).toBe(keys.secretKey);
      } finally {
        await next.close();
      }
    });

    it('answers a secret no key opens as a storage error, never a 500, until the keys are entered again', async () => {
      const { stored, waiting, f, thumb } = await library();
      // No previous keys are given, so nothing can open the stored secret.
      const next = await restarted({ QUILLORA_SERVER_KEY: 'unrelated-key' });
      try {
        const api = apiAs(next.app, ada.key);
        const lost = { results: { success: 0, error: KEYS_UNREADABLE } };
        expect(await api.post('/v2/publish/publishandroid.php')).toEqual(lost);
        expect(
          await api.post('/v2/publish/assetmetacopy.php', { fileUniqueId: waiting.uId, sha256: sha(f.original) }),
        ).toEqual(lost);
        // Asked for a file that is stored already: the storage error still comes first, since no
        // bucket can be reached without the secret.
        expect(await api.post('/v2/publish/assetsave.php', { fileUniqueId: stored.uId })).toEqual(lost);
        const picture = await next.app.inject({ method: 'GET', url: thumb });
        // The picture exists but cannot be signed for now, hence 503 and not 404. no-store keeps
        // the failure from outlasting the repair.
        expect(picture.statusCode).toBe(503);
        expect(picture.headers['cache-control']).toBe('no-store');
        // The settings page must still load, with an empty secret beside the known bucket, because
        // that is where the user enters the keys again.
        expect((await api.get('/v2/settings/settings.php')).results[0]).toMatchObject({
          awsBucket: bucket,
          awssecretAccessKey: '',
        });

        expect(
          await api.post('/v2/updates/profile/storageupdate.php', {
            selectedStorage: 1,
            selectedKey: keys.accessKey,
            selectedSecret: keys.secretKey,
          }),
        ).toEqual({ results: { success: 1, apiError: 0, bucketError: 0 } });
        expect((await api.post('/v2/publish/publishandroid.php')).results.success).toBe(1);
        // The same picture address works again; entering the keys changed neither the asset nor
        // its token.
        expect((await next.app.inject({ method: 'GET', url: thumb })).statusCode).toBe(302);
      } finally {
        await next.close();
      }
    });
  });

  describe('picture addresses', () => {
    beforeEach(() => startWith());

    /** A stored photo and a stored video in album A, with the owner's addresses of them. */
    async function storedPair() {
      const a = await album(ada, 'A', ['p.jpg', 'v.mp4']);
      const entries = await plan(ada);
      const photo = entryOf(entries, 'p.jpg');
      const video = entryOf(entries, 'v.mp4');
      const pf = filesFor('p');
      const vf = filesFor('v', true);
      await upload(ada, photo, 'JPG', pf);
      await upload(ada, video, 'MP4', vf);
      // The order follows the album, the photo first and the video second, and the tests below
      // index into it.
      const items = (await ada.get('/v2/library/album.php', { albumId: a })).results as Array<{
        thumbUrl: string;
        largeUrl: string;
        originalUrl: string;
        status: number;
      }>;
      return { a, photo, video, pf, vf, items };
    }

    const open = (address: string) => s.app.inject({ method: 'GET', url: address.replace('https://api.test', '') });

    // Opens an address the way an app would: the server answers with a redirect, and the bytes
    // come from the gateway itself.
    async function follow(address: string): Promise<Buffer> {
      const r = await open(address);
      expect(r.statusCode).toBe(302);
      // The target is signed for a limited time, ten minutes at most, so a cached redirect would
      // soon lead nowhere.
      expect(r.headers['cache-control']).toBe('no-store');
      const to = new URL(String(r.headers.location));
      expect(to.origin).toBe(p.rgw.endpoint);
      expect(Number(to.searchParams.get('X-Amz-Expires'))).toBeLessThanOrEqual(600);
      const got = await fetch(to);
      expect(got.status).toBe(200);
      return Buffer.from(await got.arrayBuffer());
    }

    it('the owner’s replies carry addresses that lead to the bucket’s bytes', async () => {
      const { items, pf, vf, video } = await storedPair();
      expect(items.map((i) => i.status)).toEqual([1, 1]);
      expect((await follow(items[0].thumbUrl)).equals(pf.thumb)).toBe(true);
      expect((await follow(items[0].largeUrl)).equals(pf.large)).toBe(true);
      expect((await follow(items[0].originalUrl)).equals(pf.original)).toBe(true);
      expect((await follow(items[1].originalUrl)).equals(vf.original)).toBe(true);
      // The owner token is taken from one address and used in another that the test builds. v.mp4
      // leads to the transcoded video, while originalUrl leads to the file as the phone sent it.
      const k = new URL(items[1].thumbUrl).searchParams.get('k');
      expect((await follow(`/p/${video.uId}/v.mp4?k=${k}`)).equals(vf.video!)).toBe(true);
      // the key never rides in an address
      expect(JSON.stringify(items)).not.toContain(ada.key);
      const library = await ada.get('/v2/library/library.php');
      // The album cover is an address like the others and leads to the thumbnail of the first
      // photo.
      expect((await follow(library.results[0].albumCover)).equals(pf.thumb)).toBe(true);
    });

    it('opens for the owner’s key, the owner token and a share token of an album holding the item, else 404', async () => {
      const { a, photo, items } = await storedPair();
      const k = new URL(items[0].thumbUrl).searchParams.get('k')!;
      // The token is the last path segment of the share link.
      const share = async (albumId: number) => {
        const r = await ada.post('/v2/library/albumshare.php', { albumId, status: 0 });
        return new URL(r.results.shareLink).pathname.split('/').pop()!;
      };
      const holding = await share(a);
      const elsewhere = await share(await album(ada, 'B', ['other.jpg']));
      // The same photo in a further album, whose item is then moved to the trash. That album's
      // token must not open it, although album A still shows the photo.
      const trashedIn = await album(ada, 'C', ['p.jpg']);
      const trashedToken = await share(trashedIn);
      await s.db.run('UPDATE album_items SET trashed_at = 1 WHERE album_id = ?', trashedIn);
      const bob = await newUser('bob@example.com');
      await storedOn(bob);
      const path = `/p/${photo.uId}/t.jpg`;
      const enc = encodeURIComponent;
      // A real token of another account, which tests ownership where the row of zeros tests only
      // an unknown value.
      const bobToken = (
        (await s.db.get("SELECT picture_token AS t FROM users WHERE email_key = 'bob@example.com'")) as { t: string }
      ).t;

      // The refusals all give 404, so an answer does not tell a wrong token from a picture that
      // does not exist. A wrong token beside a valid key fails too: the key does not make up for
      // it. Each case changes one thing from an address that works.
      const cases: Array<[string, string, number]> = [
        ['the owner token', `${path}?k=${k}`, 302],
        ['the owner’s key', `${path}?apikey=${enc(ada.key)}`, 302],
        ['a share token of an album holding it', `${path}?s=${holding}`, 302],
        ['nothing', path, 404],
        ['a wrong owner token', `${path}?k=${'0'.repeat(32)}`, 404],
        ['another user’s owner token', `${path}?k=${bobToken}`, 404],
        ['the owner token cut short', `${path}?k=${k.slice(0, 16)}`, 404],
        ['another user’s key', `${path}?apikey=${enc(bob.key)}`, 404],
        ['a share token of an album without it', `${path}?s=${elsewhere}`, 404],
        ['a share token of an album that holds it in the trash', `${path}?s=${trashedToken}`, 404],
        ['a wrong token beside the owner’s key', `${path}?k=bad&apikey=${enc(ada.key)}`, 404],
        ['a video address of a photo', `/p/${photo.uId}/v.mp4?k=${k}`, 404],
        ['an unknown uid', `/p/${'e'.repeat(32)}/t.jpg?k=${k}`, 404],
      ];
      for (const [name, address, status] of cases) {
        const r = await open(address);
        // The name is compared along with the status only so that a failure says which case it
        // was.
        expect([name, r.statusCode]).toEqual([name, status]);
        // A refusal must not give away where the pictures are kept.
        if (status === 404) expect(r.body).not.toContain('amazonaws');
      }
    });

    it('answers 404 while the file is not stored, and after storage is reset', async () => {
      const a = await album(ada, 'A', ['n.jpg']);
      const items = (await ada.get('/v2/library/album.php', { albumId: a })).results;
      // The reply hands out an address before the upload is done, and it answers 404 until then.
      expect((await open(items[0].thumbUrl)).statusCode).toBe(404);

      const { items: stored } = await storedPair();
      // Opened once before the reset, which shows that the 404 afterwards is caused by the reset.
      expect((await open(stored[0].thumbUrl)).statusCode).toBe(302);
      await ada.post('/v2/updates/profile/storagereset.php');
      expect((await open(stored[0].thumbUrl)).statusCode).toBe(404);
    });
  });

  describe('copies in parts', () => {
    beforeEach(() => startWith());

    it('copies a big object in parts with its content type, leaving no upload open', async () => {
      // 12 MiB and 5 bytes, split by 5 MiB, gives two full parts and a last one of 2 MiB and 5
      // bytes. That is why the ETag must end in -3.
      const body = Buffer.alloc(12 * MiB + 5);
      // Puts a counter byte at every 4,096th place so the body is not all zeros. It runs from 0 to
      // 255 and starts over after each MiB.
      for (let i = 0; i < body.length; i += 4096) body[i] = (i / 4096) & 0xff;
      await put('originals/1.MOV', body, 'video/quicktime');
      const b = {
        place: { endpoint: p.rgw.endpoint, region: p.rgw.region, timeoutMs: 20_000 },
        keys: { keyId: keys.accessKey, secret: keys.secretKey },
        bucket,
      };
      // Calls the copy function directly with its limits, without the server. The threshold lies 5
      // bytes below the object's size, so the copy goes in parts.
      const r = await copyObjects(b, [{ from: 'originals/1.MOV', to: 'originals/2.MOV' }], {
        multipartFrom: 12 * MiB,
        partBytes: MIN_PART,
      });
      expect(r.kind).toBe('ok');
      const got = await read('originals/2.MOV');
      expect(got.etag).toMatch(/-3"$/);
      // A multipart copy does not take over the source's content type by itself; it has to be set
      // when the upload is opened.
      expect(got.type).toBe('video/quicktime');
      expect(sha(got.body)).toBe(sha(body));
      const head = await s3.send(new HeadObjectCommand({ Bucket: bucket, Key: 'originals/2.MOV' }));
      expect(head.ContentLength).toBe(body.length);

      // a source that is not there: nothing copied, nothing left open
      const missing = await copyObjects(b, [{ from: 'originals/none.MOV', to: 'originals/3.MOV' }], {
        multipartFrom: 1,
        partBytes: MIN_PART,
      });
      expect(missing.kind).not.toBe('ok');
      // Covers both copies, the finished one and the one whose source was missing.
      expect((await s3.send(new ListMultipartUploadsCommand({ Bucket: bucket }))).Uploads ?? []).toEqual([]);
    });
  });
});
