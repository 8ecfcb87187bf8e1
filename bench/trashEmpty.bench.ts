// Emptying a trash of 10,000 stored photos (30,000 objects: original, large
// picture, thumbnail) through the service's trashempty.php, which deletes
// them in DeleteObjects batches, against `rclone delete` of the same objects
// in the same bucket of a local Ceph gateway. Runs alternate; the medians are
// printed as a ratio of throughput (rclone's time over ours: above 1 is faster).
//
//   npx tsx bench/trashEmpty.bench.ts [--items 10000] [--runs 1]
//
// The service runs in this process on a temporary database; its storage row
// is written as a saved one would be, pointing at the gateway.
import { ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import type { Db } from '../server/src/db';
import { seedAlbum } from '../server/src/seed';
import { rgwClient, startRgw } from '../scripts/rgw';
import { rclone, rcloneEnv } from './bucketTools';
import { needTools } from './debian';
import { median, option, runBench } from './figures';
import { withBenchService } from './service';

const ITEMS = option('items', 10_000);
const RUNS = option('runs', 1);
const BUCKET = 'bench-trash';
const PUTS_AT_ONCE = 48;

/** Puts a small object under every key, many at a time. */
async function fill(s3: S3Client, keys: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const key = keys[next++];
      await s3.send(
        new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: `bytes of ${key}`, ContentType: 'image/jpeg' }),
      );
    }
  };
  await Promise.all(Array.from({ length: PUTS_AT_ONCE }, worker));
}

async function objectCount(s3: S3Client): Promise<number> {
  let n = 0;
  let token: string | undefined;
  do {
    const r = await s3.send(new ListObjectsV2Command({ Bucket: BUCKET, ContinuationToken: token }));
    n += r.KeyCount ?? 0;
    token = r.NextContinuationToken;
  } while (token);
  return n;
}

/** A new album of stored photos, every item in the trash; the keys of their objects. */
async function trashOfStored(db: Db, userId: number, run: number): Promise<string[]> {
  const albumId = await seedAlbum(db, userId, ITEMS, { title: `Run ${run}` });
  return db.tx(async (q) => {
    await q.run(
      `UPDATE assets SET stored = 1, extension = 'JPG', object_stem = id + ?
       WHERE id IN (SELECT asset_id FROM album_items WHERE album_id = ?)`,
      1_000_000 * (run + 1),
      albumId,
    );
    await q.run(
      `INSERT INTO trash_items
         (user_id, asset_id, album_id, from_album, album_title, position, caption, keywords, added_at, trashed_at)
       SELECT ?, asset_id, album_id, album_id, 'Run', position, '', '', added_at, 0 FROM album_items WHERE album_id = ?`,
      userId,
      albumId,
    );
    await q.run('DELETE FROM album_items WHERE album_id = ?', albumId);
    const stems = await q.all<{ object_stem: number }>(
      'SELECT object_stem FROM assets WHERE user_id = ? AND stored = 1',
      userId,
    );
    return stems.flatMap(({ object_stem: s }) => [`originals/${s}.JPG`, `cache/l/${s}.JPG`, `cache/t/${s}.JPG`]);
  });
}

runBench(async () => {
  needTools({ rclone: 'rclone', radosgw: 'radosgw', 'ceph-mon': 'ceph-mon', 'ceph-osd': 'ceph-osd' });
  const rgw = await startRgw();
  let s3: S3Client | undefined;
  try {
    const keys = await rgw.createUser('bench');
    await rgw.createBucket(keys, BUCKET);
    s3 = rgwClient(rgw, keys);
    const bucket = {
      region: rgw.region,
      endpoint: rgw.endpoint,
      bucket: BUCKET,
      keyId: keys.accessKey,
      secret: keys.secretKey,
    };
    await withBenchService('trash', bucket, async ({ app, db, apikey, userId }) => {
      const env = rcloneEnv(rgw, keys);

      const ours = async (run: number): Promise<number> => {
        const objects = await trashOfStored(db, userId, run);
        await fill(s3!, objects);
        if ((await objectCount(s3!)) !== objects.length)
          throw new Error('the bucket does not hold the trash’s objects');
        const t0 = performance.now();
        const r = await app.inject({ method: 'POST', url: '/v2/library/trashempty.php', payload: { apikey } });
        const ms = performance.now() - t0;
        if (r.json().results?.success !== 1) throw new Error(`trashempty answered ${r.body}`);
        const left = await objectCount(s3!);
        if (left !== 0) throw new Error(`${left} objects left after emptying the trash`);
        return ms;
      };
      // the same keys and bytes as our run's, deleted by rclone
      const theirs = async (run: number): Promise<number> => {
        const stem = (i: number) => 1_000_000 * (run + 1) + i;
        const objects = Array.from({ length: ITEMS }, (_x, i) => [
          `originals/${stem(i)}.JPG`,
          `cache/l/${stem(i)}.JPG`,
          `cache/t/${stem(i)}.JPG`,
        ]).flat();
        await fill(s3!, objects);
        const ms = await rclone(['delete', `rgw:${BUCKET}`], env);
        const left = await objectCount(s3!);
        if (left !== 0) throw new Error(`${left} objects left after rclone delete`);
        return ms;
      };

      // A first, uncounted round: the gateway's first objects are slow.
      await fill(s3!, ['warm/a', 'warm/b']);
      await rclone(['delete', `rgw:${BUCKET}`], env);

      const a: number[] = [];
      const b: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        if (run % 2 === 1) b.push(await theirs(run));
        a.push(await ours(run));
        if (run % 2 === 0) b.push(await theirs(run));
        console.log(`run ${run + 1}: service ${a[run].toFixed(0)} ms, rclone ${b[run].toFixed(0)} ms`);
      }
      const mine = median(a);
      const base = median(b);
      const rate = (ms: number) => ((ITEMS * 3 * 1000) / ms).toFixed(0);
      console.log(
        `${`empty a trash of ${ITEMS.toLocaleString('en-US')} stored items (throughput, goal ≥ 0.80)`.padEnd(60)} ` +
          `${(base / mine).toFixed(2)} × rclone delete  ` +
          `(${rate(mine)} objects/s / ${rate(base)} objects/s; ${mine.toFixed(0)} ms / ${base.toFixed(0)} ms)`,
      );
    });
  } finally {
    s3?.destroy();
    await rgw.stop();
  }
});
