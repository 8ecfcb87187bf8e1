// Messages between the page and the SQLite worker.
import type { SqlStatement } from '../types';

/**
 * The id is echoed in the reply, pairing each answer with its request; op selects which other
 * fields a request carries.
 */
export type SqliteRequest = { id: number } & (
  | { op: 'open'; name: string }
  | { op: 'run'; handle: number; statements: SqlStatement[]; atomic: boolean }
  | { op: 'close'; handle: number }
  | { op: 'delete'; name: string }
);

export type SqliteReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/**
 * The conditional distributes over the union, so each op keeps its own fields; a plain Omit would
 * keep only the keys common to all.
 */
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
export type SqliteRequestBody = Body<SqliteRequest>;
