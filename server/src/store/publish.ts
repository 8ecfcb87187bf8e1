// What the sync run reads and writes in the catalogue: statements only, every
// value bound.
import { accountTx, type Db, type Queryable } from '../db';
import { AT_ONCE } from './slices';

// Held by an album item outside the trash: what the library shows.
const LIVE = 'EXISTS (SELECT 1 FROM album_items i WHERE i.asset_id = a.id AND i.trashed_at IS NULL)';
// Dropping the asset loses nothing the user made: never stored, and no item of it carries words.
const DROPPABLE = `a.stored = 0 AND NOT EXISTS (SELECT 1 FROM album_items j
  WHERE j.asset_id = a.id AND (j.caption <> '' OR j.keywords <> ''))
  AND NOT EXISTS (SELECT 1 FROM trash_items t WHERE t.asset_id = a.id AND (t.caption <> '' OR t.keywords <> ''))`;

// Below 2^53, so the number survives JSON and the phone's doubles; 0 is left out.
const STEM_MASK = 2 ** 53 - 1;
const DRAW_STEM = {
  sqlite: `max(1, random() & ${STEM_MASK})`,
  pg: `(floor(random() * ${STEM_MASK}) + 1)::bigint`,
};

/**
 * Draws stems for the rows `where` picks among the assets `a` (values: `params`); a stem another asset holds
 * is skipped, and the row drawn again in the next pass. Inside a transaction. SQLite skips a clash with the
 * unique index by `OR IGNORE`; PostgreSQL leaves out stems in use, and a clash between two rows of one
 * statement (or with another instance's draw) undoes only that statement.
 */
async function drawStems(q: Queryable, where: string, ...params: number[]): Promise<number> {
  if (q.dialect === 'sqlite') {
    return (await q.run(`UPDATE OR IGNORE assets AS a SET object_stem = ${DRAW_STEM.sqlite} WHERE ${where}`, ...params))
      .changes;
  }
  const draw = `UPDATE assets AS b SET object_stem = d.stem FROM (
      SELECT a.id, ${DRAW_STEM.pg} AS stem FROM assets a WHERE ${where}
    ) d WHERE b.id = d.id AND NOT EXISTS (SELECT 1 FROM assets c WHERE c.object_stem = d.stem)`;
  for (;;) {
    await q.exec('SAVEPOINT draw');
    try {
      const n = (await q.run(draw, ...params)).changes;
      await q.exec('RELEASE SAVEPOINT draw');
      return n;
    } catch (err) {
      if ((err as { code?: string }).code !== '23505') throw err;
      await q.exec('ROLLBACK TO SAVEPOINT draw');
    }
  }
}

/**
 * Gives every asset of the plan that has none its object name stem: random,
 * and never one another asset holds.
 */
async function assignStems(db: Queryable, userId: number): Promise<void> {
  while ((await drawStems(db, `a.user_id = ? AND a.stored = 0 AND a.object_stem IS NULL AND ${LIVE}`, userId)) > 0) {
    // another pass for the rows whose draw met a stem in use
  }
}

// PostgreSQL's form of a plan entry, and of the user's unstored assets the library shows with whether any of
// their items carries words (one pass, not two lookups per asset); `@lo` ≤ id < `@hi`.
const PG_ENTRY = `'{"dS":' || CASE WHEN w.worded OR EXISTS (SELECT 1 FROM trash_items t
    WHERE t.asset_id = a.id AND (t.caption <> '' OR t.keywords <> '')) THEN 1 ELSE 0 END
  || ',"uId":' || to_json(a.uid) || ',"Id":' || to_json(a.device_uri)
  || ',"fnS3":' || COALESCE(a.object_stem::text, 'null') || ',"Ty":' || a.media_type
  || ',"Ts":' || COALESCE(a.taken_at, a.created_at / 1000) || '}'`;
const PG_PLAN_ROWS = `FROM assets a JOIN (
    SELECT i.asset_id, bool_or(i.caption <> '' OR i.keywords <> '') AS worded
    FROM album_items i JOIN assets b ON b.id = i.asset_id
    WHERE b.user_id = @user AND b.stored = 0 AND b.id >= @lo AND b.id < @hi
    GROUP BY i.asset_id HAVING bool_or(i.trashed_at IS NULL)
  ) w ON w.asset_id = a.id
  WHERE a.user_id = @user AND a.stored = 0 AND a.id >= @lo AND a.id < @hi`;

