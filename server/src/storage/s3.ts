// The S3 calls the service makes with a user's keys, shared by both providers.
// A call ends in an Outcome: the keys refused (403), the bucket missing (404
// reads as refused too: these keys do not reach it), or a failure to ask.
import {
  GetBucketCorsCommand,
  GetBucketLocationCommand,
  HeadBucketCommand,
  ListBucketsCommand,
  PutBucketCorsCommand,
  S3Client,
  type CORSRule,
} from '@aws-sdk/client-s3';
import { failed, keysRefused, ok, type Outcome, type StorageKeys } from './providers';

export interface S3Place {
  endpoint: string;
  region: string;
  /** How long a call may wait for its answer. */
  timeoutMs: number;
}

export function client(place: S3Place, keys: StorageKeys): S3Client {
  return new S3Client({
    endpoint: place.endpoint,
    region: place.region,
    // Path style works at both providers and for bucket names with dots over TLS.
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    // A provider that does not answer must not hold the app's request for ever. Without
    // throwOnRequestTimeout the handler only warns and goes on waiting.
    requestHandler: {
      connectionTimeout: Math.min(5_000, place.timeoutMs),
      requestTimeout: place.timeoutMs,
      throwOnRequestTimeout: true,
    },
    credentials: { accessKeyId: keys.keyId, secretAccessKey: keys.secret },
  });
}

function statusOf(e: unknown): number | undefined {
  return (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

/** Only the status and the error's name: an SDK error is never logged whole. */
function reasonOf(e: unknown): string {
  const name = e instanceof Error ? e.name : 'error';
  return `${name} ${statusOf(e) ?? ''}`.trim();
}

export async function call<T>(
  place: S3Place,
  keys: StorageKeys,
  run: (s3: S3Client) => Promise<T>,
): Promise<Outcome<T>> {
  const s3 = client(place, keys);
  try {
    return ok(await run(s3));
  } catch (e) {
    const status = statusOf(e);
    return status === 401 || status === 403 || status === 404 ? keysRefused : failed(reasonOf(e));
  } finally {
    s3.destroy();
  }
}

export function listBuckets(place: S3Place, keys: StorageKeys): Promise<Outcome<string[]>> {
  return call(place, keys, async (s3) => {
    const r = await s3.send(new ListBucketsCommand({}));
    return (r.Buckets ?? []).map((b) => b.Name).filter((n): n is string => typeof n === 'string' && n !== '');
  });
}

/** The bucket's LocationConstraint as sent ('' when the answer has none). */
export function bucketLocation(place: S3Place, keys: StorageKeys, bucket: string): Promise<Outcome<string>> {
  return call(place, keys, async (s3) => {
    const r = await s3.send(new GetBucketLocationCommand({ Bucket: bucket }));
    return typeof r.LocationConstraint === 'string' ? r.LocationConstraint : '';
  });
}

export function headBucket(place: S3Place, keys: StorageKeys, bucket: string): Promise<Outcome<void>> {
  return call(place, keys, async (s3) => {
    await s3.send(new HeadBucketCommand({ Bucket: bucket }));
  });
}

/** The rule that lets the app's pages upload straight into the bucket. */
export const APP_CORS_ID = 'quillora-app';
/** The rule that lets a page read a picture it reached through the service's redirect. */
export const READ_CORS_ID = 'quillora-read';
/** Raised whenever the rules change: buckets given an older form get the new one at their next sync. */
export const CORS_REV = 2;

export function appCorsRule(origins: readonly string[]): CORSRule {
  return {
    ID: APP_CORS_ID,
    AllowedOrigins: [...origins],
    // POST creates and completes a multipart upload, DELETE aborts one.
    AllowedMethods: ['PUT', 'GET', 'HEAD', 'POST', 'DELETE'],
    AllowedHeaders: ['*'],
    // Without it the page cannot read a part's ETag, and a multipart upload cannot complete.
    ExposeHeaders: ['ETag'],
    MaxAgeSeconds: 3600,
  };
}

/**
 * A fetch that followed the service's redirect to the bucket arrives with
 * `Origin: null` (the browser's rule for a cross-origin redirect), which no
 * named origin matches. Reads only: every object is private, and a presigned
 * address opens to anyone who holds it whatever this rule says.
 */
export function readCorsRule(): CORSRule {
  return {
    ID: READ_CORS_ID,
    AllowedOrigins: ['*'],
    AllowedMethods: ['GET', 'HEAD'],
    AllowedHeaders: ['*'],
    MaxAgeSeconds: 3600,
  };
}

/** Puts the app's rules on the bucket, keeping whatever other rules its owner has set. */
export function setAppCors(place: S3Place, keys: StorageKeys, bucket: string, origins: readonly string[]) {
  return call(place, keys, async (s3) => {
    let rules: CORSRule[] = [];
    try {
      rules = (await s3.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
    } catch (e) {
      // a bucket without any rule answers 404 NoSuchCORSConfiguration
      if ((e as { name?: string }).name !== 'NoSuchCORSConfiguration') throw e;
    }
    const kept = rules.filter((r) => r.ID !== APP_CORS_ID && r.ID !== READ_CORS_ID);
    await s3.send(
      new PutBucketCorsCommand({
        Bucket: bucket,
        // the named origins first: the gateway answers with the first rule that matches
        CORSConfiguration: { CORSRules: [...kept, appCorsRule(origins), readCorsRule()] },
      }),
    );
  });
}
