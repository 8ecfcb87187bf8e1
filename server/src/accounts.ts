// Users and their API keys. Every statement binds its values.
import type { Db } from './db';
import { keyHash, newApiKey } from './security';

export interface UserRow {
  id: number;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  business_name: string;
  profile_url: string;
  password_hash: string;
  storage_provider: number;
  storage_region: string;
  storage_endpoint: string;
  storage_bucket: string;
  storage_key_id: string;
  storage_secret_enc: string;
  created_at: number;
}

// Local part: dot-joined runs without white space or specials, or a quoted text.
// Domain: a bracketed dotted quad, or ASCII labels ending in two or more letters.
const EMAIL_RULE =
  /^(?:[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const MAX_EMAIL = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL && EMAIL_RULE.test(email);
}

/** The form an address is compared in. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
}

/** The new user's id, or undefined when the address is taken. */
export function createUser(db: Db, u: NewUser): number | undefined {
  try {
    const r = db
      .prepare(
        `INSERT INTO users (email, email_key, first_name, last_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(u.email, emailKey(u.email), u.firstName, u.lastName, u.passwordHash, Date.now());
    return Number(r.lastInsertRowid);
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    throw e;
  }
}

/** A fresh key for the user; only its hash is kept. */
export function issueKey(db: Db, userId: number): string {
  const key = newApiKey();
  db.prepare('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    keyHash(key),
    Date.now(),
  );
  return key;
}

/** The owner of a live (issued, not revoked) key. */
export function userForKey(db: Db, key: string): UserRow | undefined {
  if (key === '') return undefined;
  return db
    .prepare(
      `SELECT users.* FROM api_keys JOIN users ON users.id = api_keys.user_id
       WHERE api_keys.key_hash = ? AND api_keys.revoked_at IS NULL`,
    )
    .get(keyHash(key)) as UserRow | undefined;
}
