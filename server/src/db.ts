// The service's SQLite database: one file, WAL, foreign keys on, schema by migrations.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as allMigrations, type Migration } from './migrations';

export type Db = Database.Database;

// The database holds password hashes, key hashes and sealed storage secrets: owner only.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Makes the folder (owner only, when this makes it) and the file (owner only) before SQLite opens it. */
function prepareFile(file: string): void {
  const made = mkdirSync(dirname(file), { recursive: true, mode: FOLDER_MODE });
  // mkdir's mode passes through the umask; say it again for the folders made here
  if (made !== undefined) {
    for (let dir = dirname(file); dir.length >= made.length; dir = dirname(dir)) chmodSync(dir, FOLDER_MODE);
  }
  closeSync(openSync(file, 'a', FILE_MODE));
  // SQLite gives its -wal and -shm files the database file's mode
  chmodSync(file, FILE_MODE);
}

export function openDb(file: string, list: readonly Migration[] = allMigrations): Db {
  if (file !== ':memory:') prepareFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, list);
  return db;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = allMigrations): number {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} has number ${m.version}, expected ${i + 1}`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS v FROM migrations').get() as { v: number | null };
  const current = row.v ?? 0;
  if (current > list.length) {
    throw new Error(`database schema ${current} is newer than this service (${list.length})`);
  }
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const pending = list.filter((m) => m.version > current);
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    })();
  }
  return pending.length;
}
