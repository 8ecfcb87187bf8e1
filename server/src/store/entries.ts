// Albums and folders (one tree of library entries per user): statements only.
// Every statement binds its values and names the owner.
import type { Db } from '../db';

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
export function findEntry(db: Db, userId: number, id: number, type?: EntryType): EntryRow | undefined {
  const row = db.prepare('SELECT * FROM library_entries WHERE id = ? AND user_id = ?').get(id, userId) as
    EntryRow | undefined;
  return row && (type === undefined || row.type === type) ? row : undefined;
}

/**
 * A new album or folder at the end of its level; `parentId` 0 is the top level.
 * Undefined when the parent is not one of the user's folders.
 */
export function insertEntry(
  db: Db,
  userId: number,
  type: EntryType,
  parentId: number,
  title: string,
  now: number,
): number | undefined {
  return db
    .transaction(() => {
      if (parentId !== 0 && !findEntry(db, userId, parentId, FOLDER)) return undefined;
      const parent = parentId === 0 ? null : parentId;
      const { next } = db
        .prepare(
          'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM library_entries WHERE user_id = ? AND parent_id IS ?',
        )
        .get(userId, parent) as { next: number };
      const r = db
        .prepare(
          `INSERT INTO library_entries (user_id, type, parent_id, title, position, created_at, viewed_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, type, parent, title, next, now, now, now);
      return Number(r.lastInsertRowid);
    })
    .immediate();
}

/** Deletes an album with its items; false when it is not the user's album. */
export function deleteAlbum(db: Db, userId: number, albumId: number): boolean {
  return (
    db.prepare('DELETE FROM library_entries WHERE id = ? AND user_id = ? AND type = 0').run(albumId, userId).changes ===
    1
  );
}

/** Deletes a folder with every folder and album below it (their items go with the albums). */
export function deleteFolder(db: Db, userId: number, folderId: number): boolean {
  return (
    db
      .prepare(
        `DELETE FROM library_entries WHERE user_id = ? AND id IN (
           WITH RECURSIVE below(id) AS (
             SELECT id FROM library_entries WHERE id = ? AND user_id = ? AND type = 1
             UNION ALL
             SELECT e.id FROM library_entries e JOIN below ON e.parent_id = below.id
           )
           SELECT id FROM below
         )`,
      )
      .run(userId, folderId, userId).changes > 0
  );
}

export function renameEntry(db: Db, userId: number, id: number, title: string): void {
  db.prepare('UPDATE library_entries SET title = ? WHERE id = ? AND user_id = ?').run(title, id, userId);
}

export function setFavorite(db: Db, userId: number, albumId: number, favorite: 0 | 1): void {
  db.prepare('UPDATE library_entries SET favorite = ? WHERE id = ? AND user_id = ?').run(favorite, albumId, userId);
}

/** Shares the album under this token; an album shared before keeps its first share time. */
export function setShared(db: Db, userId: number, albumId: number, token: string, now: number): void {
  db.prepare(
    'UPDATE library_entries SET share_token = ?, shared_at = COALESCE(shared_at, ?) WHERE id = ? AND user_id = ?',
  ).run(token, now, albumId, userId);
}

export function clearShared(db: Db, userId: number, albumId: number): void {
  db.prepare('UPDATE library_entries SET share_token = NULL, shared_at = NULL WHERE id = ? AND user_id = ?').run(
    albumId,
    userId,
  );
}

/** The shared album with this token, whoever owns it. */
export function sharedAlbum(db: Db, token: string): EntryRow | undefined {
  return db.prepare('SELECT * FROM library_entries WHERE share_token = ? AND type = 0').get(token) as
    EntryRow | undefined;
}

/** Switching on restarts the import at `autotime`; switching off keeps the time. */
export function setAutoimport(db: Db, userId: number, albumId: number, on: boolean, autotime: number): void {
  if (on) {
    db.prepare('UPDATE library_entries SET autoimport = 1, autotime = ? WHERE id = ? AND user_id = ?').run(
      autotime,
      albumId,
      userId,
    );
  } else {
    db.prepare('UPDATE library_entries SET autoimport = 0 WHERE id = ? AND user_id = ?').run(albumId, userId);
  }
}

export function autoimportAlbums(db: Db, userId: number): Array<{ albumid: number; autotime: number }> {
  return db
    .prepare(
      'SELECT id AS albumid, autotime FROM library_entries WHERE user_id = ? AND type = 0 AND autoimport = 1 ORDER BY id',
    )
    .all(userId) as Array<{ albumid: number; autotime: number }>;
}

/** Listing an album counts as opening it (the "recent" order). */
export function markViewed(db: Db, userId: number, albumId: number, now: number): void {
  db.prepare('UPDATE library_entries SET viewed_at = ? WHERE id = ? AND user_id = ?').run(now, albumId, userId);
}
