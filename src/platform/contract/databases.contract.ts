// What the SQLite facility promises: the queue order, bound values kept as
// given, all-or-nothing transactions, close and delete.
import type { Databases, SqlValue } from '../types';
import { check, contract, type Rig } from './contract';

/**
 * What a case works with: it opens `name` through `databases`. Several cases end with the file
 * still in place, so removing it is left to the rig's `dispose`.
 */
export interface DatabasesRig extends Rig {
  databases: Databases;
  /** A name no other case uses at the same time. */
  name: string;
}

/**
 * There is no IF NOT EXISTS, so running this where `t` already exists fails. A case that creates
 * the table this way also shows that it began without one.
 */
const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY NOT NULL, label VARCHAR(100), n DOUBLE, b BLOB)';

/**
 * Goes by the error's name, so the suite needs no error class from an engine. A rejection with
 * something that is not an `Error` counts as the wrong reason.
 */
function isSqliteError(e: unknown): boolean {
  return e instanceof Error && e.name === 'SqliteError';
}

export const databasesContract = contract<DatabasesRig>('databases', (test) => {
  test('statements run in the order they were queued, without waiting for each', async (rig) => {
    const db = await rig.databases.open(rig.name);
    const done: string[] = [];
    // Nothing is awaited between the calls. The inserts below are queued while the table may not
    // exist yet, so they succeed only if the engine keeps the order of the calls.
    const queued: Promise<unknown>[] = [db.execute(CREATE).then(() => done.push('create'))];
    for (let i = 1; i <= 100; i++) {
      queued.push(db.execute('INSERT INTO t (id, label) VALUES (?, ?)', [i, `row ${i}`]).then(() => done.push(`${i}`)));
    }
    // Queued behind the 100 inserts and not awaited. An engine that let reads overtake writes
    // would give a lower id here, or no row.
    const pick = db.execute('SELECT id FROM t WHERE id > ? ORDER BY id DESC LIMIT 1', [0]);
    const count = db.execute('SELECT COUNT(*) AS c FROM t');
    await Promise.all(queued);
    // Each call notes its own completion in `done`, so the list must read 'create', '1', '2' up to
    // '100': 101 entries in the order of the calls.
    check.equal(done, ['create', ...Array.from({ length: 100 }, (_, i) => `${i + 1}`)], 'completion order');
    check.equal((await pick).rows, [{ id: 100 }], 'the pick queued last sees every insert');
    check.equal((await count).rows, [{ c: 100 }], 'count');
    await db.close();
  });

  test('values travel as bound parameters and come back as they went in', async (rig) => {
    const db = await rig.databases.open(rig.name);
    await db.execute(CREATE);
    // Values that tend to change on the way: a quote with SQL behind it, text outside ASCII, a
    // blob with 0 and 255, a blob of no bytes beside nulls, and 2^53 - 1, the largest integer a
    // double holds without gaps below it.
    const rows: [number, SqlValue, SqlValue, SqlValue][] = [
      [1, "it's; DROP TABLE t; --", 1.5, null],
      [2, 'Ünïcode ✓ "quoted"', -0.25, new Uint8Array([0, 1, 254, 255])],
      [3, null, 1e300, new Uint8Array([])],
      [4, '', 9007199254740991, null],
    ];
    for (const r of rows) {
      const res = await db.execute('INSERT INTO t (id, label, n, b) VALUES (?, ?, ?, ?)', r);
      check.equal(res.changes, 1, `changes of insert ${r[0]}`);
    }
    const back = await db.execute('SELECT id, label, n, b FROM t ORDER BY id');
    // `check.equal` compares blobs byte by byte and tells a blob of no bytes from null, so row 3
    // must come back with a `Uint8Array` of length 0 in `b`.
    check.equal(
      back.rows,
      rows.map(([id, label, n, b]) => ({ id, label, n, b })),
      'rows',
    );
    const one = await db.execute('SELECT id FROM t WHERE label = ?', ["it's; DROP TABLE t; --"]);
    check.equal(one.rows, [{ id: 1 }], 'a match on the bound text');
    // `id >= 3` matches rows 3 and 4 of the four, hence the 2 changes expected next.
    const upd = await db.execute('UPDATE t SET n = ? WHERE id >= ?', [0, 3]);
    check.equal(upd.changes, 2, 'changes of an update');
    await db.close();
  });

  test('a failing statement rejects its own call and the queue goes on', async (rig) => {
    const db = await rig.databases.open(rig.name);
    const create = db.execute(CREATE);
    // This and the statements after it are queued before the first result is looked at, so the
    // failures happen with later work already waiting behind them.
    const bad = db.execute('INSERT INTO nowhere (x) VALUES (?)', [1]);
    const dup = [db.execute('INSERT INTO t (id) VALUES (?)', [1]), db.execute('INSERT INTO t (id) VALUES (?)', [1])];
    // Two placeholders but one value. The call must reject instead of filling the gap with null,
    // which would leave a row 2 in the final listing.
    const wrongCount = db.execute('INSERT INTO t (id, label) VALUES (?, ?)', [2]);
    const after = db.execute('INSERT INTO t (id) VALUES (?)', [3]);
    await create;
    await check.rejects(bad, 'a missing table', isSqliteError);
    await dup[0];
    await check.rejects(dup[1], 'a duplicate key', isSqliteError);
    await check.rejects(wrongCount, 'too few parameters', isSqliteError);
    await after;
    // Row 1 comes from the first of the two equal inserts and row 3 from the statement behind the
    // failures. A 2 here would mean the short parameter list was accepted.
    check.equal((await db.execute('SELECT id FROM t ORDER BY id')).rows, [{ id: 1 }, { id: 3 }], 'rows left');
    await db.close();
  });

  test('a transaction applies all of its statements or none', async (rig) => {
    const db = await rig.databases.open(rig.name);
    // Schema changes are allowed inside a transaction, and results line up with the statements by
    // index, which is why `good[2]` below is the SELECT.
    const made = await db.transaction([{ sql: 'DROP TABLE IF EXISTS t' }, { sql: CREATE }]);
    check.equal(made.length, 2, 'one result per statement');
    const good = await db.transaction([
      { sql: 'INSERT INTO t (id, label) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (id, label) VALUES (?, ?)', params: [2, 'b'] },
      { sql: 'SELECT label FROM t ORDER BY id' },
    ]);
    check.equal(good[2].rows, [{ label: 'a' }, { label: 'b' }], 'a read inside sees the writes before it');
    // The failure comes last on purpose: key 1 is taken, but by then row 3 is inserted and every
    // label is changed. Both must be undone, so stopping at the error without a rollback would
    // show in the next read.
    await check.rejects(
      db.transaction([
        { sql: 'INSERT INTO t (id, label) VALUES (?, ?)', params: [3, 'c'] },
        { sql: 'UPDATE t SET label = ?', params: ['changed'] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      ]),
      'a transaction with a failing statement',
      isSqliteError,
    );
    const after = db.execute('SELECT id, label FROM t ORDER BY id');
    check.equal(
      (await after).rows,
      [
        { id: 1, label: 'a' },
        { id: 2, label: 'b' },
      ],
      'nothing of the failed transaction',
    );
    // The connection is out of the failed transaction: a later one commits.
    await db.transaction([{ sql: 'DELETE FROM t WHERE id = ?', params: [2] }]);
    // Rows 1 and 2 were left, and the transaction above deleted row 2, so the count is 1.
    check.equal((await db.execute('SELECT COUNT(*) AS c FROM t')).rows, [{ c: 1 }], 'later transaction applied');
    await db.close();
  });

  test('close waits for what is queued; the data stays for the next open', async (rig) => {
    const db = await rig.databases.open(rig.name);
    // Not awaited, so that `close` itself has to wait for the CREATE and for the insert behind it.
    void db.execute(CREATE);
    const last = db.execute('INSERT INTO t (id) VALUES (?)', [7]);
    await db.close();
    await last;
    await check.rejects(db.execute('SELECT 1'), 'a statement after close', isSqliteError);
    // Closing a closed connection must resolve, unlike a statement on it, which rejects.
    await db.close();
    const again = await rig.databases.open(rig.name);
    check.equal((await again.execute('SELECT id FROM t')).rows, [{ id: 7 }], 'rows after reopening');
    await again.close();
  });

  test('delete removes the file, closing what is open; deleting twice is fine', async (rig) => {
    const db = await rig.databases.open(rig.name);
    await db.execute(CREATE);
    await db.execute('INSERT INTO t (id) VALUES (?)', [1]);
    // `db` is still open here. The delete has to close it first, and the old handle must then
    // reject instead of reaching a new file of the same name.
    await rig.databases.delete(rig.name);
    await check.rejects(db.execute('SELECT 1'), 'the old connection after delete', isSqliteError);
    await rig.databases.delete(rig.name);
    const fresh = await rig.databases.open(rig.name);
    // `sqlite_master` is SQLite's own list of the schema, so no table rows there means nothing of
    // the old file came back.
    const tables = await fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
    check.equal(tables.rows, [], 'a new, empty database');
    await fresh.close();
  });

  test('an open asked for while a delete is under way gets the new, empty database', async (rig) => {
    const db = await rig.databases.open(rig.name);
    await db.execute(CREATE);
    // Neither call is awaited before the other is made, so the open has to queue behind the delete
    // of the same name. Run early, it could return a connection to the file about to go.
    const deleting = rig.databases.delete(rig.name);
    const reopening = rig.databases.open(rig.name);
    await deleting;
    const fresh = await reopening;
    const tables = await fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
    check.equal(tables.rows, [], 'no table of the deleted file');
    // A second proof that the file is new: this statement would fail if the old `t` were still
    // there.
    await fresh.execute(CREATE);
    await fresh.close();
  });

  test('only plain file names are databases', async (rig) => {
    // Paths with separators, dot names and a NUL are refused as errors of the usual kind, and
    // `delete` must be as strict as `open`.
    for (const bad of ['../sync.db', 'a/b.db', '', '.', '..', '/abs.db', 'x\u0000.db']) {
      await check.rejects(rig.databases.open(bad), `open ${JSON.stringify(bad)}`, isSqliteError);
      await check.rejects(rig.databases.delete(bad), `delete ${JSON.stringify(bad)}`, isSqliteError);
    }
  });
});
