// The trash and the other ways items leave an album: statements only, every
// value bound. Trashed items live in a table of their own, out of their album,
// so that an album deleted since can be given them back.
import type { Db } from '../db';
import { ALBUM, insertEntry } from './entries';

/** Why a selection is refused whole. */
export type Refusal = 'not yours';

/** Items of the user's albums by id, live ones only; undefined when any id is not one of them. */
function liveItems(db: Db, userId: number, ids: readonly number[]) {
  const find = db.prepare(
    `SELECT i.id, i.album_id, i.asset_id, a.device_uri, a.stored FROM album_items i
     JOIN library_entries e ON e.id = i.album_id JOIN assets a ON a.id = i.asset_id
     WHERE i.id = ? AND e.user_id = ? AND i.trashed_at IS NULL`,
  );
  const rows: Array<{ id: number; album_id: number; asset_id: number; device_uri: string; stored: number }> = [];
  for (const id of ids) {
    const r = find.get(id, userId) as (typeof rows)[number] | undefined;
    if (!r) return undefined;
    rows.push(r);
  }
  return rows;
}

function rememberRemoved(db: Db) {
  const remember = db.prepare('INSERT OR IGNORE INTO album_removed_files (album_id, device_uri) VALUES (?, ?)');
  return (albumId: number, uri: string) => void remember.run(albumId, uri);
}

/** Moves the user's live items to the trash, or refuses them all. The bucket is not touched. */
export function moveToTrash(db: Db, userId: number, ids: readonly number[], now: number): true | Refusal {
  return db
    .transaction((): true | Refusal => {
      const rows = liveItems(db, userId, ids);
      if (!rows) return 'not yours';
      // into the trash first: the asset then still has an item when its album item goes
      const trash = db.prepare(
        `INSERT INTO trash_items
           (user_id, asset_id, album_id, from_album, album_title, position, caption, keywords, added_at, trashed_at)
         SELECT e.user_id, i.asset_id, i.album_id, i.album_id, e.title, i.position, i.caption, i.keywords,
                i.added_at, ?
         FROM album_items i JOIN library_entries e ON e.id = i.album_id WHERE i.id = ?`,
      );
      const remove = db.prepare('DELETE FROM album_items WHERE id = ?');
      const remember = rememberRemoved(db);
      // the listing shows the newest trash rows first: a deletion goes in backwards to read in grid order
      for (const r of rows.reverse()) {
        trash.run(now, r.id);
        remove.run(r.id);
        remember(r.album_id, r.device_uri);
      }
      return true;
    })
    .immediate();
}

/**
 * Deletes the user's pending items outright (no trash), or refuses them all.
 * An item stored meanwhile (sync ran while the list was shown) is left in its
 * album: dropping it here would leave its objects in the bucket with nothing
 * pointing at them. An asset left without items goes with its last one, and
 * with it its place in the upload plan.
 */
export function removePending(db: Db, userId: number, ids: readonly number[]): true | Refusal {
  return db
    .transaction((): true | Refusal => {
      const rows = liveItems(db, userId, ids);
      if (!rows) return 'not yours';
      const remove = db.prepare('DELETE FROM album_items WHERE id = ?');
      const remember = rememberRemoved(db);
      for (const r of rows) {
        if (r.stored === 1) continue;
        remove.run(r.id);
        remember(r.album_id, r.device_uri);
      }
      return true;
    })
    .immediate();
}

