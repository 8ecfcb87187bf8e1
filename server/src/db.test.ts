import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createUser } from './accounts';
import { migrate, openDb } from './db';
import { migrations } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('makes its folder, runs each migration once and turns on WAL and foreign keys', () => {
  const file = join(dir, 'nested', 'q.sqlite');
  const db = openDb(file);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.prepare('SELECT version, name FROM migrations').all()).toEqual(
    migrations.map((m) => ({ version: m.version, name: m.name })),
  );
  expect(migrate(db)).toBe(0);
  db.close();
  const again = openDb(file);
  expect(again.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: migrations.length });
  again.close();
});

it('applies only the newer migrations of a longer list', () => {
  const file = join(dir, 'q.sqlite');
  openDb(file).close();
  const longer = [...migrations, { version: migrations.length + 1, name: 'extra', sql: 'CREATE TABLE extra (x)' }];
  const db = openDb(file, longer);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toEqual({ name: 'extra' });
  db.close();
  // an older service must not run on a newer schema
  expect(() => openDb(file)).toThrow(/newer/);
});

it('refuses a list with a gap in its numbers', () => {
  const bad = [...migrations, { version: migrations.length + 2, name: 'gap', sql: 'SELECT 1' }];
  expect(() => openDb(':memory:', bad)).toThrow(/expected/);
});

it('keeps one account per address whatever its case, and drops keys with their user', () => {
  const db = openDb(':memory:');
  const u = { firstName: 'A', lastName: '', passwordHash: 'h' };
  const id = createUser(db, { ...u, email: 'Ada@Example.com' });
  expect(id).toBeTypeOf('number');
  expect(createUser(db, { ...u, email: 'ada@example.COM' })).toBeUndefined();
  db.prepare('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)').run(id, 'h1', 1);
  expect(() =>
    db.prepare('INSERT INTO api_keys (user_id, key_hash, created_at) VALUES (?, ?, ?)').run(999, 'h2', 1),
  ).toThrow(/FOREIGN KEY/);
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
  expect(db.prepare('SELECT COUNT(*) AS n FROM api_keys').get()).toEqual({ n: 0 });
  db.close();
});

it('keeps its folder and files to their owner, whatever the umask', () => {
  const old = process.umask(0o022);
  try {
    const file = join(dir, 'data', 'deeper', 'q.sqlite');
    const db = openDb(file);
    db.exec('CREATE TABLE scratch (x); INSERT INTO scratch VALUES (1)');
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(join(dir, 'data'))).toBe(0o700);
    expect(mode(join(dir, 'data', 'deeper'))).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f), f).toBe(0o600);
    db.close();
    // a file made by an earlier service is closed off too
    chmodSync(file, 0o644);
    openDb(file).close();
    expect(mode(file)).toBe(0o600);
  } finally {
    process.umask(old);
  }
});

it('drops the device files no album item holds any more, on upgrade and later', () => {
  const file = join(dir, 'q.sqlite');
  const older = openDb(file, migrations.slice(0, 2));
  const userId = createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' })!;
  const asset = (uri: string) =>
    Number(
      older
        .prepare(
          'INSERT INTO assets (user_id, device_uri, uid, media_type, created_at) VALUES (?, ?, hex(randomblob(16)), 0, 0)',
        )
        .run(userId, uri).lastInsertRowid,
    );
  const album = Number(
    older
      .prepare(
        "INSERT INTO library_entries (user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (?, 0, 'A', 1, 0, 0, 0)",
      )
      .run(userId).lastInsertRowid,
  );
  asset('file:///left/behind.jpg');
  const kept = asset('file:///kept.jpg');
  older
    .prepare('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, 1, 0)')
    .run(album, kept);
  older.close();

  const db = openDb(file);
  const uris = () => db.prepare('SELECT device_uri AS u FROM assets').all();
  expect(uris()).toEqual([{ u: 'file:///kept.jpg' }]);
  db.prepare('DELETE FROM library_entries WHERE id = ?').run(album);
  expect(uris()).toEqual([]);
  db.close();
});

