// The trash and the other ways items leave an album: statements only, every
// value bound. Trashed items live in a table of their own, out of their album,
// so that an album deleted since can be given them back.
import type { Queryable } from '../db';
import { ALBUM, insertEntry } from './entries';
import { IN_SLICE, slices, textSlices } from './slices';

/** Why a selection is refused whole. */
export type Refusal = 'not yours';

type LiveItem = { id: number; album_id: number; asset_id: number; device_uri: string; stored: number };

/** Items of the user's albums by id, live ones only; undefined when any id is not one of them. */
async function liveItems(db: Queryable, userId: number, ids: readonly number[]): Promise<LiveItem[] | undefined> {
  const found = new Map<number, LiveItem>();
  for (const slice of slices(ids)) {
    const rows = await db.all<LiveItem>(
      `SELECT i.id, i.album_id, i.asset_id, a.device_uri, a.stored FROM album_items i
       JOIN library_entries e ON e.id = i.album_id JOIN assets a ON a.id = i.asset_id
       WHERE i.id IN ${IN_SLICE} AND e.user_id = ? AND i.trashed_at IS NULL`,
      ...slice,
      userId,
    );
    for (const r of rows) found.set(r.id, r);
  }
  const rows: LiveItem[] = [];
  for (const id of ids) {
    const r = found.get(id);
    if (!r) return undefined;
    rows.push(r);
  }
  return rows;
}

async function rememberRemoved(db: Queryable, albumId: number, uri: string): Promise<void> {
  await db.run(
    'INSERT INTO album_removed_files (album_id, device_uri) VALUES (?, ?) ON CONFLICT DO NOTHING',
    albumId,
    uri,
  );
}

/** Moves the user's live items to the trash, or refuses them all. The bucket is not touched. */
export function moveToTrash(
  db: Queryable,
  userId: number,
  ids: readonly number[],
  now: number,
): Promise<true | Refusal> {
  return db.tx(async (q): Promise<true | Refusal> => {
    const rows = await liveItems(q, userId, ids);
    if (!rows) return 'not yours';
    // the listing shows the newest trash rows first: a deletion goes in backwards to read in grid order
    for (const r of rows.reverse()) {
      // into the trash first: the asset then still has an item when its album item goes
      await q.run(
        `INSERT INTO trash_items
           (user_id, asset_id, album_id, from_album, album_title, position, caption, keywords, added_at, trashed_at)
         SELECT e.user_id, i.asset_id, i.album_id, i.album_id, e.title, i.position, i.caption, i.keywords,
                i.added_at, ?
         FROM album_items i JOIN library_entries e ON e.id = i.album_id WHERE i.id = ?`,
        now,
        r.id,
      );
      await q.run('DELETE FROM album_items WHERE id = ?', r.id);
      await rememberRemoved(q, r.album_id, r.device_uri);
    }
    return true;
  });
}

/**
 * Deletes the user's pending items outright (no trash), or refuses them all.
 * An item stored meanwhile (sync ran while the list was shown) is left in its
 * album: dropping it here would leave its objects in the bucket with nothing
 * pointing at them. An asset left without items goes with its last one, and
 * with it its place in the upload plan.
 */
export function removePending(db: Queryable, userId: number, ids: readonly number[]): Promise<true | Refusal> {
  return db.tx(async (q): Promise<true | Refusal> => {
    const rows = await liveItems(q, userId, ids);
    if (!rows) return 'not yours';
    for (const r of rows) {
      if (r.stored === 1) continue;
      await q.run('DELETE FROM album_items WHERE id = ?', r.id);
      await rememberRemoved(q, r.album_id, r.device_uri);
    }
    return true;
  });
}

/** Of these device files, the ones these albums have had removed, as `album id, newline, URI`. */
export async function removedOf(db: Queryable, albumIds: readonly number[], uris: readonly string[]) {
  const removed = new Set<string>();
  if (albumIds.length === 0 || uris.length === 0) return removed;
  for (const albums of slices(albumIds)) {
    for (const slice of textSlices([...new Set(uris)])) {
      const rows = await db.all<{ album: number; uri: string }>(
        `SELECT album_id AS album, device_uri AS uri FROM album_removed_files
         WHERE album_id IN ${IN_SLICE} AND device_uri IN ${IN_SLICE}`,
        ...albums,
        ...slice,
      );
      for (const r of rows) removed.add(`${r.album}\n${r.uri}`);
    }
  }
  return removed;
}

interface TrashRow {
  id: number;
  asset_id: number;
  album_id: number | null;
  from_album: number;
  album_title: string;
  position: number;
  caption: string;
  keywords: string;
  added_at: number;
}

/**
 * Puts the user's trashed items back at the end of the albums they were
 * deleted from, in their old order; the items of an album deleted since go
 * into a new album of its old title (one per deleted album). Refuses all
 * unless every id is one of the user's trashed items.
 */
