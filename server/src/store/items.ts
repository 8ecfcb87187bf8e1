// Assets (one per device file of a user) and their places in albums: statements only.
import type { Db, Queryable } from '../db';
import { OWNER_TOKEN, PICTURE_ROOT, PICTURE_SUFFIX } from '../addresses';
import { AT_ONCE, IN_SLICE, rowSlices, slices, textSlices } from './slices';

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
  for (const slice of rowSlices(rows)) {
    const rows = await db.all<{ id: number; uri: string }>(
      `INSERT INTO assets
         (user_id, device_uri, uid, media_type, width, height, duration, taken_at, extension, created_at)
       VALUES ${slice.rows}
       ON CONFLICT DO NOTHING
       RETURNING id, device_uri AS uri`,
      ...slice.values,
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
  for (const slice of rowSlices(rows)) {
    await db.run(
      `INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES ${slice.rows} ON CONFLICT DO NOTHING`,
      ...slice.values,
    );
  }
}

export async function lastPosition(db: Queryable, albumId: number): Promise<number> {
  return (await db.get<{ p: number }>(
    'SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?',
    albumId,
  ))!.p;
}

// PostgreSQL plans from table statistics, which autovacuum refreshes within a minute of a big change; but a
// library's first sync plan comes seconds after its import, and on a new catalogue's stale figures one took
// 31 s instead of 0.3 s. So a big import refreshes them itself (SQLite keeps no such figures to go stale).
const STALE_AFTER = { rows: 1000, share: 0.1 };

/** After `added` new items: refreshes the statistics of the item tables when they are a good part of them. */
export async function refreshItemStatistics(db: Queryable, added: number): Promise<void> {
  if (db.dialect !== 'pg' || added < STALE_AFTER.rows) return;
  // the row counts the last statistics saw (-1 before the first): the activity counters lag behind a commit
  const stale = await db.all<{ t: string }>(
    `SELECT relname AS t FROM pg_class
     WHERE relname IN ('assets', 'album_items') AND relkind = 'r' AND relnamespace = current_schema()::regnamespace
       AND ?::float8 > ?::float8 * GREATEST(reltuples, 0)`,
    added,
    STALE_AFTER.share,
  );
  // fixed statements: the names come from the list above, never from the reply
  for (const { t } of stale) await db.exec(t === 'assets' ? 'ANALYZE assets' : 'ANALYZE album_items');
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

// One album item as JSON text, written by the database: building 100,000
// objects in JavaScript and serialising them took several times as long. Texts
// that come from the phone are quoted as JSON strings by the database; the others
// are numbers or hex. The addresses carry the owner's token (@k: its parameter
// name, '=' and the token); a video also carries the address of its playable
// copy. `i` is the album item, `a` its asset; the parameters come from
// `itemBindings`. Both forms write the same text, but for the digits of a
// fractional duration (PostgreSQL writes the shortest that reads back exactly).
const ITEM_JSON = {
  sqlite: `format('{"assetId":%d,"rowId":%d,"status":%d,"mediaType":%d,"localIdentifier":%s,'
  || '"thumbUrl":"%s%s%s?%s","largeUrl":"%s%s%s?%s","width":%d,"height":%d,"duration":%.15g,'
  || '"caption":%s,"keywords":%s,"originalUrl":"%s%s%s?%s","extension":%s,"originalSize":%d%s}',
  i.id, i.id, a.stored = 1, a.media_type, json_quote(a.device_uri), @p, a.uid, @t, @k,
  @p, a.uid, @l, @k, a.width, a.height, a.duration, json_quote(i.caption), json_quote(i.keywords),
  @p, a.uid, @o, @k, json_quote(a.extension), a.original_size,
  CASE WHEN a.media_type = 1 THEN format(',"videoUrl":"%s%s%s?%s"', @p, a.uid, @v, @k) ELSE '' END)`,
  // concatenation: PostgreSQL's format() has no number conversions, and is slower
  pg: `'{"assetId":' || i.id || ',"rowId":' || i.id || ',"status":' || (a.stored = 1)::int
  || ',"mediaType":' || a.media_type || ',"localIdentifier":' || to_json(a.device_uri)
  || ',"thumbUrl":"' || @p::text || a.uid || @t::text || '?' || @k::text
  || '","largeUrl":"' || @p::text || a.uid || @l::text || '?' || @k::text
  || '","width":' || a.width || ',"height":' || a.height || ',"duration":' || a.duration
  || ',"caption":' || to_json(i.caption) || ',"keywords":' || to_json(i.keywords)
  || ',"originalUrl":"' || @p::text || a.uid || @o::text || '?' || @k::text
  || '","extension":' || to_json(a.extension) || ',"originalSize":' || a.original_size
  || CASE WHEN a.media_type = 1 THEN ',"videoUrl":"' || @p::text || a.uid || @v::text || '?' || @k::text || '"'
     ELSE '' END || '}'`,
};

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

/** Rows of album or trash items `i` joined to their assets `a`, and their order (keys and direction). */
interface ItemRows {
  from: string;
  order: ReadonlyArray<readonly [key: string, dir: 'ASC' | 'DESC']>;
}

const orderBy = (rows: ItemRows) => rows.order.map(([k, d]) => `${k} ${d}`).join(', ');

/**
 * `{"results":[...]}` in the album item form, items `start` ≤ index < `end` of
 * `rows` in their order, as UTF-8; fixed SQL only, values bound. SQLite joins the
 * items in the order they come; PostgreSQL is told the order.
 */
async function itemListJson(
  db: Queryable,
  rows: ItemRows,
  binds: Record<string, number>,
  base: string,
  ownerToken: string,
  start: number,
  end: number,
): Promise<Buffer> {
  const keys = rows.order.map(([k], n) => `${k} AS k${n}`).join(', ');
  const aggOrder = rows.order.map(([, d], n) => `k${n} ${d}`).join(', ');
  const row = await db.get<{ body: Buffer | string }>(
    {
      sqlite: `SELECT CAST('{"results":[' || COALESCE(group_concat(item, ','), '') || ']}' AS BLOB) AS body FROM (
       SELECT ${ITEM_JSON.sqlite} AS item ${rows.from} ORDER BY ${orderBy(rows)}
       LIMIT @limit OFFSET @offset
     )`,
      pg: `SELECT '{"results":[' || COALESCE(string_agg(item, ',' ORDER BY ${aggOrder}), '') || ']}' AS body FROM (
       SELECT ${ITEM_JSON.pg} AS item, ${keys} ${rows.from} ORDER BY ${orderBy(rows)}
       LIMIT @limit OFFSET @offset
     ) s`,
    },
    { ...binds, ...itemBindings(base, ownerToken), limit: Math.max(0, end - start), offset: start },
  );
  const body = row!.body;
  return typeof body === 'string' ? Buffer.from(body) : body;
}

const ALBUM_ROWS: ItemRows = {
  from: `FROM album_items i JOIN assets a ON a.id = i.asset_id
    WHERE i.album_id = @album AND i.trashed_at IS NULL`,
  order: [
    ['i.position', 'ASC'],
    ['i.id', 'ASC'],
  ],
};

/**
 * `{"results":[...]}` as UTF-8 with the album's live items `start` ≤ index < `end`
 * in album order, from one pass over the album order index, as one buffer
 * (the envelope is written by the database too, so the reply is never copied to be joined).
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
  return itemListJson(db, ALBUM_ROWS, { album: albumId }, base, ownerToken, start, end);
}

const NO_KEY = Number.MAX_SAFE_INTEGER;

/**
 * `albumItemsJson`, for the service's replies: on PostgreSQL, a range of more than one slice is written in
 * slices at once. Each slice also reads the album's revision, which every change to its items raises in the
 * same transaction; when all saw the revision the slices were cut at, they are one state of the album,
 * else the reply is written in one statement.
 */
export async function albumReplyJson(
  db: Db,
  base: string,
  albumId: number,
  ownerToken: string,
  start: number,
  end: number,
  slice = AT_ONCE.rows,
): Promise<Buffer> {
  const limit = Math.max(0, end - start);
  if (db.dialect !== 'pg' || limit <= slice) return albumItemsJson(db, base, albumId, ownerToken, start, end);
  // where the slices start (the key of every size-th row), from the album order index alone
  const cut = await db.get<{ revision: number | null; keys: string[]; size: number; total: number }>(
    `WITH r AS (
       SELECT position, id, row_number() OVER (ORDER BY position, id) - 1 AS n FROM (
         SELECT position, id FROM album_items WHERE album_id = @album AND trashed_at IS NULL
         ORDER BY position, id LIMIT @limit OFFSET @offset
       ) x
     ), c AS (
       SELECT count(*) AS total, GREATEST(@slice::bigint, ceil(count(*) / @most::numeric)::bigint) AS size FROM r
     )
     SELECT (SELECT revision FROM library_entries WHERE id = @album) AS revision, c.total, c.size,
       ARRAY(SELECT position || ',' || id FROM r WHERE n % c.size = 0 ORDER BY n) AS keys
     FROM c`,
    { album: albumId, limit, offset: start, slice, most: AT_ONCE.most },
  );
  if (!cut || cut.revision === null || cut.keys.length < 2) {
    return albumItemsJson(db, base, albumId, ownerToken, start, end);
  }
  const { size, total } = cut;
  const keys = cut.keys.map((k) => k.split(',').map(Number) as [number, number]);
  const slices = await Promise.all(
    keys.map((from, n) => {
      const to = keys[n + 1] ?? [NO_KEY, NO_KEY];
      return db.get<{ revision: number | null; body: string }>(
        `SELECT (SELECT revision FROM library_entries WHERE id = @album) AS revision,
           COALESCE(string_agg(item, ',' ORDER BY k0, k1), '') AS body FROM (
           SELECT ${ITEM_JSON.pg} AS item, i.position AS k0, i.id AS k1 ${ALBUM_ROWS.from}
             AND (i.position, i.id) >= (@fromPosition, @fromId) AND (i.position, i.id) < (@toPosition, @toId)
           ORDER BY i.position, i.id LIMIT @size
         ) s`,
        {
          album: albumId,
          fromPosition: from[0],
          fromId: from[1],
          toPosition: to[0],
          toId: to[1],
          size: n === keys.length - 1 ? total - n * size : size,
          ...itemBindings(base, ownerToken),
        },
      );
    }),
  );
  if (slices.some((s) => !s || s.revision !== cut.revision)) {
    return albumItemsJson(db, base, albumId, ownerToken, start, end);
  }
  const parts = [Buffer.from('{"results":[')];
  slices.forEach((s, n) => {
    if (n > 0 && s!.body !== '') parts.push(Buffer.from(','));
    parts.push(Buffer.from(s!.body));
  });
  parts.push(Buffer.from(']}'));
  return Buffer.concat(parts);
}

/** The user's live items whose files are not stored yet, oldest first, in the album item form. */
export function pendingItemsJson(
  db: Queryable,
  base: string,
  userId: number,
  ownerToken: string,
  end: number,
): Promise<Buffer> {
  const rows: ItemRows = {
    from: `FROM assets a JOIN album_items i ON i.asset_id = a.id
    WHERE a.user_id = @user AND a.stored = 0 AND i.trashed_at IS NULL`,
    order: [['i.id', 'ASC']],
  };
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
  const rows: ItemRows = {
    from: `FROM trash_items i JOIN assets a ON a.id = i.asset_id
    WHERE i.user_id = @user`,
    order: [['i.id', 'DESC']],
  };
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
    `SELECT a.uid, a.stored, a.media_type AS "mediaType", i.caption, i.keywords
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
  const slides = (form: string, join: string) => `WITH s AS (
         SELECT position, id FROM album_items WHERE id = @start AND album_id = @album AND trashed_at IS NULL
       )
       SELECT ${join} AS items, count(*) AS n, (SELECT count(*) FROM s) AS found FROM (
         SELECT ${form} AS item, i.position AS k0, i.id AS k1
         FROM s, album_items i JOIN assets a ON a.id = i.asset_id
         WHERE i.album_id = @album AND i.trashed_at IS NULL AND (i.position, i.id) >= (s.position, s.id)
         ORDER BY i.position, i.id
         LIMIT @count
       ) t`;
  const row = (await db.get<{ items: string | null; n: number; found: number }>(
    {
      sqlite: slides(ITEM_JSON.sqlite, "group_concat(item, ',')"),
      pg: slides(ITEM_JSON.pg, "string_agg(item, ',' ORDER BY k0, k1)"),
    },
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
    `SELECT a.uid, a.media_type AS "mediaType", a.width, a.height, i.caption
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
