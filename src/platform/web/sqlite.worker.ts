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

const open = new Map<number, { name: string; db: Db }>();
let nextHandle = 1;

function fromSqlite(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return v;
  return v as SqlValue;
}

function runOne(db: Db, s: SqlStatement): SqlResult {
  const stmt = db.prepare(s.sql);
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
    stmt.finalize();
  }
}

async function answer(req: SqliteRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const p = await pool();
      const db = new p.OpfsSAHPoolDb(`/${req.name}`);
      const handle = nextHandle++;
      open.set(handle, { name: req.name, db });
      return handle;
    }
    case 'run': {
      const entry = open.get(req.handle);
      if (!entry) throw new Error('the database is closed');
      const { db } = entry;
      if (!req.atomic) return [runOne(db, req.statements[0])];
      return db.transaction(() => req.statements.map((s) => runOne(db, s)));
    }
    case 'close': {
      open.get(req.handle)?.db.close();
      open.delete(req.handle);
      return null;
    }
    case 'delete': {
      const p = await pool();
      for (const [handle, entry] of open) {
        if (entry.name !== req.name) continue;
        entry.db.close();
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
