// The bucket a user chose, reached with the user's own keys.
import type { AppContext } from '../context';
import { openSecret } from '../security';
import { storageOf } from '../store/storage';
import type { UserBucket } from './objects';

/** Undefined while the user has no storage set. */
export function userBucket(ctx: AppContext, userId: number): UserBucket | undefined {
  const s = storageOf(ctx.db, userId);
  if (!s) return undefined;
  return {
    place: { endpoint: s.endpoint, region: s.region, timeoutMs: ctx.config.storage.timeoutMs },
    keys: { keyId: s.key_id, secret: openSecret(s.secret_sealed, ctx.config.serverKey) },
    bucket: s.bucket,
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
