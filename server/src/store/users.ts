// Users and their API keys: statements only. Every one binds its values.
import type { Db } from '../db';

export interface UserRow {
  id: number;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  business_name: string;
  profile_url: string;
  password_hash: string;
  created_at: number;
}

export function userByEmailKey(db: Db, emailKey: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey) as UserRow | undefined;
}

export interface UserInsert {
  email: string;
  emailKey: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  now: number;
}

/** The new user's id, or undefined when the address is taken. */
export function insertUser(db: Db, u: UserInsert): number | undefined {
  try {
    const r = db
      .prepare(
        `INSERT INTO users (email, email_key, first_name, last_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(u.email, u.emailKey, u.firstName, u.lastName, u.passwordHash, u.now);
    return Number(r.lastInsertRowid);
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    throw e;
  }
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function insertKey(db: Db, userId: number, keyHash: string, now: number): void {
  db.prepare('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)').run(userId, keyHash, now);
}

/** The owner of a live (issued, not revoked) key. */
export function userByKeyHash(db: Db, keyHash: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT users.* FROM api_keys JOIN users ON users.id = api_keys.user_id
       WHERE api_keys.key_hash = ? AND api_keys.revoked_at IS NULL`,
    )
    .get(keyHash) as UserRow | undefined;
}

/** Revokes every live key of the account with this address; the number revoked. */
export function revokeKeysOf(db: Db, emailKey: string, now: number): number {
  return db
    .prepare(
      `UPDATE api_keys SET revoked_at = ?
       WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email_key = ?)`,
    )
    .run(now, emailKey).changes;
}

/** The device files in the user's library, each once however many albums hold it. */
export function assetCountOf(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM assets WHERE user_id = ?').get(userId) as { n: number }).n;
}
