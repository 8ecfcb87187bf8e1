// The service's catalogue: an embedded SQLite file by default, or PostgreSQL when
// QUILLORA_DB_URL names one. Both sit behind one small asynchronous interface;
// statements are plain SQL with `?` or `@name` parameters, and where the two
// dialects differ a statement gives both forms side by side ({ sqlite, pg }).
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations as allMigrations, type Migration } from './migrations';

export type Dialect = 'sqlite' | 'pg';
/** One statement, or its two forms where the dialects differ. */
export type Sql = string | { readonly sqlite: string; readonly pg: string };
export type Value = string | number | bigint | null | Buffer;
/** Positional values for `?`, or one object of named values for `@name`. */
export type Params = Value[] | [Record<string, Value>];

export interface RunResult {
  changes: number;
}

export interface Queryable {
  readonly dialect: Dialect;
  all<T>(sql: Sql, ...params: Params): Promise<T[]>;
  get<T>(sql: Sql, ...params: Params): Promise<T | undefined>;
  run(sql: Sql, ...params: Params): Promise<RunResult>;
  /** An INSERT of one row: the new row's id, or undefined when a conflict clause skipped it. */
  insert(sql: Sql, ...params: Params): Promise<number | undefined>;
  /** Statements without values, one after another. */
  exec(sql: Sql): Promise<void>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. Within a
   * transaction it just runs `fn`. `fn` must touch nothing but the database: on SQLite it holds the
   * file's write lock while it runs, and on PostgreSQL it may run again after a deadlock or a failure
   * to serialise.
   *
   * `scope.user` names the one account whose rows the transaction reads and writes. On PostgreSQL that
   * account's transactions then run one at a time (the others' alongside), at READ COMMITTED: as on
   * SQLite, where every transaction runs alone, a read-then-write of an account is never interleaved
   * with another of the same account, and accounts never wait for each other's. Every transaction on an
   * account's rows names the account, or that promise does not hold. Without a scope the
   * transaction is SERIALIZABLE, which under many writers refuses transactions that merely touched
   * neighbouring index pages.
   */
  tx<T>(fn: (q: Queryable) => Promise<T>, scope?: TxScope): Promise<T>;
}

/** A transaction on the rows of one account (see `Queryable.tx`). */
export function accountTx<T>(db: Queryable, user: number, fn: (q: Queryable) => Promise<T>): Promise<T> {
  return db.tx(fn, { user });
}

/** What a transaction works on; see `Queryable.tx`. */
export interface TxScope {
  user: number;
}

export interface Db extends Queryable {
  close(): Promise<void>;
}

export const textOf = (sql: Sql, dialect: Dialect): string => (typeof sql === 'string' ? sql : sql[dialect]);

const isNamed = (p: Params): p is [Record<string, Value>] =>
  p.length === 1 && p[0] !== null && typeof p[0] === 'object' && !Buffer.isBuffer(p[0]);

// ---------------------------------------------------------------------------------------------------------
// SQLite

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

type Statement = Database.Statement<unknown[], unknown>;

/** Statements on one SQLite connection, prepared once per text. */
class SqliteStatements {
  private readonly cache = new Map<string, Statement>();
  constructor(readonly raw: Database.Database) {}
  prepare(sql: Sql): Statement {
    const text = textOf(sql, 'sqlite');
    let s = this.cache.get(text);
    if (!s) {
      s = this.raw.prepare(text);
      this.cache.set(text, s);
    }
    return s;
  }
}

// better-sqlite3 calls run to completion, so an awaited call is as atomic as the call itself; what must wait
// is everything else on the connection while a transaction awaits between its statements.
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly statements: SqliteStatements;
  private busy: Promise<void> | null = null;
  private readonly inner: Queryable;

  constructor(readonly raw: Database.Database) {
    this.statements = new SqliteStatements(raw);
    this.inner = sqliteQueryable(this.statements, (fn) => fn(this.inner));
  }

  async all<T>(sql: Sql, ...params: Params): Promise<T[]> {
    while (this.busy) await this.busy;
    return this.inner.all<T>(sql, ...params);
  }
  async get<T>(sql: Sql, ...params: Params): Promise<T | undefined> {
    while (this.busy) await this.busy;
    return this.inner.get<T>(sql, ...params);
  }
  async run(sql: Sql, ...params: Params): Promise<RunResult> {
    while (this.busy) await this.busy;
    return this.inner.run(sql, ...params);
  }
  async insert(sql: Sql, ...params: Params): Promise<number | undefined> {
    while (this.busy) await this.busy;
    return this.inner.insert(sql, ...params);
  }
  async exec(sql: Sql): Promise<void> {
    while (this.busy) await this.busy;
    return this.inner.exec(sql);
  }

  async tx<T>(fn: (q: Queryable) => Promise<T>, _scope?: TxScope): Promise<T> {
    // no await between the check and taking the lock: the next waiter to wake finds it taken
    while (this.busy) await this.busy;
    let release = () => {};
    this.busy = new Promise<void>((r) => (release = r));
    try {
      // IMMEDIATE: take the write lock now, so a read-then-write never meets another process's write
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(this.inner);
        this.raw.exec('COMMIT');
        return value;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.busy = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.raw.close();
  }
}

