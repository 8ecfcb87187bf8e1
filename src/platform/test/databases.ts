// SQLite in Node through better-sqlite3, one file per database name in a
// folder of the test's own. Fails on demand at `open`, `execute`,
// `transaction` or `delete`.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, Databases, SqlResult, SqlStatement, SqlValue } from '../types';
import { checkDatabaseName, OpenDatabases, SqliteError, type SqlEngine } from '../shared/sqlQueue';
import { errorMessage } from '../shared/namedError';
import { FailOnDemand } from './failOnDemand';

export type DatabaseStep = 'open' | 'execute' | 'transaction' | 'delete';

type Row = Record<string, unknown>;

/**
 * Turns a column value as better-sqlite3 returns it into a SqlValue. A BLOB arrives as a Buffer,
 * whose own slice would share memory, so it is wrapped as a plain Uint8Array first and slice then
 * copies it. A bigint becomes a number, exact only up to 2^53 - 1.
 */
function fromSqlite(v: unknown): SqlValue {
  if (v instanceof Uint8Array) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

/**
 * The Buffer is a view over the same bytes, not a copy. Offset and length matter: a 4-byte view
 * into a 100-byte buffer must bind 4 bytes, not 100.
 */
function toSqlite(v: SqlValue): unknown {
  return v instanceof Uint8Array ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

function runOne(db: BetterSqlite3.Database, s: SqlStatement): SqlResult {
  const stmt = db.prepare(s.sql);
  const params = (s.params ?? []).map(toSqlite);
  // `reader` is true for a statement that returns rows; `all` throws on any other kind, so those
  // go through `run`, which gives the change count instead.
  if (stmt.reader) {
    const rows = (stmt.all(...params) as Row[]).map((r) => {
      const out: Record<string, SqlValue> = {};
      for (const [k, v] of Object.entries(r)) out[k] = fromSqlite(v);
      return out;
    });
    return { rows, changes: 0 };
  }
  return { rows: [], changes: stmt.run(...params).changes };
}

export class NodeDatabases extends FailOnDemand<DatabaseStep> implements Databases {
  private folder_: string | undefined;
  private readonly open_ = new OpenDatabases();

  /** Without a folder, one is made on first use (most test platforms never open a database). */
  constructor(folder?: string) {
    super();
    this.folder_ = folder;
  }

  get folder(): string {
    this.folder_ ??= mkdtempSync(join(tmpdir(), 'quillora-db-'));
    return this.folder_;
  }

  open(name: string): Promise<Database> {
    return this.open_.inTurn(() => this.openNow(name));
  }

  private async openNow(name: string): Promise<Database> {
    // The name is checked before the failure rule, so a name refused here does not use up a
    // counted failure.
    checkDatabaseName(name);
    if (this.failsNow('open')) throw new SqliteError('open failed on demand');
    let db: BetterSqlite3.Database;
    try {
      db = new BetterSqlite3(join(this.folder, name));
    } catch (e) {
      throw new SqliteError(errorMessage(e));
    }
    const engine: SqlEngine = {
      run: async (statements, atomic) => {
        // Decided before any statement runs, so a failure on demand leaves the data untouched. The
        // two steps count apart: `fail('execute', 1)` does not affect an atomic run.
        if (this.failsNow(atomic ? 'transaction' : 'execute')) {
          throw new SqliteError(`${atomic ? 'transaction' : 'execute'} failed on demand`);
        }
        if (!atomic) return [runOne(db, statements[0])];
        // `db.transaction` only builds a function; the last call runs it. It commits when the
        // function returns and rolls back when a statement throws, so the callback must stay
        // synchronous.
        return db.transaction(() => statements.map((s) => runOne(db, s)))();
      },
      close: async () => {
        db.close();
      },
    };
    return this.open_.add(name, engine);
  }

  delete(name: string): Promise<void> {
    return this.open_.inTurn(() => this.deleteNow(name));
  }

  private async deleteNow(name: string): Promise<void> {
    checkDatabaseName(name);
    if (this.failsNow('delete')) throw new SqliteError('delete failed on demand');
    // Closed before its files go, so no open handle is left on a removed database.
    await this.open_.close(name);
    // SQLite's side files go too, since a leftover journal could be applied to a new database of
    // the same name. `force` accepts the ones that don't exist.
    for (const suffix of ['', '-journal', '-wal', '-shm']) await rm(join(this.folder, name + suffix), { force: true });
  }

  /** Removes the folder and everything in it. */
  async dispose(): Promise<void> {
    await this.open_.close();
    // Reads the field, not the getter, which would make a folder just to remove it.
    if (this.folder_) await rm(this.folder_, { recursive: true, force: true });
  }
}
