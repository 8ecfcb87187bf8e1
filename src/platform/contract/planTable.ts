// The sync run's table of the plan, as the benchmarks store and walk it in
// the page and in Node alike: the same statement texts on both sides.
export const PLAN_TABLE: string[] = [
  'DROP TABLE IF EXISTS Assets',
  'CREATE TABLE Assets (id INTEGER PRIMARY KEY NOT NULL, dS INTEGER, uniqueId VARCHAR(100), ' +
    'localIdentifier VARCHAR(255), filenameS3 INTEGER, timestamp DOUBLE, sentFlag INTEGER, mediaType INTEGER)',
];
export const PLAN_INSERT =
  'INSERT INTO Assets (dS, uniqueId, localIdentifier, filenameS3, timestamp, sentFlag, mediaType) VALUES (?, ?, ?, ?, ?, 0, ?)';
export const PLAN_PICK =
  'SELECT id, dS, uniqueId, localIdentifier, filenameS3, mediaType, timestamp FROM Assets ' +
  'WHERE sentFlag = 0 ORDER BY id DESC LIMIT 1';
export const PLAN_MARK = 'UPDATE Assets SET sentFlag = 1 WHERE id = ?';

/**
 * Not how the run keeps its table, but what a throwaway table could do: the
 * file is deleted whenever the Publish screen opens, so a crash may lose it,
 * and the pick could read an index instead of every handled row above it.
 * Measured beside the run's own statements to show what they cost.
 */
export const TUNED_SETUP = ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF'];
export const TUNED_INDEX = 'CREATE INDEX AssetsUnsent ON Assets (sentFlag, id)';

/** One entry of the service's plan text. */
export interface PlanEntry {
  dS: number;
  uId: string;
  Id: string;
  fnS3: number;
  Ty: number;
  Ts: number;
}

export function planParams(e: PlanEntry): [number, string, string, number, number, number] {
  return [e.dS, e.uId, e.Id, e.fnS3, e.Ts, e.Ty];
}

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