export function restoreFromTrash(
  db: Queryable,
  userId: number,
  ids: readonly number[],
  now: number,
): Promise<true | Refusal> {
  return db.tx(async (q): Promise<true | Refusal> => {
    const rows: TrashRow[] = [];
    for (const id of ids) {
      const r = await q.get<TrashRow>('SELECT * FROM trash_items WHERE id = ? AND user_id = ?', id, userId);
      if (!r) return 'not yours';
      rows.push(r);
    }
    rows.sort((a, b) => a.position - b.position || a.id - b.id);
    const groups = new Map<string, TrashRow[]>();
    for (const r of rows) {
      const key = r.album_id !== null ? `a${r.album_id}` : `g${r.from_album}:${r.album_title}`;
      const g = groups.get(key);
      if (g) g.push(r);
      else groups.set(key, [r]);
    }
    for (const g of groups.values()) {
      const first = g[0];
      let albumId = first.album_id;
      if (albumId === null) {
        albumId = (await insertEntry(q, userId, ALBUM, 0, first.album_title, now)) as number;
        // later restores of the same gone album's items join the album made now
        await q.run(
          'UPDATE trash_items SET album_id = ? WHERE user_id = ? AND album_id IS NULL AND from_album = ? AND album_title = ?',
          albumId,
          userId,
          first.from_album,
          first.album_title,
        );
      }
      let p = (await q.get<{ p: number }>(
        'SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?',
        albumId,
      ))!.p;
      for (const r of g) {
        // an asset already back in the album (added again by hand) is not put there twice
        const put = await q.run(
          `INSERT INTO album_items (album_id, asset_id, position, caption, keywords, added_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          albumId,
          r.asset_id,
          ++p,
          r.caption,
          r.keywords,
          r.added_at,
        );
        if (put.changes === 1) {
          await q.run(
            `DELETE FROM album_removed_files
             WHERE album_id = ? AND device_uri = (SELECT device_uri FROM assets WHERE id = ?)`,
            albumId,
            r.asset_id,
          );
        }
        // the trash row goes after the album item exists, so the asset is kept
        await q.run('DELETE FROM trash_items WHERE id = ?', r.id);
      }
      // items come back without the batch writer, so the album's revision is raised here
      await q.run(
        'UPDATE library_entries SET updated_at = ?, revision = revision + 1 WHERE id = ? AND user_id = ?',
        now,
        albumId,
        userId,
      );
    }
    return true;
  });
}

/** One asset whose last items are in the trash, with what its objects are named by. */
export interface PurgeAsset {
  id: number;
  object_stem: number | null;
  extension: string;
  media_type: number;
}

export interface TrashPlan {
  /** Every trashed item of the user. */
  itemIds: number[];
  /** Assets no live item refers to: their objects go with the trash. */
  purge: PurgeAsset[];
  /** Of those, the stems another asset also names: their objects stay. */
  sharedStems: Set<number>;
}

/** What emptying the user's trash takes: the items, and the assets that leave the library with them. */
export async function trashPlan(db: Queryable, userId: number): Promise<TrashPlan> {
  return db.tx(async (q) => {
    const itemIds = (await q.all<{ id: number }>('SELECT id FROM trash_items WHERE user_id = ?', userId)).map(
      (r) => r.id,
    );
    // every trashed item of the user goes, so only a live item keeps an asset
    const purge = await q.all<PurgeAsset>(
      `SELECT a.id, a.object_stem, a.extension, a.media_type FROM assets a
       WHERE a.id IN (SELECT asset_id FROM trash_items WHERE user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM album_items i WHERE i.asset_id = a.id)`,
      userId,
    );
    // held by any account's asset that stays: several accounts may keep their pictures in one bucket
    const stems = purge.flatMap((a) => (a.object_stem === null ? [] : [a.object_stem]));
    const sharedStems = new Set<number>();
    for (const slice of slices(stems)) {
      const held = await q.all<{ stem: number }>(
        `SELECT DISTINCT o.object_stem AS stem FROM assets o
         WHERE o.object_stem IN ${IN_SLICE}
           AND NOT (o.id IN (SELECT asset_id FROM trash_items WHERE user_id = ?)
             AND NOT EXISTS (SELECT 1 FROM album_items i WHERE i.asset_id = o.id))`,
        ...slice,
        userId,
      );
      for (const h of held) sharedStems.add(h.stem);
    }
    return { itemIds, purge, sharedStems };
  });
}

/**
 * Notes that deletions of these assets' objects start: a save that checked
 * the bucket before cannot then mark one stored (see `markStored`).
 */
export function objectsDeleting(db: Queryable, assetIds: readonly number[]): Promise<void> {
  return db.tx(async (q) => {
    for (const slice of slices(assetIds)) {
      await q.run(`UPDATE assets SET objects_gen = objects_gen + 1 WHERE id IN ${IN_SLICE}`, ...slice);
    }
  });
}

/**
 * Drops the trashed items named, except those of the assets kept back (their
 * objects could not all be deleted). An asset some of whose objects went and
 * which is still there (kept back, or held again by an item restored or
 * added meanwhile) is marked not stored, so that sync sends its files again,
 * and no save that checked the bucket while they went can mark it stored.
 */
export function dropTrash(
  db: Queryable,
  userId: number,
  itemIds: readonly number[],
  keep: ReadonlySet<number>,
  objectsGone: readonly number[],
): Promise<void> {
  return db.tx(async (q) => {
    const going: number[] = [];
    for (const slice of slices(itemIds)) {
      const rows = await q.all<{ id: number; asset_id: number }>(
        `SELECT id, asset_id FROM trash_items WHERE id IN ${IN_SLICE} AND user_id = ?`,
        ...slice,
        userId,
      );
      for (const r of rows) if (!keep.has(r.asset_id)) going.push(r.id);
    }
    for (const slice of slices(going)) await q.run(`DELETE FROM trash_items WHERE id IN ${IN_SLICE}`, ...slice);
    for (const slice of slices(objectsGone)) {
      await q.run(`UPDATE assets SET stored = 0, stored_at = NULL WHERE id IN ${IN_SLICE} AND stored = 1`, ...slice);
      await q.run(`UPDATE assets SET objects_gen = objects_gen + 1 WHERE id IN ${IN_SLICE}`, ...slice);
    }
  });
}
