// The page's side of SQLite: each database is a statement queue whose work
// goes to the one SQLite worker (sqlite.worker.ts).
import type { Database, Databases, SqlResult } from '../types';
import { checkDatabaseName, OpenDatabases, SqliteError } from '../shared/sqlQueue';
import type { SqliteReply, SqliteRequestBody } from './sqliteProtocol';

export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<SqliteReply>) => void): void;
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
}

function defaultWorker(): WorkerLike {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export function makeWebDatabases(opts: { worker?: () => WorkerLike } = {}): Databases {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const open = new OpenDatabases();

  function start(): WorkerLike {
    if (worker) return worker;
    const w = (opts.worker ?? defaultWorker)();
    w.addEventListener('message', (e) => {
      const reply = e.data;
      const w8 = waiting.get(reply.id);
      if (!w8) return;
      waiting.delete(reply.id);
      if (reply.ok) w8.resolve(reply.value);
      else w8.reject(new SqliteError(reply.message));
    });
    // A worker that cannot start fails every call made of it.
    w.addEventListener('error', (e) => {
      for (const w8 of waiting.values()) w8.reject(new SqliteError(e.message || 'the SQLite worker failed'));
      waiting.clear();
      worker = undefined;
    });
    worker = w;
    return w;
  }

  function call(body: SqliteRequestBody): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      start().postMessage({ ...body, id });
    });
  }

  return {
    open: (name): Promise<Database> =>
      open.inTurn(async () => {
        checkDatabaseName(name);
        const handle = (await call({ op: 'open', name })) as number;
        return open.add(name, {
          run: async (statements, atomic) => (await call({ op: 'run', handle, statements, atomic })) as SqlResult[],
          close: async () => {
            await call({ op: 'close', handle });
          },
        });
      }),
    delete: (name) =>
      open.inTurn(async () => {
        checkDatabaseName(name);
        await open.close(name);
        await call({ op: 'delete', name });
      }),
  };
}
