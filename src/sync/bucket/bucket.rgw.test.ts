// The bucket client against the local Ceph gateway, with the test platform's
// real files and HTTP transfers: what the gateway stores is read back with a
// client of its own.
import {
  CreateMultipartUploadCommand,
  GetObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { rgwAdmin, rgwClient, type RgwKeys } from '../../../scripts/rgw';
import { NodeTransfers, TempFiles } from '../../platform/test';
import type { Transfers } from '../../platform/types';
import type { Bucket, MultipartOptions, StorageConfig } from '../syncTypes';
import { makeBucket } from '.';

/**
 * Runs a real bucket client against a live gateway and judges it from two sides: the answer it
 * returns, and what a second S3 client or the transfer log then shows. `beforeAll` makes one user
 * and one bucket for all the tests, so each test keeps to its own keys. Those about uploads left
 * open also rely on earlier tests having closed theirs. Faults come in through the transfers or
 * files handed to the client, and come back as `ok: false` answers with a reason, not as
 * exceptions. Without an injected `peer` the suite is skipped.
 */
const peer = inject('storagePeer');
const MiB = 1024 * 1024;

/**
 * Repeatable bytes in which misplaced blocks show. The value steps by 31 per byte and by one more
 * every 8192 bytes, so neighbouring 8 KiB blocks differ. With seed 4, byte 0 is 4, while the first
 * byte of the second 5 MiB part is 132 (5 MiB >> 13 is 640, which adds 128 modulo 256), so
 * swapping those two parts changes the content.
 */
function patterned(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 13)) & 0xff;
  return bytes;
}

