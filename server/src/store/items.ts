// Assets (one per device file of a user) and their places in albums: statements only.
import type { Queryable } from '../db';
import { OWNER_TOKEN, PICTURE_ROOT, PICTURE_SUFFIX } from '../addresses';
import { IN_SLICE, rowSlices, slices, textSlices, valueRows } from './slices';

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

const ASSET_ROWS = valueRows(10);
const ITEM_ROWS = valueRows(4);

/**
 * Adds the assets a user has none of for their device URI yet (one statement a slice of rows), and gives
 * the new ones' ids by URI; an asset the user has for a URI already is left as it is.
 */
export async function insertAssets(
  db: Queryable,
  userId: number,
  assets: readonly AssetInsert[],
  now: number,
): Promise<Map<string, number>> {
  const rows = assets.map((a) => [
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
  ]);
  const made = new Map<string, number>();
  for (const values of rowSlices(rows)) {
    const rows = await db.all<{ id: number; uri: string }>(
      `INSERT INTO assets
         (user_id, device_uri, uid, media_type, width, height, duration, taken_at, extension, created_at)
       VALUES ${ASSET_ROWS}
       ON CONFLICT DO NOTHING
       RETURNING id, device_uri AS uri`,
      ...values,
    );
    for (const r of rows) made.set(r.uri, r.id);
  }
  return made;
}

/** The user's assets of these device URIs, by URI. */
export async function assetsByUri(
  db: Queryable,
  userId: number,
  uris: readonly string[],
): Promise<Map<string, { id: number; taken_at: number | null }>> {
  const found = new Map<string, { id: number; taken_at: number | null }>();
  for (const slice of textSlices(uris)) {
    const rows = await db.all<{ id: number; uri: string; taken_at: number | null }>(
      `SELECT id, device_uri AS uri, taken_at FROM assets WHERE user_id = ? AND device_uri IN ${IN_SLICE}`,
      userId,
      ...slice,
    );
    for (const r of rows) found.set(r.uri, { id: r.id, taken_at: r.taken_at });
  }
  return found;
}

export async function dateAsset(db: Queryable, assetId: number, takenAt: number): Promise<void> {
  await db.run('UPDATE assets SET taken_at = ? WHERE id = ?', takenAt, assetId);
}

/** Of these assets, the ones the album holds. */
export async function heldBy(db: Queryable, albumId: number, assetIds: readonly number[]): Promise<Set<number>> {
  const held = new Set<number>();
  for (const slice of slices(assetIds)) {
    const rows = await db.all<{ id: number }>(
      `SELECT asset_id AS id FROM album_items WHERE album_id = ? AND trashed_at IS NULL AND asset_id IN ${IN_SLICE}`,
      albumId,
      ...slice,
    );
    for (const r of rows) held.add(r.id);
  }
  return held;
}

/** New album items, none of which the album holds yet (one statement a slice of rows). */
export async function insertItems(
  db: Queryable,
  items: ReadonlyArray<{ albumId: number; assetId: number; position: number }>,
  now: number,
): Promise<void> {
  const rows = items.map((i) => [i.albumId, i.assetId, i.position, now]);
  for (const values of rowSlices(rows)) {
    await db.run(
      `INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES ${ITEM_ROWS} ON CONFLICT DO NOTHING`,
      ...values,
    );
  }
}

export async function lastPosition(db: Queryable, albumId: number): Promise<number> {
  return (await db.get<{ p: number }>(
    'SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?',
    albumId,
  ))!.p;
}

/** Marks the album updated and raises its revision (item changes and deletions do so by trigger). */
export async function touchAlbum(db: Queryable, userId: number, albumId: number, now: number): Promise<void> {
  await db.run(
    'UPDATE library_entries SET updated_at = ?, revision = revision + 1 WHERE id = ? AND user_id = ?',
    now,
    albumId,
    userId,
  );
}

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
async function itemListJson(
  db: Queryable,
  rows: string,
  binds: Record<string, number>,
  base: string,
  ownerToken: string,
  start: number,
  end: number,
): Promise<Buffer> {
  const row = await db.get<{ body: Buffer }>(
    `SELECT CAST('{"results":[' || COALESCE(group_concat(item, ','), '') || ']}' AS BLOB) AS body FROM (
       SELECT ${ITEM_JSON} AS item ${rows}
       LIMIT @limit OFFSET @offset
     )`,
    { ...binds, ...itemBindings(base, ownerToken), limit: Math.max(0, end - start), offset: start },
  );
  return row!.body;
}

