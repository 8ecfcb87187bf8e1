// Copies a SQLite catalogue into an empty PostgreSQL database, then checks every table: the same rows,
// by count and by a digest over the values. The copy reads one snapshot of the file, so a service still
// writing to it during the copy never gives a half state, and it runs in one transaction on the target:
// a copy that fails or does not check out leaves the target as it found it.
import Database from 'better-sqlite3';
import { createHash, type Hash } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { migrate, onPgClient } from './db';
import { migrations as allMigrations, type Migration } from './migrations';

export interface CopyOptions {
  /** The SQLite file. */
  source: string;
  /** The PostgreSQL database, postgres://… */
  target: string;
  list?: readonly Migration[];
  /** Runs on the target's transaction after the copy and before the check (tests change a row here). */
  beforeCheck?: (target: pg.ClientBase) => Promise<void>;
}

export interface TableCheck {
  table: string;
  sourceRows: number;
  targetRows: number;
  sourceDigest: string;
  targetDigest: string;
  /** The id column's sequence: the largest id the source has given (deleted rows too) and the next the target gives. */
  sequence?: { column: string; given: bigint; next: bigint };
  ok: boolean;
}

export type CopyResult =
  { kind: 'refused'; reason: string } | { kind: 'copied' | 'mismatch'; version: number; tables: TableCheck[] };

// ---------------------------------------------------------------------------------------------------------
// Values in one form on both sides

// 64-bit integers exactly (the driver's default is text); everything else as the driver reads it
const exactTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20) return (v: string) => BigInt(v);
    if (oid === 1700) return (v: string) => (/^-?\d+$/.test(v) ? BigInt(v) : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Feeds one value to a digest in a form both stores give alike: a number by its value whatever its column
 * type (whole numbers in full, others in the shortest form that reads back the same), text as UTF-8, bytes
 * as they are; each with its kind and length, so no two rows run together.
 */
function feed(h: Hash, v: unknown): void {
  if (v === null) h.update('N;');
  else if (typeof v === 'bigint') h.update(`n${v};`);
  else if (typeof v === 'number') h.update(`n${Number.isInteger(v) ? BigInt(v) : v};`);
  else if (typeof v === 'boolean') h.update(v ? 'n1;' : 'n0;');
  else if (typeof v === 'string') {
    const b = Buffer.from(v, 'utf8');
    h.update(`s${b.length}:`);
    h.update(b);
  } else if (Buffer.isBuffer(v)) {
    h.update(`b${v.length}:`);
    h.update(v);
  } else throw new Error(`a value of kind ${typeof v} the check does not know`);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

// ---------------------------------------------------------------------------------------------------------
// The source

interface SourceTable {
  name: string;
  columns: string[];
  key: string[];
  /** Tables this one refers to. */
  refers: string[];
  /** A column referring to this table's own key: parents must go in before their children. */
  selfRef?: { from: string; to: string };
  /** The id SQLite's AUTOINCREMENT counter has reached, deleted rows too. */
  counter?: bigint;
}

function sourceTables(src: Database.Database): SourceTable[] {
  const hasCounters = src.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  const counters = new Map<string, bigint>(
    hasCounters
      ? (src.prepare('SELECT name, seq FROM sqlite_sequence').safeIntegers(true).raw(true).all() as [string, bigint][])
      : [],
  );
  const names = src
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> 'migrations' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return names.map((name) => {
    const cols = src.prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid').all(name) as {
      name: string;
      pk: number;
    }[];
    const key = cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    if (key.length === 0) throw new Error(`table ${name} has no primary key to check it in order`);
    const fks = src
      .prepare('SELECT "table" AS t, "from" AS f, "to" AS k FROM pragma_foreign_key_list(?)')
      .all(name) as {
      t: string;
      f: string;
      k: string | null;
    }[];
    const own = fks.filter((fk) => fk.t === name);
    if (own.length > 1 || (own.length === 1 && key.length > 1 && own[0].k === null)) {
      throw new Error(`table ${name} refers to itself in a way the copy does not order`);
    }
    return {
      name,
      columns: cols.map((c) => c.name),
      key,
      refers: [...new Set(fks.filter((fk) => fk.t !== name).map((fk) => fk.t))],
      selfRef: own[0] && { from: own[0].f, to: own[0].k ?? key[0] },
      counter: counters.get(name),
    };
  });
}

/** Tables after the tables they refer to. */
function inDependencyOrder(tables: SourceTable[]): SourceTable[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const visiting = new Set<string>();
  const out: SourceTable[] = [];
  const visit = (t: SourceTable) => {
    if (done.has(t.name)) return;
    if (visiting.has(t.name)) throw new Error(`tables refer to each other in a ring through ${t.name}`);
    visiting.add(t.name);
    for (const r of t.refers) {
      const dep = byName.get(r);
      if (dep) visit(dep);
    }
    visiting.delete(t.name);
    done.add(t.name);
    out.push(t);
  };
  tables.forEach(visit);
  return out;
}

const orderBy = (t: SourceTable, collate: string) => t.key.map((k) => `${quote(k)}${collate}`).join(', ');
const columnList = (t: SourceTable, prefix = '') => t.columns.map((c) => prefix + quote(c)).join(', ');

/** The rows to copy: in key order, or parents first where the table refers to itself. */
function copyQuery(t: SourceTable): string {
  if (!t.selfRef) return `SELECT ${columnList(t)} FROM ${quote(t.name)} ORDER BY ${orderBy(t, '')}`;
  const { from, to } = t.selfRef;
  const table = quote(t.name);
  return `WITH RECURSIVE walk(k, depth) AS (
      SELECT ${quote(to)}, 0 FROM ${table} WHERE ${quote(from)} IS NULL
      UNION ALL SELECT c.${quote(to)}, w.depth + 1 FROM ${table} c JOIN walk w ON c.${quote(from)} = w.k)
    SELECT ${columnList(t, 'r.')} FROM ${table} r JOIN walk w ON r.${quote(to)} = w.k
    ORDER BY w.depth, ${t.key.map((k) => `r.${quote(k)}`).join(', ')}`;
}

// ---------------------------------------------------------------------------------------------------------
// The target

async function targetTables(c: pg.ClientBase): Promise<string[]> {
  const r = await c.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return r.rows.map((row) => row.name);
}

/** Why the target is not empty, or null when it is (tables without rows, at most `version`'s schema). */
async function notEmpty(c: pg.ClientBase, version: number): Promise<string | null> {
  const tables = await targetTables(c);
  if (tables.length > 0) {
    // nobody writes to them between this look and the copy
    await c.query(`LOCK TABLE ${tables.map(quote).join(', ')} IN EXCLUSIVE MODE`);
  }
  const filled: string[] = [];
  for (const t of tables) {
    if (t === 'migrations') continue;
    const r = await c.query<{ some: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quote(t)}) AS some`);
    if (r.rows[0].some) filled.push(t);
  }
  if (filled.length > 0) return `the target database is not empty: rows in ${filled.join(', ')}`;
  if (tables.includes('migrations')) {
    const r = await c.query<{ v: number | null }>('SELECT MAX(version) AS v FROM migrations');
    const at = r.rows[0].v ?? 0;
    if (at > version) return `the target database is at schema ${at}, past the source's ${version}`;
  }
  return null;
}

