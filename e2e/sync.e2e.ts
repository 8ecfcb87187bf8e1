// Publishing: the phone's photos and videos of an album go from the Publish
// screen into the user's own bucket, and the album then shows them from there.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  bucketBytes,
  bucketObjects,
  bucketRequests,
  pictureSize,
  probeVideo,
  stack,
  type BucketRequest,
  type OwnBucket,
} from './harness';
import {
  addFiles,
  CAMERA_FOLDER,
  DOWNLOAD_FOLDER,
  phoneFileDigest,
  phoneFileHead,
  pictureFile,
  recordVideo,
  takePhoto,
} from './phone';
import {
  albumPictures,
  newAlbumWith,
  openAlbum,
  openPublish,
  publishView,
  readyToPublish,
  signedUpWithBucket,
  syncToEnd,
  toLibrary,
} from './screens';

const CAMERA = CAMERA_FOLDER.path;

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Into the album again, so it loads what the service says now. */
async function reopenAlbum(page: Page, name: string): Promise<void> {
  await toLibrary(page);
  await openAlbum(page, name);
}

/** Waits until every tile of the album on screen shows its picture from the bucket. */
async function expectAllRemote(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => albumPictures(page), { timeout: 20_000 })
    .toEqual(Array.from({ length: count }, () => ({ picture: 'remote', loaded: true })));
}

/** The requests that could write into the bucket: anything but reads and preflights. */
const writes = (log: BucketRequest[]) =>
  log.filter((r) => !['GET', 'HEAD', 'OPTIONS'].includes(r.method)).map((r) => `${r.method} ${r.key}`);

/** A new user with a bucket of its own and one photo taken on the phone, synchronized into it from the album "Kept". */
async function oneSyncedPhoto(): Promise<{ page: Page; own: OwnBucket; photo: string }> {
  const ready = await readyToPublish('synced', 'Kept');
  await syncToEnd(ready.page);
  return ready;
}

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'photos and a recorded video of an album reach the bucket as originals, renditions and an H.264 copy, and the album shows them from there',
  async () => {
    const { page, own } = await signedUpWithBucket('sync');

    // A wide photo above the large box, a tall one below it (PNG), the camera's own photo and clip.
    const wide = await pictureFile('DSC_0042.jpeg', { width: 4000, height: 3000 }, 1);
    const tall = await pictureFile('Screenshot_0042.png', { width: 1080, height: 2400 }, 2);
    await addFiles(page, CAMERA, [wide, tall]);
    const photo = await takePhoto(page);
    const video = await recordVideo(page);
    const files = { JPEG: wide.name, PNG: tall.name, JPG: photo, MP4: video };
    const digests: Record<string, string | null> = {};
    for (const [ext, name] of Object.entries(files)) digests[ext] = await phoneFileDigest(page, `${CAMERA}/${name}`);

    await newAlbumWith(page, 'Trip', CAMERA_FOLDER, Object.values(files));
    expect((await albumPictures(page)).every((p) => p.picture === 'local')).toBe(true);

    await openPublish(page);
    await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).toBe('4');
    expect(await publishView(page)).toMatchObject({ caption: 'Items in your library', button: 'Start', title: true });
    const captions = await syncToEnd(page, 150_000);
    expect(captions).toContain('Talking to cloud');
    expect(captions).toContain('Preparing');
    const sending = captions.filter((c) => c.startsWith('Sending'));
    expect(sending.length).toBeGreaterThan(0);
    for (const c of sending) expect(c).toMatch(/^Sending ([0-9]|[1-9][0-9])% of \d+(\.\d)?(Bytes|KB|MB)$/);
    // The idle captions come back on their own.
    await expect
      .poll(() => publishView(page), { timeout: 10_000 })
      .toMatchObject({
        caption: 'Items in your library',
        button: 'Start',
        count: '4',
      });

    await reopenAlbum(page, 'Trip');
    await expectAllRemote(page, 4);

    // The bucket holds exactly the run's probe and each item's objects, under one name stem per item.
    const objects = await bucketObjects(own);
    const stems: Record<string, string> = {};
    for (const o of objects) {
      const m = /^originals\/(\d+)\.([A-Z0-9]+)$/.exec(o.key);
      if (m) stems[m[2]] = m[1];
    }
    expect(Object.keys(stems).sort()).toEqual(['JPEG', 'JPG', 'MP4', 'PNG']);
    expect(new Set(Object.values(stems)).size).toBe(4);
    const expected = [
      { key: 'cache/.log.txt', contentType: 'text/plain' },
      ...Object.entries(stems).flatMap(([ext, n]) => [
        {
          key: `originals/${n}.${ext}`,
          contentType: { JPEG: 'image/jpeg', JPG: 'image/jpeg', PNG: 'image/png', MP4: 'video/mp4' }[ext],
        },
        { key: `cache/l/${n}.JPG`, contentType: 'image/jpeg' },
        { key: `cache/t/${n}.JPG`, contentType: 'image/jpeg' },
        ...(ext === 'MP4' ? [{ key: `cache/v/${n}.MOV`, contentType: 'video/mp4' }] : []),
      ]),
    ].sort((a, b) => (a.key < b.key ? -1 : 1));
    expect(objects.map(({ key, contentType }) => ({ key, contentType }))).toEqual(expected);
    for (const o of objects) expect(o.size, o.key).toBeGreaterThan(0);
    expect((await bucketBytes(own, 'cache/.log.txt')).toString()).toMatch(/^Last synchronized: \S.*\d/);

    // Originals byte for byte; the phone's own files untouched.
    for (const [ext, n] of Object.entries(stems)) {
      expect(sha256(await bucketBytes(own, `originals/${n}.${ext}`)), ext).toBe(digests[ext]);
      expect(await phoneFileDigest(page, `${CAMERA}/${files[ext as keyof typeof files]}`), ext).toBe(digests[ext]);
    }

    // Large: the shorter side 1920 unless the picture is smaller; thumbnail: the shorter side 320 unless smaller.
    const renditions: Array<[string, { width: number; height: number }, { width: number; height: number }]> = [
      ['JPEG', { width: 2560, height: 1920 }, { width: 427, height: 320 }],
      ['PNG', { width: 1080, height: 2400 }, { width: 320, height: 711 }],
      ['JPG', { width: 1600, height: 1200 }, { width: 427, height: 320 }],
      ['MP4', { width: 384, height: 216 }, { width: 384, height: 216 }],
    ];
    for (const [ext, large, thumb] of renditions) {
      expect(await pictureSize(await bucketBytes(own, `cache/l/${stems[ext]}.JPG`)), `${ext} large`).toEqual(large);
      expect(await pictureSize(await bucketBytes(own, `cache/t/${stems[ext]}.JPG`)), `${ext} thumb`).toEqual(thumb);
    }

    // The clip's copy: H.264 in 4:2:0 at the clip's own size, its index (moov) ahead of its data.
    const copy = await probeVideo(await bucketBytes(own, `cache/v/${stems.MP4}.MOV`));
    const pictures = copy.streams.filter((s) => s.codec_type === 'video');
    expect(pictures).toEqual([
      expect.objectContaining({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 384, height: 216 }),
    ]);
    for (const s of copy.streams.filter((s) => s.codec_type === 'audio')) expect(s.codec_name).toBe('aac');
    expect(copy.boxes).toContain('moov');
    expect(copy.boxes).toContain('mdat');
    expect(copy.boxes.indexOf('moov')).toBeLessThan(copy.boxes.indexOf('mdat'));
    expect(copy.boxes).not.toContain('moof');
  },
  240_000,
);

