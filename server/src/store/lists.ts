// The rows behind the listings (a level of the library with everything below
// it, the album lists) and the counters: statements only.
import type { Queryable } from '../db';
import type { EntryType } from './entries';

export interface ListedRow {
  id: number;
  type: EntryType;
  parentId: number | null;
  depth: number;
  title: string;
  favorite: number;
  shareToken: string | null;
  autoimport: number;
  /** live items of the album */
  n: number;
  /** the cover asset (the album's first live item), when it has one */
  uid: string | null;
  stored: number | null;
  deviceUri: string | null;
}

// An album's count and cover (its first item in album order), both from the album order index.
const ENTRY_COLUMNS = `e.id, e.type, e.parent_id AS "parentId", e.title, e.favorite, e.share_token AS "shareToken",
  e.autoimport, (SELECT COUNT(*) FROM album_items i WHERE i.album_id = e.id AND i.trashed_at IS NULL) AS n,
  a.uid, a.stored, a.device_uri AS "deviceUri"`;
const COVER_JOIN = `LEFT JOIN assets a ON a.id = (SELECT i.asset_id FROM album_items i
  WHERE i.album_id = e.id AND i.trashed_at IS NULL ORDER BY i.position, i.id LIMIT 1)`;

// The recursion follows the parent link alone (its own index); the owner is checked once, outside it, on
// each entry found (SQLite's CROSS JOIN keeps that order: a small folder of a big library reads only its own
// rows; PostgreSQL has no such join with a condition, and orders the join itself).
const levelSql = (join: string) => `WITH RECURSIVE below(id, depth) AS (
    SELECT id, 0 FROM library_entries WHERE user_id = @user AND parent_id IS NOT DISTINCT FROM @parent
    UNION ALL
    SELECT e.id, below.depth + 1 FROM below JOIN library_entries e ON e.parent_id = below.id
  )
  SELECT ${ENTRY_COLUMNS}, below.depth FROM below ${join} library_entries e ON e.id = below.id ${COVER_JOIN}
  WHERE e.user_id = @user
  ORDER BY e.position, e.id`;
export const LEVEL_SQL = { sqlite: levelSql('CROSS JOIN'), pg: levelSql('JOIN') };

/** The entries of a level (`parentId` null: the top) and of every level below it, each level in display order. */
export function levelRows(db: Queryable, userId: number, parentId: number | null): Promise<ListedRow[]> {
  return db.all<ListedRow>(LEVEL_SQL, { user: userId, parent: parentId });
}

export type AlbumList = 'favorites' | 'shares' | 'recent' | 'updated';

// Fixed fragments only: the caller picks a list by name, never by text.
const LISTS: Record<AlbumList, string> = {
  favorites: 'AND e.favorite = 1 ORDER BY lower(e.title), e.id',
  shares: 'AND e.share_token IS NOT NULL ORDER BY e.shared_at DESC, e.id DESC',
  recent: 'ORDER BY e.viewed_at DESC, e.id DESC',
  updated: 'ORDER BY e.updated_at DESC, e.id DESC',
};

/** The user's albums of one list in its order; `limit` -1 for all. */
export function albumListRows(db: Queryable, userId: number, list: AlbumList, limit: number): Promise<ListedRow[]> {
  return db.all<ListedRow>(
    `SELECT ${ENTRY_COLUMNS}, 0 AS depth FROM library_entries e ${COVER_JOIN}
     WHERE e.user_id = ? AND e.type = 0 ${LISTS[list]} LIMIT ?`,
    userId,
    // PostgreSQL has no LIMIT -1
    limit < 0 ? Number.MAX_SAFE_INTEGER : limit,
  );
}

/** Items in the trash, and live album items whose asset is not stored yet. */
export async function statusCounts(
  db: Queryable,
  userId: number,
): Promise<{ deletedCount: number; syncpendingCount: number }> {
  const deleted = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trash_items WHERE user_id = ?', userId))!;
  const pending = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM assets a JOIN album_items i ON i.asset_id = a.id
     WHERE a.user_id = ? AND a.stored = 0 AND i.trashed_at IS NULL`,
    userId,
  ))!;
  return { deletedCount: deleted.n, syncpendingCount: pending.n };
}

export interface MediaTotals {
  photoCount: number;
  videoCount: number;
  photoStorage: number;
  videoStorage: number;
  /** device files in the library not yet in the user's storage */
  pendingCount: number;
}

/**
 * The device files the library shows (held by at least one live album item), each once however many albums
 * hold it; storage counts the original, the large picture and the transcoded video of stored files.
 */
export async function mediaTotals(db: Queryable, userId: number): Promise<MediaTotals> {
  const rows = await db.all<{ type: number; n: number; pending: number; bytes: number }>(
    `SELECT a.media_type AS type, COUNT(*) AS n, SUM(CASE WHEN a.stored = 0 THEN 1 ELSE 0 END) AS pending,
         COALESCE(SUM(CASE WHEN a.stored = 1 THEN a.original_size + a.large_size + a.video_size END), 0) AS bytes
       FROM assets a
       WHERE a.user_id = ? AND EXISTS (SELECT 1 FROM album_items i WHERE i.asset_id = a.id AND i.trashed_at IS NULL)
       GROUP BY a.media_type`,
    userId,
  );
  const of = (type: number) => rows.find((r) => r.type === type) ?? { n: 0, pending: 0, bytes: 0 };
  const photos = of(0);
  const videos = of(1);
  return {
    photoCount: photos.n,
    videoCount: videos.n,
    photoStorage: photos.bytes,
    videoStorage: videos.bytes,
    pendingCount: photos.pending + videos.pending,
  };
}