async function targetColumns(c: pg.ClientBase, table: string): Promise<string[]> {
  const r = await c.query<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1`,
    [table],
  );
  return r.rows.map((row) => row.name);
}

// COPY's text form: a row a line, values between tabs, \N for null; bytes as bytea's hex form
const ESCAPES: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function copyValue(v: unknown): string {
  if (v === null) return '\\N';
  if (typeof v === 'bigint' || typeof v === 'number') return String(v);
  if (typeof v === 'string') return v.replace(/[\\\n\r\t]/g, (c) => ESCAPES[c]);
  if (Buffer.isBuffer(v)) return `\\\\x${v.toString('hex')}`;
  throw new Error(`a value of kind ${typeof v} the copy does not know`);
}

const CHUNK = 256 * 1024;

/** The rows in COPY's text form, a chunk at a time, read from the snapshot as the target takes them. */
function* copyLines(src: Database.Database, t: SourceTable): Generator<string> {
  let chunk = '';
  for (const row of src.prepare(copyQuery(t)).safeIntegers(true).raw(true).iterate() as Iterable<unknown[]>) {
    chunk += row.map(copyValue).join('\t') + '\n';
    if (chunk.length >= CHUNK) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}

// COPY rather than INSERTs of many rows (a million rows: 6.6 s against 10.3 s); ids go in as they are,
// identity columns or not
async function copyTable(src: Database.Database, c: pg.ClientBase, t: SourceTable): Promise<void> {
  const into = c.query(copyFrom(`COPY ${quote(t.name)} (${columnList(t)}) FROM STDIN`));
  await pipeline(Readable.from(copyLines(src, t)), into);
}

interface Sequence {
  column: string;
  name: string;
}

async function sequenceOf(c: pg.ClientBase, table: string): Promise<Sequence | undefined> {
  const r = await c.query<Sequence>(
    `SELECT a.attname AS column, s AS name
     FROM pg_attribute a JOIN pg_class t ON t.oid = a.attrelid,
       LATERAL pg_get_serial_sequence(format('%I.%I', current_schema(), t.relname), a.attname) s
     WHERE t.relnamespace = current_schema()::regnamespace AND t.relname = $1
       AND a.attnum > 0 AND NOT a.attisdropped AND s IS NOT NULL`,
    [table],
  );
  if (r.rows.length > 1) throw new Error(`table ${table} has more than one id sequence`);
  return r.rows[0];
}

/** The largest id the source has handed out in `column`: its largest row, or more where AUTOINCREMENT remembers one deleted since. */
function givenId(src: Database.Database, t: SourceTable, column: string): bigint {
  const max = src
    .prepare(`SELECT MAX(${quote(column)}) FROM ${quote(t.name)}`)
    .safeIntegers(true)
    .pluck()
    .get() as bigint | null;
  const a = max ?? 0n;
  const b = t.counter ?? 0n;
  return a > b ? a : b;
}

async function nextId(c: pg.ClientBase, seq: string): Promise<bigint> {
  // the sequence's own state, without taking a value from it
  const r = await c.query<{ last: bigint; called: boolean }>(
    `SELECT last_value AS last, is_called AS called FROM ${seq}`,
  );
  const { last, called } = r.rows[0];
  return called ? last + 1n : last;
}

// ---------------------------------------------------------------------------------------------------------
// The check

function sourceDigest(src: Database.Database, t: SourceTable): { rows: number; digest: string } {
  const h = createHash('sha256');
  let rows = 0;
  const sql = `SELECT ${columnList(t)} FROM ${quote(t.name)} ORDER BY ${orderBy(t, ' COLLATE BINARY')}`;
  for (const row of src.prepare(sql).safeIntegers(true).raw(true).iterate() as Iterable<unknown[]>) {
    for (const v of row) feed(h, v);
    h.update('\n');
    rows++;
  }
  return { rows, digest: h.digest('hex') };
}

async function targetDigest(
  c: pg.ClientBase,
  t: SourceTable,
  textColumns: Set<string>,
): Promise<{ rows: number; digest: string }> {
  const h = createHash('sha256');
  let rows = 0;
  // text keys in byte order, as SQLite orders them, whatever the database's collation
  const order = t.key.map((k) => `${quote(k)}${textColumns.has(k) ? ' COLLATE "C"' : ''}`).join(', ');
  await c.query(
    `DECLARE check_rows NO SCROLL CURSOR FOR SELECT ${columnList(t)} FROM ${quote(t.name)} ORDER BY ${order}`,
  );
  for (;;) {
    const r = await c.query<unknown[]>({ text: 'FETCH 2000 FROM check_rows', rowMode: 'array' });
    if (r.rows.length === 0) break;
    for (const row of r.rows) {
      for (const v of row) feed(h, v);
      h.update('\n');
      rows++;
    }
  }
  await c.query('CLOSE check_rows');
  return { rows, digest: h.digest('hex') };
}

async function textColumnsOf(c: pg.ClientBase, table: string): Promise<Set<string>> {
  const r = await c.query<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 AND data_type IN ('text', 'character varying', 'character')`,
    [table],
  );
  return new Set(r.rows.map((row) => row.name));
}