/**
 * The whole plan reply, `{"results":{"success":1,"assetsToUploadJSON":"[...]"}}`,
 * written by the database: the user's assets not yet stored that the library shows,
 * oldest first (the phone walks the plan from its end, so the newest go first).
 * On PostgreSQL the stems are drawn first, then the plan read; a big one in slices
 * of ids at once (each asset is in one slice: ids never change).
 */
export async function planReply(db: Db, userId: number, slice = AT_ONCE.rows): Promise<Buffer> {
  if (db.dialect === 'pg') {
    await accountTx(db, userId, (q) => assignStems(q, userId));
    const cut = await db.get<{ keys: number[] }>(
      `SELECT ARRAY(SELECT id FROM (
         SELECT id, row_number() OVER (ORDER BY id) - 1 AS n FROM assets WHERE user_id = @user AND stored = 0
       ) r, (SELECT GREATEST(@slice::bigint, ceil(count(*) / @most::numeric)::bigint) AS size
             FROM assets WHERE user_id = @user AND stored = 0) c
       WHERE n % c.size = 0 ORDER BY id) AS keys`,
      { user: userId, slice, most: AT_ONCE.most },
    );
    const keys = cut?.keys ?? [];
    const slices = await Promise.all(
      (keys.length > 0 ? keys : [0]).map((lo, n) =>
        db.get<{ entries: string | null }>(
          `SELECT string_agg(${PG_ENTRY}, ',' ORDER BY a.id) AS entries ${PG_PLAN_ROWS}`,
          {
            user: userId,
            lo,
            hi: keys[n + 1] ?? Number.MAX_SAFE_INTEGER,
          },
        ),
      ),
    );
    const entries = slices.map((r) => r?.entries ?? null).filter((e): e is string => e !== null);
    return Buffer.from(`{"results":{"success":1,"assetsToUploadJSON":${JSON.stringify(`[${entries.join(',')}]`)}}}`);
  }
  return accountTx(db, userId, async (q) => {
    await assignStems(q, userId);
    const row = await q.get<{ body: Buffer }>(
      `SELECT CAST(json_object('results', json_object('success', 1, 'assetsToUploadJSON',
         -- '' || keeps the array as text inside the reply rather than as JSON
         '' || COALESCE((
           SELECT json_group_array(json_object(
             'dS', CASE WHEN ${DROPPABLE} THEN 0 ELSE 1 END,
             'uId', a.uid,
             'Id', a.device_uri,
             'fnS3', a.object_stem,
             'Ty', a.media_type,
             'Ts', COALESCE(a.taken_at, a.created_at / 1000)
           ) ORDER BY a.id)
           FROM assets a WHERE a.user_id = @user AND a.stored = 0 AND ${LIVE}
         ), '[]'))) AS BLOB) AS body`,
      { user: userId },
    );
    return row!.body;
  });
}

export interface PublishAsset {
  id: number;
  uid: string;
  media_type: 0 | 1;
  extension: string;
  stored: number;
  object_stem: number | null;
  /** How often deletions of its objects have started or ended, as read before the request's bucket calls. */
  objects_gen: number;
}

/** The user's asset with this uid; undefined for an unknown one or another user's. */
export function assetOf(db: Queryable, userId: number, uid: string): Promise<PublishAsset | undefined> {
  return db.get<PublishAsset>(
    'SELECT id, uid, media_type, extension, stored, object_stem, objects_gen FROM assets WHERE user_id = ? AND uid = ?',
    userId,
    uid,
  );
}

/** The stem of the asset, drawn now when it has none yet (it was never in a plan). */
export async function stemOf(db: Queryable, userId: number, asset: PublishAsset): Promise<number> {
  if (asset.object_stem !== null) return asset.object_stem;
  for (;;) {
    // the draw and the read in one transaction: a stem drawn meanwhile by a plan is the one read back
    const r = await accountTx(db, userId, async (q) => {
      await drawStems(q, 'a.id = ? AND a.object_stem IS NULL', asset.id);
      return q.get<{ object_stem: number | null }>('SELECT object_stem FROM assets WHERE id = ?', asset.id);
    });
    if (!r) throw new Error('asset gone');
    if (r.object_stem !== null) return r.object_stem;
  }
}

