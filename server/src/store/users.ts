// Users and their API keys: statements only. Every one binds its values.
import type { Queryable } from '../db';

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

export function userByEmailKey(db: Queryable, emailKey: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE email_key = ?', emailKey);
}

export interface UserInsert {
  email: string;
  emailKey: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  now: number;
}

// a unique index refused the row: SQLite's and PostgreSQL's codes
const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/** The new user's id, or undefined when the address is taken. */
export async function insertUser(db: Queryable, u: UserInsert): Promise<number | undefined> {
  try {
    return await db.insert(
      `INSERT INTO users (email, email_key, first_name, last_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      u.email,
      u.emailKey,
      u.firstName,
      u.lastName,
      u.passwordHash,
      u.now,
    );
  } catch (e) {
    if (isUniqueViolation(e)) return undefined;
    throw e;
  }
}

/** The owner token of the user's picture addresses (made with the user); null for a user that is gone. */
export async function pictureTokenOf(db: Queryable, userId: number): Promise<string | null> {
  const row = await db.get<{ picture_token: string | null }>('SELECT picture_token FROM users WHERE id = ?', userId);
  return row?.picture_token ?? null;
}

export async function setPasswordHash(db: Queryable, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
}

/** Every key is made by a sign-in that gave the password, so its making is a password check too. */
export async function insertKey(db: Queryable, userId: number, keyHash: string, now: number): Promise<void> {
  await db.run(
    'INSERT INTO api_keys (user_id, key_hash, created_at, password_checked_at) VALUES (?, ?, ?, ?)',
    userId,
    keyHash,
    now,
    now,
  );
}

/** The owner of a live (issued, not revoked) key; the key's first use is recorded. */
export async function userByKeyHash(db: Queryable, keyHash: string, now: number): Promise<UserRow | undefined> {
  const row = await db.get<UserRow & { key_id: number; key_used_at: number | null }>(
    `SELECT users.*, api_keys.id AS key_id, api_keys.used_at AS key_used_at
     FROM api_keys JOIN users ON users.id = api_keys.user_id
     WHERE api_keys.key_hash = ? AND api_keys.revoked_at IS NULL`,
    keyHash,
  );
  if (!row) return undefined;
  const { key_id, key_used_at, ...user } = row;
  // written once per key, not on every request (and only the first use: a later one keeps it)
  if (key_used_at === null)
    await db.run('UPDATE api_keys SET used_at = ? WHERE id = ? AND used_at IS NULL', now, key_id);
  return user;
}

/** Revokes every live key of the account with this address; the number revoked. */
export async function revokeKeysOf(db: Queryable, emailKey: string, now: number): Promise<number> {
  const r = await db.run(
    `UPDATE api_keys SET revoked_at = ?
     WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email_key = ?)`,
    now,
    emailKey,
  );
  return r.changes;
}

/** The device files in the user's library, each once however many albums hold it. */
export async function assetCountOf(db: Queryable, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM assets WHERE user_id = ?', userId))!.n;
}

export async function setNames(db: Queryable, userId: number, first: string, last: string, business: string) {
  await db.run(
    'UPDATE users SET first_name = ?, last_name = ?, business_name = ? WHERE id = ?',
    first,
    last,
    business,
    userId,
  );
}

/** False when another account has the address already (the unique index decides). */
export async function setEmail(db: Queryable, userId: number, email: string, emailKey: string): Promise<boolean> {
  try {
    await db.run('UPDATE users SET email = ?, email_key = ? WHERE id = ?', email, emailKey, userId);
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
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
  db: Queryable,
  userId: number,
  next: (now: UserRow) => PhotoColumns | undefined,
): Promise<UserRow | undefined> {
  return db.tx(async (q) => {
    const now = await userById(q, userId);
    const cols = now && next(now);
    if (cols) {
      await q.run('UPDATE users SET photo_name = ?, photo_upload = ? WHERE id = ?', cols.photo, cols.upload, userId);
    }
    return now;
  });
}

/**
 * Whether the caller's own key holds a password check made at `since` or later: by the sign-in that made the
 * key, or by a current-password check made for it. Another key's check is none: the phone that typed the
 * password is the one that may change the account.
 */
export async function hasPasswordCheck(
  db: Queryable,
  userId: number,
  callerKeyHash: string,
  since: number,
): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 AS checked FROM api_keys
     WHERE user_id = ? AND key_hash = ? AND revoked_at IS NULL AND password_checked_at >= ?`,
    userId,
    callerKeyHash,
    since,
  );
  return row !== undefined;
}

/** Notes a current-password check on the live key it was made for; false when no such key of the user is live. */
export async function markPasswordChecked(
  db: Queryable,
  userId: number,
  keyHash: string,
  now: number,
): Promise<boolean> {
  const r = await db.run(
    'UPDATE api_keys SET password_checked_at = ? WHERE user_id = ? AND key_hash = ? AND revoked_at IS NULL',
    now,
    userId,
    keyHash,
  );
  return r.changes === 1;
}

/** Spends the check the caller's key holds: each check lets one change through. */
export async function spendPasswordCheck(db: Queryable, callerKeyHash: string): Promise<void> {
  await db.run('UPDATE api_keys SET password_checked_at = NULL WHERE key_hash = ?', callerKeyHash);
}

/** Revokes every live key of the user but the caller's. */
export async function revokeOtherKeys(db: Queryable, userId: number, callerKeyHash: string, now: number) {
  await db.run(
    'UPDATE api_keys SET revoked_at = ? WHERE user_id = ? AND key_hash <> ? AND revoked_at IS NULL',
    now,
    userId,
    callerKeyHash,
  );
}

/** The ids of the user's albums and folders. */
export async function entryIdsOf(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>('SELECT id FROM library_entries WHERE user_id = ?', userId);
  return rows.map((r) => r.id);
}

/** Removes the user's albums, folders, items and assets. */
export async function deleteCatalogueOf(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM assets WHERE user_id = ?', userId);
  await db.run('DELETE FROM library_entries WHERE user_id = ?', userId);
}

export async function deleteUserRow(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', userId);
}

export function userById(db: Queryable, userId: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', userId);
}