/**
 * `{"results":[...]}` as UTF-8 with the album's live items `start` ≤ index < `end`
 * in album order, from one pass over the album order index, as one buffer
 * (the envelope is written by SQLite too, so the reply is never copied to be joined).
 * `ownerToken` is the album owner's picture token (hex).
 */
export function albumItemsJson(
  db: Queryable,
  base: string,
  albumId: number,
  ownerToken: string,
  start: number,
  end: number,
): Promise<Buffer> {
  const rows = `FROM album_items i JOIN assets a ON a.id = i.asset_id
    WHERE i.album_id = @album AND i.trashed_at IS NULL
    ORDER BY i.position, i.id`;
  return itemListJson(db, rows, { album: albumId }, base, ownerToken, start, end);
}

/** The user's live items whose files are not stored yet, oldest first, in the album item form. */
export function pendingItemsJson(
  db: Queryable,
  base: string,
  userId: number,
  ownerToken: string,
  end: number,
): Promise<Buffer> {
  const rows = `FROM assets a JOIN album_items i ON i.asset_id = a.id
    WHERE a.user_id = @user AND a.stored = 0 AND i.trashed_at IS NULL
    ORDER BY i.id`;
  return itemListJson(db, rows, { user: userId }, base, ownerToken, 0, end);
}

/** The user's trash, the latest deleted first (one deletion in album order), in the album item form. */
export function trashItemsJson(
  db: Queryable,
  base: string,
  userId: number,
  ownerToken: string,
  start: number,
  end: number,
): Promise<Buffer> {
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
export function itemInfo(db: Queryable, userId: number, itemId: number): Promise<ItemInfoRow | undefined> {
  return db.get<ItemInfoRow>(
    `SELECT a.uid, a.stored, a.media_type AS mediaType, i.caption, i.keywords
     FROM album_items i JOIN assets a ON a.id = i.asset_id JOIN library_entries e ON e.id = i.album_id
     WHERE i.id = ? AND e.user_id = ?`,
    itemId,
    userId,
  );
}

/** Sets the texts given; an absent one stays. False when the item is not the user's. */
export async function updateItemTexts(
  db: Queryable,
  userId: number,
  itemId: number,
  texts: { caption?: string; keywords?: string },
): Promise<boolean> {
  const r = await db.run(
    `UPDATE album_items SET caption = COALESCE(@caption, caption), keywords = COALESCE(@keywords, keywords)
     WHERE id = @id AND album_id IN (SELECT id FROM library_entries WHERE user_id = @user)`,
    { id: itemId, user: userId, caption: texts.caption ?? null, keywords: texts.keywords ?? null },
  );
  return r.changes === 1;
}

/** The end mark of a slides reply: the album has no items after the ones before it. */
const LAST_ROW = '{"lastRow":1}';

/**
 * The slides reply: up to `count` live items of the album from the item `startItem`
 * (its own row id) on, in album order, then the end mark when the album ends
 * within them. An item that is not live in this album starts nothing: no slides.
 */
export async function albumSlidesJson(
  db: Queryable,
  base: string,
  albumId: number,
  ownerToken: string,
  startItem: number,
  count: number,
): Promise<string> {
  const row = (await db.get<{ items: string | null; n: number; found: number }>(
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
    { album: albumId, start: startItem, count, ...itemBindings(base, ownerToken) },
  ))!;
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
export async function sharedItems(
  db: Queryable,
  albumId: number,
  limit: number,
): Promise<{ items: SharedItem[]; total: number }> {
  const where = 'i.album_id = ? AND i.trashed_at IS NULL AND a.stored = 1';
  const items = await db.all<SharedItem>(
    `SELECT a.uid, a.media_type AS mediaType, a.width, a.height, i.caption
     FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE ${where}
     ORDER BY i.position, i.id LIMIT ?`,
    albumId,
    limit,
  );
  const { total } = (await db.get<{ total: number }>(
    `SELECT count(*) AS total FROM album_items i JOIN assets a ON a.id = i.asset_id WHERE ${where}`,
    albumId,
  ))!;
  return { items, total };
}
