// The photo pipeline in Chromium against native tools, in the same run, on the
// same files and the same bucket: 200 camera pictures of 12 megapixels (made
// once, kept in the system's temporary folder) put into the simulated phone's
// storage, catalogued at the service in an album, then synced as the engine
// runs them, three in flight: copy, digest, copy check, both renditions,
// metadata, three PUTs, the final heads and the completion call. The baseline
// makes the same renditions with Debian's `vipsthumbnail` and uploads the
// originals and both renditions with `rclone copy --transfers 1`. It prints the
// ratio of photos per minute and where each side's time goes, step by step.
// (The same photos over an emulated phone link, through the app's own screens:
// appLink.bench.ts.)
//
// Then a plan of 100,000 rows, every one a photo gone from the device, read,
// stored into `sync.db` and walked (highest id picked, marked handled, next)
// by the engine's own local index on the page's SQLite engine, against the
// same code on better-sqlite3 in Node.
//
//   npx tsx bench/sync.bench.ts [--count 200] [--runs 1] [--plan 100000] [--walk-seconds 120]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetObjectCommand, HeadObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { rgwClient } from '../scripts/rgw';
import type { DeviceAsset } from '../src/device/assets';
import { planDatabase, storeAndWalk, vanishedPlan, type PlanRunOutcome } from '../src/platform/contract/planWalk';
import { ABOVE_ALL, markRow, pickRows, SYNC_DB } from '../src/sync/engine/localIndex';
import type { PhotoRunOutcome } from '../src/platform/contract/syncRunner';
import { NodeDatabases } from '../src/platform/test/databases';
import type { PlanEntry } from '../src/sync/engine/plan';
import type { StepName } from '../src/platform/contract/stepClock';
import { resizedSize } from '../src/platform/shared/pictureBox';
import { clearPrefix, rcloneCopy, rcloneEnv } from './bucketTools';
import { cameraPhotos, PHOTO_HEIGHT, PHOTO_WIDTH, PHOTOS, photoSizes } from './cameraPhotos';
import { needTools } from './debian';
import { line, median, option, runBench } from './figures';
import { openEnginesPage, postJson, putPictures, register, startStack, type E2eStack } from './stack';

const COUNT = option('count', 200);
const RUNS = option('runs', 1);
const PLAN = option('plan', 100_000);
// A walk that would take longer is cut here; Node then walks as many rows.
const WALK_BUDGET = option('walk-seconds', 120);
const IN_FLIGHT = 3;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
const BOX = { quality: 60, cover: true, neverEnlarge: true };
const LARGE = resizedSize({ width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, { ...BOX, width: 1920, height: 1920 });
const THUMB = resizedSize(LARGE, { ...BOX, width: 320, height: 320 });

// ---------------------------------------------------------------- the service, as a second phone would set it up

async function getJson(stack: E2eStack, path: string, params: Record<string, string | number>): Promise<unknown> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return (await fetch(`${stack.apiBase}${path}?${query}`)).json();
}

function succeeded(reply: unknown): boolean {
  const s = (reply as { results?: { success?: unknown } } | null)?.results?.success;
  return s === 1 || s === '1';
}

/** A new user whose storage is the run's bucket and whose one album holds every picture of the phone. */
async function catalogued(stack: E2eStack, names: string[]): Promise<string> {
  const { apikey } = await register(stack);
  const demo = stack.storage!.demo;
  const form = { apikey, selectedStorage: 2, selectedKey: demo.accessKey, selectedSecret: demo.secretKey };
  const saved = await postJson(stack, '/v2/updates/profile/storagesave.php', { ...form, selectedBucket: demo.bucket });
  if (!succeeded(saved)) throw new Error(`storagesave refused: ${JSON.stringify(saved)}`);
  await getJson(stack, '/v2/library/albumadd.php', { apikey, folderId: 0, albumName: 'Bench' });
  const listing = (await getJson(stack, '/v2/library/library.php', { apikey })) as {
    results?: Array<{ albumId?: number; title?: string }>;
  };
  const albumId = listing.results?.find((r) => r.title === 'Bench')?.albumId;
  if (albumId === undefined) throw new Error('the album was not made');
  const assetsFile = names.map((n, i) => ({
    a: `file://${CAMERA}/${n}`,
    b: albumId,
    c: 0,
    d: PHOTO_WIDTH,
    e: PHOTO_HEIGHT,
    h: 1_766_000_000 + i,
  }));
  const added = await postJson(stack, '/v2/library/photosaddandroid.php', { apikey, assetsFile });
  if (!succeeded(added)) throw new Error(`photosaddandroid refused: ${JSON.stringify(added)}`);
  return apikey;
}

