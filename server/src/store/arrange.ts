// New orders of a library level and of an album's items: statements only.
// The listed ids come first in the order given; whatever the level or album
// holds besides them follows in its old order.
import type { Queryable, Sql } from '../db';

// A statement over the listed ids, sent as one JSON array.
const overListed = (sql: (listed: string) => string): Sql => ({
  sqlite: sql('(SELECT value FROM json_each(?))'),
  pg: sql('(SELECT value::bigint FROM json_array_elements_text(?::json))'),
});

export type ArrangeOutcome = 'done' | 'not found' | 'mixed';

/**
 * Positions 1..n for `listed` first, then the rest of `rows` in their order, written
 * only where a row's position changes (after a first arrangement a move rewrites
 * only the rows it shifted).
 */
async function reorder(
  rows: ReadonlyArray<{ id: number; position: number }>,
  listed: readonly number[],
  update: (position: number, id: number) => Promise<unknown>,
): Promise<void> {
  const first = new Set(listed);
  const order = [...listed];
  for (const r of rows) if (!first.has(r.id)) order.push(r.id);
  const old = new Map<number, number>();
  for (const r of rows) old.set(r.id, r.position);
  for (let i = 0; i < order.length; i++) if (old.get(order[i]) !== i + 1) await update(i + 1, order[i]);
}

/** Albums and folders of one level of the user's library, all `ids` in one level. */
export function arrangeEntries(db: Queryable, userId: number, ids: readonly number[]): Promise<ArrangeOutcome> {
  return db.tx(async (q): Promise<ArrangeOutcome> => {
    const found = await q.all<{ id: number; parent: number | null }>(
      overListed(
        (listed) => `SELECT id, parent_id AS parent FROM library_entries WHERE user_id = ? AND id IN ${listed}`,
      ),
      userId,
      JSON.stringify(ids),
    );
    if (found.length !== ids.length) return 'not found';
    const parent = found[0].parent;
    if (found.some((f) => f.parent !== parent)) return 'mixed';
    const rows = await q.all<{ id: number; position: number }>(
      'SELECT id, position FROM library_entries WHERE user_id = ? AND parent_id IS NOT DISTINCT FROM ? ORDER BY position, id',
      userId,
      parent,
    );
    await reorder(rows, ids, (position, id) =>
      q.run('UPDATE library_entries SET position = ? WHERE id = ? AND user_id = ?', position, id, userId),
    );
    return 'done';
  });
}

/** Live items of one of the user's albums, all `ids` (album item ids) in that one album. */
export function arrangeItems(db: Queryable, userId: number, ids: readonly number[]): Promise<ArrangeOutcome> {
  return db.tx(async (q): Promise<ArrangeOutcome> => {
    const albums = await q.all<{ album: number; n: number }>(
      overListed(
        (listed) => `SELECT i.album_id AS album, COUNT(*) AS n FROM album_items i
         JOIN library_entries e ON e.id = i.album_id
         WHERE e.user_id = ? AND i.trashed_at IS NULL AND i.id IN ${listed}
         GROUP BY i.album_id`,
      ),
      userId,
      JSON.stringify(ids),
    );
    const n = albums.reduce((sum, a) => sum + a.n, 0);
    if (n !== ids.length) return 'not found';
    if (albums.length !== 1) return 'mixed';
    const album = albums[0].album;
    const rows = await q.all<{ id: number; position: number }>(
      'SELECT id, position FROM album_items WHERE album_id = ? AND trashed_at IS NULL ORDER BY position, id',
      album,
    );
    await reorder(rows, ids, (position, id) => q.run('UPDATE album_items SET position = ? WHERE id = ?', position, id));
    return 'done';
  });
}
