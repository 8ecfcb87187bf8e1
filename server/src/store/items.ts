// Assets (one per device file of a user) and their places in albums: statements only.
import type { Db } from '../db';
import { OWNER_TOKEN, PICTURE_ROOT, PICTURE_SUFFIX } from '../addresses';

export interface AssetInsert {
  uri: string;
  uid: string;
  mediaType: 0 | 1;
  width: number;
  height: number;
  duration: number;
  takenAt: number | null;
  extension: string;
}

/** Prepared statements for adding device files to one user's albums, run inside the caller's transaction. */
export function itemStatements(db: Db, userId: number, now: number) {
  const insertAsset = db.prepare(
    `INSERT OR IGNORE INTO assets
       (user_id, device_uri, uid, media_type, width, height, duration, taken_at, extension, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findAsset = db.prepare('SELECT id, taken_at FROM assets WHERE user_id = ? AND device_uri = ?');
  const dateAsset = db.prepare('UPDATE assets SET taken_at = ? WHERE id = ?');
  // A repeated (album, asset) pair hits the unique index and is skipped.
  const insertItem = db.prepare(
    'INSERT OR IGNORE INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, ?, ?)',
  );
  const lastPosition = db.prepare('SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?');
  // Inserting items raises the album's revision here, once per album and batch (changes and deletions by trigger).
  const touch = db.prepare(
    'UPDATE library_entries SET updated_at = ?, revision = revision + 1 WHERE id = ? AND user_id = ?',
  );
  return {
    /** The new asset's id, or undefined when the user has one for this device URI already. */
    insertAsset(a: AssetInsert): number | undefined {
      const r = insertAsset.run(
        userId,
        a.uri,
        a.uid,
        a.mediaType,
        a.width,
        a.height,
        a.duration,
        a.takenAt,
        a.extension,
        now,
      );
      return r.changes === 1 ? Number(r.lastInsertRowid) : undefined;
    },
    findAsset: (uri: string) => findAsset.get(userId, uri) as { id: number; taken_at: number | null },
    dateAsset: (assetId: number, takenAt: number) => void dateAsset.run(takenAt, assetId),
    /** False when the album holds the asset already. */
    insertItem: (albumId: number, assetId: number, position: number) =>
      insertItem.run(albumId, assetId, position, now).changes === 1,
    lastPosition: (albumId: number) => (lastPosition.get(albumId) as { p: number }).p,
    touch: (albumId: number) => void touch.run(now, albumId, userId),
  };
}

export type ItemStatements = ReturnType<typeof itemStatements>;

// One album item as JSON text, written by SQLite: building 100,000 objects in
// JavaScript and serialising them took several times as long. Texts that come
// from the phone go through json_quote; the others are numbers or hex. The
// addresses carry the owner's token (@k: its parameter name, '=' and the token);
// a video also carries the address of its playable copy. `i` is the album item,
// `a` its asset; the parameters come from `itemBindings`.
const ITEM_JSON = `format('{"assetId":%d,"rowId":%d,"status":%d,"mediaType":%d,"localIdentifier":%s,'
  || '"thumbUrl":"%s%s%s?%s","largeUrl":"%s%s%s?%s","width":%d,"height":%d,"duration":%.15g,'
  || '"caption":%s,"keywords":%s,"originalUrl":"%s%s%s?%s","extension":%s,"originalSize":%d%s}',
  i.id, i.id, a.stored = 1, a.media_type, json_quote(a.device_uri), @p, a.uid, @t, @k,
  @p, a.uid, @l, @k, a.width, a.height, a.duration, json_quote(i.caption), json_quote(i.keywords),
  @p, a.uid, @o, @k, json_quote(a.extension), a.original_size,
  CASE WHEN a.media_type = 1 THEN format(',"videoUrl":"%s%s%s?%s"', @p, a.uid, @v, @k) ELSE '' END)`;

/** The named values the item form reads: the picture root and suffixes, and the owner's token. */
function itemBindings(base: string, ownerToken: string) {
  return {
    // the base is ours, but it still goes into a JSON string
    p: JSON.stringify(base + PICTURE_ROOT).slice(1, -1),
    t: PICTURE_SUFFIX.thumb,
    l: PICTURE_SUFFIX.large,
    o: PICTURE_SUFFIX.original,
    v: PICTURE_SUFFIX.video,
    k: `${OWNER_TOKEN}=${ownerToken}`,
  };
}

/**
 * `{"results":[...]}` in the album item form, items `start` ≤ index < `end` of
 * rows `i` (album or trash items) joined to their assets `a` by `rows`, in its
 * order; fixed SQL only, values bound.
 */
function itemListJson(
  db: Db,
  rows: string,
  binds: Record<string, number>,
  base: string,
  ownerToken: string,
  start: number,
  end: number,
): Buffer {
  const row = db
    .prepare(
      `SELECT CAST('{"results":[' || COALESCE(group_concat(item, ','), '') || ']}' AS BLOB) AS body FROM (
         SELECT ${ITEM_JSON} AS item ${rows}
         LIMIT @limit OFFSET @offset
       )`,
    )
    .get({ ...binds, ...itemBindings(base, ownerToken), limit: Math.max(0, end - start), offset: start }) as {
    body: Buffer;
  };
  return row.body;
}

/**
 * `{"results":[...]}` as UTF-8 with the album's live items `start` ≤ index < `end`
 * in album order, from one pass over the album order index, as one buffer
 * (the envelope is written by SQLite too, so the reply is never copied to be joined).
 * `ownerToken` is the album owner's picture token (hex).
 */
export function albumItemsJson(
  db: Db,
  base: string,
  albumId: number,
  ownerToken: string,
  start: number,
  end: number,
): Buffer {
  const rows = `FROM album_items i JOIN assets a ON a.id = i.asset_id
    WHERE i.album_id = @album AND i.trashed_at IS NULL
    ORDER BY i.position, i.id`;
  return itemListJson(db, rows, { album: albumId }, base, ownerToken, start, end);
}

/** The user's live items whose files are not stored yet, oldest first, in the album item form. */
export function pendingItemsJson(db: Db, base: string, userId: number, ownerToken: string, end: number): Buffer {
  const rows = `FROM assets a JOIN album_items i ON i.asset_id = a.id
    WHERE a.user_id = @user AND a.stored = 0 AND i.trashed_at IS NULL
    ORDER BY i.id`;
  return itemListJson(db, rows, { user: userId }, base, ownerToken, 0, end);
}

/** The user's trash, the latest deleted first (one deletion in album order), in the album item form. */
export function trashItemsJson(
  db: Db,
  base: string,
  userId: number,
  ownerToken: string,
  start: number,
  end: number,
): Buffer {
  const rows = `FROM trash_items i JOIN assets a ON a.id = i.asset_id
    WHERE i.user_id = @user
    ORDER BY i.id DESC`;
  return itemListJson(db, rows, { user: userId }, base, ownerToken, start, end);
}

export interface ItemInfoRow {
  uid: string;
  stored: number;
  mediaType: number;
  caption: string;
  keywords: string;
}

/** One of the user's album items (live or in the trash) with what its editor shows. */
export function itemInfo(db: Db, userId: number, itemId: number): ItemInfoRow | undefined {
  return db
    .prepare(
      `SELECT a.uid, a.stored, a.media_type AS mediaType, i.caption, i.keywords
       FROM album_items i JOIN assets a ON a.id = i.asset_id JOIN library_entries e ON e.id = i.album_id
       WHERE i.id = ? AND e.user_id = ?`,
    )
    .get(itemId, userId) as ItemInfoRow | undefined;
}

/** Sets the texts given; an absent one stays. False when the item is not the user's. */
export function updateItemTexts(
  db: Db,
  userId: number,
  itemId: number,
  texts: { caption?: string; keywords?: string },
): boolean {
  const r = db
    .prepare(
      `UPDATE album_items SET caption = COALESCE(@caption, caption), keywords = COALESCE(@keywords, keywords)
       WHERE id = @id AND album_id IN (SELECT id FROM library_entries WHERE user_id = @user)`,
    )
    .run({ id: itemId, user: userId, caption: texts.caption ?? null, keywords: texts.keywords ?? null });
  return r.changes === 1;
}

/** The end mark of a slides reply: the album has no items after the ones before it. */
const LAST_ROW = '{"lastRow":1}';

/**
 * The slides reply: up to `count` live items of the album from the item `startItem`
 * (its own row id) on, in album order, then the end mark when the album ends
 * within them. An item that is not live in this album starts nothing: no slides.
 */
export function albumSlidesJson(
  db: Db,
  base: string,
  albumId: number,
  ownerToken: string,
  startItem: number,
  count: number,
): string {
  const row = db
    .prepare(
      `WITH s AS (
         SELECT position, id FROM album_items WHERE id = @start AND album_id = @album AND trashed_at IS NULL
       )
       SELECT group_concat(item, ',') AS items, count(*) AS n, (SELECT count(*) FROM s) AS found FROM (
         SELECT ${ITEM_JSON} AS item
         FROM s, album_items i JOIN assets a ON a.id = i.asset_id
         WHERE i.album_id = @album AND i.trashed_at IS NULL AND (i.position, i.id) >= (s.position, s.id)
         ORDER BY i.position, i.id
         LIMIT @count
       )`,
    )
    .get({ album: albumId, start: startItem, count, ...itemBindings(base, ownerToken) }) as {
    items: string | null;
    n: number;
    found: number;
  };
  if (row.found === 0) return '{"results":[]}';
  const items = row.items ?? '';
  const last = row.n < count ? (items === '' ? LAST_ROW : `,${LAST_ROW}`) : '';
  return `{"results":[${items}${last}]}`;
}

/** One picture of a shared album's page. */
export interface SharedItem {
  uid: string;
  mediaType: number;
  width: number;
  height: number;
  caption: string;
}

/** The stored live items of an album in album order, at most `limit`, and how many there are in all. */
export function sharedItems(db: Db, albumId: number, limit: number): { items: SharedItem[]; total: number } {
  const where = 'i.album_id = ? AND i.trashed_at IS NULL AND a.stored = 1';
  const items = db
    .prepare(
      `SELECT a.uid, a.media_type AS mediaType, a.width, a.height, i.caption
       FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE ${where}
       ORDER BY i.position, i.id LIMIT ?`,
    )
    .all(albumId, limit) as SharedItem[];
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE ${where}`)
    .get(albumId) as { total: number };
  return { items, total };
}