async function planOf(stack: E2eStack, apikey: string): Promise<PlanEntry[]> {
  const reply = (await postJson(stack, '/v2/publish/publishandroid.php', { apikey })) as {
    results?: { success?: unknown; assetsToUploadJSON?: unknown };
  };
  const text = reply.results?.assetsToUploadJSON;
  if (!succeeded(reply) || typeof text !== 'string') throw new Error(`no plan: ${JSON.stringify(reply)}`);
  return JSON.parse(text) as PlanEntry[];
}

// ---------------------------------------------------------------- what the run left in the bucket

async function pixelSize(s3: S3Client, bucket: string, key: string): Promise<string> {
  const got = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  const meta = await sharp(Buffer.from(await got.Body!.transformToByteArray())).metadata();
  return `${meta.width}x${meta.height}`;
}

/** Every object of every planned photo is there with its content type, the originals byte for byte in length. */
async function checkBucket(s3: S3Client, bucket: string, plan: PlanEntry[], sizes: Map<string, number>): Promise<void> {
  for (const e of plan) {
    const keys = [`originals/${e.fnS3}.JPG`, `cache/l/${e.fnS3}.JPG`, `cache/t/${e.fnS3}.JPG`];
    for (const key of keys) {
      const head = await s3.send(new HeadObjectCommand({ Bucket: bucket, Key: key })).catch(() => undefined);
      if (!head || head.ContentType !== 'image/jpeg' || !head.ContentLength)
        throw new Error(`${key} is missing or not image/jpeg (${head?.ContentType})`);
      if (key.startsWith('originals/') && head.ContentLength !== sizes.get(e.Id))
        throw new Error(`${key} holds ${head.ContentLength} bytes, not the original's ${sizes.get(e.Id)}`);
    }
  }
  const first = plan[0];
  const sizesSeen = [
    await pixelSize(s3, bucket, `cache/l/${first.fnS3}.JPG`),
    await pixelSize(s3, bucket, `cache/t/${first.fnS3}.JPG`),
  ];
  const wanted = [`${LARGE.width}x${LARGE.height}`, `${THUMB.width}x${THUMB.height}`];
  if (sizesSeen.join() !== wanted.join()) throw new Error(`renditions of ${sizesSeen.join(', ')}, not ${wanted}`);
}

// ---------------------------------------------------------------- the two sides

async function ours(stack: E2eStack, page: Page, names: string[], sizes: Map<string, number>, s3: S3Client) {
  const apikey = await catalogued(stack, names);
  const plan = await planOf(stack, apikey);
  if (plan.length !== names.length) throw new Error(`the plan holds ${plan.length} photos, not ${names.length}`);
  const assets: DeviceAsset[] = names.map((n, i) => ({
    timestamp: 1_766_000_000 + i,
    group_name: 'Camera',
    type: 'image/jpeg',
    image_uri: `file://${CAMERA}/${n}`,
    width: PHOTO_WIDTH,
    height: PHOTO_HEIGHT,
  }));
  const outcome = await page.evaluate((req) => window.quilloraSync.photoRun(req), {
    apikey,
    assets,
    assetTimeoutMs: 300_000,
    inFlight: IN_FLIGHT,
  });
  const { saved, copied, vanished, extraNexts, notSent } = outcome;
  if (saved !== names.length || copied !== 0 || extraNexts !== 0 || vanished !== 0 || notSent !== 0) {
    throw new Error(
      `the run did not bring every photo in: ${saved} saved, ${copied} copied, ` +
        `${vanished} vanished, ${notSent} not sent, ${extraNexts} extra next() calls`,
    );
  }
  await checkBucket(s3, stack.storage!.demo.bucket, plan, sizes);
  const after = await planOf(stack, apikey);
  if (after.length !== 0) throw new Error(`${after.length} photos are still in the plan after the run`);
  return outcome;
}

function vipsthumbnail(files: string[], size: { width: number; height: number }, out: string): number {
  const t0 = performance.now();
  const run = spawnSync(
    'vipsthumbnail',
    [...files, '-s', `${size.width}x${size.height}`, '-o', `${out}/%s.jpg[Q=60,strip]`],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`vipsthumbnail failed: ${run.stderr}`);
  return performance.now() - t0;
}

type BaselineStep = 'large (vipsthumbnail)' | 'thumb (vipsthumbnail)' | 'PUT originals' | 'PUT large' | 'PUT thumbs';

