/*
 * Runs the video pipeline on one device clip and checks what reaches the bucket, what the service
 * is asked, and what the run records as captions, marks and next() calls. A shared setup builds
 * the services, rig, run and job but starts nothing, so each test can script replies, failures or
 * a stop first. Most tests then start the chain and await the run's end. A chain that ends
 * silently calls no next(), so those tests wait for another visible effect and let pending work
 * settle before asserting that nothing more happened. Some tests run the real ffmpeg; the others
 * drive a scripted transcoder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceAsset } from '../../device/assets';
import { settle } from '../../platform/test';
import { makeTestServices } from '../../platform/test/makeTestServices';
import { sizeFormat } from '../../ui/formats';
import { COPY, META, REFUSED, SAVE, jobFor, pipelineRig, publishReplies } from '../testing/pipelineRig';
import { ScriptedTranscoder } from '../testing/scriptedTranscoder';
import type { SyncStatus } from '../syncTypes';
import { transcodeArguments } from '../videoTranscode';
import { workingFiles } from './assetFiles';

/**
 * Read once and shared by all the tests. Its length also sets the multipart thresholds and the
 * expected counters, so those follow if the fixture is replaced.
 */
const CLIP = new Uint8Array(
  readFileSync(fileURLToPath(new URL('../../platform/contract/fixtures/red-then-blue.mp4', import.meta.url))),
);
const URI = 'file:///storage/emulated/0/DCIM/Camera/VID_1.mp4';
/**
 * Listed in the order in which the final check asks for them, which is not the upload order: the
 * chain sends the original, the H.264 copy, the large picture, then the thumbnail.
 */
const KEYS = ['originals/7.MP4', 'cache/l/7.JPG', 'cache/t/7.JPG', 'cache/v/7.MOV'];

interface Options {
  /** Drive the transcoder by hand instead of running Debian's ffmpeg. */
  scripted?: boolean;
  /**
   * Originals of this size or larger go by multipart, smaller ones by a single PUT. When absent,
   * the value of the test services stays.
   */
  threshold?: number;
  partSize?: number;
  /**
   * Spread last over the default entry, so a test can change the size or duration without touching
   * the file's bytes.
   */
  entry?: Partial<DeviceAsset>;
  /** The device file's bytes; the two-colour clip when absent. */
  bytes?: Uint8Array;
}

/**
 * Prepares everything and returns before the pipeline starts. Callers must arrange failures,
 * replies and holds on the result before they call rig.pipelines.video.
 */
async function oneVideo(opts: Options = {}) {
  const base = makeTestServices({ kv: { APIKEY: 'k' } });
  const replies = publishReplies(base.platform.http);
  // Compared with undefined rather than tested for truth, so a threshold of 0 would be applied
  // too.
  if (opts.threshold !== undefined) base.config.multipartThreshold = opts.threshold;
  // Created in every case but plugged in only on request. Without `scripted`, its list of runs
  // stays empty whatever the pipeline does.
  const scripted = new ScriptedTranscoder(base.platform.files);
  // A shallow copy that replaces only the transcoder. The file store, thumbnailer, http and config
  // stay the same objects as in `base`, so spies and failures set through `c.base.platform` reach
  // the pipeline as well.
  const services = opts.scripted ? { ...base, platform: { ...base.platform, transcoder: scripted } } : base;
  const rig = await pipelineRig(services, { partSize: opts.partSize });
  const asset = await rig.addDevice(URI, opts.bytes ?? CLIP, {
    type: 'video/mp4',
    width: 64,
    height: 48,
    duration: 2,
    ...opts.entry,
  });
  const run = rig.run([asset]);
  const job = jobFor(URI, { mediaType: 1 });
  // Gives tests the paths of the intermediate files, such as the cover still and the H.264 output,
  // so they can expect or prepare them.
  const files = workingFiles(rig.folder, job.uniqueId, 'MP4');
  return { base, replies, scripted, rig, run, job, files, http: base.platform.http };
}

