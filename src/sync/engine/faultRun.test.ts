// A seeded fault run: 300 device assets (mostly small photos, a few tiny
// videos, a few exact copies) go through the real engine and the real
// pipelines into a bucket in memory, with a scripted service, while a seeded
// PRNG refuses PUTs, makes heads find nothing, drops the connection, presses
// Stop at random moments and restarts the run (the screen opened anew). Then
// the faults stop and one clean run must finish the job. Up to three photos are
// in flight at once, so Stop lands among several and one fails while others
// finish. Throughout: every run ends, no more than three chains act at once (a
// video alone), each run starts its assets in plan order, `assetsave` only
// ever comes for an asset whose objects are all in the bucket, no more working
// files exist than the assets in flight hold, a run reads as complete only when
// nothing failed (and says how many did), uploads a reload left open are
// aborted, and the phone's files are never changed. QUILLORA_FAULT_SEED replays a seed's choices (the real file
// work beside them may still fall into other moments).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { RecordingNavigator } from '../../platform/test';
import { makeTestServices } from '../../platform/test/makeTestServices';
import { devicePath } from '../../platform/shared/paths';
import { seeded } from '../../platform/shared/seeded';
import type { HttpResult, MediaEntry, Transfer, UploadResult } from '../../platform/types';
import { Scope } from '../../ui/Scope';
import { makePipelines } from '../pipelines';
import { assetKeys, originalExtension } from '../pipelines/assetFiles';
import type {
  AssetJob,
  AssetRun,
  Bucket,
  BucketDone,
  BucketFailure,
  HeadResult,
  MultipartOptions,
  Pipeline,
  PutOptions,
} from '../syncTypes';
import { MemoryBucket } from '../testing/memoryBucket';
import { ScriptedTranscoder } from '../testing/scriptedTranscoder';
import { STORAGE } from '../../testing/syncEngineRig';
import { SyncEngine } from './SyncEngine';

const PHOTOS = 285;
const VIDEOS = 6;
const COPIES = 6;
/** Catalogue entries whose device file is gone (dS 0 and 1). */
const GONE = 3;
const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
/** Tick of the clock driver: fake time moves this much per real turn. */
const TICK_MS = 25;
/** A run that shows no change for this long (fake time) is stuck. */
const STUCK_MS = 120_000;
const IN_FLIGHT = 3;

const SEED = Number(process.env.QUILLORA_FAULT_SEED ?? 0) || Math.floor(Math.random() * 2 ** 31);

interface CatalogueAsset {
  uId: string;
  Id: string;
  fnS3: number;
  Ty: 0 | 1;
  dS: number;
  type: string;
  saved: boolean;
  deleted: boolean;
  sha256?: string;
  /** The device file's bytes, for the comparison with what reached the bucket. */
  bytes?: Uint8Array;
}

let videoFolder = '';
const videoBytes: Uint8Array[] = [];