async function baseline(
  names: string[],
  scratch: string,
  bucket: string,
  prefix: string,
  env: NodeJS.ProcessEnv,
): Promise<{ ms: number; steps: Record<BaselineStep, number> }> {
  const large = join(scratch, 'large');
  const thumb = join(scratch, 'thumb');
  await rm(large, { recursive: true, force: true });
  await rm(thumb, { recursive: true, force: true });
  await mkdir(large);
  await mkdir(thumb);
  const t0 = performance.now();
  const steps = {} as Record<BaselineStep, number>;
  steps['large (vipsthumbnail)'] = vipsthumbnail(
    names.map((n) => join(PHOTOS, n)),
    LARGE,
    large,
  );
  steps['thumb (vipsthumbnail)'] = vipsthumbnail(
    names.map((n) => join(large, n)),
    THUMB,
    thumb,
  );
  // The originals folder may hold more pictures than this run uses: only the run's names go.
  const list = join(scratch, 'names.txt');
  await writeFile(list, names.join('\n'));
  steps['PUT originals'] = await rcloneCopy(PHOTOS, bucket, `${prefix}/originals`, env, ['--files-from', list]);
  steps['PUT large'] = await rcloneCopy(large, bucket, `${prefix}/cache/l`, env);
  steps['PUT thumbs'] = await rcloneCopy(thumb, bucket, `${prefix}/cache/t`, env);
  return { ms: performance.now() - t0, steps };
}

// ---------------------------------------------------------------- the plan's store and walk

/**
 * The plan in the page and in Node (better-sqlite3 through the test platform's databases), by the same
 * code: the engine's local index. Node walks as many rows as the page did in its time.
 */
async function planFigures(page: Page, scratch: string): Promise<void> {
  const rows = PLAN.toLocaleString('en');
  const inPage = await page.evaluate((req) => window.quilloraSync.planRun(req), {
    count: PLAN,
    budgetMs: WALK_BUDGET * 1000,
  });
  const databases = new NodeDatabases(scratch);
  const inNode = await storeAndWalk(databases, JSON.stringify(vanishedPlan(PLAN)), {
    budgetMs: Infinity,
    walkAtMost: inPage.walked,
  });
  if (inNode.walked !== inPage.walked) throw new Error(`Node walked ${inNode.walked} rows, the page ${inPage.walked}`);
  console.log('');
  console.log(line(`${rows}-row plan: read its text`, inPage.parseMs, inNode.parseMs, 'Node'));
  console.log(line(`${rows}-row plan: store in sync.db`, inPage.storeMs, inNode.storeMs, 'better-sqlite3'));
  const walked =
    inPage.walked === PLAN
      ? 'walk, nothing to upload'
      : `walk of the first ${inPage.walked.toLocaleString('en')} (${WALK_BUDGET} s up)`;
  console.log(line(`${rows}-row plan: ${walked}`, inPage.walkMs, inNode.walkMs, 'the same walk, better-sqlite3'));
  // The walk as it was before, in Node: a pick and a mark per row.
  const db = await planDatabase(databases, vanishedPlan(PLAN));
  let perRowMs: number;
  try {
    const t0 = performance.now();
    let below = ABOVE_ALL;
    for (let n = 0; n < inPage.walked; n++) {
      const [row] = await pickRows(db, below, 1);
      if (!row) break;
      await markRow(db, row.id);
      below = row.id;
    }
    perRowMs = performance.now() - t0;
  } finally {
    await db.close();
    await databases.delete(SYNC_DB);
  }
  console.log(
    line(
      `${rows}-row plan: ${walked} (goal ≤ 1.50)`,
      inPage.walkMs,
      perRowMs,
      'better-sqlite3, a pick and a mark per row',
    ),
  );
  const perRow = (o: PlanRunOutcome) => ((1000 * o.walkMs) / Math.max(1, o.walked)).toFixed(0);
  console.log(
    `${'  a row picked and marked'.padEnd(52)} ${perRow(inPage)} µs in the page, ${perRow(inNode)} µs in Node`,
  );
}

// ---------------------------------------------------------------- figures

function stepTable(title: string, steps: Array<[string, number, number]>, count: number, whole: number): void {
  console.log(`\n${title} (per photo; share of the whole run's time)`);
  const sorted = [...steps].sort((a, b) => b[1] - a[1]);
  for (const [i, [name, ms, calls]] of sorted.entries()) {
    const share = ((100 * ms) / whole).toFixed(1).padStart(5);
    const per = (ms / count).toFixed(1).padStart(8);
    console.log(
      `  ${name.padEnd(24)} ${per} ms  ${share} %  ${calls ? `${calls} calls` : ''}${i === 0 ? '  ← slowest' : ''}`,
    );
  }
}

function ourSteps(o: PhotoRunOutcome): Array<[string, number, number]> {
  const rows: Array<[string, number, number]> = Object.entries(o.steps).map(([name, t]) => [name, t!.ms, t!.calls]);
  // With several photos in flight the steps overlap, and what lies between them is no one photo's.
  if (o.inFlight === 1) rows.push(['(between the calls)', o.betweenCalls, 0]);
  return rows;
}