function sqliteQueryable(st: SqliteStatements, tx: Queryable['tx']): Queryable {
  const bind = (params: Params) => (isNamed(params) ? [params[0]] : params);
  return {
    dialect: 'sqlite',
    all: async <T>(sql: Sql, ...params: Params) => st.prepare(sql).all(...bind(params)) as T[],
    get: async <T>(sql: Sql, ...params: Params) => st.prepare(sql).get(...bind(params)) as T | undefined,
    run: async (sql, ...params) => ({ changes: st.prepare(sql).run(...bind(params)).changes }),
    insert: async (sql, ...params) => {
      const r = st.prepare(sql).run(...bind(params));
      return r.changes === 1 ? Number(r.lastInsertRowid) : undefined;
    },
    exec: async (sql) => void st.raw.exec(textOf(sql, 'sqlite')),
    tx,
  };
}

export async function openSqlite(file: string, list: readonly Migration[] = allMigrations): Promise<SqliteDbHandle> {
  if (file !== ':memory:') prepareFile(file);
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new SqliteDb(raw);
  await migrate(db, list);
  return db;
}

/** A SQLite catalogue, with its connection for the few things only SQLite has (a checkpoint, a backup). */
export type SqliteDbHandle = Db & { readonly dialect: 'sqlite'; readonly raw: Database.Database };

// ---------------------------------------------------------------------------------------------------------
// PostgreSQL

// 64-bit integers and numerics (counts, sums, ids, times in ms) come back as numbers, as they do from SQLite;
// every value the catalogue keeps is below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

interface Translated {
  text: string;
  names: string[] | null;
  count: number;
  // a statement name, so each connection prepares the text once
  name: string;
}

const translations = new Map<string, Translated>();
let statementNo = 0;

