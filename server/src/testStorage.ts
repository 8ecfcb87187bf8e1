// The local gateway and Backblaze stand-in for service tests: started once per
// run by testStorageSetup.ts and shared by every test file, each test making
// users and buckets of its own (bucket names are shared by the whole cluster).
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { b2Allow, rgwAdmin, rgwClient, type B2Address, type RgwAddress, type RgwKeys } from '../../scripts/rgw';

export interface StoragePeer {
  rgw: RgwAddress;
  b2: B2Address;
}

declare module 'vitest' {
  export interface ProvidedContext {
    storagePeer: StoragePeer | null;
  }
}

/** The run's gateway; null where Ceph is not installed (outside CI), so those tests skip. */
export function storagePeer(): StoragePeer | null {
  return inject('storagePeer');
}

export { storageEnv } from '../../scripts/rgw';

/** A name no other test of the run uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString('hex')}`;
}

/**
 * A new gateway user owning `buckets`, known to the Backblaze stand-in too
 * (restricted to one bucket when `b2Bucket` is given).
 */
export async function bucketOwner(
  peer: StoragePeer,
  buckets: string[],
  opts: { b2Bucket?: string } = {},
): Promise<RgwKeys & { uid: string }> {
  const admin = rgwAdmin(peer.rgw);
  const uid = uniqueName('user');
  const keys = await admin.createUser(uid);
  for (const b of buckets) await admin.createBucket(keys, b);
  await b2Allow(peer.b2, keys, { bucket: opts.b2Bucket });
  return { ...keys, uid };
}

/** Another key pair of a user made by `bucketOwner`, known to the stand-in too. */
export async function moreKeys(peer: StoragePeer, uid: string): Promise<RgwKeys> {
  const keys = await rgwAdmin(peer.rgw).createKeys(uid);
  await b2Allow(peer.b2, keys);
  return keys;
}

export function peerClient(peer: StoragePeer, keys: RgwKeys) {
  return rgwClient(peer.rgw, keys);
}
