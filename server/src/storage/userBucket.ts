// The bucket a user chose, reached with the user's own keys.
import type { AppContext } from '../context';
import { openSecretWith, sealSecret } from '../security';
import { resealSecret, storageOf, type StorageRow } from '../store/storage';
import type { UserBucket } from './objects';

/**
 * The user's storage secret, opened with the server key or an earlier one (then sealed again under the
 * current key, so the earlier one can be retired); undefined when no key opens it.
 */
export async function storageSecret(ctx: AppContext, s: StorageRow): Promise<string | undefined> {
  const { serverKey, previousServerKeys } = ctx.config;
  const opened = openSecretWith(s.secret_sealed, [serverKey, ...previousServerKeys]);
  if (opened && opened.keyIndex > 0) {
    await resealSecret(ctx.db, s.user_id, s.secret_sealed, sealSecret(opened.plain, serverKey));
  }
  return opened?.plain;
}

/** No storage set; storage set but its secret sealed under a server key no longer known; or the bucket and its row. */
export type BucketLookup =
  { kind: 'none' } | { kind: 'unreadable' } | { kind: 'ok'; bucket: UserBucket; storage: StorageRow };

export async function userBucket(ctx: AppContext, userId: number): Promise<BucketLookup> {
  const s = await storageOf(ctx.db, userId);
  if (!s) return { kind: 'none' };
  const secret = await storageSecret(ctx, s);
  if (secret === undefined) return { kind: 'unreadable' };
  return {
    kind: 'ok',
    storage: s,
    bucket: {
      place: { endpoint: s.endpoint, region: s.region, timeoutMs: ctx.config.storage.timeoutMs },
      keys: { keyId: s.key_id, secret },
      bucket: s.bucket,
    },
  };
}

/** The keys of an asset's objects: original, large picture, thumbnail and, for videos, the transcoded file. */
export function objectKeys(stem: number, extension: string, mediaType: number) {
  return {
    original: `originals/${stem}.${extension}`,
    large: `cache/l/${stem}.JPG`,
    thumb: `cache/t/${stem}.JPG`,
    video: mediaType === 1 ? `cache/v/${stem}.MOV` : undefined,
  };
}

export type ObjectKeys = ReturnType<typeof objectKeys>;

/** The keys in the order the phone checks them. */
export function keyList(k: ObjectKeys): string[] {
  return [k.original, k.large, k.thumb, ...(k.video === undefined ? [] : [k.video])];
}
