// A phone whose media library hands out `content://` addresses, as Android's
// does: the camera roll listing, folders and camera folder from the media
// store, and each address through copy, digest, range, resize, still and the
// photo pipeline of a sync run, over stand-ins of the Android libraries.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addedEntry, toDeviceAsset } from '../../device/assets';
import { DeviceMedia } from '../../device/deviceMedia';
import { makeServices } from '../../app/makeServices';
import { makeConfig } from '../../service/config';
import { makePipelines } from '../../sync/pipelines';
import { MemoryBucket } from '../../sync/testing/memoryBucket';
import { jobFor, publishReplies } from '../../sync/testing/pipelineRig';
import { RecordingRun } from '../../sync/testing/recordingRun';
import { makeTestPlatform } from '../test';
import { TEST_API_BASE } from '../test/makeTestServices';
import type { Files } from '../types';
import { makeNativeFiles } from './files';
import { makeNativeMedia } from './media';
import { makeNativeResizer } from './resizer';
import {
  blobUtilFs,
  cameraRollStandIn,
  createThumbnailStandIn,
  hostPath,
  resizerLibraryStandIn,
  StandInMediaStore,
} from './standIns';
import { makeNativeThumbnailer } from './thumbnailer';

const IMAGES = 'content://media/external/images/media';
const CAMERA = '/storage/emulated/0/DCIM/Camera';
const CACHE = '/data/user/0/com.quillora/cache';
/**
 * Matches by the error's name alone, so a refusal's wording can change without breaking these
 * tests.
 */
const BAD = expect.objectContaining({ name: 'BadPathError' });

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its folders over, so a later test's clean-up does
  // not go through them again.
  for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
});

async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 30, g: 160, b: 90 } } });
  return new Uint8Array(await img.jpeg({ quality: 60 }).toBuffer());
}

