// Users and their API keys: statements only. Every one binds its values.
import type { Db } from '../db';

export interface UserRow {
  id: number;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  business_name: string;
  password_hash: string;
  created_at: number;
  /** the profile photo's file name in the photo folder */
  photo_name: string | null;
  /** an uploaded picture waiting to be made the profile photo */
  photo_upload: string | null;
  /** the owner token of the user's picture addresses (k=), stable for the account's life */
  picture_token: string | null;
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

/** The owner token of the user's picture addresses (made with the user); null for a user that is gone. */
export function pictureTokenOf(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT picture_token FROM users WHERE id = ?').get(userId) as
    { picture_token: string | null } | undefined;
  return row?.picture_token ?? null;
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/** Every key is made by a sign-in that gave the password, so its making is a password check too. */
export function insertKey(db: Db, userId: number, keyHash: string, now: number): void {
  db.prepare('INSERT INTO api_keys (user_id, key_hash, created_at, password_checked_at) VALUES (?, ?, ?, ?)').run(
    userId,
    keyHash,
    now,
    now,
  );
}

/** The owner of a live (issued, not revoked) key; the key's first use is recorded. */
export function userByKeyHash(db: Db, keyHash: string, now: number): UserRow | undefined {
  const row = db
    .prepare(
      `SELECT users.*, api_keys.id AS key_id, api_keys.used_at AS key_used_at
       FROM api_keys JOIN users ON users.id = api_keys.user_id
       WHERE api_keys.key_hash = ? AND api_keys.revoked_at IS NULL`,
    )
    .get(keyHash) as (UserRow & { key_id: number; key_used_at: number | null }) | undefined;
  if (!row) return undefined;
  const { key_id, key_used_at, ...user } = row;
  // written once per key, not on every request
  if (key_used_at === null) db.prepare('UPDATE api_keys SET used_at = ? WHERE id = ?').run(now, key_id);
  return user;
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

export function setNames(db: Db, userId: number, first: string, last: string, business: string): void {
  db.prepare('UPDATE users SET first_name = ?, last_name = ?, business_name = ? WHERE id = ?').run(
    first,
    last,
    business,
    userId,
  );
}

/** False when another account has the address already (the unique index decides). */
export function setEmail(db: Db, userId: number, email: string, emailKey: string): boolean {
  try {
    db.prepare('UPDATE users SET email = ?, email_key = ? WHERE id = ?').run(email, emailKey, userId);
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw e;
  }
}

export interface PhotoColumns {
  photo: string | null;
  upload: string | null;
}

/**
 * Sets the photo columns from what they hold now (`next` undefined leaves them), in one transaction, so two
 * requests never both think they own a file. The row as it was; undefined when the account is gone.
 */
export function updatePhotos(
  db: Db,
  userId: number,
  next: (now: UserRow) => PhotoColumns | undefined,
): UserRow | undefined {
  return db.transaction(() => {
    const now = userById(db, userId);
    const cols = now && next(now);
    if (cols) {
      db.prepare('UPDATE users SET photo_name = ?, photo_upload = ? WHERE id = ?').run(cols.photo, cols.upload, userId);
    }
    return now;
  })();
}

/**
 * Whether the caller's own key holds a password check made at `since` or later: by the sign-in that made the
 * key, or by a current-password check made for it. Another key's check is none: the phone that typed the
 * password is the one that may change the account.
 */
export function hasPasswordCheck(db: Db, userId: number, callerKeyHash: string, since: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM api_keys
         WHERE user_id = ? AND key_hash = ? AND revoked_at IS NULL AND password_checked_at >= ?`,
      )
      .get(userId, callerKeyHash, since) !== undefined
  );
}

/** Notes a current-password check on the live key it was made for; false when no such key of the user is live. */
export function markPasswordChecked(db: Db, userId: number, keyHash: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE api_keys SET password_checked_at = ? WHERE user_id = ? AND key_hash = ? AND revoked_at IS NULL')
      .run(now, userId, keyHash).changes === 1
  );
}

/** Spends the check the caller's key holds: each check lets one change through. */
export function spendPasswordCheck(db: Db, callerKeyHash: string): void {
  db.prepare('UPDATE api_keys SET password_checked_at = NULL WHERE key_hash = ?').run(callerKeyHash);
}

/** Revokes every live key of the user but the caller's. */
export function revokeOtherKeys(db: Db, userId: number, callerKeyHash: string, now: number): void {
  db.prepare('UPDATE api_keys SET revoked_at = ? WHERE user_id = ? AND key_hash <> ? AND revoked_at IS NULL').run(
    now,
    userId,
    callerKeyHash,
  );
}

/** The ids of the user's albums and folders. */
export function entryIdsOf(db: Db, userId: number): number[] {
  return (db.prepare('SELECT id FROM library_entries WHERE user_id = ?').all(userId) as { id: number }[]).map(
    (r) => r.id,
  );
}

/** Removes the user's albums, folders, items and assets. */
export function deleteCatalogueOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM assets WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM library_entries WHERE user_id = ?').run(userId);
}

export function deleteUserRow(db: Db, userId: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);
}

export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}
