// Uploads from the phone against rclone: 200 files of 2 MB (by default) in the
// simulated phone's private file system, each sent by the browser transfers
// engine as one presigned PUT to the local Ceph gateway, one after the other,
// against `rclone copy --transfers 1` of the same bytes from disk to the same
// bucket. Runs alternate; the medians are printed as a ratio of throughput
// (files per second, ours over rclone's: above 1 is faster).
//
//   npx tsx bench/upload.bench.ts [--files 200] [--mb 2] [--runs 3]
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadObjectCommand, PutBucketCorsCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { chromium } from 'playwright-core';
import { APP_CACHE_FOLDER } from '../src/platform/web/phone/paths';
import { rgwClient, startRgw } from '../scripts/rgw';
import { clearPrefix, rcloneCopy, rcloneEnv } from './bucketTools';
import { needTools } from './debian';
import { median, option, runBench } from './figures';
import { runnerPage, startStack } from './stack';

const FILES = option('files', 200);
const MB = option('mb', 2);
const RUNS = option('runs', 3);
const BUCKET = 'bench-upload';
const CONTENT_TYPE = 'image/jpeg';

/** File i's bytes: xorshift from a seed of i, the same in Node and in the page. */
function fixture(i: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const words = new Uint32Array(out.buffer, 0, size >>> 2);
  let x = (i + 1) * 2654435761;
  for (let k = 0; k < words.length; k++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[k] = x >>> 0;
  }
  return out;
}

async function main(): Promise<void> {
  // The local bucket is a one-node Ceph cluster: its daemons and tools come from Debian as well.
  needTools({
    rclone: 'rclone',
    'ceph-mon': 'ceph-mon',
    'ceph-osd': 'ceph-osd',
    radosgw: 'radosgw',
    'radosgw-admin': 'ceph-common',
    ceph: 'ceph-common',
    'ceph-authtool': 'ceph-common',
    monmaptool: 'ceph-base',
  });
  const size = MB * 1024 * 1024;
  const rgw = await startRgw();
  let stopStack: (() => Promise<void>) | undefined;
  const disk = await mkdtemp(join(tmpdir(), 'quillora-bench-upload-'));
  try {
    const keys = await rgw.createUser('bench');
    await rgw.createBucket(keys, BUCKET);
    const s3 = rgwClient(rgw, keys);
    const started = await startStack();
    stopStack = started.stop;
    const { stack } = started;
    await s3.send(
      new PutBucketCorsCommand({
        Bucket: BUCKET,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: [new URL(stack.webBase).origin],
              AllowedMethods: ['PUT', 'GET', 'HEAD'],
              AllowedHeaders: ['*'],
              ExposeHeaders: ['ETag'],
            },
          ],
        },
      }),
    );

    const md5s: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const bytes = fixture(i, size);
      md5s.push(createHash('md5').update(bytes).digest('hex'));
      await writeFile(join(disk, `f${String(i).padStart(4, '0')}.jpg`), bytes);
    }

    const browser = await chromium.connect(stack.wsEndpoint);
    const context = await browser.newContext();
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await runnerPage(context, stack.webBase);
    const folder = `${APP_CACHE_FOLDER}/bench`;
    await page.evaluate(
      async ({ files, size, folder, fixtureSource }) => {
        const make = new Function(`return (${fixtureSource})`)() as (i: number, n: number) => Uint8Array;
        const { storage } = window.quilloraEngines;
        await storage.mkdir(folder);
        for (let i = 0; i < files; i++)
          await storage.write(`${folder}/f${i}.jpg`, make(i, size) as Uint8Array<ArrayBuffer>);
      },
      { files: FILES, size, folder, fixtureSource: fixture.toString() },
    );

    const env = rcloneEnv(rgw, keys);
    const phoneRun = async (prefix: string, files: number) => {
      const urls: string[] = [];
      for (let i = 0; i < files; i++) {
        const command = new PutObjectCommand({ Bucket: BUCKET, Key: `${prefix}/f${i}.jpg`, ContentType: CONTENT_TYPE });
        urls.push(await getSignedUrl(s3, command, { expiresIn: 3600, signableHeaders: new Set(['content-type']) }));
      }
      return page.evaluate(
        async ({ urls, folder, contentType }) => {
          const { transfers } = window.quilloraEngines;
          const etags: string[] = [];
          const failures: string[] = [];
          const t0 = performance.now();
          for (let i = 0; i < urls.length; i++) {
            const r = await transfers.upload({
              url: urls[i],
              path: `${folder}/f${i}.jpg`,
              headers: { 'Content-Type': contentType },
              onProgress: () => undefined,
            }).result;
            if (r.ok) etags.push(r.headers.etag ?? '');
            else failures.push(`${i}: ${JSON.stringify(r)}`);
          }
          return { ms: performance.now() - t0, etags, failures };
        },
        { urls, folder, contentType: CONTENT_TYPE },
      );
    };
    const rcloneRun = (prefix: string, from: string) => rcloneCopy(from, BUCKET, prefix, env);

    // A first, uncounted round of a few files each: the gateway's first objects and the page's first requests are slow.
    const warm = await mkdtemp(join(tmpdir(), 'quillora-bench-warm-'));
    for (let i = 0; i < 10; i++) await writeFile(join(warm, `w${i}.jpg`), fixture(i, size));
    await rcloneRun('warm-rclone', warm);
    await phoneRun('warm-phone', 10);
    await rm(warm, { recursive: true, force: true });

    const ours: number[] = [];
    const theirs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each goes first every other run.
      if (run % 2 === 0) theirs.push(await rcloneRun(`rclone-${run}`, disk));
      const outcome = await phoneRun(`phone-${run}`, FILES);
      if (run % 2 === 1) theirs.push(await rcloneRun(`rclone-${run}`, disk));
      if (outcome.failures.length) throw new Error(`uploads failed: ${outcome.failures.slice(0, 3).join('; ')}`);
      const wrong = outcome.etags.findIndex((e, i) => e.replace(/"/g, '') !== md5s[i]);
      if (wrong >= 0) throw new Error(`file ${wrong} arrived with ETag ${outcome.etags[wrong]}, not its MD5`);
      const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key: `phone-${run}/f${FILES - 1}.jpg` }));
      if (head.ContentType !== CONTENT_TYPE || head.ContentLength !== size)
        throw new Error('the last object is not as sent');
      ours.push(outcome.ms);
      await clearPrefix(s3, BUCKET, `phone-${run}/`);
      await clearPrefix(s3, BUCKET, `rclone-${run}/`);
      console.log(`run ${run + 1}: phone ${outcome.ms.toFixed(0)} ms, rclone ${theirs[run].toFixed(0)} ms`);
    }
    await context.close();
    await browser.close();
    s3.destroy();

    const a = median(ours);
    const b = median(theirs);
    const rate = (ms: number) => ((FILES * 1000) / ms).toFixed(1);
    console.log(
      `${`upload ${FILES} × ${MB} MB, one at a time (throughput, goal ≥ 0.90)`.padEnd(60)} ${(b / a).toFixed(2)} × rclone  ` +
        `(${rate(a)} files/s / ${rate(b)} files/s; ${a.toFixed(0)} ms / ${b.toFixed(0)} ms)`,
    );
  } finally {
    await stopStack?.();
    await rgw.stop();
    await rm(disk, { recursive: true, force: true });
  }
}

runBench(main);