/** `?` and `@name` to `$n`, outside quoted text and comments. */
export function translate(text: string): Translated {
  const known = translations.get(text);
  if (known) return known;
  let out = '';
  let count = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++count}`;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1)) as RegExpExecArray;
      named = true;
      let at = names.indexOf(m[0]);
      if (at < 0) at = names.push(m[0]) - 1;
      out += `$${at + 1}`;
      i += m[0].length;
    } else {
      out += c;
    }
  }
  if (named && count > 0) throw new Error('a statement mixes ? and @name values');
  const t: Translated = { text: out, names: named ? names : null, count, name: `q${++statementNo}` };
  translations.set(text, t);
  return t;
}

function pgValues(t: Translated, params: Params): unknown[] {
  if (t.names) {
    if (!isNamed(params)) throw new Error('named values expected');
    const values = params[0];
    return t.names.map((n) => {
      if (!(n in values)) throw new Error(`no value for @${n}`);
      return values[n];
    });
  }
  if (isNamed(params)) throw new Error('positional values expected');
  if (params.length !== t.count) throw new Error(`${t.count} values expected, ${params.length} given`);
  return params.map((v) => (typeof v === 'bigint' ? v.toString() : v));
}

type PgClient = pg.Pool | pg.ClientBase;

function pgQuery(client: PgClient, sql: Sql, params: Params) {
  const t = translate(textOf(sql, 'pg'));
  return client.query({ name: t.name, text: t.text, values: pgValues(t, params) });
}

// A transaction that failed to serialise or deadlocked is run again, a few times, after a short random wait.
const RETRIES = 8;
const RETRY_CODES = new Set(['40001', '40P01']);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pgQueryable(client: PgClient, tx: Queryable['tx']): Queryable {
  return {
    dialect: 'pg',
    all: async <T>(sql: Sql, ...params: Params) => (await pgQuery(client, sql, params)).rows as T[],
    get: async <T>(sql: Sql, ...params: Params) => (await pgQuery(client, sql, params)).rows[0] as T | undefined,
    run: async (sql, ...params) => ({ changes: (await pgQuery(client, sql, params)).rowCount ?? 0 }),
    insert: async (sql, ...params) => {
      const text = textOf(sql, 'pg');
      const r = await pgQuery(client, `${text} RETURNING id`, params);
      return r.rowCount === 1 ? Number((r.rows[0] as { id: number }).id) : undefined;
    },
    exec: async (sql) => void (await client.query(textOf(sql, 'pg'))),
    tx,
  };
}

/** Statements on one PostgreSQL connection inside the caller's transaction (`tx` just runs its function). */
export function onPgClient(client: pg.ClientBase): Queryable {
  const q: Queryable = pgQueryable(client, (fn) => fn(q));
  return q;
}

class PgDb implements Db {
  readonly dialect = 'pg' as const;
  private readonly outer: Queryable;

  constructor(readonly pool: pg.Pool) {
    this.outer = pgQueryable(pool, (fn, scope) => this.tx(fn, scope));
  }

  all<T>(sql: Sql, ...params: Params) {
    return this.outer.all<T>(sql, ...params);
  }
  get<T>(sql: Sql, ...params: Params) {
    return this.outer.get<T>(sql, ...params);
  }
  run(sql: Sql, ...params: Params) {
    return this.outer.run(sql, ...params);
  }
  insert(sql: Sql, ...params: Params) {
    return this.outer.insert(sql, ...params);
  }
  exec(sql: Sql) {
    return this.outer.exec(sql);
  }

  async tx<T>(fn: (q: Queryable) => Promise<T>, scope?: TxScope): Promise<T> {
    const client = await this.pool.connect();
    try {
      const inner = onPgClient(client);
      for (let attempt = 1; ; attempt++) {
        if (scope) {
          await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
          // held to the end of the transaction; the one-number keys are the accounts' alone
          await client.query({ name: 'account lock', text: 'SELECT pg_advisory_xact_lock($1)', values: [scope.user] });
        } else {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        }
        try {
          const value = await fn(inner);
          await client.query('COMMIT');
          return value;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {});
          const code = (err as { code?: string }).code;
          if (attempt >= RETRIES || !code || !RETRY_CODES.has(code)) throw err;
          await sleep(Math.random() * 5 * attempt);
        }
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export type PgDbHandle = Db & { readonly dialect: 'pg'; readonly pool: pg.Pool };

export async function openPostgres(
  url: string,
  list: readonly Migration[] = allMigrations,
  poolSize = 10,
): Promise<PgDbHandle> {
  // No JIT: it compiled for longer than the catalogue's statements run (a library of 5,000 albums took
  // 270 ms with it and 100 ms without).
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, options: '-c jit=off' });
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => {});
  const db = new PgDb(pool);
  try {
    await migrate(db, list);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return db;
}

// ---------------------------------------------------------------------------------------------------------

/** Opens the catalogue the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export function openDb(where: { dbUrl?: string; dbPath: string }, list?: readonly Migration[]): Promise<Db> {
  return where.dbUrl ? openPostgres(where.dbUrl, list) : openSqlite(where.dbPath, list);
}

/**
 * Applies every migration newer than the database, all in one transaction. Several instances may start
 * at once on one PostgreSQL: the first to take the lock migrates, the others then find nothing to do.
 */
export async function migrate(db: Queryable, list: readonly Migration[] = allMigrations): Promise<number> {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} has number ${m.version}, expected ${i + 1}`);
  });
  return db.tx(async (q) => {
    // a two-number key: never an account's
    if (q.dialect === 'pg') await q.exec('SELECT pg_advisory_xact_lock(7461, 1)');
    await q.exec({
      sqlite: `CREATE TABLE IF NOT EXISTS migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
      pg: `CREATE TABLE IF NOT EXISTS migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
    });
    const row = await q.get<{ v: number | null }>('SELECT MAX(version) AS v FROM migrations');
    const current = row?.v ?? 0;
    if (current > list.length) {
      throw new Error(`database schema ${current} is newer than this service (${list.length})`);
    }
    const pending = list.filter((m) => m.version > current);
    for (const m of pending) {
      await q.exec({ sqlite: m.sql, pg: m.pg });
      await q.run('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, Date.now());
    }
    return pending.length;
  });
}
