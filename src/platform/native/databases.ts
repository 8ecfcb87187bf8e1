// SQLite on Android over op-sqlite, in the app's default database folder.
// The statement queue is ours, so the order holds whatever the binding's threads do.
import type { DB, Scalar } from '@op-engineering/op-sqlite';
import type { Database, Databases, SqlResult, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName, OpenDatabases } from '../shared/sqlQueue';

function fromSqlite(v: unknown): SqlValue {
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  return (v ?? null) as SqlValue;
}

export function resultOf(
  res: { rows?: Array<Record<string, unknown>>; rowsAffected?: number },
  reads: boolean,
): SqlResult {
  const rows = (res.rows ?? []).map((r) => {
    const out: Record<string, SqlValue> = {};
    for (const [k, v] of Object.entries(r)) out[k] = fromSqlite(v);
    return out;
  });
  return { rows, changes: reads ? 0 : (res.rowsAffected ?? 0) };
}

/** Whether a statement hands back rows (its changes count for nothing then). */
export function readsRows(sql: string): boolean {
  return /^\s*(SELECT|PRAGMA|WITH|EXPLAIN|VALUES)\b/i.test(sql) || /\bRETURNING\b/i.test(sql);
}

async function runOn(
  exec: (sql: string, params?: Scalar[]) => Promise<{ rows?: Array<Record<string, unknown>>; rowsAffected?: number }>,
  s: SqlStatement,
): Promise<SqlResult> {
  return resultOf(await exec(s.sql, (s.params ?? []) as Scalar[]), readsRows(s.sql));
}

/** What the facility uses of op-sqlite's `open`, so tests can stand in for it. */
export type OpenSqlite = (options: { name: string }) => Pick<DB, 'execute' | 'transaction' | 'close' | 'delete'>;

export function makeNativeDatabases(open: OpenSqlite): Databases {
  const opened = new OpenDatabases();
  return {
    open: (name): Promise<Database> =>
      opened.inTurn(async () => {
        checkDatabaseName(name);
        const db = open({ name });
        return opened.add(name, {
          async run(statements, atomic) {
            if (!atomic) return [await runOn((q, p) => db.execute(q, p), statements[0])];
            const out: SqlResult[] = [];
            // op-sqlite rolls the transaction back when the function throws.
            await db.transaction(async (tx) => {
              out.length = 0;
              for (const s of statements) out.push(await runOn((q, p) => tx.execute(q, p), s));
            });
            return out;
          },
          async close() {
            db.close();
          },
        });
      }),
    delete: (name) =>
      opened.inTurn(async () => {
        checkDatabaseName(name);
        await opened.close(name);
        // op-sqlite deletes through a connection of its own.
        open({ name }).delete();
      }),
  };
}
