// Albums and folders (one tree of library entries per user): statements only.
// Every statement binds its values and names the owner.
import type { Queryable } from '../db';

export const ALBUM = 0;
export const FOLDER = 1;
export type EntryType = typeof ALBUM | typeof FOLDER;

export interface EntryRow {
  id: number;
  user_id: number;
  type: EntryType;
  parent_id: number | null;
  title: string;
  position: number;
  favorite: number;
  share_token: string | null;
  shared_at: number | null;
  autoimport: number;
  autotime: number;
  created_at: number;
  viewed_at: number;
  updated_at: number;
  revision: number;
}

/** The user's album or folder with this id (of the given type when one is given). */
export async function findEntry(
  db: Queryable,
  userId: number,
  id: number,
  type?: EntryType,
): Promise<EntryRow | undefined> {
  const row = await db.get<EntryRow>('SELECT * FROM library_entries WHERE id = ? AND user_id = ?', id, userId);
  return row && (type === undefined || row.type === type) ? row : undefined;
}

/**
 * A new album or folder at the end of its level; `parentId` 0 is the top level.
 * Undefined when the parent is not one of the user's folders.
 */
export function insertEntry(
  db: Queryable,
  userId: number,
  type: EntryType,
  parentId: number,
  title: string,
  now: number,
): Promise<number | undefined> {
  return db.tx(async (q) => {
    if (parentId !== 0 && !(await findEntry(q, userId, parentId, FOLDER))) return undefined;
    const parent = parentId === 0 ? null : parentId;
    const { next } = (await q.get<{ next: number }>(
      'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM library_entries WHERE user_id = ? AND parent_id IS NOT DISTINCT FROM ?',
      userId,
      parent,
    ))!;
    return q.insert(
      `INSERT INTO library_entries (user_id, type, parent_id, title, position, created_at, viewed_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      type,
      parent,
      title,
      next,
      now,
      now,
      now,
    );
  });
}

/** Deletes an album with its items; false when it is not the user's album. */
export async function deleteAlbum(db: Queryable, userId: number, albumId: number): Promise<boolean> {
  const r = await db.run('DELETE FROM library_entries WHERE id = ? AND user_id = ? AND type = 0', albumId, userId);
  return r.changes === 1;
}

/** Deletes a folder with every folder and album below it (their items go with the albums). */
export async function deleteFolder(db: Queryable, userId: number, folderId: number): Promise<boolean> {
  const r = await db.run(
    `DELETE FROM library_entries WHERE user_id = ? AND id IN (
       WITH RECURSIVE below(id) AS (
         SELECT id FROM library_entries WHERE id = ? AND user_id = ? AND type = 1
         UNION ALL
         SELECT e.id FROM library_entries e JOIN below ON e.parent_id = below.id
       )
       SELECT id FROM below
     )`,
    userId,
    folderId,
    userId,
  );
  return r.changes > 0;
}

export async function renameEntry(db: Queryable, userId: number, id: number, title: string): Promise<void> {
  await db.run('UPDATE library_entries SET title = ? WHERE id = ? AND user_id = ?', title, id, userId);
}

export async function setFavorite(db: Queryable, userId: number, albumId: number, favorite: 0 | 1): Promise<void> {
  await db.run('UPDATE library_entries SET favorite = ? WHERE id = ? AND user_id = ?', favorite, albumId, userId);
}

/**
 * Shares the album, under `token` unless it is shared already (then its link stays, and so does its first
 * share time); the token it is shared under, or undefined when it is not the user's album.
 */
export function setShared(
  db: Queryable,
  userId: number,
  albumId: number,
  token: string,
  now: number,
): Promise<string | undefined> {
  return db.tx(async (q) => {
    await q.run(
      `UPDATE library_entries SET share_token = COALESCE(share_token, ?), shared_at = COALESCE(shared_at, ?)
       WHERE id = ? AND user_id = ?`,
      token,
      now,
      albumId,
      userId,
    );
    const row = await q.get<{ token: string | null }>(
      'SELECT share_token AS token FROM library_entries WHERE id = ? AND user_id = ?',
      albumId,
      userId,
    );
    return row?.token ?? undefined;
  });
}

export async function clearShared(db: Queryable, userId: number, albumId: number): Promise<void> {
  await db.run(
    'UPDATE library_entries SET share_token = NULL, shared_at = NULL WHERE id = ? AND user_id = ?',
    albumId,
    userId,
  );
}

/** The shared album with this token, whoever owns it. */
export function sharedAlbum(db: Queryable, token: string): Promise<EntryRow | undefined> {
  return db.get<EntryRow>('SELECT * FROM library_entries WHERE share_token = ? AND type = 0', token);
}

/** Switching on restarts the import at `autotime`; switching off keeps the time. */
export async function setAutoimport(db: Queryable, userId: number, albumId: number, on: boolean, autotime: number) {
  if (on) {
    await db.run(
      'UPDATE library_entries SET autoimport = 1, autotime = ? WHERE id = ? AND user_id = ?',
      autotime,
      albumId,
      userId,
    );
  } else {
    await db.run('UPDATE library_entries SET autoimport = 0 WHERE id = ? AND user_id = ?', albumId, userId);
  }
}

export function autoimportAlbums(db: Queryable, userId: number): Promise<Array<{ albumid: number; autotime: number }>> {
  return db.all(
    'SELECT id AS albumid, autotime FROM library_entries WHERE user_id = ? AND type = 0 AND autoimport = 1 ORDER BY id',
    userId,
  );
}

/** Listing an album counts as opening it (the "recent" order). */
export async function markViewed(db: Queryable, userId: number, albumId: number, now: number): Promise<void> {
  await db.run('UPDATE library_entries SET viewed_at = ? WHERE id = ? AND user_id = ?', now, albumId, userId);
}