async function main(): Promise<void> {
  needTools({ rclone: 'rclone', vipsthumbnail: 'libvips-tools' });
  const names = await cameraPhotos(COUNT);
  const byteSizes = await photoSizes(names);
  const sizes = new Map(names.map((n, i) => [`file://${CAMERA}/${n}`, byteSizes[i]]));
  const mb = byteSizes.reduce((s, b) => s + b, 0) / 1e6;
  console.log(`${COUNT} pictures of ${PHOTO_WIDTH} × ${PHOTO_HEIGHT}, ${(mb / COUNT).toFixed(2)} MB on average`);

  const scratch = await mkdtemp(join(tmpdir(), 'quillora-bench-sync-'));
  const { stack, stop } = await startStack({ bucket: true });
  let context: BrowserContext | undefined;
  const s3 = rgwClient(stack.storage!.rgw, stack.storage!.demo);
  try {
    const bucket = stack.storage!.demo.bucket;
    const env = rcloneEnv(stack.storage!.rgw, stack.storage!.demo);
    const opened = await openEnginesPage(stack, join(scratch, 'profile'));
    context = opened.context;
    const { page } = opened;
    // First the plan, which needs neither the bucket nor the pictures.
    await planFigures(page, scratch);

    await putPictures(page, stack.webBase, PHOTOS, names, CAMERA);

    // An uncounted round of a few photos each: the workers start, the gateway's first objects are slow.
    const warm = names.slice(0, 5);
    await ours(stack, page, warm, sizes, s3);
    await clearPrefix(s3, bucket, '');
    await baseline(warm, scratch, bucket, 'warm', env);
    await clearPrefix(s3, bucket, '');

    const mine: PhotoRunOutcome[] = [];
    const theirs: Array<Awaited<ReturnType<typeof baseline>>> = [];
    for (let run = 0; run < RUNS; run++) {
      // Each side goes first every other run.
      if (run % 2 === 0) theirs.push(await baseline(names, scratch, bucket, `baseline-${run}`, env));
      await clearPrefix(s3, bucket, '');
      mine.push(await ours(stack, page, names, sizes, s3));
      await clearPrefix(s3, bucket, '');
      if (run % 2 === 1) theirs.push(await baseline(names, scratch, bucket, `baseline-${run}`, env));
      await clearPrefix(s3, bucket, '');
      console.log(`run ${run + 1}: page ${mine[run].ms.toFixed(0)} ms, baseline ${theirs[run].ms.toFixed(0)} ms`);
    }

    const a = median(mine.map((o) => o.ms));
    const b = median(theirs.map((t) => t.ms));
    const perMinute = (ms: number) => ((COUNT * 60_000) / ms).toFixed(1);
    console.log(
      `\n${`photo pipeline, ${COUNT} photos, ${IN_FLIGHT} in flight (photos/min, goal ≥ 1.00)`.padEnd(60)} ${(b / a).toFixed(2)} × baseline  ` +
        `(${perMinute(a)} / ${perMinute(b)} photos/min; ${a.toFixed(0)} ms / ${b.toFixed(0)} ms)`,
    );
    const mid = mine.find((o) => o.ms === a) ?? mine[0];
    console.log(
      `per photo: median ${median(mid.perAsset).toFixed(0)} ms, slowest ${Math.max(...mid.perAsset).toFixed(0)} ms; ` +
        `plan of ${mid.planRows} fetched and stored in ${mid.planMs.toFixed(0)} ms`,
    );
    stepTable(
      `Chromium, the photo pipeline, ${IN_FLIGHT} in flight (steps of different photos overlap)`,
      ourSteps(mid),
      COUNT,
      mid.ms,
    );
    const base = theirs.find((t) => t.ms === b) ?? theirs[0];
    stepTable(
      'baseline, vipsthumbnail + rclone --transfers 1',
      Object.entries(base.steps).map(([name, ms]) => [name, ms, 0]),
      COUNT,
      base.ms,
    );
    const step = (name: StepName) => mid.steps[name]?.ms ?? 0;
    console.log('');
    console.log(
      line(
        'both renditions, Chromium',
        step('large') + step('thumb'),
        base.steps['large (vipsthumbnail)'] + base.steps['thumb (vipsthumbnail)'],
        'vipsthumbnail',
      ),
    );
    console.log(
      line(
        'three PUTs, Chromium',
        step('PUT original') + step('PUT large') + step('PUT thumb'),
        base.steps['PUT originals'] + base.steps['PUT large'] + base.steps['PUT thumbs'],
        'rclone',
      ),
    );
  } finally {
    s3.destroy();
    await context?.close().catch(() => undefined);
    await stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

runBench(main);