describe.skipIf(!peer)('the bucket client against the gateway', () => {
  const files = new TempFiles();
  let keys: RgwKeys;
  let name: string;
  let s3: S3Client;
  let config: StorageConfig;

  // A new instance starts with an empty `requests` log, which the exact counts and indexes below
  // depend on.
  const nodeTransfers = () => new NodeTransfers({ localPath: (path) => files.local(path) });
  // Reads `config` when called, so it works only once `beforeAll` has filled it in. A test passes
  // its own transfers to watch or bend the traffic, and a patch to spoil single settings.
  const bucketWith = (transfers: Transfers, patch: Partial<StorageConfig> = {}): Bucket =>
    makeBucket({ ...config, ...patch }, { transfers, files });

  beforeAll(async () => {
    // `skipIf` tells the type checker nothing, so `peer` is narrowed here for the lines below.
    if (!peer) return;
    // Random names keep repeated runs against the same gateway from colliding.
    const uid = `bucket-${randomBytes(4).toString('hex')}`;
    keys = await rgwAdmin(peer.rgw).createUser(uid);
    name = `phone-${randomBytes(4).toString('hex')}`;
    await rgwAdmin(peer.rgw).createBucket(keys, name);
    s3 = rgwClient(peer.rgw, keys);
    config = {
      awsStorageProvider: 2,
      // Empty, as a provider may leave it: the client falls back to us-east-1.
      awsRegion: '',
      awsEndpoint: peer.rgw.endpoint,
      awsBucket: name,
      awsaccessKeyId: keys.accessKey,
      awssecretAccessKey: keys.secretKey,
    };
  }, 60_000);

  // `s3` is still unset if the setup failed early, hence the `?.`; the temporary files are
  // disposed of either way.
  afterAll(async () => {
    s3?.destroy();
    await files.dispose();
  });

  // Asks through transfers of its own, so a check never adds to the log of the test that makes it.
  const headOf = async (key: string) => {
    const r = await bucketWith(nodeTransfers()).head(key);
    return r;
  };
  // The gateway leaves `Uploads` out when none is open; the fallback lets callers compare with an
  // empty list.
  const openUploads = async (key: string) =>
    (await s3.send(new ListMultipartUploadsCommand({ Bucket: name, Prefix: key }))).Uploads ?? [];
  const writeFile = async (path: string, bytes: Buffer) => {
    await files.write(path, bytes);
    return path;
  };

  it('puts a file under its signed content type; the same address refuses another type', async () => {
    const bytes = patterned(300_000, 1);
    const path = await writeFile('/DCIM/Camera/a.jpg', bytes);
    const transfers = nodeTransfers();
    const r = await bucketWith(transfers).put('originals/1.JPG', path, 'image/jpeg').result;
    expect(r).toMatchObject({ ok: true, status: 200 });
    const got = await s3.send(new GetObjectCommand({ Bucket: name, Key: 'originals/1.JPG' }));
    expect(got.ContentType).toBe('image/jpeg');
    expect(Buffer.from(await got.Body!.transformToByteArray()).equals(bytes)).toBe(true);
    // The `&` ends the number: 36000 would not match.
    expect(transfers.requests[0].url).toMatch(/X-Amz-Expires=3600&/);

    // The same presigned address sent with another Content-Type: the signature does not hold.
    const relabelling: Transfers = {
      // Replaces the headers after the address has been signed, so only the gateway can notice the
      // change.
      upload: (req) => transfers.upload({ ...req, headers: { 'Content-Type': 'video/mp4' } }),
      download: (req) => transfers.download(req),
    };
    const refused = await bucketWith(relabelling).put('originals/2.JPG', path, 'image/jpeg').result;
    expect(refused).toMatchObject({ ok: false, reason: 'http', status: 403 });
    expect(await headOf('originals/2.JPG')).toMatchObject({ ok: false, reason: 'missing' });
  });

  it('a put cancelled before its address is made sends nothing', async () => {
    const path = await writeFile('/DCIM/Camera/b.jpg', patterned(1000, 2));
    const transfers = nodeTransfers();
    const t = bucketWith(transfers).put('originals/3.JPG', path, 'image/jpeg');
    // Called in the same tick as `put`, before the asynchronous signing can finish. The result
    // must still settle, or the next line would wait forever.
    t.cancel();
    expect(await t.result).toMatchObject({ ok: false, reason: 'cancelled' });
    expect(transfers.requests).toEqual([]);
    expect(await headOf('originals/3.JPG')).toMatchObject({ ok: false, reason: 'missing' });
  });

  it('the probe puts its text through a short-lived address and leaves no file behind', async () => {
    const transfers = nodeTransfers();
    const text = 'Last synchronized: Thu Dec 24 2026 01:50:00 GMT+0000';
    expect(await bucketWith(transfers).putText('cache/.log.txt', text, 'text/plain', 60)).toEqual({ ok: true });
    const got = await s3.send(new GetObjectCommand({ Bucket: name, Key: 'cache/.log.txt' }));
    expect([got.ContentType, await got.Body!.transformToString()]).toEqual(['text/plain', text]);
    // Comparing the whole list also proves that there was exactly one request and that it carried
    // no other header.
    expect(transfers.requests.map((r) => r.headers)).toEqual([{ 'Content-Type': 'text/plain' }]);
    expect(transfers.requests[0].url).toMatch(/X-Amz-Expires=60&/);
    // The text travels by way of a file in the cache folder, which has to be removed after the
    // upload.
    expect(await files.list(files.cacheDir)).toEqual([]);
  });

  it('a probe that cannot write its file is a file failure', async () => {
    const bucket = bucketWith(nodeTransfers());
    files.fail('write', 1);
    expect(await bucket.putText('cache/.log.txt', 'x', 'text/plain', 60)).toMatchObject({ ok: false, reason: 'file' });
  });

  it('heads an object with bytes, an empty one and a missing one', async () => {
    await s3.send(new PutObjectCommand({ Bucket: name, Key: 'cache/t/5.JPG', Body: patterned(1234, 3) }));
    await s3.send(new PutObjectCommand({ Bucket: name, Key: 'cache/t/6.JPG', Body: new Uint8Array() }));
    const bucket = bucketWith(nodeTransfers());
    expect(await bucket.head('cache/t/5.JPG')).toEqual({ ok: true, contentLength: 1234 });
    // Zero length is still a found object: a caller must test `ok`, not whether `contentLength` is
    // truthy.
    expect(await bucket.head('cache/t/6.JPG')).toEqual({ ok: true, contentLength: 0 });
    expect(await bucket.head('cache/t/7.JPG')).toMatchObject({ ok: false, reason: 'missing', status: 404 });
  });

  it('uploads a file of three parts, with progress summed over the parts', async () => {
    // Two full parts of 5,242,880 bytes leave 12,000,000 - 10,485,760 = 1,514,240 for the third.
    // S3 lets only the last part be smaller than 5 MiB.
    const size = 12_000_000;
    const bytes = patterned(size, 4);
    const path = await writeFile('/DCIM/Camera/long.mov', bytes);
    const transfers = nodeTransfers();
    const progress: number[] = [];
    const asked: number[] = [];
    const done = await bucketWith(transfers).multipart('originals/8.MOV', path, 'video/quicktime', {
      shouldGo: () => {
        // Notes how many parts had been sent when the question came. Parts sent side by side, or a
        // question asked late, would break the 0, 1, 2 sequence.
        asked.push(transfers.requests.length);
        return true;
      },
      onProgress: (b) => progress.push(b),
    });
    expect(done).toEqual({ ok: true });
    // Asked before each part, one part at a time, from byte ranges of the file.
    expect(asked).toEqual([0, 1, 2]);
    expect(transfers.requests.map((r) => r.range)).toEqual([
      { offset: 0, length: 5 * MiB },
      { offset: 5 * MiB, length: 5 * MiB },
      { offset: 10 * MiB, length: 1_514_240 },
    ]);
    // Each part's address lives an hour, as a single upload's does: a slow part must not outlive it.
    expect(transfers.requests.map((r) => new URL(r.url).searchParams.get('X-Amz-Expires'))).toEqual([
      '3600',
      '3600',
      '3600',
    ]);
    expect(progress.at(-1)).toBe(size);
    expect(progress.every((b, i) => i === 0 || b >= progress[i - 1])).toBe(true);
    // Catches progress counted per part: no single part exceeds 5 MiB, so a value between 5 and 10
    // MiB can only be the first part's bytes plus some of the second's.
    expect(progress.filter((b) => b > 5 * MiB && b < 10 * MiB).length).toBeGreaterThan(0);

    expect(await headOf('originals/8.MOV')).toEqual({ ok: true, contentLength: size });
    const got = await s3.send(new GetObjectCommand({ Bucket: name, Key: 'originals/8.MOV' }));
    expect(got.ContentType).toBe('video/quicktime');
    const stored = Buffer.from(await got.Body!.transformToByteArray());
    // Comparing digests keeps a failure message to two short strings instead of 12 MB of bytes.
    expect(createHash('sha256').update(stored).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(await openUploads('originals/8.MOV')).toEqual([]);
    // The phone's file is only read.
    expect((await readFile(files.local(path))).equals(bytes)).toBe(true);
  }, 60_000);

  it('an empty file goes as one empty part', async () => {
    const path = await writeFile('/DCIM/Camera/empty.mov', Buffer.alloc(0));
    const transfers = nodeTransfers();
    const done = await bucketWith(transfers).multipart('cache/v/9.MOV', path, 'video/mp4', { shouldGo: () => true });
    expect(done).toEqual({ ok: true });
    // Cutting zero bytes into parts would give none, and S3 cannot complete an upload without a
    // part, so one of length 0 is sent.
    expect(transfers.requests.map((r) => r.range)).toEqual([{ offset: 0, length: 0 }]);
    expect(await headOf('cache/v/9.MOV')).toEqual({ ok: true, contentLength: 0 });
  });

  // Each way an upload can end once the gateway has made it.
  const endings: [string, (t: NodeTransfers, key: string) => Omit<MultipartOptions, 'onProgress'>, object][] = [
    ['Stop between parts', () => ({ shouldGo: calls((n) => n < 2) }), { reason: 'stopped' }],
    [
      'the second part lost on the way',
      (t) => ({ shouldGo: calls((n) => (n === 2 && t.fail('upload', 1), true)) }),
      { reason: 'network' },
    ],
    [
      'a part answered without an ETag (a CORS rule that hides it)',
      (t, key) => {
        // `name` is set in `beforeAll`, so this address can be built only when the test runs, not
        // when the table is. Completing an upload needs the ETag of each part, so a 200 without
        // one counts as a failure and is reported with that 200.
        t.answer(`${peer?.rgw.endpoint}/${name}/${key}?`, { status: 200 });
        return { shouldGo: () => true };
      },
      { reason: 'http', status: 200 },
    ],
    [
      'a part whose ETag the gateway does not know, so Complete is refused',
      (t, key) => {
        // The client sees a good part and goes on to Complete. The gateway never received that
        // part and answers 400, so the abort has to follow a failed Complete too.
        t.answer(`${peer?.rgw.endpoint}/${name}/${key}?`, {
          status: 200,
          headers: { ETag: '"0123456789abcdef0123456789abcdef"' },
        });
        return { shouldGo: () => true };
      },
      { reason: 'http', status: 400 },
    ],
  ];

  it.each(endings)(
    '%s: the upload is aborted, nothing stays in the bucket',
    async (_name, arrange, failure) => {
      // A new key per row, so one ending's leftovers cannot be mistaken for another's.
      const key = `originals/end-${randomBytes(3).toString('hex')}.MOV`;
      // Just over one part: 5 MiB and then 1000 bytes, the least that gives a second part to stop
      // at or lose.
      const path = await writeFile('/DCIM/Camera/mid.mov', patterned(5 * MiB + 1000, 5));
      const transfers = nodeTransfers();
      // `arrange` runs while the arguments are evaluated, so its faults are in place before the
      // upload begins.
      const done = await bucketWith(transfers).multipart(key, path, 'video/quicktime', arrange(transfers, key));
      expect(done).toMatchObject({ ok: false, ...failure });
      expect(await openUploads(key)).toEqual([]);
      expect(await headOf(key)).toMatchObject({ ok: false, reason: 'missing' });
    },
    30_000,
  );

  it("at a run's start aborts the uploads left open in the app's folders, but not one still under way", async () => {
    // Creates an upload and never completes it, which is how an interrupted one looks to the
    // gateway.
    const left = async (key: string) =>
      (await s3.send(new CreateMultipartUploadCommand({ Bucket: name, Key: key, ContentType: 'video/mp4' }))).UploadId!;
    // Left by a reload mid-video: an original and its H.264 copy; a key of the user's own beside them.
    await left('originals/70.MP4');
    await left('cache/v/70.MOV');
    const theirs = await left('notes/own.bin');
    // An upload of this page still sending its parts: its second part waits until released.
    await writeFile('/DCIM/Camera/live.mp4', patterned(6 * MiB, 5));
    const inner = nodeTransfers();
    // A promise runs its callback at once, so `release` and `reached` are assigned before anyone
    // can call them; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const atSecond = new Promise<void>((r) => (reached = r));
    let parts = 0;
    const holding: Transfers = {
      download: (req) => inner.download(req),
      upload: (req) => {
        // Only the second part is held. The file's 6 MiB make two parts, so the first goes
        // straight through and the upload stays open at the gateway.
        if (++parts !== 2) return inner.upload(req);
        reached();
        let t: ReturnType<Transfers['upload']> | undefined;
        // The transfer has to be returned at once although the real one starts only after
        // `release`; until then `cancel` has nothing to act on.
        return { result: held.then(() => (t = inner.upload(req)).result), cancel: () => t?.cancel() };
      },
    };
    const live = bucketWith(holding).multipart('originals/71.MP4', '/DCIM/Camera/live.mp4', 'video/mp4', {
      shouldGo: () => true,
    });
    // By now the upload exists and its first part is sent. Without this wait the abort could run
    // before there was a live upload to spare.
    await atSecond;
    // A different client from the one sending, so knowing which uploads are under way cannot be
    // left to a single instance.
    const bucket = bucketWith(nodeTransfers());
    expect(await bucket.abortUnfinished()).toBe(2);
    expect((await openUploads('')).map((u) => u.Key).sort()).toEqual(['notes/own.bin', 'originals/71.MP4']);
    // Has to come before awaiting `live`, which cannot finish while its second part is held.
    release();
    expect(await live).toEqual({ ok: true });
    // Compared by id, to show that the user's upload is the very one opened above.
    expect((await openUploads('')).map((u) => u.UploadId)).toEqual([theirs]);
    expect(await bucket.abortUnfinished()).toBe(0);
  });

  it('a missing file starts no upload', async () => {
    const key = 'originals/none.MOV';
    const done = await bucketWith(nodeTransfers()).multipart(key, '/DCIM/Camera/gone.mov', 'video/quicktime', {
      shouldGo: () => true,
    });
    expect(done).toMatchObject({ ok: false, reason: 'file' });
    // The file is checked before the upload is created, so there is nothing to abort.
    expect(await openUploads(key)).toEqual([]);
  });

  it('a wrong secret is answered, never thrown, and never shown', async () => {
    const path = await writeFile('/DCIM/Camera/c.jpg', patterned(1000, 6));
    // Same length and a valid access key: only the signature is wrong, which the gateway answers
    // with 403.
    const secret = `${keys.secretKey.slice(0, -4)}WXYZ`;
    const bucket = bucketWith(nodeTransfers(), { awssecretAccessKey: secret });
    const answers = [
      await bucket.putText('cache/.log.txt', 'x', 'text/plain', 60),
      await bucket.put('originals/10.JPG', path, 'image/jpeg').result,
      await bucket.head('originals/1.JPG'),
      await bucket.multipart('originals/11.MOV', path, 'video/quicktime', { shouldGo: () => true }),
    ];
    for (const a of answers) expect(a).toMatchObject({ ok: false, reason: 'http', status: 403 });
    // Searches the answers whole, so the secret may not slip out through an error's text or
    // details either.
    expect(JSON.stringify(answers)).not.toContain(secret);
  });

  it('a configuration that makes no client answers config failures', async () => {
    const path = await writeFile('/DCIM/Camera/d.jpg', patterned(10, 7));
    const transfers = nodeTransfers();
    // Either setting alone is enough to prevent a client. `as const` keeps the 0 a literal, as the
    // provider type requires.
    for (const patch of [{ awsStorageProvider: 0 as const }, { awsEndpoint: '' }]) {
      const bucket = bucketWith(transfers, patch);
      const answers = [
        await bucket.putText('cache/.log.txt', 'x', 'text/plain', 60),
        await bucket.put('originals/12.JPG', path, 'image/jpeg').result,
        await bucket.head('originals/1.JPG'),
        await bucket.multipart('originals/13.MOV', path, 'video/quicktime', { shouldGo: () => true }),
      ];
      for (const a of answers) expect(a).toMatchObject({ ok: false, reason: 'config' });
    }
    // Both rounds share these transfers, so the empty log covers all of their calls.
    expect(transfers.requests).toEqual([]);
  });
});

/** A go-on check that hands its call number (from 1) to `go`. */
function calls(go: (n: number) => boolean): () => boolean {
  // Each `calls(...)` has its own counter, so every row of the table starts again from 1.
  let n = 0;
  // Counts before asking: with `n < 2` the first call gives true and the second false, so one part
  // is sent and then the upload stops.
  return () => go(++n);
}
