// The page's side of SQLite: each database is a statement queue whose work
// goes to the one SQLite worker (sqlite.worker.ts).
import type { Database, Databases, SqlResult } from '../types';
import { checkDatabaseName, OpenDatabases, SqliteError } from '../shared/sqlQueue';
import type { SqliteReply, SqliteRequestBody } from './sqliteProtocol';
import { workerCalls, type WorkerPort } from './workerCalls';

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export function makeWebDatabases(opts: { worker?: () => WorkerPort<SqliteReply> } = {}): Databases {
  const calls = workerCalls<SqliteReply, unknown>({
    spawn: opts.worker ?? defaultWorker,
    answer: (reply) => (reply.ok ? { value: reply.value } : { error: new SqliteError(reply.message) }),
    // A worker that cannot start, or breaks, fails every call made of it.
    broke: (message) => new SqliteError(message || 'the SQLite worker failed'),
  });
  const call = (body: SqliteRequestBody): Promise<unknown> => calls.call((id) => ({ ...body, id }));
  const open = new OpenDatabases();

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
