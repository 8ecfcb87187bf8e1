// Both pipelines through the real bucket client into the local Ceph gateway,
// with the service's answers scripted: what the gateway holds afterwards is
// read back with a client of its own.
import { GetObjectCommand, HeadObjectCommand, ListMultipartUploadsCommand, type S3Client } from '@aws-sdk/client-s3';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { rgwAdmin, rgwClient } from '../../../scripts/rgw';
import { makeTestServices } from '../../platform/test/makeTestServices';
import { makeBucket } from '../bucket';
import type { BucketDone, StorageConfig } from '../syncTypes';
import { ScriptedTranscoder } from '../testing/scriptedTranscoder';
import { SAVE, jobFor, pipelineRig, publishReplies } from '../testing/pipelineRig';

/**
 * Provided by the test setup; without a gateway the whole group is skipped.
 */
const peer = inject('storagePeer');
/**
 * A real clip, since the multipart test has it transcoded and inspects the result with ffprobe.
 */
const CLIP = readFileSync(
  fileURLToPath(new URL('../../platform/contract/fixtures/red-then-blue.mp4', import.meta.url)),
);
const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';

describe.skipIf(!peer)('the pipelines into the gateway', () => {
  let s3: S3Client;
  let name: string;
  let config: StorageConfig;

  beforeAll(async () => {
    if (!peer) return;
    // A user and a bucket with random names keep this run apart from objects and open uploads of
    // earlier ones.
    const keys = await rgwAdmin(peer.rgw).createUser(`pipes-${randomBytes(4).toString('hex')}`);
    name = `phone-${randomBytes(4).toString('hex')}`;
    await rgwAdmin(peer.rgw).createBucket(keys, name);
    s3 = rgwClient(peer.rgw, keys);
    config = {
      awsStorageProvider: 2,
      awsRegion: peer.rgw.region,
      awsEndpoint: peer.rgw.endpoint,
      awsBucket: name,
      awsaccessKeyId: keys.accessKey,
      awssecretAccessKey: keys.secretKey,
    };
  }, 60_000);

  // `s3` is still unset when the setup returned early or failed, hence the `?.`.
  afterAll(() => s3?.destroy());

  // Combines the rig's scripted service answers with a real bucket client. The bucket is returned
  // separately and has to be handed to `rig.run`, or the run would not write to the gateway.
  async function setup(opts: { threshold?: number; scripted?: boolean } = {}) {
    const base = makeTestServices({ kv: { APIKEY: 'k' } });
    publishReplies(base.platform.http);
    // Set before the rig is made, because `makePipelines` copies the number when it builds the
    // steps. A threshold of 1 sends even the small clip by multipart.
    if (opts.threshold !== undefined) base.config.multipartThreshold = opts.threshold;
    const scripted = new ScriptedTranscoder(base.platform.files);
    // Finishes a scripted transcode as soon as it is started, so the test that uses it does not
    // depend on ffmpeg's speed.
    scripted.onRun = (r) => void r.finish(0);
    const services = opts.scripted ? { ...base, platform: { ...base.platform, transcoder: scripted } } : base;
    const rig = await pipelineRig(services);
    const bucket = makeBucket(config, { transfers: base.platform.transfers, files: base.platform.files });
    return { base, rig, bucket };
  }

  // Reads through the test's own client, so a mistake in the pipeline's bucket client cannot hide
  // itself.
  const object = async (key: string) => {
    const got = await s3.send(new GetObjectCommand({ Bucket: name, Key: key }));
    return { type: got.ContentType, bytes: Buffer.from(await got.Body!.transformToByteArray()) };
  };
  // Lists uploads that were started but neither completed nor aborted. The answer has no `Uploads`
  // member when there are none, hence the empty list.
  const openUploads = async (prefix: string) =>
    (await s3.send(new ListMultipartUploadsCommand({ Bucket: name, Prefix: prefix }))).Uploads ?? [];

  it('stores a photo under its keys and content types, with renditions of the right size, then saves it', async () => {
    const { base, rig, bucket } = await setup();
    const bytes = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a6' } })
      .jpeg({ quality: 40 })
      .toBuffer();
    const uri = `${CAMERA}/IMG_9.jpeg`;
    const run = rig.run([await rig.addDevice(uri, bytes)], bucket);
    rig.pipelines.photo(run, jobFor(uri, { filenameS3: 41 }));
    await run.ended;

    const original = await object('originals/41.JPEG');
    expect(original.type).toBe('image/jpeg');
    expect(original.bytes.equals(bytes)).toBe(true);
    // Same arithmetic as for any 4:3 photo: 3000 shrinks to 1920, which takes 4000 to 2560; the
    // thumbnail's 426.67 is rounded to 427.
    for (const [key, size] of [
      ['cache/l/41.JPG', [2560, 1920]],
      ['cache/t/41.JPG', [427, 320]],
    ] as const) {
      const o = await object(key);
      const m = await sharp(o.bytes).metadata();
      expect([o.type, m.format, m.width, m.height]).toEqual(['image/jpeg', 'jpeg', ...size]);
    }
    expect(base.platform.http.to(SAVE)).toHaveLength(1);
    expect(run.nexts).toBe(1);
  });

  it('sends a video by multipart with ffmpeg H.264 (yuv420p, faststart) and leaves no upload open', async () => {
    const { base, rig, bucket } = await setup({ threshold: 1 });
    const uri = `${CAMERA}/VID_9.mp4`;
    const run = rig.run([await rig.addDevice(uri, CLIP, { type: 'video/mp4', duration: 2 })], bucket);
    rig.pipelines.video(run, jobFor(uri, { filenameS3: 42, mediaType: 1 }));
    await run.ended;

    expect((await object('originals/42.MP4')).bytes.equals(CLIP)).toBe(true);
    const mov = await object('cache/v/42.MOV');
    // The key ends in `.MOV`, but the object is sent as `video/mp4`.
    expect(mov.type).toBe('video/mp4');
    const dir = mkdtempSync(join(tmpdir(), 'quillora-mov-'));
    try {
      const file = join(dir, 'v.mov');
      writeFileSync(file, mov.bytes);
      // `v:0` selects the first video stream, so `streams[0]` is the picture and not a sound
      // track.
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-select_streams', 'v:0', '-of', 'json', file], {
          encoding: 'utf8',
        }),
      ) as { streams: Array<{ codec_name: string; pix_fmt: string }> };
      expect([probe.streams[0].codec_name, probe.streams[0].pix_fmt]).toEqual(['h264', 'yuv420p']);
      // faststart: the index comes before the media data.
      expect(mov.bytes.indexOf('moov')).toBeLessThan(mov.bytes.indexOf('mdat'));
    } finally {
      // In `finally`, so the folder goes even when ffprobe or an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
    for (const key of ['cache/l/42.JPG', 'cache/t/42.JPG']) {
      expect((await s3.send(new HeadObjectCommand({ Bucket: name, Key: key }))).ContentType).toBe('image/jpeg');
    }
    expect(await openUploads('')).toEqual([]);
    expect(base.platform.http.to(SAVE)).toHaveLength(1);
  });

  it('leaves no multipart upload open when Stop comes between parts', async () => {
    const { rig, bucket } = await setup({ threshold: 1, scripted: true });
    // Past one part: the clip with bytes after its end, which players pass over.
    const big = Buffer.concat([CLIP, randomBytes(5_242_880 + 1000)]);
    const uri = `${CAMERA}/VID_10.mp4`;
    const run = rig.run([await rig.addDevice(uri, big, { type: 'video/mp4', duration: 2 })], bucket);
    const setCounters = run.setCounters.bind(run);
    // Presses Stop from inside the upload: the first report above 0 for the original sets the
    // status to 2. The real `setCounters` runs first, so the run's counters stay right.
    run.setCounters = (patch) => {
      setCounters(patch);
      if ((patch.bytesSent1 ?? 0) > 0) run.status = 2;
    };
    const uploads: Promise<BucketDone>[] = [];
    const multipart = bucket.multipart.bind(bucket);
    // Passes each call through and keeps its promise. After Stop the chain ends without `next()`,
    // so the test waits for the upload itself instead of `run.ended`.
    bucket.multipart = (...args) => {
      const p = multipart(...args);
      uploads.push(p);
      return p;
    };
    rig.pipelines.video(run, jobFor(uri, { filenameS3: 43, mediaType: 1 }));
    await vi.waitFor(() => expect(uploads).toHaveLength(1), { timeout: 10_000 });
    // The upload must end as `stopped`, not as a network failure.
    expect(await uploads[0]).toMatchObject({ ok: false, reason: 'stopped' });
    expect(await openUploads('originals/43')).toEqual([]);
    // The head has to be rejected: a stopped upload must not leave a shortened object under the
    // original's key.
    await expect(s3.send(new HeadObjectCommand({ Bucket: name, Key: 'originals/43.MP4' }))).rejects.toThrow();
    // Stop ends the chain silently. A `next()` here would move the run on to another asset.
    expect(run.nexts).toBe(0);
    // Still the one upload: the H.264 copy was not begun after Stop.
    expect(uploads).toHaveLength(1);
  }, 30_000);
});
