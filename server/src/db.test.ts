// The SQLite catalogue: its file, its migrations and what the schema holds to.
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createUser } from './accounts';
import { migrate, openDb, openSqlite } from './db';
import { migrations } from './migrations';

let dir: string;
// A folder per test, so a database file left at one schema version is not opened by the next test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds one more migration to append to the real list; the caller picks the number, which lets a
 * test make a proper successor or a gap.
 */
const extra = (version: number, name: string, sql: string) => ({ version, name, sql, pg: sql });

it('makes its folder, runs each migration once and turns on WAL and foreign keys', async () => {
  const file = join(dir, 'nested', 'q.sqlite');
  const db = await openSqlite(file);
  expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(await db.all('SELECT version, name FROM migrations')).toEqual(
    migrations.map((m) => ({ version: m.version, name: m.name })),
  );
  // A second run over an up-to-date database finds nothing to apply.
  expect(await migrate(db)).toBe(0);
  await db.close();
  // Opening the file afresh must leave one row per migration; a repeated run would fail or add
  // rows.
  const again = await openDb({ dbPath: file });
  expect(await again.get('SELECT COUNT(*) AS n FROM migrations')).toEqual({ n: migrations.length });
  await again.close();
});

it('applies only the newer migrations of a longer list', async () => {
  const file = join(dir, 'q.sqlite');
  await (await openSqlite(file)).close();
  const longer = [...migrations, extra(migrations.length + 1, 'extra', 'CREATE TABLE extra (x INTEGER)')];
  const db = await openSqlite(file, longer);
  expect(await db.get("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual({ name: 'extra' });
  await db.close();
  // an older service must not run on a newer schema
  await expect(openSqlite(file)).rejects.toThrow(/newer/);
});

it('refuses a list with a gap in its numbers', async () => {
  // The next free number is length + 1, so length + 2 leaves one missing and the list is turned
  // down.
  const bad = [...migrations, extra(migrations.length + 2, 'gap', 'SELECT 1')];
  await expect(openSqlite(':memory:', bad)).rejects.toThrow(/expected/);
});

it('keeps one account per address whatever its case, and drops keys with their user', async () => {
  const db = await openDb({ dbPath: ':memory:' });
  const u = { firstName: 'A', lastName: '', passwordHash: 'h' };
  const id = await createUser(db, { ...u, email: 'Ada@Example.com' });
  expect(id).toBeTypeOf('number');
  // A taken address is reported as undefined, not as an exception, and the match ignores case.
  expect(await createUser(db, { ...u, email: 'ada@example.COM' })).toBeUndefined();
  await db.run('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)', id!, 'h1', 1);
  // No user 999 exists, so this insert succeeds only if foreign keys are not enforced.
  await expect(
    db.run('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)', 999, 'h2', 1),
  ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  // Only the user is deleted here; the key row has to go through the schema itself.
  await db.run('DELETE FROM users WHERE id = ?', id!);
  expect(await db.get('SELECT COUNT(*) AS n FROM api_keys')).toEqual({ n: 0 });
  await db.close();
});

it('keeps its folder and files to their owner, whatever the umask', async () => {
  // Under this umask new files would normally come out as 0644 and folders as 0755, so the
  // stricter modes below must be set on purpose. The umask belongs to the whole process, hence the
  // restore in the finally block.
  const old = process.umask(0o022);
  try {
    const file = join(dir, 'data', 'deeper', 'q.sqlite');
    const db = await openSqlite(file);
    // Writing something makes SQLite create the -wal and -shm files. Their modes are read before
    // the close, since closing the last connection normally removes them.
    await db.exec('CREATE TABLE scratch (x); INSERT INTO scratch VALUES (1)');
    // The mask strips the file type bits that stat returns along with the permissions.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(join(dir, 'data'))).toBe(0o700);
    expect(mode(join(dir, 'data', 'deeper'))).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f), f).toBe(0o600);
    await db.close();
    // a file made by an earlier service is closed off too
    chmodSync(file, 0o644);
    await (await openSqlite(file)).close();
    expect(mode(file)).toBe(0o600);
  } finally {
    process.umask(old);
  }
});

it('runs a transaction alone: other statements wait for it, and a failure rolls it back whole', async () => {
  const db = await openSqlite(':memory:');
  await db.exec('CREATE TABLE t (x INTEGER)');
  let inside = 0;
  // Not awaited yet: the transaction must still be open when the outside query is issued. The 20
  // ms pause hands control back to the event loop in the middle, which is when a statement that
  // did not wait would slip in.
  const tx = db.tx(async (q) => {
    await q.run('INSERT INTO t VALUES (1)');
    await new Promise((r) => setTimeout(r, 20));
    inside = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;
    await q.run('INSERT INTO t VALUES (2)');
  });
  // asked for while the transaction waits between its statements: it sees the transaction's end, not its middle
  const outside = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
  await tx;
  // Inside, the count ran after the first insert and gave 1. Outside, it must give 2; a 1 there
  // would mean it had read the unfinished transaction.
  expect([inside, (await outside)!.n]).toEqual([1, 2]);
  await expect(
    db.tx(async (q) => {
      await q.run('INSERT INTO t VALUES (3)');
      throw new Error('changed its mind');
    }),
  ).rejects.toThrow('changed its mind');
  // Row 3 was inserted before the throw, so its absence shows the rollback, while the rows
  // committed earlier stay.
  expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  await db.close();
});

it('drops the device files no album item holds any more, on upgrade and later', async () => {
  const file = join(dir, 'q.sqlite');
  // Stops after the first two migrations, so the rows below are in place before the later ones run
  // on them.
  const older = await openSqlite(file, migrations.slice(0, 2));
  const userId = (await createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' }))!;
  // Device files are inserted directly, without going through an album, which is how one can exist
  // with no item holding it.
  const asset = async (uri: string) =>
    (await older.insert(
      'INSERT INTO assets (user_id, device_uri, uid, media_type, created_at) VALUES (?, ?, hex(randomblob(16)), 0, 0)',
      userId,
      uri,
    ))!;
  const album = (await older.insert(
    "INSERT INTO library_entries (user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (?, 0, 'A', 1, 0, 0, 0)",
    userId,
  ))!;
  await asset('file:///left/behind.jpg');
  const kept = await asset('file:///kept.jpg');
  await older.run('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, 1, 0)', album, kept);
  await older.close();

  // Opening with the full list runs the remaining migrations, and these must clear out the file
  // that has no item.
  const db = await openSqlite(file);
  const uris = () => db.all('SELECT device_uri AS u FROM assets');
  expect(await uris()).toEqual([{ u: 'file:///kept.jpg' }]);
  // Deleting the album takes its item along, and the loss of that last item must in turn remove
  // the asset.
  await db.run('DELETE FROM library_entries WHERE id = ?', album);
  expect(await uris()).toEqual([]);
  await db.close();
});

it('gives every user, older and new, a picture token of their own, and raises album revisions only for what an album reply shows', async () => {
  const file = join(dir, 'q.sqlite');
  // The first user is created before the later migrations run and the second after them, so both
  // ways of getting a token are covered.
  const older = await openSqlite(file, migrations.slice(0, 5));
  const userId = (await createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' }))!;
  const album = (await older.insert(
    "INSERT INTO library_entries (user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (?, 0, 'A', 1, 0, 0, 0)",
    userId,
  ))!;
  const asset = (await older.insert(
    "INSERT INTO assets (user_id, device_uri, uid, media_type, created_at) VALUES (?, 'file:///a.jpg', hex(randomblob(16)), 0, 0)",
    userId,
  ))!;
  await older.run('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, 1, 0)', album, asset);
  await older.close();

  const db = await openSqlite(file);
  const tokenOf = async (id: number) =>
    (await db.get<{ t: string | null }>('SELECT picture_token AS t FROM users WHERE id = ?', id))!.t;
  const newer = (await createUser(db, { email: 'c@d.co', firstName: 'C', lastName: '', passwordHash: 'h' }))!;
  const tokens = [await tokenOf(userId), await tokenOf(newer)];
  for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  expect(tokens[0]).not.toBe(tokens[1]);
  // Without a WHERE this changes both users; an ordinary profile update must not replace the
  // tokens.
  await db.run("UPDATE users SET first_name = 'Z', password_hash = 'h2'");
  expect([await tokenOf(userId), await tokenOf(newer)]).toEqual(tokens);
  const revision = async () => (await db.get<{ revision: number }>('SELECT revision FROM library_entries'))!.revision;
  // Runs one statement and tells whether the revision went up. The revision query needs no WHERE
  // because the database holds a single library entry.
  const rises = async (sql: string) => {
    const before = await revision();
    await db.run(sql);
    return (await revision()) > before;
  };
  // The order matches the expected list below: the first two leave the revision alone, the last
  // three raise it. The stem 77 also stays on the asset for the uniqueness check at the end.
  const changes = [
    'UPDATE assets SET object_stem = 77',
    "UPDATE assets SET sha256 = 'ab', large_size = 3, video_size = 4, stored_at = 5",
    'UPDATE assets SET stored = 1',
    "UPDATE assets SET extension = 'JPEG'",
    'UPDATE assets SET original_size = 9',
  ];
  const rose: boolean[] = [];
  // Awaited one by one, so each statement is measured against the revision its predecessor left.
  for (const sql of changes) rose.push(await rises(sql));
  expect(rose).toEqual([false, false, true, true, true]);
  // no two assets share a stem
  await expect(
    db.run(
      "INSERT INTO assets (user_id, device_uri, uid, media_type, created_at, object_stem) VALUES (?, 'file:///b.jpg', 'x', 0, 0, 77)",
      userId,
    ),
  ).rejects.toThrow(/UNIQUE/);
  await db.close();
});

it('keeps album items, their ids and words on upgrade, and never hands an item id out again', async () => {
  const file = join(dir, 'q.sqlite');
  const older = await openSqlite(file, migrations.slice(0, 8));
  const userId = (await createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' }))!;
  await older.run(
    "INSERT INTO library_entries (id, user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (1, ?, 0, 'A', 1, 0, 0, 0)",
    userId,
  );
  // Asset 3 gets no item now; it is kept for the insert after the upgrade.
  for (const n of [1, 2, 3]) {
    await older.run(
      'INSERT INTO assets (id, user_id, device_uri, uid, media_type, created_at) VALUES (?, ?, ?, hex(randomblob(16)), 0, 0)',
      n,
      userId,
      `file:///${n}.jpg`,
    );
  }
  // The ids 5 and 9 leave gaps on purpose: if the upgrade copied items without their ids, they
  // would come out renumbered.
  await older.run(
    "INSERT INTO album_items (id, album_id, asset_id, position, caption, added_at) VALUES (5, 1, 1, 1, 'kept', 0)",
  );
  await older.run('INSERT INTO album_items (id, album_id, asset_id, position, added_at) VALUES (9, 1, 2, 2, 0)');
  await older.close();

  const db = await openSqlite(file);
  expect(await db.all('SELECT id, asset_id, caption FROM album_items ORDER BY id')).toEqual([
    { id: 5, asset_id: 1, caption: 'kept' },
    { id: 9, asset_id: 2, caption: '' },
  ]);
  // the newest item goes, and its asset with it; the next item gets an id of its own
  await db.run('DELETE FROM album_items WHERE id = 9');
  // Asset 2 went with item 9. Asset 3 stays although no item holds it, so deleting an item does
  // not sweep up unrelated assets.
  expect(await db.all('SELECT id FROM assets ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  const added = await db.insert('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (1, 3, 3, 0)');
  // With item 9 gone the highest id left is 5, and a plain SQLite rowid would continue at 6.
  // Getting 10 shows that the highest id ever given out is remembered.
  expect(added).toBe(10);
  // still at most once in an album, and a change still raises the album's revision
  await expect(
    db.run('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (1, 3, 4, 0)'),
  ).rejects.toThrow(/UNIQUE/);
  const revision = async () => (await db.get<{ revision: number }>('SELECT revision FROM library_entries'))!.revision;
  const before = await revision();
  await db.run('UPDATE album_items SET position = 7 WHERE id = 5');
  // Exactly one step: a single changed item must not raise the revision twice.
  expect(await revision()).toBe(before + 1);
  await db.close();
});
