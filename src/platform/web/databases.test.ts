/*
 * Drives the database layer with workers the test holds, so each reply or breakdown happens
 * exactly when the test says. One scenario runs through a failed open, a second open on a new
 * worker, and a statement whose error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { HeldWorker } from './heldWorker';
import { makeWebDatabases } from './databases';
import type { SqliteReply, SqliteRequest } from './sqliteProtocol';

/**
 * Opening and running are queued behind promises; a zero timeout lets those settle before the test
 * reads what was sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the page side of SQLite', () => {
  it('a worker that breaks fails its calls and is ended, so the next open gets a worker of its own', async () => {
    const workers: HeldWorker<SqliteRequest, SqliteReply>[] = [];
    const dbs = makeWebDatabases({
      worker: () => workers[workers.push(new HeldWorker<SqliteRequest, SqliteReply>()) - 1],
    });
    const opening = dbs.open('sync.db');
    await tick();
    expect(workers[0].sent).toMatchObject([{ op: 'open', name: 'sync.db' }]);
    workers[0].break('out of memory');
    await expect(opening).rejects.toMatchObject({ name: 'SqliteError', message: 'out of memory' });
    // A broken worker left running would keep the storage pool's files locked against the next one.
    expect(workers[0].terminated).toBe(true);

    const again = dbs.open('sync.db');
    await tick();
    expect(workers).toHaveLength(2);
    // The value 7 becomes the database's handle, which the later run request has to carry.
    workers[1].reply({ id: workers[1].sent[0].id, ok: true, value: 7 });
    const db = await again;
    const run = db.execute('SELECT ?', [1]);
    await tick();
    expect(workers[1].sent[1]).toMatchObject({ op: 'run', handle: 7, atomic: false });
    workers[1].reply({ id: workers[1].sent[1].id, ok: false, message: 'no such table' });
    await expect(run).rejects.toMatchObject({ name: 'SqliteError', message: 'no such table' });
  });
});
