// Amazon S3: one address per region, built from the service's setting; a
// bucket's region comes from GetBucketLocation.
import type { StorageSettings } from '../config';
import {
  mapLimited,
  ok,
  unusable,
  usable,
  type BucketEntry,
  type Outcome,
  type StorageKeys,
  type StorageProvider,
} from './providers';
import { bucketLocation, listBuckets } from './s3';

// Standard and GovCloud regions (us-east-1, ap-southeast-2, us-gov-west-1). China's
// regions live under another domain, so their address cannot be built the same way.
const REGION = /^(?!cn-)[a-z]{2}(?:-gov)?-[a-z]+-\d{1,2}$/;

// Buckets made before regions had names answer these.
const LEGACY_LOCATIONS: Record<string, string> = { '': 'us-east-1', EU: 'eu-west-1' };

/** The region a LocationConstraint names, or undefined when it is not one we can address. */
export function amazonRegion(location: string): string | undefined {
  const region = LEGACY_LOCATIONS[location] ?? location;
  return REGION.test(region) ? region : undefined;
}

export function amazonEndpoint(settings: StorageSettings, region: string): string {
  return settings.amazonS3.replace('{region}', region);
}

// Listing and locating work from the first region for buckets anywhere.
const HOME = 'us-east-1';
const LOOKUPS_AT_ONCE = 8;

export function amazon(settings: StorageSettings): StorageProvider {
  const home = { region: HOME, endpoint: amazonEndpoint(settings, HOME), timeoutMs: settings.timeoutMs };

  const entry = async (keys: StorageKeys, name: string): Promise<Outcome<BucketEntry>> => {
    const loc = await bucketLocation(home, keys, name);
    if (loc.kind === 'refused') return ok(unusable(name, 1));
    if (loc.kind === 'failed') return loc;
    const region = amazonRegion(loc.value);
    if (region === undefined) return ok(unusable(name, 2, loc.value));
    return ok(usable(name, region, amazonEndpoint(settings, region)));
  };

  return {
    async verify(keys) {
      const names = await listBuckets(home, keys);
      if (names.kind !== 'ok') return names;
      return ok({ region: home.region, endpoint: home.endpoint, bucketCount: names.value.length });
    },
    async buckets(keys) {
      const names = await listBuckets(home, keys);
      if (names.kind !== 'ok') return names;
      // One failed lookup fails the whole list, so the names not yet asked about are not asked: against a
      // provider that stalls, a long list would otherwise hold the request for a timeout per few buckets.
      let broken: Extract<Outcome<BucketEntry>, { kind: 'failed' }> | undefined;
      const entries = await mapLimited(names.value, LOOKUPS_AT_ONCE, async (n) => {
        if (broken) return broken;
        const e = await entry(keys, n);
        if (e.kind === 'failed') broken ??= e;
        return e;
      });
      if (broken) return broken;
      return ok(entries.flatMap((e) => (e.kind === 'ok' ? [e.value] : [])));
    },
    bucket: entry,
  };
}