// ---------------------------------------------------------------------------------------------------------

/** Copies the catalogue in `source` into the empty database `target`, and checks the copy. */
export async function copyCatalogue(options: CopyOptions): Promise<CopyResult> {
  const list = options.list ?? allMigrations;
  const src = new Database(options.source, { readonly: true, fileMustExist: true });
  try {
    // one read transaction for the whole copy and its check: a snapshot however the file is written meanwhile
    src.exec('BEGIN');
    const hasMigrations = src.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get();
    if (!hasMigrations) return { kind: 'refused', reason: 'the source is not a Quillora catalogue (no migrations)' };
    const version = (src.prepare('SELECT MAX(version) FROM migrations').pluck().get() as number | null) ?? 0;
    if (version > list.length) {
      return {
        kind: 'refused',
        reason: `the source is at schema ${version}, newer than this service knows (${list.length})`,
      };
    }
    const tables = inDependencyOrder(sourceTables(src));

    const c = new pg.Client({ connectionString: options.target, types: exactTypes });
    // a connection the server drops fails the query under way; it must not also take the process down
    c.on('error', () => {});
    await c.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      try {
        const result = await copyInto(src, c, tables, version, list, options);
        await c.query(result.kind === 'copied' ? 'COMMIT' : 'ROLLBACK');
        return result;
      } catch (err) {
        await c.query('ROLLBACK').catch(() => {});
        throw err;
      }
    } finally {
      await c.end();
    }
  } finally {
    if (src.inTransaction) src.exec('ROLLBACK');
    src.close();
  }
}