/**
 * Drops a device file the phone no longer holds: its album items go, and the
 * asset with the last of them (album revisions follow by trigger). False, and
 * nothing changed, unless the asset may be dropped.
 */
export function dropVanished(db: Queryable, userId: number, uid: string): Promise<boolean> {
  return accountTx(db, userId, async (q) => {
    const row = await q.get<{ id: number }>(
      `SELECT a.id FROM assets a WHERE a.user_id = ? AND a.uid = ? AND ${DROPPABLE}`,
      userId,
      uid,
    );
    if (!row) return false;
    await q.run('DELETE FROM album_items WHERE asset_id = ?', row.id);
    await q.run('DELETE FROM assets WHERE id = ?', row.id);
    return true;
  });
}

export interface StoredTwin {
  id: number;
  object_stem: number;
  extension: string;
  original_size: number;
  large_size: number;
  video_size: number;
}

/** Another stored asset of the user with these bytes and this media type. */
export function storedTwin(
  db: Queryable,
  userId: number,
  sha256: string,
  asset: PublishAsset,
): Promise<StoredTwin | undefined> {
  return db.get<StoredTwin>(
    `SELECT id, object_stem, extension, original_size, large_size, video_size FROM assets
     WHERE user_id = ? AND sha256 = ? AND stored = 1 AND id <> ? AND media_type = ? AND object_stem IS NOT NULL
     ORDER BY stored_at, id LIMIT 1`,
    userId,
    sha256,
    asset.id,
    asset.media_type,
  );
}

export interface Sizes {
  original: number;
  large: number;
  video: number;
}

/**
 * Marks the asset stored with these sizes (and the digest, when known); false
 * when it is gone, or when a deletion of its objects started or ended since
 * `asset` was read (what the bucket answered then may no longer hold).
 */
export async function markStored(
  db: Queryable,
  asset: PublishAsset,
  sizes: Sizes,
  sha256: string | null,
  now: number,
): Promise<boolean> {
  const r = await db.run(
    `UPDATE assets SET stored = 1, stored_at = ?, original_size = ?, large_size = ?, video_size = ?,
       sha256 = COALESCE(?, sha256)
     WHERE id = ? AND objects_gen = ?`,
    now,
    sizes.original,
    sizes.large,
    sizes.video,
    sha256,
    asset.id,
    asset.objects_gen,
  );
  return r.changes === 1;
}

export interface Metadata extends Sizes {
  extension: string;
  sha256: string;
}

/** Keeps what the phone reports of an asset not yet stored; false when it is stored or gone. */
export async function setMetadata(db: Queryable, assetId: number, m: Metadata): Promise<boolean> {
  const r = await db.run(
    `UPDATE assets SET extension = ?, original_size = ?, large_size = ?, video_size = ?, sha256 = ?
     WHERE id = ? AND stored = 0`,
    m.extension,
    m.original,
    m.large,
    m.video,
    m.sha256,
    assetId,
  );
  return r.changes === 1;
}

export interface PictureAsset {
  user_id: number;
  media_type: 0 | 1;
  extension: string;
  stored: number;
  object_stem: number | null;
  /** the owner's picture token */
  picture_token: string | null;
}

export function pictureAsset(db: Queryable, uid: string): Promise<PictureAsset | undefined> {
  return db.get<PictureAsset>(
    `SELECT a.user_id, a.media_type, a.extension, a.stored, a.object_stem, u.picture_token
     FROM assets a JOIN users u ON u.id = a.user_id WHERE a.uid = ?`,
    uid,
  );
}

/** Whether an album of the user shared under this token holds the asset outside the trash. */
export async function sharedWith(db: Queryable, userId: number, uid: string, token: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 AS shared FROM library_entries e JOIN album_items i ON i.album_id = e.id AND i.trashed_at IS NULL
     JOIN assets a ON a.id = i.asset_id
     WHERE e.share_token = ? AND e.user_id = ? AND a.uid = ? LIMIT 1`,
    token,
    userId,
    uid,
  );
  return row !== undefined;
}