/** A phone with three pictures in the store: two from the camera, one a messenger saved. */
async function phone() {
  // The folder is registered before the rest of the set-up runs, so `afterEach` removes it even if
  // a later step throws.
  const root = mkdtempSync(join(tmpdir(), 'quillora-content-'));
  roots.push(root);
  // File calls, listing and resizer all share this one store, so they agree on which addresses
  // exist.
  const store = new StandInMediaStore();
  const fs = blobUtilFs(root, store);
  // The timestamps run against the ids on purpose: newest first gives 31, 33, 32, so an order
  // taken from the ids would fail the tests.
  const pictures = [
    { id: 31, folder: CAMERA, group: 'Camera', timestamp: 1_700_000_300, size: [640, 480] },
    { id: 32, folder: CAMERA, group: 'Camera', timestamp: 1_700_000_100, size: [480, 640] },
    { id: 33, folder: '/storage/emulated/0/Pictures/Chat', group: 'Chat', timestamp: 1_700_000_200, size: [320, 240] },
  ];
  const bytes = new Map<string, Uint8Array>();
  for (const p of pictures) {
    const uri = `${IMAGES}/${p.id}`;
    // The store's files lie where no path of ours reaches them: only the address does.
    const host = join(root, 'volume', `IMG_${p.id}.jpg`);
    await mkdir(join(root, 'volume'), { recursive: true });
    const data = await jpeg(p.size[0], p.size[1]);
    await writeFile(host, data);
    bytes.set(uri, data);
    // The folder given to the store differs from the place the bytes lie in, so a folder row can
    // only be right if it comes from the store's own record.
    store.add({ uri, host, folder: p.folder, type: 'image/jpeg', group: p.group, timestamp: p.timestamp, width: p.size[0], height: p.size[1] });
  } // prettier-ignore
  await mkdir(hostPath(root, CACHE), { recursive: true });
  const files = makeNativeFiles(fs, store);
  const media = makeNativeMedia(store, cameraRollStandIn(store), () => undefined);
  const resizer = makeNativeResizer(store, resizerLibraryStandIn(root, store), fs);
  return { root, store, fs, files, media, resizer, bytes };
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * The end of a range is exclusive, so 0 to the size covers the whole file.
 */
async function readAll(files: Files, path: string): Promise<Uint8Array> {
  return files.read(path, 0, await files.size(path));
}

describe('a media library of content addresses', () => {
  it('groups folders and finds the camera folder by the store, not by the address', async () => {
    const { media } = await phone();
    // The cast lets an object with a single method pass for the whole permissions facility.
    const device = new DeviceMedia({
      media,
      permissions: { requestReadMedia: async () => 'granted' } as never,
    });
    // Each row's image is the folder's newest: in Camera, 31 at …300 wins over 32 at …100.
    // `folderLast` holds the last two parts of the parent path, so
    // `/storage/emulated/0/DCIM/Camera` gives `0/DCIM`.
    expect(await device.folderRows()).toEqual([
      { title: 'Camera', folder: CAMERA, folderLast: '0/DCIM', image_uri: `${IMAGES}/31`, count: 2 },
      { title: 'Chat', folder: '/storage/emulated/0/Pictures/Chat', folderLast: '0/Pictures', image_uri: `${IMAGES}/33`, count: 1 },
    ]); // prettier-ignore
    expect((await device.folderItems({ title: 'Camera', folder: CAMERA })).map((i) => i.image_uri)).toEqual([
      `${IMAGES}/32`,
      `${IMAGES}/31`,
    ]);
    // Newest first; the messenger's picture keeps its position empty.
    const camera = await device.cameraPicturesSince(0);
    // The gap is picture 33, whose …200 falls between …300 and …100. The order is the reverse of
    // the folder's items above, which run oldest first.
    expect(camera.map((a) => a?.image_uri ?? null)).toEqual([`${IMAGES}/31`, null, `${IMAGES}/32`]);
    // The address is the picture's identity on the service.
    expect(addedEntry(camera[0]!, 9)).toMatchObject({ a: `${IMAGES}/31`, b: 9, c: 0 });
    const copies = await device.localCopies();
    // The messenger's picture 33 counts here too, although the camera list leaves its place empty.
    expect([31, 32, 33].map((id) => copies.has(`${IMAGES}/${id}`))).toEqual([true, true, true]);
  });

  it('copies, sizes, reads and digests an item by its address, and writes nothing there', async () => {
    const { files, bytes } = await phone();
    const uri = `${IMAGES}/31`;
    const data = bytes.get(uri)!;
    const copy = `${CACHE}/cachepublish/u31-original.JPG`;
    // `phone` makes only the cache folder itself, so this copy also relies on `copy` creating the
    // missing `cachepublish` parent.
    await files.copy(uri, copy);
    expect(sha(await readAll(files, copy))).toBe(sha(data));
    expect(await files.sha256(uri)).toBe(sha(data));
    expect(await files.size(uri)).toBe(data.length);
    // Four bytes come back, those at offsets 2, 3, 4 and 5.
    expect(await files.read(uri, 2, 6)).toEqual(data.subarray(2, 6));
    // An end beyond the file is cut to its size, so asking for 52 bytes here yields the last two
    // instead of an error.
    expect(await files.read(uri, data.length - 2, data.length + 50)).toEqual(data.subarray(data.length - 2));
    expect(await files.exists(uri)).toBe(true);

    const gone = `${IMAGES}/99`;
    expect(await files.exists(gone)).toBe(false);
    // The operations are wrapped in functions so that each starts in its turn; started together, a
    // later one could reject before anything awaited it.
    for (const op of [() => files.copy(gone, copy), () => files.size(gone), () => files.sha256(gone)]) {
      await expect(op()).rejects.toMatchObject({ name: 'NotFoundError' });
    }
    // The first six fail because their address must be a device path, which a content address is
    // not. The last uses an address `copy` may read from, and is refused for its `..` part. The
    // name tells these refusals from a missing item's `NotFoundError`.
    for (const op of [
      () => files.write(uri, 'x'),
      () => files.copy(copy, uri),
      () => files.move(uri, `${CACHE}/moved.jpg`),
      () => files.delete(uri),
      () => files.mkdir(uri),
      () => files.list(uri),
      () => files.copy(`${IMAGES}/../31`, copy),
    ]) {
      await expect(op()).rejects.toThrow(BAD);
    }
    // The original is untouched.
    expect(await files.sha256(uri)).toBe(sha(data));
  });

  it('resizes an item and takes a still of one straight from the store', async () => {
    const { resizer, store, root, fs } = await phone();
    // The picture is 480 by 640 and must fit the box with its shape kept: the height sets the
    // scale, 100 / 640 = 0.15625, and 480 × 0.15625 = 75.
    const out = await resizer.resize(`${IMAGES}/32`, { width: 100, height: 100, quality: 80, outputFolder: CACHE });
    expect([out.width, out.height]).toEqual([75, 100]);
    await expect(
      resizer.resize(`${IMAGES}/99`, { width: 10, height: 10, quality: 80, outputFolder: CACHE }),
    ).rejects.toMatchObject({ name: 'NotFoundError' });

    // A video of the store, its still taken by address.
    const video = 'content://media/external/video/media/40';
    // `phone` has already made the `volume` folder, so the clip can be copied straight in.
    const host = join(root, 'volume', 'VID_40.mp4');
    await copyFile(fileURLToPath(new URL('../contract/fixtures/clip.mp4', import.meta.url)), host);
    store.add({ uri: video, host, folder: CAMERA, type: 'video/mp4', group: 'Camera', timestamp: 1_700_000_400, width: 320, height: 240 }); // prettier-ignore
    const thumbnailer = makeNativeThumbnailer(store, createThumbnailStandIn(root, store), fs);
    const still = await thumbnailer.still(video, 0);
    expect(still.path).toMatch(/^\/data\/user\/0\/com\.quillora\/cache\/thumbnails\/thumb-[^/]+\.jpg$/);
    // The still's path is a device path, so it goes through `hostPath` before the real file's size
    // can be compared with the reported one.
    expect([still.width, still.height, still.size]).toEqual([320, 240, (await stat(hostPath(root, still.path))).size]);
    await expect(thumbnailer.still('content://media/../x', 0)).rejects.toThrow(BAD);
  });

  it('a sync run uploads a planned item by its address', async () => {
    const { files, resizer, media, bytes } = await phone();
    // `files` and `resizer` must follow the spread, or the test platform's own would replace the
    // ones under test.
    const platform = { ...makeTestPlatform({ kv: { APIKEY: 'k' } }), files, resizer };
    const services = makeServices(
      platform,
      makeConfig({ QUILLORA_API_BASE: TEST_API_BASE, QUILLORA_CLIENT_SECRET: 'abcdefghij0123456789k' }),
    );
    publishReplies(platform.http);
    const folder = `${CACHE}/cachepublish/1700000000`;
    await files.mkdir(folder);
    const bucket = new MemoryBucket(files);
    // The run's device asset map comes from the listing; the plan names the item by its address.
    const assets = (await media.list({ first: 1_000_000, include: ['imageSize'] })).map(toDeviceAsset);
    const run = new RecordingRun(bucket, folder, assets);
    // `photo` is not awaited; `run.ended` is what tells the test the job is over.
    makePipelines(services).photo(run, jobFor(`${IMAGES}/31`));
    await run.ended;

    // Sorted, so the test does not depend on the order in which the three uploads finish.
    expect([...bucket.objects.keys()].sort()).toEqual(['cache/l/7.JPG', 'cache/t/7.JPG', 'originals/7.JPG']);
    // The original must arrive byte for byte as the store holds it, not re-encoded.
    expect(sha(bucket.objects.get('originals/7.JPG')!.bytes)).toBe(sha(bytes.get(`${IMAGES}/31`)!));
    // Polled, because the working folder may be cleared only after the run has ended. `list` also
    // answers an empty array for a folder that is gone, so removing it passes as well.
    await vi.waitFor(async () => expect(await files.list(folder)).toEqual([]));
  });
});