it('gives every user, older and new, a picture token of their own, and raises album revisions only for what an album reply shows', () => {
  const file = join(dir, 'q.sqlite');
  const older = openDb(file, migrations.slice(0, 5));
  const userId = createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' })!;
  const album = Number(
    older
      .prepare(
        "INSERT INTO library_entries (user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (?, 0, 'A', 1, 0, 0, 0)",
      )
      .run(userId).lastInsertRowid,
  );
  const asset = Number(
    older
      .prepare(
        "INSERT INTO assets (user_id, device_uri, uid, media_type, created_at) VALUES (?, 'file:///a.jpg', hex(randomblob(16)), 0, 0)",
      )
      .run(userId).lastInsertRowid,
  );
  older
    .prepare('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, 1, 0)')
    .run(album, asset);
  older.close();

  const db = openDb(file);
  const tokenOf = (id: number) =>
    (db.prepare('SELECT picture_token AS t FROM users WHERE id = ?').get(id) as { t: string | null }).t;
  const newer = createUser(db, { email: 'c@d.co', firstName: 'C', lastName: '', passwordHash: 'h' })!;
  const tokens = [tokenOf(userId), tokenOf(newer)];
  for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  expect(tokens[0]).not.toBe(tokens[1]);
  db.prepare("UPDATE users SET first_name = 'Z', password_hash = 'h2'").run();
  expect([tokenOf(userId), tokenOf(newer)]).toEqual(tokens);
  const revision = () => (db.prepare('SELECT revision FROM library_entries').get() as { revision: number }).revision;
  const rises = (sql: string) => {
    const before = revision();
    db.prepare(sql).run();
    return revision() > before;
  };
  expect(
    [
      'UPDATE assets SET object_stem = 77',
      "UPDATE assets SET sha256 = 'ab', large_size = 3, video_size = 4, stored_at = 5",
      'UPDATE assets SET stored = 1',
      "UPDATE assets SET extension = 'JPEG'",
      'UPDATE assets SET original_size = 9',
    ].map(rises),
  ).toEqual([false, false, true, true, true]);
  // no two assets share a stem
  expect(() =>
    db
      .prepare(
        "INSERT INTO assets (user_id, device_uri, uid, media_type, created_at, object_stem) VALUES (?, 'file:///b.jpg', 'x', 0, 0, 77)",
      )
      .run(userId),
  ).toThrow(/UNIQUE/);
  db.close();
});

it('keeps album items, their ids and words on upgrade, and never hands an item id out again', () => {
  const file = join(dir, 'q.sqlite');
  const older = openDb(file, migrations.slice(0, 8));
  const userId = createUser(older, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' })!;
  older
    .prepare(
      "INSERT INTO library_entries (id, user_id, type, title, position, created_at, viewed_at, updated_at) VALUES (1, ?, 0, 'A', 1, 0, 0, 0)",
    )
    .run(userId);
  for (const n of [1, 2, 3]) {
    older
      .prepare(
        'INSERT INTO assets (id, user_id, device_uri, uid, media_type, created_at) VALUES (?, ?, ?, hex(randomblob(16)), 0, 0)',
      )
      .run(n, userId, `file:///${n}.jpg`);
  }
  older
    .prepare(
      "INSERT INTO album_items (id, album_id, asset_id, position, caption, added_at) VALUES (5, 1, 1, 1, 'kept', 0)",
    )
    .run();
  older.prepare('INSERT INTO album_items (id, album_id, asset_id, position, added_at) VALUES (9, 1, 2, 2, 0)').run();
  older.close();

  const db = openDb(file);
  expect(db.prepare('SELECT id, asset_id, caption FROM album_items ORDER BY id').all()).toEqual([
    { id: 5, asset_id: 1, caption: 'kept' },
    { id: 9, asset_id: 2, caption: '' },
  ]);
  // the newest item goes, and its asset with it; the next item gets an id of its own
  db.prepare('DELETE FROM album_items WHERE id = 9').run();
  expect(db.prepare('SELECT id FROM assets ORDER BY id').all()).toEqual([{ id: 1 }, { id: 3 }]);
  const added = db
    .prepare('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (1, 3, 3, 0)')
    .run();
  expect(Number(added.lastInsertRowid)).toBe(10);
  // still at most once in an album, and a change still raises the album's revision
  expect(() =>
    db.prepare('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (1, 3, 4, 0)').run(),
  ).toThrow(/UNIQUE/);
  const revision = () => (db.prepare('SELECT revision FROM library_entries').get() as { revision: number }).revision;
  const before = revision();
  db.prepare('UPDATE album_items SET position = 7 WHERE id = 5').run();
  expect(revision()).toBe(before + 1);
  db.close();
});
