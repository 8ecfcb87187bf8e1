// SQLite for the simulated phone: one worker owns the pool of OPFS access
// handles (opfs-sahpool: the fastest VFS, no cross-origin isolation needed,
// one connection per pool) and every open database. The page talks to it
// through databases.ts; requests are answered in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlResult, SqlStatement, SqlValue } from '../types';
import type { SqliteReply, SqliteRequest } from './sqliteProtocol';
import { errorMessage } from '../shared/namedError';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

let ready: Promise<Pool> | undefined;
function pool(): Promise<Pool> {
  ready ??= (async () => {
    // The wasm comes from our own build, never from where the module guesses.
    const sqlite3 = await (sqlite3InitModule as (opts: { locateFile: () => string }) => Promise<Sqlite>)({
      locateFile: () => wasmUrl,
    });
    return sqlite3.installOpfsSAHPoolVfs({ name: 'quillora-sahpool', directory: '/.quillora-sqlite' });
  })();
  ready.catch(() => (ready = undefined));
  return ready;
}

type Stmt = ReturnType<Db['prepare']>;

/**
 * The statements of one database, kept prepared by their text: a walk sends
 * the same pick and mark thousands of times, and preparing and finalising each
 * cost more than running it. The oldest goes once there are too many.
 */
class Prepared {
  private readonly byText = new Map<string, Stmt>();
  constructor(private readonly db: Db) {}

  get(sql: string): Stmt {
    let stmt = this.byText.get(sql);
    if (stmt) {
      // Most recently used last.
      this.byText.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.byText.size >= KEPT_STATEMENTS) {
        const [oldest, old] = this.byText.entries().next().value as [string, Stmt];
        this.byText.delete(oldest);
        old.finalize();
      }
    }
    this.byText.set(sql, stmt);
    return stmt;
  }

  finalizeAll(): void {
    for (const stmt of this.byText.values()) stmt.finalize();
    this.byText.clear();
  }
}

const KEPT_STATEMENTS = 32;

const open = new Map<number, { name: string; db: Db; prepared: Prepared }>();
let nextHandle = 1;

function closeEntry(entry: { db: Db; prepared: Prepared }): void {
  entry.prepared.finalizeAll();
  entry.db.close();
}

function fromSqlite(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return v;
  return v as SqlValue;
}

function runOne(db: Db, prepared: Prepared, s: SqlStatement): SqlResult {
  const stmt = prepared.get(s.sql);
  try {
    const params = s.params ?? [];
    // A place left without a value would silently be NULL: refuse it, as the other runtimes do.
    if (stmt.parameterCount !== params.length) {
      throw new Error(`${params.length} values given for ${stmt.parameterCount} parameters`);
    }
    if (params.length > 0) stmt.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) {
      const row = stmt.get({}) as Record<string, unknown>;
      const out: Record<string, SqlValue> = {};
      for (const [k, v] of Object.entries(row)) out[k] = fromSqlite(v);
      rows.push(out);
    }
    return { rows, changes: stmt.columnCount === 0 ? db.changes() : 0 };
  } finally {
    // Ready for its next use, with no value of this one left bound; a failed step has already thrown its error.
    stmt.resetNoThrow(true);
  }
}

async function answer(req: SqliteRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const p = await pool();
      const db = new p.OpfsSAHPoolDb(`/${req.name}`);
      const handle = nextHandle++;
      open.set(handle, { name: req.name, db, prepared: new Prepared(db) });
      return handle;
    }
    case 'run': {
      const entry = open.get(req.handle);
      if (!entry) throw new Error('the database is closed');
      const { db, prepared } = entry;
      if (!req.atomic) return [runOne(db, prepared, req.statements[0])];
      return db.transaction(() => req.statements.map((s) => runOne(db, prepared, s)));
    }
    case 'close': {
      const entry = open.get(req.handle);
      if (entry) closeEntry(entry);
      open.delete(req.handle);
      return null;
    }
    case 'delete': {
      const p = await pool();
      for (const [handle, entry] of open) {
        if (entry.name !== req.name) continue;
        closeEntry(entry);
        open.delete(handle);
      }
      p.unlink(`/${req.name}`);
      return null;
    }
  }
}

// One request at a time, in arrival order, even across the awaits of a first start.
let tail: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const req = event.data;
  tail = tail.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: req.id, ok: true, value: await answer(req) };
    } catch (e) {
      reply = { id: req.id, ok: false, message: errorMessage(e) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