beforeAll(() => {
  // Tiny distinct clips, made once: the still maker reads them with Debian's ffmpeg.
  videoFolder = mkdtempSync(join(tmpdir(), 'quillora-fault-videos-'));
  for (let i = 0; i < VIDEOS; i++) {
    const out = join(videoFolder, `v${i}.mp4`);
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x${(0x203040 + i * 0x151515).toString(16)}:s=64x48:d=1`],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '1', out],
    ]);
    videoBytes.push(new Uint8Array(readFileSync(out)));
  }
});
afterAll(() => rmSync(videoFolder, { recursive: true, force: true }));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function ok(body: unknown): HttpResult {
  return { ok: true, status: 200, body };
}
const OFFLINE: HttpResult = { ok: false, reason: 'offline' };

async function photoBytes(i: number): Promise<Uint8Array> {
  const w = 24 + (i % 17) * 3;
  const h = 16 + (i % 11) * 3;
  const buf = await sharp({
    create: { width: w, height: h, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: i % 256 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return new Uint8Array(buf);
}

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

it(`a seeded fault run over 300 assets ends every run, keeps to three chains at once and never saves an incomplete asset (seed ${SEED})`, async () => {
  const random = seeded(SEED);
  const chance = (p: number) => random() < p;
  const violations: string[] = [];
  const violate = (what: string) => {
    if (violations.length < 20) violations.push(what);
  };

  // ---------------------------------------------------------------- the phone
  const services = makeTestServices({ kv: { APIKEY: 'K' } });
  const { platform } = services;
  services.network.start();
  const { files } = platform;
  const transcoder = new ScriptedTranscoder(files);
  (platform as { transcoder: unknown }).transcoder = transcoder;
  // The clips' originals go by multipart, in parts of 1 KiB.
  (services.config as { multipartThreshold: number }).multipartThreshold = 2000;
  (services.config as { syncInFlight: number }).syncInFlight = IN_FLIGHT;

  const catalogue: CatalogueAsset[] = [];
  const entries: MediaEntry[] = [];
  let fn = 5000;
  /** A file on the phone, its media entry and its catalogue entry (not yet stored). */
  const addAsset = async (uId: string, uri: string, bytes: Uint8Array, video: boolean) => {
    await files.write(devicePath(uri), bytes);
    const type = video ? 'video/mp4' : 'image/jpeg';
    const group_name = uri.startsWith(CAMERA) ? 'Camera' : 'Pictures';
    const entry: MediaEntry = {
      timestamp: 1_700_000_000 + fn,
      group_name,
      type,
      image_uri: uri,
      width: 64,
      height: 48,
    };
    entries.push(video ? { ...entry, orientation: 0, duration: 1 } : { ...entry, orientation: 0 });
    catalogue.push({ uId, Id: uri, fnS3: fn++, Ty: video ? 1 : 0, dS: 0, type, saved: false, deleted: false, bytes });
  };
  // The clips stand among the photos, so the walk meets them all along.
  const videoEvery = Math.floor(PHOTOS / VIDEOS);
  for (let i = 0; i < PHOTOS; i++) {
    if (i % videoEvery === videoEvery - 1 && i / videoEvery < VIDEOS) {
      const v = Math.floor(i / videoEvery);
      await addAsset(`v${v}`, `${CAMERA}/VID_${v}.mp4`, videoBytes[v], true);
    }
    await addAsset(`p${i}`, `${CAMERA}/IMG_${String(i).padStart(4, '0')}.jpg`, await photoBytes(i), false);
  }
  // The same picture in another folder: the copy check finds it once the first is stored.
  const photos = catalogue.filter((a) => a.Ty === 0);
  for (let i = 0; i < COPIES; i++) {
    await addAsset(`c${i}`, `file:///storage/emulated/0/Pictures/copy_${i}.jpg`, photos[i * 7].bytes!, false);
  }
  for (let i = 0; i < GONE; i++) {
    catalogue.push({
      uId: `g${i}`,
      Id: `${CAMERA}/GONE_${i}.jpg`,
      fnS3: fn++,
      Ty: 0,
      dS: i % 2,
      type: 'image/jpeg',
      saved: false,
      deleted: false,
    });
  }
  platform.media.entries = entries;
  const phoneBefore = new Map(
    entries.map((e) => [e.image_uri, sha(readFileSync(files.local(devicePath(e.image_uri))))]),
  );

  // ---------------------------------------------------------------- faults, switched off for the last run
  let faults = true;
  const injected: Record<string, number> = {};
  const fault = (p: number, kind = 'other') => {
    const yes = faults && chance(p);
    if (yes) injected[kind] = (injected[kind] ?? 0) + 1;
    return yes;
  };

  // ---------------------------------------------------------------- who may act: the chains in flight
  let flying: Array<{ job: AssetJob; run: AssetRun }> = [];
  const inFlight = () => (flying = flying.filter((c) => c.run.current));
  let chainsStarted = 0;
  const actingAs = (uId: string, what: string) => {
    const now = inFlight();
    if (!now.some((c) => c.job.uniqueId === uId))
      violate(`${what} for ${uId} while ${now.map((c) => c.job.uniqueId).join(', ') || 'no asset'} is under way`);
  };

  // ---------------------------------------------------------------- the bucket
  const memory = new MemoryBucket(files, 1024);
  const keyOwner = (key: string): string | undefined => {
    const stem = Number(key.split('/').pop()!.split('.')[0]);
    return catalogue.find((a) => a.fnS3 === stem)?.uId;
  };
  const refused = (): BucketFailure =>
    chance(0.5) ? { ok: false, reason: 'http', status: 403 } : { ok: false, reason: 'network' };
  const bucket: Bucket = {
    put(key: string, path: string, contentType: string, opts?: PutOptions): Transfer<UploadResult | BucketFailure> {
      actingAs(keyOwner(key) ?? key, `PUT ${key}`);
      if (fault(0.03, 'put refused')) return { result: Promise.resolve(refused()), cancel: () => undefined };
      const t = memory.put(key, path, contentType, opts);
      if (!fault(0.05, 'slow put')) return t;
      // A slow link: the upload outlasts a stop and its 3 s, and the next run may have begun.
      const late = 1000 + Math.floor(random() * 12_000);
      return { result: t.result.then((r) => new Promise((res) => setTimeout(() => res(r), late))), cancel: t.cancel };
    },
    putText(key: string, text: string, contentType: string): Promise<BucketDone> {
      if (fault(0.08, 'probe refused')) return Promise.resolve(refused());
      return memory.putText(key, text, contentType);
    },
    head(key: string): Promise<HeadResult> {
      actingAs(keyOwner(key) ?? key, `HEAD ${key}`);
      if (fault(0.02, 'head missing')) return Promise.resolve({ ok: false, reason: 'missing', status: 404 });
      return memory.head(key);
    },
    multipart(key: string, path: string, contentType: string, opts: MultipartOptions): Promise<BucketDone> {
      actingAs(keyOwner(key) ?? key, `multipart ${key}`);
      if (fault(0.1, 'part refused')) memory.fail('part', { key, times: 1 });
      return memory.multipart(key, path, contentType, opts);
    },
    abortUnfinished: () => memory.abortUnfinished(),
  };

  // ---------------------------------------------------------------- the service
  const { http } = platform;
  const byUid = (uId: unknown) => catalogue.find((a) => a.uId === uId);
  const bodyOf = (req: { body?: string }) => JSON.parse(req.body ?? '{}') as Record<string, unknown>;
  const keysOf = (a: CatalogueAsset, ext: string) => {
    const k = assetKeys(a.fnS3, ext);
    return a.Ty === 1 ? [k.original, k.large, k.thumb, k.video] : [k.original, k.large, k.thumb];
  };
  const extOf = (a: CatalogueAsset) => originalExtension(a.Id, a.type);
  const plans: number[] = [];
  http.on('/v2/settings/settings.php', () => ok({ results: [{ assetCount: catalogue.length, ...STORAGE }] }));
  http.on('/v2/publish/publishandroid.php', () => {
    if (fault(0.1, 'offline')) return OFFLINE;
    const todo = catalogue.filter((a) => !a.saved && !a.deleted);
    plans.push(todo.length);
    const plan = todo.map((a) => ({ dS: a.dS, uId: a.uId, Id: a.Id, fnS3: a.fnS3, Ty: a.Ty, Ts: 1_700_000_000 }));
    return ok({ results: { success: 1, assetsToUploadJSON: JSON.stringify(plan) } });
  });
  http.on('/v2/publish/assetdelete.php', (req) => {
    const uId = new URL(req.url).searchParams.get('assetId');
    const a = byUid(uId);
    if (!a) violate(`assetdelete for an unknown asset ${uId}`);
    else if (a.dS !== 0) violate(`assetdelete for ${uId}, whose dS is ${a.dS}`);
    else a.deleted = true;
    return ok({ results: { success: 1 } });
  });
  http.on('/v2/publish/assetmetacopy.php', (req) => {
    const { fileUniqueId, sha256 } = bodyOf(req);
    actingAs(String(fileUniqueId), 'assetmetacopy');
    if (fault(0.03, 'offline')) return OFFLINE;
    const a = byUid(fileUniqueId)!;
    const stored = catalogue.find((s) => s.saved && s.sha256 === sha256 && s !== a);
    if (!stored || a.saved) return ok({ results: { success: 1, filecopied: a.saved } });
    // The service copies the stored objects to this asset's keys, inside the bucket.
    const from = keysOf(stored, extOf(stored));
    keysOf(a, extOf(a)).forEach((k, i) => memory.objects.set(k, memory.objects.get(from[i])!));
    a.saved = true;
    a.sha256 = String(sha256);
    return ok({ results: { success: 1, filecopied: true } });
  });
  http.on('/v2/publish/assetmetadata.php', (req) => {
    const { fileUniqueId, sha256 } = bodyOf(req);
    actingAs(String(fileUniqueId), 'assetmetadata');
    if (fault(0.03, 'offline')) return OFFLINE;
    byUid(fileUniqueId)!.sha256 = String(sha256);
    return ok({ results: { success: 1 } });
  });
  http.on('/v2/publish/assetsave.php', (req) => {
    const { fileUniqueId } = bodyOf(req);
    actingAs(String(fileUniqueId), 'assetsave');
    const a = byUid(fileUniqueId)!;
    const ext = extOf(a);
    const missing = keysOf(a, ext).filter((k) => !memory.objects.get(k)?.bytes.length);
    if (missing.length) violate(`assetsave for ${a.uId} with ${missing.join(', ')} not in the bucket`);
    const original = memory.objects.get(assetKeys(a.fnS3, ext).original);
    if (original && sha(original.bytes) !== sha(a.bytes!)) violate(`the original of ${a.uId} differs from the phone's`);
    if (fault(0.03, 'offline')) return OFFLINE;
    a.saved = true;
    return ok({ results: { success: 1 } });
  });

  // ---------------------------------------------------------------- the engine, and a new one on a restart
  const real = makePipelines(services);
  /** Presses and reopenings so far: a run's dispatches all fall between two of them. */
  let presses = 0;
  let lastDispatch = { press: -1, id: Infinity };
  /** Assets of the present run that ended as not sent, by what their chains said. */
  let notSent = 0;
  const watched =
    (pipeline: Pipeline): Pipeline =>
    (run, job) => {
      const now = inFlight();
      if (now.length >= IN_FLIGHT) violate(`${job.uniqueId} dispatched beside ${now.length} assets in flight`);
      if (now.length > 0 && (job.mediaType === 1 || now.some((c) => c.job.mediaType === 1)))
        violate(`${job.uniqueId} dispatched beside ${now.map((c) => c.job.uniqueId).join(', ')}: a video goes alone`);
      if (lastDispatch.press === presses && job.id >= lastDispatch.id)
        violate(`${job.uniqueId} (row ${job.id}) started after row ${lastDispatch.id}: not in plan order`);
      lastDispatch = { press: presses, id: job.id };
      flying.push({ job, run });
      chainsStarted++;
      const next = run.next.bind(run);
      run.next = (sent) => {
        if (run.current && !sent) notSent++;
        next(sent);
      };
      pipeline(run, job);
    };
  // A transcode ends after a few reports, now and then with a failure.
  transcoder.onRun = (r) => {
    const code = fault(0.1, 'transcode failed') ? 1 : 0;
    let t = 0;
    const report = () => {
      if (r.over) return;
      t += 250;
      r.emit(t);
      if (t < 1000) setTimeout(report, 40);
      else void r.finish(code);
    };
    setTimeout(report, 40);
  };

  const navigator = new RecordingNavigator();
  let scope = new Scope();
  const newEngine = () =>
    new SyncEngine({
      services,
      navigator,
      scope,
      pipelines: { photo: watched(real.photo), video: watched(real.video) },
      makeBucket: () => bucket,
    });
  let engine = newEngine();
  let lastChange = 0;
  let clock = 0;
  const trace: string[] = [];
  let complete = 0;
  const follow = (e: SyncEngine) =>
    e.subscribe(() => {
      lastChange = clock;
      const caption = e.state.progressCaption ?? '-';
      const c = `${e.state.syncStatus} ${caption}`;
      if (trace.at(-1) === c) return;
      trace.push(c);
      // The probe answered: a new run begins its count.
      if (c === '1 Talking to cloud') notSent = 0;
      if (trace.length > 400) trace.splice(0, 200);
      // A run that ended by itself tells how many assets its chains failed.
      if (c === '0 Sync complete') {
        complete++;
        if (notSent > 0) violate(`"Sync complete" after a run in which ${notSent} assets were not sent`);
      }
      const failed = /^0 (\d+) items? could not be sent/.exec(c);
      if (failed && Number(failed[1]) !== notSent)
        violate(`"${caption}" after a run in which ${notSent} assets were not sent`);
    });
  follow(engine);
  engine.open();

  const turn = async () => {
    await vi.advanceTimersByTimeAsync(TICK_MS);
    clock += TICK_MS;
    await new Promise((r) => realSetTimeout(r, 0));
  };
  const idle = () =>
    engine.state.syncStatus === 0 &&
    engine.state.syncLabel === 'Start' &&
    ![undefined, 'Talking to cloud', 'Sync complete', 'No items to sync'].includes(engine.state.progressCaption) &&
    !trace.at(-1)?.endsWith('Talking to cloud');
  /** The working files in the newest run folder belong to no more assets than are in flight. */
  const checkWorkingFiles = async () => {
    const root = `${files.cacheDir}/cachepublish`;
    const folders = (await files.list(root).catch(() => [])).map((e) => e.name).sort();
    const newest = folders.at(-1);
    if (!newest) return;
    const names = (await files.list(`${root}/${newest}`).catch(() => [])).map((e) => e.name);
    // A rendition is made under a name of its own before it is moved into place.
    const made = names.filter((n) => n.startsWith('resized-'));
    const assets = new Set(names.filter((n) => !made.includes(n)).map((n) => n.split('-')[0]));
    if (assets.size > IN_FLIGHT || made.length > IN_FLIGHT)
      violate(
        `working files of ${assets.size} assets and ${made.length} renditions at once: ${[...assets].join(', ')}`,
      );
    return names;
  };
  const allDone = () => catalogue.every((a) => a.saved || a.deleted || (a.dS !== 0 && !a.bytes));

  // ---------------------------------------------------------------- chaos, then one clean run
  // The page was reloaded during a video's upload before this screen opened.
  const firstVideo = catalogue.find((a) => a.Ty === 1)!;
  memory.leaveOpen(assetKeys(firstVideo.fnS3, extOf(firstVideo)).video);
  let starts = 0;
  let stops = 0;
  let restarts = 0;
  const CHAOS_STARTS = 12;
  try {
    for (let guard = 0; ; guard++) {
      if (guard > 400_000) throw new Error('the fault run did not come to an end');
      await turn();
      const s = engine.state;
      if (clock - lastChange > STUCK_MS && !idle()) {
        throw new Error(`a run is stuck: status ${s.syncStatus}, "${s.progressCaption}" for ${STUCK_MS} ms`);
      }
      if (idle()) {
        if (!faults && allDone()) break;
        if (starts >= CHAOS_STARTS) faults = false;
        starts++;
        presses++;
        lastChange = clock;
        engine.syncAction();
        continue;
      }
      if (guard % 20 === 0) await checkWorkingFiles();
      if (!faults) continue;
      if (s.syncStatus === 1 && chance(0.0004)) {
        stops++;
        presses++;
        engine.syncAction();
      } else if (chance(0.00015)) {
        // The screen closes and opens again: a new engine, a fresh sync.db.
        restarts++;
        presses++;
        notSent = 0;
        // A page reloaded during a video's upload leaves it open in the bucket.
        const video = catalogue.find((a) => a.Ty === 1);
        if (video && chance(0.5)) memory.leaveOpen(assetKeys(video.fnS3, extOf(video)).original);
        engine.close();
        scope.close();
        scope = new Scope();
        engine = newEngine();
        follow(engine);
        engine.open();
        lastChange = clock;
      } else if (s.syncStatus !== 1 && chance(0.01)) {
        // Pressed while it stops, probes or shows "Sync complete": nothing may start twice.
        presses++;
        engine.syncAction();
      }
    }
    // Everything still on the phone is stored, exactly; the vanished ones with dS 0 are gone from the catalogue.
    for (const a of catalogue) {
      if (!a.bytes) {
        expect(a.deleted, `${a.uId} (dS ${a.dS})`).toBe(a.dS === 0);
        continue;
      }
      expect(a.saved, `${a.uId} saved`).toBe(true);
      const original = memory.objects.get(assetKeys(a.fnS3, extOf(a)).original);
      expect(original && sha(original.bytes), `${a.uId} original`).toBe(sha(a.bytes));
    }
    expect(violations).toEqual([]);
    expect(complete).toBeGreaterThan(0);
    expect(memory.uploads.filter((u) => u.state === 'open').map((u) => u.key)).toEqual([]);
    // The last run's late stragglers end, and no working file stays behind.
    for (let i = 0; i < 1000 && ((await checkWorkingFiles()) ?? []).length > 0; i++) await turn();
    expect(await checkWorkingFiles()).toEqual([]);
    const phoneAfter = new Map(
      entries.map((e) => [e.image_uri, sha(readFileSync(files.local(devicePath(e.image_uri))))]),
    );
    expect(phoneAfter).toEqual(phoneBefore);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    err.message = `seed ${SEED} (QUILLORA_FAULT_SEED=${SEED} replays it; ${starts} starts, ${stops} stops, ${restarts} restarts, ${chainsStarted} chains, plans of ${plans.join(', ')}; faults ${JSON.stringify(injected)}; last states ${trace.slice(-12).join(' | ')}): ${err.message}`;
    throw err;
  } finally {
    engine.close();
    scope.close();
  }
}, 240_000);