type Ctx = Awaited<ReturnType<typeof oneVideo>>;

/** Waits until the chain deleted the cover still, the last thing it does before it looks at the status. */
async function coverDeleted(c: Ctx): Promise<void> {
  // The spy sees only deletions made after this point, so call this right after starting the
  // chain. A cover deleted earlier would be missed and the wait would time out.
  const del = vi.spyOn(c.base.platform.files, 'delete');
  await vi.waitFor(() => expect(del).toHaveBeenCalledWith(c.files.cover), { timeout: 5000 });
  // Lets the chain get past its status check, so that a wrong mark or upload would have shown up
  // before the caller asserts.
  await settle();
}

describe('the video pipeline', () => {
  it('transcodes with ffmpeg, sends the four objects with their counters and captions, and saves', async () => {
    const c = await oneVideo();
    // Both spies must be in place before the chain starts, because it makes the still and the
    // pictures during the run.
    const still = vi.spyOn(c.base.platform.thumbnailer, 'still');
    const resize = vi.spyOn(c.base.platform.resizer, 'resize');
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;

    expect(c.base.platform.transcoder.runs).toEqual([transcodeArguments(c.files.original, 64, 48, c.files.h264)]);
    // The still is the video's first frame; both pictures are made from it, the thumbnail not from the large one.
    expect(still).toHaveBeenCalledWith(c.files.original, 0);
    expect(resize.mock.calls.map(([input, o]) => [input, o.width, o.height])).toEqual([
      [c.files.cover, 1920, 1920],
      [c.files.cover, 320, 320],
    ]);
    const objects = c.rig.bucket.objects;
    // Both sides are sorted because the upload order differs from KEYS. The spread keeps sort()
    // from reordering the shared array.
    expect([...objects.keys()].sort()).toEqual([...KEYS].sort());
    expect(KEYS.map((k) => objects.get(k)!.contentType)).toEqual([
      'video/mp4',
      'image/jpeg',
      'image/jpeg',
      'video/mp4',
    ]);
    expect(Buffer.from(objects.get('originals/7.MP4')!.bytes).equals(Buffer.from(CLIP))).toBe(true);
    const mov = objects.get('cache/v/7.MOV')!.bytes;
    // In an MP4 file, bytes 4 to 7 hold the type of the first box, so "ftyp" shows that a real
    // container was uploaded and not an empty or partial file.
    expect(Buffer.from(mov.subarray(4, 8)).toString()).toBe('ftyp');
    // The cover still is the clip's own 64 × 48, never enlarged.
    for (const k of ['cache/l/7.JPG', 'cache/t/7.JPG']) {
      const m = await sharp(objects.get(k)!.bytes).metadata();
      expect([m.format, m.width, m.height]).toEqual(['jpeg', 64, 48]);
    }

    const large = objects.get('cache/l/7.JPG')!.bytes.length;
    // The thumbnail is left out: the chain sends it without a counter, so it adds nothing to the
    // bytes to send or to the percentage.
    const total = CLIP.length + mov.length + large;
    expect(c.run.counters).toEqual({
      bytesToSend: total,
      bytesSent1: CLIP.length,
      bytesSent2: mov.length,
      bytesSent3: large,
    });
    expect(JSON.parse(c.http.to(META)[0].body!)).toMatchObject({
      fileExtension: 'MP4',
      filesizeOriginal: CLIP.length,
      filesizeH264: mov.length,
      filesizeLarge: large,
    });
    expect(c.http.to(SAVE)).toHaveLength(1);
    expect(c.rig.bucket.calls.filter((x) => x.op === 'head').map((x) => x.key)).toEqual([
      'originals/7.MP4',
      'cache/l/7.JPG',
      'cache/t/7.JPG',
      'cache/v/7.MOV',
    ]);

    const captions = c.run.captions();
    expect(captions.slice(0, 2)).toEqual([undefined, 'Preparing']);
    const sending = captions.filter((x) => x?.startsWith('Sending'));
    expect(sending.length).toBeGreaterThan(3);
    // The pattern allows 0 to 99 and refuses 100, and it fixes the size shown to the same total in
    // every caption.
    for (const s of sending)
      expect(s).toMatch(new RegExp(`^Sending ([0-9]|[1-9][0-9])% of ${sizeFormat(total, '0 Bytes')}$`));
    // The counters end up equal to the full total, yet the last caption still reads 99%.
    expect(captions.at(-1)).toMatch(/^Sending 99% of/);
    // The transcode and the two video uploads are what Stop can cancel; the pictures are not.
    expect(c.run.events.filter((e) => e.kind === 'cancellable').map((e) => e.value)).toEqual([
      'set',
      'cleared',
      'set',
      'cleared',
      'set',
      'cleared',
    ]);
    // One mark for the whole chain. It is made after the pictures are ready and before the
    // metadata is sent.
    expect(c.run.marks()).toEqual([5]);
    expect(c.run.nexts).toBe(1);
    // The chain does not wait for the working files it forgets, so the last deletions may finish
    // after the run has ended.
    await vi.waitFor(async () => expect(await c.rig.leftovers()).toEqual([]));
  });

  it.each([
    [3840, 2160, 1920, 1080],
    [2160, 3840, 1080, 1920],
    [1921, 1080, 1920, 1079],
    [1280, 720, 1280, 720],
  ])('passes the frame size of a %i × %i video (%i × %i) to the transcoder', async (w, h, W, H) => {
    const c = await oneVideo({ scripted: true, entry: { width: w, height: h } });
    // A code other than 0 ends the chain right after the transcode, which is enough here since
    // only the arguments are checked.
    c.scripted.onRun = (r) => void r.finish(1);
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    // The longer side is limited to 1920 and the other scaled with it: 1921 × 1080 gives 1080 ×
    // 1920 / 1921 = 1079.4, hence 1079. This frame may still be odd; the next test shows the sides
    // becoming even in the finished file.
    expect(c.scripted.runs.map((r) => r.args)).toEqual([transcodeArguments(c.files.original, W, H, c.files.h264)]);
  });

  // H.264 in 4:2:0 has no odd sides: an odd frame would fail every run and the video would never reach the bucket.
  it.each([
    ['a frame just over the limit', 1921, 1080, [1918, 1078]],
    ['a screen recording', 2336, 1080, [1918, 886]],
    ['odd sides within the limit', 1279, 719, [1278, 718]],
  ])(
    'transcodes %s (%i × %i) to even sides',
    async (_name, w, h, frame) => {
      const dir = mkdtempSync(join(tmpdir(), 'odd-frame-'));
      try {
        const clip = join(dir, 'in.mp4');
        // A few frames of that size; 4:4:4 allows the odd sides.
        const source = ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${w}x${h}:rate=30`, '-frames:v', '3'];
        execFileSync('ffmpeg', [...source, '-c:v', 'libx264', '-pix_fmt', 'yuv444p', clip]);
        // The entry has to repeat the clip's real size, because the chain computes the frame from
        // the device entry and not from the file.
        const c = await oneVideo({ bytes: new Uint8Array(readFileSync(clip)), entry: { width: w, height: h } });
        c.rig.pipelines.video(c.run, c.job);
        await c.run.ended;
        const mov = c.rig.bucket.objects.get('cache/v/7.MOV');
        expect(mov).toBeDefined();
        // ffprobe is given a path, so the uploaded bytes are first written out of the bucket to
        // disk.
        writeFileSync(join(dir, 'out.mov'), mov!.bytes);
        const probe = execFileSync(
          'ffprobe',
          ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', join(dir, 'out.mov')],
          {
            encoding: 'utf8',
          },
        );
        // The probe prints one line such as "1918,1078", which becomes a pair of numbers. This
        // measures the encoded result, not the arguments.
        expect(probe.trim().split(',').map(Number)).toEqual(frame);
        expect(c.http.to(SAVE)).toHaveLength(1);
      } finally {
        // Runs even when ffmpeg or an expectation fails, so no clips pile up in the temporary
        // directory.
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it('shows the transcode progress from the fourth report on', async () => {
    const c = await oneVideo({ scripted: true, entry: { duration: 9 } });
    c.scripted.onRun = (r) => {
      // The first three reports are only counted. After that, with a duration of 9, the time 4000
      // shows 49%, 9500 shows 99%, 0 shows 9% and 20000 shows 99% again. The caption follows each
      // report, even backwards, and times past the duration stay below 100.
      for (const t of [5000, 6000, 7000, 4000, 9500, 0, 20000]) r.emit(t);
      void r.finish(1);
    };
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    expect(c.run.captions()).toEqual([
      undefined,
      'Preparing',
      'Preparing 49%',
      'Preparing 99%',
      'Preparing 9%',
      'Preparing 99%',
    ]);
  });

  // The status as each of four reports arrives.
  it.each<[string, SyncStatus[], Array<string | undefined>]>([
    ['running', [1, 1, 1, 1], [undefined, 'Preparing', 'Preparing 49%']],
    ['stopped before the fourth report', [1, 1, 1, 2], [undefined, 'Preparing']],
    // The reports made while stopping are counted all the same.
    ['stopping for the first three', [2, 2, 2, 1], [undefined, 'Preparing', 'Preparing 49%']],
  ])('shows the transcode progress only while running: %s', async (_name, statuses, captions) => {
    const c = await oneVideo({ scripted: true, entry: { duration: 9 } });
    c.scripted.onRun = (r) => {
      [5000, 6000, 7000, 4000].forEach((t, k) => {
        // Set just before each report, since the callback reads the status at the moment it is
        // called. The run starts with status 1, so the check ahead of the transcode has already
        // let it through.
        c.run.status = statuses[k];
        r.emit(t);
      });
      // The failing code is handled before the later status check, so the run reaches next() and
      // ends even in the row that leaves the status at 2.
      void r.finish(1);
    };
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    expect(c.run.captions()).toEqual(captions);
  });

  it.each<[string, boolean, (c: Ctx) => void]>([
    ['fails to run', false, (c) => c.base.platform.transcoder.fail('start')],
    ['returns a code other than 0', false, (c) => c.base.platform.transcoder.fail('exec')],
    [
      'fails after writing part of its output',
      true,
      (c) =>
        (c.scripted.onRun = (r) =>
          void c.base.platform.files.write(c.files.h264, CLIP.subarray(0, 100)).then(() => r.finish(1))),
    ],
  ])('deletes the H.264 file, marks the row and moves on when the transcoder %s', async (_name, scripted, arrange) => {
    const c = await oneVideo({ scripted });
    arrange(c);
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    await settle();
    // In the third case 100 bytes were already written, so this shows a partial output being
    // removed and not just a file that never existed.
    expect(await c.base.platform.files.exists(c.files.h264)).toBe(false);
    // A failed transcode still marks the row, although nothing was uploaded and no metadata was
    // sent.
    expect(c.run.marks()).toEqual([5]);
    expect(c.run.nexts).toBe(1);
    expect(c.rig.bucket.calls).toEqual([]);
    expect(c.http.to(META)).toEqual([]);
  });

  describe('Stop', () => {
    it('during the transcode cancels it; the asset is marked and ends in next()', async () => {
      const c = await oneVideo({ scripted: true });
      // Put off by a microtask so that the chain has got the transcode back from run() and
      // registered it as cancellable. A stop made any earlier would find nothing to cancel.
      c.scripted.onRun = (r) =>
        void Promise.resolve().then(() => {
          r.emit(0);
          c.run.stop();
        });
      c.rig.pipelines.video(c.run, c.job);
      await c.run.ended;
      expect(c.scripted.runs[0].over).toBe(true);
      // A cancelled transcode takes the same path as a failed one: any code other than 0, or a
      // rejection, leads to the mark and next().
      expect(c.run.marks()).toEqual([5]);
      expect(c.run.nexts).toBe(1);
      expect(c.rig.bucket.calls).toEqual([]);
    });

    it.each<[string, (c: Ctx) => void, Array<string | undefined>, Array<string | undefined>]>([
      [
        'during the copy check',
        (c) =>
          (c.replies[COPY] = () => {
            c.run.stop();
            // The reply says the file is not copied yet, so only the stop made while answering
            // keeps the chain from transcoding.
            return { ok: true, status: 200, body: { results: { success: 1, filecopied: false } } };
          }),
        [undefined, 'Preparing'],
        [undefined, URI],
      ],
      // Neither "Preparing" nor the backdrop for a video dispatched while stopping.
      ['before the dispatch', (c) => (c.run.status = 2), [undefined], [undefined]],
    ])(
      '%s starts no transcode and ends the asset with nothing marked, sent or called next',
      async (_name, arrange, captions, backdrops) => {
        const c = await oneVideo({ scripted: true });
        arrange(c);
        c.rig.pipelines.video(c.run, c.job);
        // The chain ends silently here, so there is no next() to wait for. The copy check is still
        // requested in both cases, even when the run was stopping before the dispatch.
        await vi.waitFor(() => expect(c.http.to(COPY)).toHaveLength(1));
        await settle();
        expect(c.scripted.runs).toEqual([]);
        expect(c.run.marks()).toEqual([]);
        expect(c.run.events.filter((e) => e.kind === 'next' || e.kind === 'vanished')).toEqual([]);
        expect(c.rig.bucket.calls).toEqual([]);
        expect(c.run.captions()).toEqual(captions);
        // Wrapping each value in an array keeps the undefined backdrops, so clearing the picture
        // counts as an event of its own.
        expect(c.run.events.flatMap((e) => (e.kind === 'backdrop' ? [e.value] : []))).toEqual(backdrops);
      },
    );

    it('after the transcode ends the asset with nothing marked, sent or called next', async () => {
      const c = await oneVideo({ scripted: true });
      // The status changes only once the transcode has succeeded. The chain still makes the cover
      // and both pictures, and reads the status after that, before marking.
      c.scripted.onRun = (r) => void r.finish(0).then(() => (c.run.status = 2));
      c.rig.pipelines.video(c.run, c.job);
      await coverDeleted(c);
      expect(c.run.marks()).toEqual([]);
      expect(c.run.events.filter((e) => e.kind === 'next' || e.kind === 'vanished')).toEqual([]);
      expect(c.rig.bucket.calls).toEqual([]);
      expect(c.http.to(META)).toEqual([]);
    });

    it.each([
      ['originals/7.MP4', { sent: [], saved: false }],
      ['cache/v/7.MOV', { sent: ['originals/7.MP4'], saved: false }],
      // The pictures are not cancellable: they finish and the asset is saved.
      ['cache/l/7.JPG', { sent: KEYS, saved: true }],
    ])('during the upload of %s', async (key, expected) => {
      const c = await oneVideo({ scripted: true });
      c.scripted.onRun = (r) => void r.finish(0);
      // The upload of this key pauses once it is reached, which places the stop exactly in the
      // middle of it. It is released only after stop() has been called.
      const held = c.rig.bucket.hold('put', key);
      void held.reached.then(() => {
        c.run.stop();
        held.release();
      });
      c.rig.pipelines.video(c.run, c.job);
      await c.run.ended;
      await settle();
      expect([...c.rig.bucket.objects.keys()].sort()).toEqual([...expected.sent].sort());
      expect(c.http.to(SAVE)).toHaveLength(expected.saved ? 1 : 0);
      // A cancelled PUT counts as a failed send and ends in next(), unlike a stop noticed between
      // steps, which ends silently.
      expect(c.run.nexts).toBe(1);
    });

    it.each<[string, (run: Ctx['run']) => void]>([
      ['Stop', (run) => (run.status = 2)],
      // The newer run's status is 1, so the stale one must not read it as going on.
      ['a newer run', (run) => (run.current = false)],
    ])(
      '%s between multipart parts sends no further part, aborts the upload and ends without next()',
      async (_name, end) => {
        // The threshold equals the clip's length, and only smaller files go by PUT, so this takes
        // the multipart path. Parts of 512 bytes leave more to send after the first one.
        const c = await oneVideo({ scripted: true, threshold: CLIP.length, partSize: 512 });
        c.scripted.onRun = (r) => void r.finish(0);
        const held = c.rig.bucket.hold('part', 'originals/7.MP4');
        // No list can have this length, so the check below fails if the held part was never
        // reached.
        let captionsAtStop = -1;
        void held.reached.then(() => {
          end(c.run);
          // Counted before the part is released, so a caption caused by its late progress would
          // make the list longer.
          captionsAtStop = c.run.captions().length;
          held.release();
        });
        c.rig.pipelines.video(c.run, c.job);
        await vi.waitFor(() => expect(c.rig.bucket.uploads[0]?.state).toBe('aborted'));
        await settle();
        // The part under way finishes, its progress no longer captioned.
        expect(c.run.captions()).toHaveLength(captionsAtStop);
        expect(c.rig.bucket.uploads.map((u) => [u.key, u.parts])).toEqual([['originals/7.MP4', [512]]]);
        // Multipart reports "stopped", which the chain turns into a silent end. Any other
        // multipart failure would call next().
        expect(c.run.nexts).toBe(0);
        expect(c.rig.bucket.objects.size).toBe(0);
        expect(c.http.to(SAVE)).toEqual([]);
      },
    );
  });

  it.each([
    ['just under the threshold', 'put', 1],
    ['at the threshold', 'multipart', 0],
  ])('sends an original %s, and then its H.264 copy, by %s', async (_name, op, over) => {
    // With 1 added, the clip is one byte under the threshold and goes by PUT. With 0 added it
    // equals the threshold and goes by multipart.
    const c = await oneVideo({ scripted: true, threshold: CLIP.length + over, partSize: 1000 });
    c.scripted.onRun = (r) => void r.finish(0);
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    const byKey = (key: string) =>
      c.rig.bucket.calls.filter((x) => x.key === key && (x.op === 'put' || x.op === 'multipart'));
    // The choice is made once, from the size of the original, and the H.264 copy follows it.
    expect([...byKey('originals/7.MP4'), ...byKey('cache/v/7.MOV')].map((x) => x.op)).toEqual([op, op]);
    const parts = Math.ceil(CLIP.length / 1000);
    // What remains after the full parts. A clip of 2500 bytes would give 3 parts with a last one
    // of 500, and 2000 bytes would give 2 parts with a full last one of 1000.
    const last = CLIP.length - (parts - 1) * 1000;
    const expectedParts = [...Array(parts - 1).fill(1000), last];
    // The same part list is expected for both files, which relies on the scripted copy being as
    // long as the clip.
    expect(c.rig.bucket.uploads.map((u) => [u.key, u.state, u.parts])).toEqual(
      op === 'put'
        ? []
        : [
            ['originals/7.MP4', 'completed', expectedParts],
            ['cache/v/7.MOV', 'completed', expectedParts],
          ],
    );
    expect(Buffer.from(c.rig.bucket.objects.get('originals/7.MP4')!.bytes).equals(Buffer.from(CLIP))).toBe(true);
    expect(c.run.counters.bytesSent1).toBe(CLIP.length);
    expect(c.http.to(SAVE)).toHaveLength(1);
  });

  it.each([
    ['creating the original upload', 'create', 'originals/7.MP4', []],
    ['a part of the original', 'part', 'originals/7.MP4', []],
    ['completing the original', 'complete', 'originals/7.MP4', []],
    ['a part of the H.264 copy', 'part', 'cache/v/7.MOV', ['originals/7.MP4']],
  ] as const)('ends the asset with one next() when %s fails', async (_name, op, key, sent) => {
    // A threshold of 1 sends any clip that is not empty by multipart.
    const c = await oneVideo({ scripted: true, threshold: 1, partSize: 1000 });
    c.scripted.onRun = (r) => void r.finish(0);
    c.rig.bucket.fail(op, { key });
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    await settle();
    expect(c.run.nexts).toBe(1);
    // An upload that fails at any stage leaves no object under its key. What was completed before
    // it stays in the bucket.
    expect([...c.rig.bucket.objects.keys()]).toEqual(sent);
    expect(c.http.to(SAVE)).toEqual([]);
    // The copy check was asked once, so the failed asset was not started over within this run.
    expect(c.http.to(COPY)).toHaveLength(1);
  });

  it.each<[string, (c: Ctx) => void, string[]]>([
    ['the still cannot be made', (c) => c.base.platform.thumbnailer.fail('decode'), []],
    ['the row cannot be marked', (c) => (c.run.markWorks = false), []],
    ['the metadata is refused', (c) => (c.replies[META] = REFUSED), []],
    ['the original PUT fails', (c) => c.rig.bucket.fail('put', { key: 'originals/7.MP4' }), []],
    ['the H.264 PUT fails', (c) => c.rig.bucket.fail('put', { key: 'cache/v/7.MOV' }), ['originals/7.MP4']],
    [
      'the large PUT fails',
      (c) => c.rig.bucket.fail('put', { key: 'cache/l/7.JPG' }),
      ['cache/v/7.MOV', 'originals/7.MP4'],
    ],
    [
      'the thumbnail PUT fails',
      (c) => c.rig.bucket.fail('put', { key: 'cache/t/7.JPG' }),
      ['cache/l/7.JPG', 'cache/v/7.MOV', 'originals/7.MP4'],
    ],
    [
      'the final check finds no H.264 copy',
      (c) => c.rig.bucket.fail('head', { key: 'cache/v/7.MOV', failure: { ok: false, reason: 'missing' } }),
      [...KEYS].sort(),
    ],
  ])('ends the asset with one next() when %s, the phone file untouched', async (_name, arrange, sent) => {
    const c = await oneVideo({ scripted: true });
    c.scripted.onRun = (r) => void r.finish(0);
    arrange(c);
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    await settle();
    expect(c.run.nexts).toBe(1);
    // The expected lists are written in sorted order. They show how far the chain got: a failure
    // stops the later uploads but does not remove the earlier ones.
    expect([...c.rig.bucket.objects.keys()].sort()).toEqual(sent);
    // Holds even when all four objects were sent: the save comes only after the final check has
    // found each of them.
    expect(c.http.to(SAVE)).toEqual([]);
    // Reads at most 1 MiB, so the comparison needs a clip no longer than that.
    const now = await c.base.platform.files.read(URI, 0, 1 << 20);
    expect(Buffer.from(now).equals(Buffer.from(CLIP))).toBe(true);
  });

  it('uploads nothing for a video the service reports as copied', async () => {
    const c = await oneVideo({ scripted: true });
    c.replies[COPY] = { ok: true, status: 200, body: { results: { success: 1, filecopied: true } } };
    c.rig.pipelines.video(c.run, c.job);
    await c.run.ended;
    expect(c.scripted.runs).toEqual([]);
    expect(c.rig.bucket.calls).toEqual([]);
    // The chain itself goes straight to next() in this case, so the mark comes from the shared
    // copy check step.
    expect(c.run.marks()).toEqual([5]);
    await vi.waitFor(async () => expect(await c.rig.leftovers()).toEqual([]));
  });
});
