// The storage configuration: the service checks a key pair with the provider,
// lists the buckets it can see, and stores the chosen bucket or a new pair.
// The app itself never talks to the provider here.
import type { ServiceClient } from '../client';
import { changeAnswer, changeDone, num, recordsOf, str, type Rec } from './envelope';
import { ok, readReply, type ApiResult } from './result';
import type { StorageProvider } from './settings';

/** A key pair as the user typed it: access key id (KeyID) and secret (application key). */
export interface StorageKeys {
  selectedKey: string;
  selectedSecret: string;
}

export interface VerifyRequest extends StorageKeys {
  selectedStorage: StorageProvider;
}

/** What a verification that ran found out. */
export interface VerifyAnswer {
  /** Above 0: the provider refused the keys. */
  apiError: number;
  bucketCount: number;
  /** Where to list the buckets from. */
  awsEndpoint: string;
  awsRegion: string;
}

export interface BucketsRequest extends VerifyRequest {
  selectedRegion: string;
  selectedEndpoint: string;
}

export interface BucketEntry {
  bucketName: string;
  bucketRegion: string;
  bucketEndpoint: string;
  /** 0 usable; anything else is shown as unusable. */
  bucketError: number;
  bucketErrorMsg: string;
}

export interface BucketRequest extends BucketsRequest {
  selectedBucket: string;
}

export interface UpdateAnswer {
  apiError: number;
  /** 1: the stored bucket cannot be reached with the new keys. */
  bucketError: number;
}

/** Success means the verification ran; a refusal (no `success` 1) is a failure of kind `refused`. */
export async function verifyStorage(client: ServiceClient, m: VerifyRequest): Promise<ApiResult<VerifyAnswer>> {
  const reply = await client.change('/v2/settings/storageverify.php', [
    ['selectedStorage', m.selectedStorage],
    ['selectedKey', m.selectedKey],
    ['selectedSecret', m.selectedSecret],
  ]);
  return readReply(reply, (body) => {
    const r = changeAnswer(body);
    if (!r.ok) return r;
    return ok({
      apiError: num(r.value, 'apiError'),
      bucketCount: num(r.value, 'bucketCount'),
      awsEndpoint: str(r.value, 'awsEndpoint'),
      awsRegion: str(r.value, 'awsRegion'),
    });
  });
}

export function readBucketEntry(rec: Rec): BucketEntry {
  return {
    bucketName: str(rec, 'bucketName'),
    bucketRegion: str(rec, 'bucketRegion'),
    bucketEndpoint: str(rec, 'bucketEndpoint'),
    bucketError: num(rec, 'bucketError'),
    bucketErrorMsg: str(rec, 'bucketErrorMsg'),
  };
}

/** The buckets in reply order; null when the reply has no `results` list. */
export async function listBuckets(client: ServiceClient, m: BucketsRequest): Promise<ApiResult<BucketEntry[] | null>> {
  const reply = await client.change('/v2/settings/storagebuckets.php', [
    ['selectedStorage', m.selectedStorage],
    ['selectedRegion', m.selectedRegion],
    ['selectedEndpoint', m.selectedEndpoint],
    ['selectedKey', m.selectedKey],
    ['selectedSecret', m.selectedSecret],
  ]);
  return readReply(reply, (body) => {
    const recs = recordsOf(body);
    return ok(recs ? recs.map(readBucketEntry) : null);
  });
}

function bucketMembers(m: BucketRequest) {
  return [
    ['selectedStorage', m.selectedStorage],
    ['selectedBucket', m.selectedBucket],
    ['selectedRegion', m.selectedRegion],
    ['selectedEndpoint', m.selectedEndpoint],
    ['selectedKey', m.selectedKey],
    ['selectedSecret', m.selectedSecret],
  ] as const;
}

/** Stores the provider, the chosen bucket and the key pair. */
export async function saveStorage(client: ServiceClient, m: BucketRequest): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/storagesave.php', bucketMembers(m)), changeDone);
}

/** Replaces the key pair of the stored bucket; success means the check ran, the answer says how it went. */
export async function updateStorage(client: ServiceClient, m: BucketRequest): Promise<ApiResult<UpdateAnswer>> {
  const reply = await client.change('/v2/updates/profile/storageupdate.php', bucketMembers(m));
  return readReply(reply, (body) => {
    const r = changeAnswer(body);
    if (!r.ok) return r;
    return ok({ apiError: num(r.value, 'apiError'), bucketError: num(r.value, 'bucketError') });
  });
}
