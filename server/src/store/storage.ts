// A user's storage settings: statements only, every one binding its values.
// The secret arrives and leaves sealed; opening it is the caller's business.
import type { Queryable } from '../db';

export type ProviderId = 1 | 2;

export interface StorageRow {
  user_id: number;
  provider: ProviderId;
  region: string;
  endpoint: string;
  bucket: string;
  key_id: string;
  secret_sealed: string;
  created_at: number;
  updated_at: number;
  /** the form of the app's CORS rules last put on the bucket */
  cors_rev: number;
}

export interface StorageInsert {
  provider: ProviderId;
  region: string;
  endpoint: string;
  bucket: string;
  keyId: string;
  secretSealed: string;
  now: number;
}

/** The user's settings; undefined while no provider is set. */
export function storageOf(db: Queryable, userId: number): Promise<StorageRow | undefined> {
  return db.get<StorageRow>('SELECT * FROM storage_settings WHERE user_id = ?', userId);
}

/** Stores the first configuration of a user; false when one is set already (it is left as it was). */
export async function insertStorage(db: Queryable, userId: number, s: StorageInsert): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO storage_settings
         (user_id, provider, region, endpoint, bucket, key_id, secret_sealed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    userId,
    s.provider,
    s.region,
    s.endpoint,
    s.bucket,
    s.keyId,
    s.secretSealed,
    s.now,
    s.now,
  );
  return r.changes === 1;
}

export interface StorageKeysUpdate {
  /** The provider and bucket the new pair was checked against: a row holding others is left alone. */
  provider: ProviderId;
  bucket: string;
  keyId: string;
  secretSealed: string;
  /** Where the bucket is now reached, as found with the new pair. */
  region: string;
  endpoint: string;
  now: number;
}

/** Replaces the key pair of the stored bucket; false when the user has no storage set, or another bucket now. */
export async function updateStorageKeys(db: Queryable, userId: number, u: StorageKeysUpdate): Promise<boolean> {
  const r = await db.run(
    `UPDATE storage_settings SET key_id = ?, secret_sealed = ?, region = ?, endpoint = ?, updated_at = ?
     WHERE user_id = ? AND provider = ? AND bucket = ?`,
    u.keyId,
    u.secretSealed,
    u.region,
    u.endpoint,
    u.now,
    userId,
    u.provider,
    u.bucket,
  );
  return r.changes === 1;
}

/** Forgets the user's storage settings and sealed secret (back to provider 0); the bucket is not touched. */
export async function eraseStorage(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM storage_settings WHERE user_id = ?', userId);
}

/** Notes which form of the app's CORS rules the user's bucket now has. */
export async function markCors(db: Queryable, userId: number, bucket: string, rev: number): Promise<void> {
  await db.run('UPDATE storage_settings SET cors_rev = ? WHERE user_id = ? AND bucket = ?', rev, userId, bucket);
}

/** Replaces the sealed secret with the same secret sealed anew, unless it changed meanwhile (a key update). */
export async function resealSecret(db: Queryable, userId: number, from: string, to: string): Promise<void> {
  await db.run(
    'UPDATE storage_settings SET secret_sealed = ? WHERE user_id = ? AND secret_sealed = ?',
    to,
    userId,
    from,
  );
}
