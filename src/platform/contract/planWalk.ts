// A large plan in `sync.db` with the engine's own local index: read from its
// text, stored, and walked as a run with nothing to upload walks it (every
// device file gone, `dS` 1: the next rows read ahead highest id first, and
// the rows of each read marked handled in one transaction).
// The same code runs on the page's SQLite engine and on better-sqlite3 in Node.
import {
  ABOVE_ALL,
  READ_AHEAD,
  SYNC_DB,
  markRows,
  pickRows,
  quickWrites,
  resetTable,
  storePlan,
} from '../../sync/engine/localIndex';
import { readPlan, type PlanEntry } from '../../sync/engine/plan';
import type { Database, Databases } from '../types';

/** A plan of `count` photos that are all gone from the device, with `dS` 1: the run asks nothing of the service for them. */
export function vanishedPlan(count: number): PlanEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    dS: 1,
    uId: `u${String(i).padStart(12, '0')}`,
    Id: `file:///storage/emulated/0/DCIM/Camera/IMG_${String(i).padStart(7, '0')}.jpg`,
    fnS3: 1_000_000 + i,
    Ty: 0,
    Ts: 1_766_000_000 + i,
  }));
}

export interface PlanRunOutcome {
  /** The plan text read into entries, every member checked. */
  parseMs: number;
  /** A fresh file and table, then one INSERT per entry in one transaction. */
  storeMs: number;
  walkMs: number;
  /** Rows picked and marked before the plan was done, `walkAtMost` was reached or the time was up. */
  walked: number;
}

/** A fresh `sync.db` of `databases` holding `plan`, as a run makes it: the old file deleted, quick writes, the table anew. */
export async function planDatabase(databases: Databases, plan: readonly PlanEntry[]): Promise<Database> {
  await databases.delete(SYNC_DB);
  const db = await databases.open(SYNC_DB);
  await quickWrites(db);
  await resetTable(db);
  await storePlan(db, plan);
  return db;
}

/** Stores and walks the plan `text` in a fresh `sync.db` of `databases`, which is deleted afterwards. */
export async function storeAndWalk(
  databases: Databases,
  text: string,
  opts: { budgetMs: number; walkAtMost?: number },
): Promise<PlanRunOutcome> {
  const atMost = opts.walkAtMost ?? Infinity;
  const t0 = performance.now();
  const plan = readPlan(text) ?? [];
  const t1 = performance.now();
  const db = await planDatabase(databases, plan);
  const t2 = performance.now();
  try {
    let walked = 0;
    let below = ABOVE_ALL;
    while (walked < atMost && performance.now() - t2 <= opts.budgetMs) {
      const rows = (await pickRows(db, below, READ_AHEAD)).slice(0, atMost - walked);
      if (rows.length === 0) break;
      await markRows(
        db,
        rows.map((r) => r.id),
      );
      below = rows[rows.length - 1].id;
      walked += rows.length;
    }
    const t3 = performance.now();
    return { parseMs: t1 - t0, storeMs: t2 - t1, walkMs: t3 - t2, walked };
  } finally {
    await db.close();
    await databases.delete(SYNC_DB);
  }
}
