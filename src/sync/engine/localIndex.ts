// The run's local index: the table `Assets` of `sync.db`, made anew for every
// run and holding the plan one row per entry. Every value is a bound parameter.
import type { Database, SqlStatement } from '../../platform/types';
import type { AssetJob } from '../syncTypes';
import type { PlanEntry } from './plan';

export const SYNC_DB = 'sync.db';

const DROP = 'DROP TABLE IF EXISTS Assets';
const CREATE =
  'CREATE TABLE Assets (id INTEGER PRIMARY KEY NOT NULL, dS INTEGER, uniqueId VARCHAR(100), ' +
  'localIdentifier VARCHAR(255), filenameS3 INTEGER, timestamp DOUBLE, sentFlag INTEGER, mediaType INTEGER)';
const INSERT =
  'INSERT INTO Assets (id, dS, uniqueId, localIdentifier, filenameS3, timestamp, sentFlag, mediaType) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
// Below the last row picked: a row that ended without being marked (a failed
// step before its mark) is not picked again, so every walk comes to its end.
export const PICK =
  'SELECT id, dS, uniqueId, localIdentifier, filenameS3, mediaType, timestamp FROM Assets ' +
  'WHERE sentFlag = 0 AND id < ? ORDER BY id DESC LIMIT ?';
export const MARK = 'UPDATE Assets SET sentFlag = 1 WHERE id = ?';
const CLEAR = 'DELETE FROM Assets';

/**
 * The file lives for one run and is deleted when the screen opens: waiting for
 * the disk after every mark would make a long walk crawl (every UPDATE its own
 * commit), and a crash loses nothing a new run would use.
 */
export const QUICK_PRAGMAS = ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF'];

/** Turns off the disk waits the run does not need; a database that refuses keeps its defaults. */
export async function quickWrites(db: Database): Promise<void> {
  for (const sql of QUICK_PRAGMAS) await db.execute(sql).catch(() => undefined);
}

/** Rows read by one pick query; each is still picked, dispatched and marked one at a time. */
export const READ_AHEAD = 64;

/** Above every id a plan can give. */
export const ABOVE_ALL = Number.MAX_SAFE_INTEGER;

/** The table made anew: dropped and created. */
export const TABLE_STATEMENTS: SqlStatement[] = [{ sql: DROP }, { sql: CREATE }];

/** Drops and creates the table in one transaction. */
export async function resetTable(db: Database): Promise<void> {
  await db.transaction(TABLE_STATEMENTS);
}

/** One INSERT per entry: ids 1, 2, 3 ... in plan order, `sentFlag` 0. */
export function planStatements(entries: readonly PlanEntry[]): SqlStatement[] {
  return entries.map((e, i) => ({ sql: INSERT, params: [i + 1, e.dS, e.uId, e.Id, e.fnS3, e.Ts, 0, e.Ty] }));
}

/** The plan's rows in one transaction: all or none. */
export async function storePlan(db: Database, entries: readonly PlanEntry[]): Promise<number> {
  const statements = planStatements(entries);
  if (statements.length > 0) await db.transaction(statements);
  return statements.length;
}

/** Up to `count` unhandled rows below `below`, highest id first. */
export async function pickRows(db: Database, below: number, count: number): Promise<AssetJob[]> {
  const { rows } = await db.execute(PICK, [below, count]);
  return rows.map((r) => ({
    id: Number(r.id),
    dS: Number(r.dS),
    uniqueId: String(r.uniqueId),
    localIdentifier: String(r.localIdentifier),
    filenameS3: Number(r.filenameS3),
    mediaType: Number(r.mediaType),
    timestamp: Number(r.timestamp),
  }));
}

export async function markRow(db: Database, id: number): Promise<void> {
  await db.execute(MARK, [id]);
}

export const MARK_RANGE = 'UPDATE Assets SET sentFlag = 1 WHERE sentFlag = 0 AND id BETWEEN ? AND ?';

/**
 * Rows that follow each other among the unhandled ones (one pick's, in its
 * order), marked by one statement: the unhandled rows between the lowest and
 * the highest id are exactly those.
 */
export async function markRows(db: Database, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.execute(MARK_RANGE, [Math.min(...ids), Math.max(...ids)]);
}

export async function clearRows(db: Database): Promise<void> {
  await db.execute(CLEAR);
}