test.skipIf(!stack().storage)(
  'a second run finds everything stored: it writes only its probe and ends "Sync complete"',
  async () => {
    const { page, own } = await oneSyncedPhoto();
    const before = await bucketObjects(own);
    await expect.poll(async () => (await publishView(page)).button, { timeout: 10_000 }).toBe('Start');
    await expect.poll(async () => (await publishView(page)).caption, { timeout: 10_000 }).toBe('Items in your library');

    const log = bucketRequests(page.context(), own);
    await syncToEnd(page);
    expect(writes(log)).toEqual(['PUT cache/.log.txt']);
    expect((await bucketObjects(own)).map((o) => o.key)).toEqual(before.map((o) => o.key));
  },
  120_000,
);

test.skipIf(!stack().storage)(
  'a copy of a stored photo under another name, in another album, is copied in the bucket by the service, not uploaded',
  async () => {
    const { page, own, photo } = await oneSyncedPhoto();
    const before = await bucketObjects(own);
    const stem = /^originals\/(\d+)\.JPG$/.exec(before.find((o) => o.key.startsWith('originals/'))?.key ?? '')?.[1];
    expect(stem).toBeDefined();

    const bytes = Buffer.from(await phoneFileHead(page, `${CAMERA}/${photo}`, 1 << 30));
    await addFiles(page, DOWNLOAD_FOLDER.path, [{ name: 'photo-copy.jpg', mimeType: 'image/jpeg', buffer: bytes }]);
    await toLibrary(page);
    await newAlbumWith(page, 'Copies', DOWNLOAD_FOLDER, ['photo-copy.jpg']);

    await openPublish(page);
    await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).toBe('2');
    const log = bucketRequests(page.context(), own);
    await syncToEnd(page);
    expect(writes(log)).toEqual(['PUT cache/.log.txt']);

    // Three new objects under a new stem, each the same bytes as the stored photo's.
    const after = await bucketObjects(own);
    const known = new Set(before.map((o) => o.key));
    const added = after.filter((o) => !known.has(o.key)).map((o) => o.key);
    const other = /^originals\/(\d+)\.JPG$/.exec(added.find((k) => k.startsWith('originals/')) ?? '')?.[1];
    expect(other).toBeDefined();
    expect(other).not.toBe(stem);
    expect(added.sort()).toEqual([`cache/l/${other}.JPG`, `cache/t/${other}.JPG`, `originals/${other}.JPG`]);
    for (const [from, to] of [
      [`originals/${stem}.JPG`, `originals/${other}.JPG`],
      [`cache/l/${stem}.JPG`, `cache/l/${other}.JPG`],
      [`cache/t/${stem}.JPG`, `cache/t/${other}.JPG`],
    ]) {
      expect(sha256(await bucketBytes(own, to)), to).toBe(sha256(await bucketBytes(own, from)));
    }

    await reopenAlbum(page, 'Copies');
    await expectAllRemote(page, 1);
  },
  120_000,
);
