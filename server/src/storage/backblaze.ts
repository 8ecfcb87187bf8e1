// Backblaze B2: a key pair does not tell the account's region, so the native
// account authorisation is asked for the S3 address (and for the one bucket a
// restricted key may use). Only Backblaze's own S3 addresses, or those the
// service's settings allow, are ever called with the keys.
import type { StorageSettings } from '../config';
import { isRecord } from '../http';
import {
  failed,
  keysRefused,
  ok,
  unusable,
  usable,
  type Outcome,
  type StorageKeys,
  type StorageProvider,
} from './providers';
import { headBucket, listBuckets, type S3Place } from './s3';

const B2_S3 = /^https:\/\/s3\.([a-z]{2}-[a-z]+-\d{3})\.backblazeb2\.com$/;
// An allowed local gateway has no region of its own; the SDK signs for the first one.
const LOCAL_REGION = 'us-east-1';

/** Where the keys' buckets are, when the authorisation named an address we may call. */
export function backblazePlace(settings: StorageSettings, s3ApiUrl: string): S3Place | undefined {
  const url = s3ApiUrl.replace(/\/+$/, '');
  const m = B2_S3.exec(url);
  const { timeoutMs } = settings;
  if (m) return { endpoint: url, region: m[1], timeoutMs };
  return settings.allowedS3.includes(url) ? { endpoint: url, region: LOCAL_REGION, timeoutMs } : undefined;
}

interface Authorised {
  place: S3Place;
  /** The bucket names a restricted key may use; null when it may use all of the account's. */
  allowed: string[] | null;
}

/** The storage members of a v3 authorisation reply; undefined when they are not there. */
export function readAuthorisation(body: unknown): { s3ApiUrl: string; allowed: string[] | null } | undefined {
  const api = isRecord(body) && isRecord(body.apiInfo) ? body.apiInfo.storageApi : undefined;
  if (!isRecord(api) || typeof api.s3ApiUrl !== 'string') return undefined;
  const buckets = isRecord(api.allowed) ? api.allowed.buckets : undefined;
  const allowed = Array.isArray(buckets)
    ? buckets.flatMap((b) => (isRecord(b) && typeof b.name === 'string' ? [b.name] : []))
    : null;
  return { s3ApiUrl: api.s3ApiUrl, allowed };
}

async function authorise(settings: StorageSettings, keys: StorageKeys): Promise<Outcome<Authorised>> {
  let res: Response;
  try {
    res = await fetch(`${settings.backblazeApi}/b2api/v3/b2_authorize_account`, {
      headers: { Authorization: `Basic ${Buffer.from(`${keys.keyId}:${keys.secret}`).toString('base64')}` },
      // a redirect would take the keys somewhere the settings do not name
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  } catch (e) {
    return failed(`authorisation: ${e instanceof Error ? e.name : 'error'}`);
  }
  // 400 is its answer to a key id of the wrong form
  if (res.status === 400 || res.status === 401 || res.status === 403) return keysRefused;
  if (!res.ok) return failed(`authorisation: HTTP ${res.status}`);
  const auth = readAuthorisation(await res.json().catch(() => undefined));
  if (!auth) return failed('authorisation: no S3 address in the reply');
  const place = backblazePlace(settings, auth.s3ApiUrl);
  if (!place) return failed('authorisation: an S3 address that is not allowed');
  return ok({ place, allowed: auth.allowed });
}

export function backblaze(settings: StorageSettings): StorageProvider {
  const visible = async (keys: StorageKeys) => {
    const auth = await authorise(settings, keys);
    if (auth.kind !== 'ok') return auth;
    const names = await listBuckets(auth.value.place, keys);
    if (names.kind !== 'ok') return names;
    const { allowed } = auth.value;
    return ok({
      place: auth.value.place,
      names: allowed ? names.value.filter((n) => allowed.includes(n)) : names.value,
    });
  };

  return {
    async verify(keys) {
      const v = await visible(keys);
      if (v.kind !== 'ok') return v;
      const { endpoint, region } = v.value.place;
      return ok({ endpoint, region, bucketCount: v.value.names.length });
    },
    async buckets(keys) {
      const v = await visible(keys);
      if (v.kind !== 'ok') return v;
      const { endpoint, region } = v.value.place;
      return ok(v.value.names.map((n) => usable(n, region, endpoint)));
    },
    async bucket(keys, name) {
      const auth = await authorise(settings, keys);
      if (auth.kind !== 'ok') return auth;
      const { place, allowed } = auth.value;
      if (allowed && !allowed.includes(name)) return ok(unusable(name, 1, place.region, place.endpoint));
      const head = await headBucket(place, keys, name);
      if (head.kind === 'refused') return ok(unusable(name, 1, place.region, place.endpoint));
      if (head.kind === 'failed') return head;
      return ok(usable(name, place.region, place.endpoint));
    },
  };
}
