// What the storage endpoints ask of a provider, whichever it is. Each provider
// keeps its own calls in one adapter; the addresses it calls come from the
// service's settings and the provider's own answers, never from the client.
export interface StorageKeys {
  keyId: string;
  secret: string;
}

/** One row of the bucket list, as the app reads it. */
export interface BucketEntry {
  bucketName: string;
  bucketRegion: string;
  bucketEndpoint: string;
  /** 0 usable; 1 not reachable with these keys; 2 in a region the service cannot address. */
  bucketError: number;
  bucketErrorMsg: string;
}

/** The provider refused the keys, could not be asked, or answered. */
export type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'refused' } | { kind: 'failed'; reason: string };

export const ok = <T>(value: T): Outcome<T> => ({ kind: 'ok', value });
export const keysRefused = { kind: 'refused' } as const;
export const failed = (reason: string) => ({ kind: 'failed', reason }) as const;

/** Where a key pair's buckets are listed. */
export interface Account {
  region: string;
  endpoint: string;
  bucketCount: number;
}

export interface StorageProvider {
  /** Whether the provider takes the keys, and how many buckets they see. */
  verify(keys: StorageKeys): Promise<Outcome<Account>>;
  /** The buckets the keys see, each with its region, its endpoint and whether it can be used. */
  buckets(keys: StorageKeys): Promise<Outcome<BucketEntry[]>>;
  /** One bucket's entry, checked anew (a bucket the keys cannot reach gets bucketError 1). */
  bucket(keys: StorageKeys, name: string): Promise<Outcome<BucketEntry>>;
}

export const UNREACHABLE = 'This bucket cannot be reached with these keys.';
export const UNSUPPORTED_REGION = 'This bucket is in a region that is not supported.';

export function usable(name: string, region: string, endpoint: string): BucketEntry {
  return { bucketName: name, bucketRegion: region, bucketEndpoint: endpoint, bucketError: 0, bucketErrorMsg: '' };
}

export function unusable(name: string, error: 1 | 2, region = '', endpoint = ''): BucketEntry {
  return {
    bucketName: name,
    bucketRegion: region,
    bucketEndpoint: endpoint,
    bucketError: error,
    bucketErrorMsg: error === 1 ? UNREACHABLE : UNSUPPORTED_REGION,
  };
}

/** Runs `fn` over `items` with at most `limit` at a time, results in the items' order. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