/** Whether the album has had this device file removed. */
export function removedFrom(db: Db): (albumId: number, uri: string) => boolean {
  const find = db.prepare('SELECT 1 FROM album_removed_files WHERE album_id = ? AND device_uri = ?');
  return (albumId, uri) => find.get(albumId, uri) !== undefined;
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
export function restoreFromTrash(db: Db, userId: number, ids: readonly number[], now: number): true | Refusal {
  return db
    .transaction((): true | Refusal => {
      const find = db.prepare('SELECT * FROM trash_items WHERE id = ? AND user_id = ?');
      const rows: TrashRow[] = [];
      for (const id of ids) {
        const r = find.get(id, userId) as TrashRow | undefined;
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
      const last = db.prepare('SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?');
      // an asset already back in the album (added again by hand) is not put there twice
      const insert = db.prepare(
        `INSERT OR IGNORE INTO album_items (album_id, asset_id, position, caption, keywords, added_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const forget = db.prepare('DELETE FROM album_removed_files WHERE album_id = ? AND device_uri = ?');
      const uriOf = db.prepare('SELECT device_uri FROM assets WHERE id = ?');
      const drop = db.prepare('DELETE FROM trash_items WHERE id = ?');
      // later restores of the same gone album's items join the album made now
      const follow = db.prepare(
        'UPDATE trash_items SET album_id = ? WHERE user_id = ? AND album_id IS NULL AND from_album = ? AND album_title = ?',
      );
      // items come back without the batch writer, so the album's revision is raised here
      const touch = db.prepare(
        'UPDATE library_entries SET updated_at = ?, revision = revision + 1 WHERE id = ? AND user_id = ?',
      );
      for (const g of groups.values()) {
        const first = g[0];
        let albumId = first.album_id;
        if (albumId === null) {
          albumId = insertEntry(db, userId, ALBUM, 0, first.album_title, now) as number;
          follow.run(albumId, userId, first.from_album, first.album_title);
        }
        let p = (last.get(albumId) as { p: number }).p;
        for (const r of g) {
          if (insert.run(albumId, r.asset_id, ++p, r.caption, r.keywords, r.added_at).changes === 1) {
            forget.run(albumId, (uriOf.get(r.asset_id) as { device_uri: string }).device_uri);
          }
          // the trash row goes after the album item exists, so the asset is kept
          drop.run(r.id);
        }
        touch.run(now, albumId, userId);
      }
      return true;
    })
    .immediate();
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
export function trashPlan(db: Db, userId: number): TrashPlan {
  const itemIds = (db.prepare('SELECT id FROM trash_items WHERE user_id = ?').all(userId) as { id: number }[]).map(
    (r) => r.id,
  );
  // every trashed item of the user goes, so only a live item keeps an asset
  const purge = db
    .prepare(
      `SELECT a.id, a.object_stem, a.extension, a.media_type FROM assets a
       WHERE a.id IN (SELECT asset_id FROM trash_items WHERE user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM album_items i WHERE i.asset_id = a.id)`,
    )
    .all(userId) as PurgeAsset[];
  const going = new Set(purge.map((a) => a.id));
  // any account's asset: several accounts may keep their pictures in one bucket
  const others = db.prepare('SELECT id FROM assets WHERE object_stem = ?');
  const sharedStems = new Set<number>();
  for (const a of purge) {
    if (a.object_stem === null) continue;
    const holders = others.all(a.object_stem) as { id: number }[];
    if (holders.some((h) => !going.has(h.id))) sharedStems.add(a.object_stem);
  }
  return { itemIds, purge, sharedStems };
}

/**
 * Notes that deletions of these assets' objects start: a save that checked
 * the bucket before cannot then mark one stored (see `markStored`).
 */
export function objectsDeleting(db: Db, assetIds: readonly number[]): void {
  const bump = db.prepare('UPDATE assets SET objects_gen = objects_gen + 1 WHERE id = ?');
  db.transaction(() => {
    for (const id of assetIds) bump.run(id);
  })();
}

/**
 * Drops the trashed items named, except those of the assets kept back (their
 * objects could not all be deleted). An asset some of whose objects went and
 * which is still there (kept back, or held again by an item restored or
 * added meanwhile) is marked not stored, so that sync sends its files again,
 * and no save that checked the bucket while they went can mark it stored.
 */
export function dropTrash(
  db: Db,
  userId: number,
  itemIds: readonly number[],
  keep: ReadonlySet<number>,
  objectsGone: readonly number[],
): void {
  db.transaction(() => {
    const assetOf = db.prepare('SELECT asset_id FROM trash_items WHERE id = ? AND user_id = ?');
    const drop = db.prepare('DELETE FROM trash_items WHERE id = ?');
    for (const id of itemIds) {
      const r = assetOf.get(id, userId) as { asset_id: number } | undefined;
      if (r && !keep.has(r.asset_id)) drop.run(id);
    }
    const unstore = db.prepare('UPDATE assets SET stored = 0, stored_at = NULL WHERE id = ? AND stored = 1');
    const bump = db.prepare('UPDATE assets SET objects_gen = objects_gen + 1 WHERE id = ?');
    for (const id of objectsGone) {
      unstore.run(id);
      bump.run(id);
    }
  })();
}