async function copyInto(
  src: Database.Database,
  c: pg.ClientBase,
  tables: SourceTable[],
  version: number,
  list: readonly Migration[],
  options: CopyOptions,
): Promise<CopyResult> {
  const refusal = await notEmpty(c, version);
  if (refusal) return { kind: 'refused', reason: refusal };
  await migrate(onPgClient(c), list.slice(0, version));

  for (const t of tables) {
    const have = new Set(await targetColumns(c, t.name));
    const missing = t.columns.filter((col) => !have.delete(col));
    if (missing.length > 0 || have.size > 0) {
      throw new Error(
        `table ${t.name} differs on the target: ${[...missing.map((m) => `no ${m}`), ...[...have].map((x) => `extra ${x}`)].join(', ')}`,
      );
    }
  }

  // The rows go in as they are: triggers (revisions, clean-ups) would change what they copy. Only those
  // on now are turned off, and on again within this transaction.
  const triggers = await c.query<{ t: string; name: string }>(
    `SELECT c.relname AS t, g.tgname AS name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
     WHERE NOT g.tgisinternal AND g.tgenabled <> 'D' AND c.relnamespace = current_schema()::regnamespace`,
  );
  for (const g of triggers.rows) await c.query(`ALTER TABLE ${quote(g.t)} DISABLE TRIGGER ${quote(g.name)}`);
  for (const t of tables) await copyTable(src, c, t);
  for (const g of triggers.rows) await c.query(`ALTER TABLE ${quote(g.t)} ENABLE TRIGGER ${quote(g.name)}`);

  // ids are never handed out again, those of deleted rows included
  const sequences = new Map<string, { column: string; name: string; given: bigint }>();
  for (const t of tables) {
    const seq = await sequenceOf(c, t.name);
    if (!seq) continue;
    const given = givenId(src, t, seq.column);
    if (given > 0n) await c.query('SELECT setval($1::regclass, $2)', [seq.name, given.toString()]);
    sequences.set(t.name, { ...seq, given });
  }

  if (options.beforeCheck) await options.beforeCheck(c);

  const checks: TableCheck[] = [];
  for (const t of tables) {
    const s = sourceDigest(src, t);
    const d = await targetDigest(c, t, await textColumnsOf(c, t.name));
    const seq = sequences.get(t.name);
    const sequence = seq && { column: seq.column, given: seq.given, next: await nextId(c, seq.name) };
    checks.push({
      table: t.name,
      sourceRows: s.rows,
      targetRows: d.rows,
      sourceDigest: s.digest,
      targetDigest: d.digest,
      sequence,
      ok: s.rows === d.rows && s.digest === d.digest && (!sequence || sequence.next > sequence.given),
    });
  }
  const at = await c.query<{ v: number | null }>('SELECT MAX(version) AS v FROM migrations');
  const same = (at.rows[0].v ?? 0) === version;
  return { kind: same && checks.every((x) => x.ok) ? 'copied' : 'mismatch', version, tables: checks };
}

// ---------------------------------------------------------------------------------------------------------

/** The URL without its password, to show. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    // the driver takes one in the query too
    for (const key of [...u.searchParams.keys()]) {
      if (/pass/i.test(key)) u.searchParams.set(key, '***');
    }
    return u.toString();
  } catch {
    return '(a database address that does not read as one)';
  }
}

/** The check as a table: counts, the digests' first characters, the next id. */
export function formatReport(result: CopyResult): string {
  if (result.kind === 'refused') return `Nothing copied: ${result.reason}.`;
  const head = ['table', 'source rows', 'target rows', 'source sha-256', 'target sha-256', 'next id', ''];
  const rows = result.tables.map((t) => [
    t.table,
    String(t.sourceRows),
    String(t.targetRows),
    t.sourceDigest.slice(0, 16),
    t.targetDigest.slice(0, 16),
    t.sequence ? `${t.sequence.next} (past ${t.sequence.given})` : '',
    t.ok ? 'ok' : 'DIFFERS',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((v, i) => (i === 0 || i >= 3 ? v.padEnd(widths[i]) : v.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const verdict =
    result.kind === 'copied'
      ? `Copied at schema ${result.version}; every table checks out.`
      : `The copy does not check out; nothing was kept on the target.`;
  return [line(head), ...rows.map(line), verdict].join('\n');
}
