// The transfers twin against the local Ceph gateway with presigned addresses,
// the way the sync engine will use it: one PUT with a signed content type, a
// multipart upload from byte ranges of one file, a presigned download.
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  UploadPartCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingCephCommands, rgwClient, startRgw, type Rgw } from '../../../scripts/rgw';
import { NodeTransfers } from './transfers';

/**
 * With `CI` set the suite runs even when Ceph commands are missing, so a broken CI setup cannot
 * pass as a skip; elsewhere their absence skips it.
 */
const noCeph = missingCephCommands().length > 0 && !process.env.CI;
const BUCKET = 'phone';
const MiB = 1024 * 1024;

describe.skipIf(noCeph)('transfers against the local gateway', () => {
  let rgw: Rgw;
  let s3: S3Client;
  let dir: string;
  const transfers = new NodeTransfers();

  beforeAll(async () => {
    rgw = await startRgw();
    const keys = await rgw.createUser('phone');
    await rgw.createBucket(keys, BUCKET);
    s3 = rgwClient(rgw, keys);
    dir = await mkdtemp(join(tmpdir(), 'quillora-rgw-transfers-'));
  }, 120_000);

  // A setup that stops partway leaves some of these variables unset, so each is checked before it
  // is released.
  afterAll(async () => {
    s3?.destroy();
    await rgw?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  }, 60_000);

  // The presigner leaves `content-type` out of the signature unless it is named in
  // `signableHeaders`. Without that entry a PUT with a different type would still match, and the
  // refusal expected below would not come.
  const putUrl = (key: string, contentType: string) =>
    getSignedUrl(s3, new PutObjectCommand({ Bucket: BUCKET, Key: key, ContentType: contentType }), {
      expiresIn: 3600,
      signableHeaders: new Set(['content-type']),
    });

  it('a presigned PUT with its signed content type lands with the file MD5 as ETag; another type is refused', async () => {
    const path = join(dir, 'photo.jpg');
    const bytes = Buffer.alloc(300_000, 7);
    await writeFile(path, bytes);
    const url = await putUrl('originals/1.JPG', 'image/jpeg');
    const ok = await transfers.upload({ url, path, headers: { 'Content-Type': 'image/jpeg' } }).result;
    expect(ok).toMatchObject({ ok: true, status: 200 });
    // For a single PUT the ETag is the MD5 hex inside double quotes. The `ok.ok &&` narrows the
    // union so `headers` can be read; a failure would yield `false` and not match.
    expect(ok.ok && ok.headers.etag).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);
    const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key: 'originals/1.JPG' }));
    expect([head.ContentType, head.ContentLength]).toEqual(['image/jpeg', bytes.length]);

    // The address itself is valid and signed for a JPEG; only the header sent differs, which
    // breaks the signature and gives 403.
    const other = await putUrl('originals/2.JPG', 'image/jpeg');
    const refused = await transfers.upload({ url: other, path, headers: { 'Content-Type': 'video/mp4' } }).result;
    expect(refused).toMatchObject({ ok: false, reason: 'http', status: 403 });
  }, 30_000);

  it('a multipart upload from byte ranges of one file completes with the parts ETags', async () => {
    const path = join(dir, 'video.mov');
    // S3 requires at least 5 MiB for every part but the last, so this size gives one part of
    // exactly that minimum and a shorter one of 123,457 bytes.
    const size = 5 * MiB + 123_457;
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 13) & 0xff;
    await writeFile(path, bytes);
    const key = 'originals/3.MOV';
    const { UploadId } = await s3.send(
      new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: key, ContentType: 'video/quicktime' }),
    );
    const parts: { ETag: string; PartNumber: number }[] = [];
    const ranges = [
      { offset: 0, length: 5 * MiB },
      { offset: 5 * MiB, length: size - 5 * MiB },
    ];
    // Part numbers start at 1, hence `k + 1`. Waiting for each upload in turn keeps `parts` in
    // ascending order, which completing the upload requires.
    for (const [k, range] of ranges.entries()) {
      const url = await getSignedUrl(
        s3,
        new UploadPartCommand({ Bucket: BUCKET, Key: key, UploadId, PartNumber: k + 1 }),
        { expiresIn: 3600 },
      );
      const r = await transfers.upload({ url, path, range }).result;
      if (!r.ok) throw new Error(`part ${k + 1}: ${JSON.stringify(r)}`);
      // `NodeTransfers` lower-cases header names, so the value is under `etag`; its quotes are
      // passed on unchanged.
      parts.push({ ETag: r.headers.etag, PartNumber: k + 1 });
    }
    await s3.send(
      new CompleteMultipartUploadCommand({ Bucket: BUCKET, Key: key, UploadId, MultipartUpload: { Parts: parts } }),
    );
    const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));
    expect(head.ContentLength).toBe(size);
    // A multipart ETag is not the MD5 of the file: it ends in a dash and the number of parts, here
    // 2.
    expect(head.ETag).toMatch(/-2"$/);
  }, 30_000);

  // Relies on the first test having stored `originals/1.JPG`, so it cannot run alone.
  it('a presigned GET downloads into the file; a refused one leaves nothing', async () => {
    const url = await getSignedUrl(s3, new GetObjectCommand({ Bucket: BUCKET, Key: 'originals/1.JPG' }), {
      expiresIn: 600,
    });
    // A folder of its own, since `dir` already holds the upload sources and the listing at the end
    // must show downloads only.
    const out = join(dir, 'export');
    await rm(out, { recursive: true, force: true });
    await mkdir(out);
    const got = await transfers.download({ url, path: join(out, '0.JPG') }).result;
    expect(got).toEqual({ ok: true, status: 200, bytes: 300_000 });
    expect((await readFile(join(out, '0.JPG'))).equals(Buffer.alloc(300_000, 7))).toBe(true);

    // Swaps the first hex digit for a different one (`a` becomes `0`, `0` becomes `1`), so the
    // signature keeps its form but no longer matches.
    const tampered = url.replace(
      /X-Amz-Signature=([0-9a-f])/,
      (_m, c: string) => `X-Amz-Signature=${c === '0' ? '1' : '0'}`,
    );
    const refused = await transfers.download({ url: tampered, path: join(out, '1.JPG') }).result;
    expect(refused).toMatchObject({ ok: false, reason: 'http', status: 403 });
    expect(await readdir(out)).toEqual(['0.JPG']);
  }, 30_000);
});
