// Object calls in a user's bucket: the checks and copies of the sync run, and
// the short-lived read addresses behind the picture addresses.
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  UploadPartCopyCommand,
  type CompletedPart,
  type S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { mapLimited, type Outcome, type StorageKeys } from './providers';
import { call, client, type S3Place } from './s3';

/** A bucket of one user, reached with that user's keys. */
export interface UserBucket {
  place: S3Place;
  keys: StorageKeys;
  bucket: string;
}

/** The object's byte count, when it is there. */
export function headObject(b: UserBucket, key: string): Promise<Outcome<number>> {
  return call(b.place, b.keys, async (s3) => {
    const r = await s3.send(new HeadObjectCommand({ Bucket: b.bucket, Key: key }));
    return r.ContentLength ?? 0;
  });
}

export interface CopyLimits {
  /** Sources of this many bytes or more are copied in parts (a single copy stops at 5 GiB). */
  multipartFrom: number;
  /** Bytes per part of such a copy (at least 5 MiB but the last). */
  partBytes: number;
}

// The providers' part limits.
export const MIN_PART = 5 * 1024 * 1024;
export const MAX_PART = 5 * 1024 * 1024 * 1024;
const MAX_PARTS = 10_000;
export const DEFAULT_COPY_PART = 512 * 1024 * 1024;
const PARTS_AT_ONCE = 4;
/** The provider copies while the request waits: a copy of gigabytes takes minutes, not the seconds of other calls. */
export const COPY_TIMEOUT_MS = 10 * 60 * 1000;

/** How a copy of `size` bytes is cut: the parts' first and last byte, none of them empty. */
export function copyRanges(size: number, partBytes: number): Array<[number, number]> {
  const part = Math.min(MAX_PART, Math.max(MIN_PART, partBytes, Math.ceil(size / MAX_PARTS)));
  const out: Array<[number, number]> = [];
  for (let at = 0; at < size; at += part) out.push([at, Math.min(size, at + part) - 1]);
  return out;
}

function source(bucket: string, key: string): string {
  return `${bucket}/${encodeURIComponent(key)}`;
}

interface Source {
  key: string;
  size: number;
  contentType: string | undefined;
}

async function copyInParts(s3: S3Client, b: UserBucket, from: Source, to: string, partBytes: number) {
  const created = await s3.send(
    new CreateMultipartUploadCommand({ Bucket: b.bucket, Key: to, ContentType: from.contentType }),
  );
  const uploadId = created.UploadId;
  if (!uploadId) throw new Error('no upload id');
  try {
    // after a failure no further part starts, and the abort waits for those under way
    let failure: { reason: unknown } | undefined;
    const parts = await mapLimited(
      copyRanges(from.size, partBytes).map((range, i) => ({ range, number: i + 1 })),
      PARTS_AT_ONCE,
      async ({ range: [first, last], number }): Promise<CompletedPart> => {
        if (failure) return {};
        const r = await s3
          .send(
            new UploadPartCopyCommand({
              Bucket: b.bucket,
              Key: to,
              UploadId: uploadId,
              PartNumber: number,
              CopySource: source(b.bucket, from.key),
              CopySourceRange: `bytes=${first}-${last}`,
            }),
          )
          .catch((reason: unknown) => {
            failure ??= { reason };
            return undefined;
          });
        return { ETag: r?.CopyPartResult?.ETag, PartNumber: number };
      },
    );
    if (failure) throw failure.reason;
    await s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: b.bucket,
        Key: to,
        UploadId: uploadId,
        MultipartUpload: { Parts: parts },
      }),
    );
  } catch (e) {
    // parts left behind would be billed and never seen
    await s3.send(new AbortMultipartUploadCommand({ Bucket: b.bucket, Key: to, UploadId: uploadId })).catch(() => {});
    throw e;
  }
}

/**
 * Copies objects inside the bucket (server-side, no bytes through the
 * service), each keeping its content type; ok only when every copy was made.
 */
export function copyObjects(
  b: UserBucket,
  pairs: ReadonlyArray<{ from: string; to: string }>,
  limits: CopyLimits,
): Promise<Outcome<void>> {
  const place = { ...b.place, timeoutMs: Math.max(b.place.timeoutMs, COPY_TIMEOUT_MS) };
  return call(place, b.keys, async (s3) => {
    // every copy runs to its end (an open part copy must still be aborted) before the client goes
    const copies = await Promise.allSettled(
      pairs.map(async ({ from, to }) => {
        const head = await s3.send(new HeadObjectCommand({ Bucket: b.bucket, Key: from }));
        const size = head.ContentLength ?? 0;
        if (size >= limits.multipartFrom) {
          return copyInParts(s3, b, { key: from, size, contentType: head.ContentType }, to, limits.partBytes);
        }
        await s3.send(new CopyObjectCommand({ Bucket: b.bucket, Key: to, CopySource: source(b.bucket, from) }));
      }),
    );
    const failure = copies.find((c) => c.status === 'rejected');
    if (failure) throw failure.reason;
  });
}

/** Keys one DeleteObjects request carries at most (the providers' limit). */
export const DELETE_BATCH = 1000;
const DELETES_AT_ONCE = 4;

/**
 * Deletes objects in batches of up to 1,000 keys a request, a few requests at
 * a time. Answers the keys that were not deleted: those the provider
 * reported as errors, and every key of a batch whose request failed. A key
 * that is not there counts as deleted.
 */
export async function deleteObjects(
  b: UserBucket,
  keys: readonly string[],
  batch = DELETE_BATCH,
): Promise<Set<string>> {
  const left = new Set<string>();
  if (keys.length === 0) return left;
  const batches: string[][] = [];
  for (let at = 0; at < keys.length; at += batch) batches.push(keys.slice(at, at + batch));
  const s3 = client(b.place, b.keys);
  try {
    await mapLimited(batches, DELETES_AT_ONCE, async (part) => {
      try {
        const r = await s3.send(
          new DeleteObjectsCommand({
            Bucket: b.bucket,
            // Quiet: the answer lists only the keys that failed
            Delete: { Objects: part.map((Key) => ({ Key })), Quiet: true },
          }),
        );
        for (const e of r.Errors ?? []) {
          // a key reported missing is gone already
          if (e.Code !== 'NoSuchKey') left.add(e.Key ?? '');
        }
        // an error without its key leaves the whole batch in doubt
        if (left.has('')) {
          left.delete('');
          for (const k of part) left.add(k);
        }
      } catch {
        for (const k of part) left.add(k);
      }
    });
  } finally {
    s3.destroy();
  }
  return left;
}

/** A GET address of the object valid for `seconds`; made here, without asking the provider. */
export async function readAddress(b: UserBucket, key: string, seconds: number): Promise<string> {
  const s3 = client(b.place, b.keys);
  try {
    return await getSignedUrl(s3, new GetObjectCommand({ Bucket: b.bucket, Key: key }), { expiresIn: seconds });
  } finally {
    s3.destroy();
  }
}
