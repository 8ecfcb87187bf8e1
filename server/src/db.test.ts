import { mkdtempSync, rmSync } from 'node:fs';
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
