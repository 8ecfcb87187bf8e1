// The one statement queue every runtime's databases share: statements run one
// at a time in the order they were queued, whoever waits for them, and a
// failure rejects only its own call.
import { errorMessage } from './namedError';
import type { Database, SqlResult, SqlStatement, SqlValue } from '../types';

/** What a runtime's SQLite binding does for one queued call. */
export interface SqlEngine {
  /** Runs the statements; `atomic`: all or none, in one transaction. */
  run(statements: SqlStatement[], atomic: boolean): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

function asSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  return new SqliteError(errorMessage(e));
}

/** A plain file name: letters, digits, ".", "_" and "-", never a path. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(name) || name.includes('..')) {
    throw new SqliteError(`not a database name: ${JSON.stringify(name)}`);
  }
  return name;
}

function checkParams(params: SqlValue[] | undefined): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new SqliteError('parameters are a list of values');
  for (const v of params) {
    const ok = v === null || typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array;
    if (!ok) throw new SqliteError(`a parameter of type ${typeof v} cannot be bound`);
  }
  return params;
}

export class QueuedDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly onClosed?: () => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteError('the database is closed'));
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next.catch((e: unknown) => {
      throw asSqliteError(e);
    });
  }

  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    let statement: SqlStatement;
    try {
      statement = { sql, params: checkParams(params) };
    } catch (e) {
      return Promise.reject(asSqliteError(e));
    }
    return this.enqueue(async () => (await this.engine.run([statement], false))[0]);
  }

  transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    let checked: SqlStatement[];
    try {
      checked = statements.map((s) => ({ sql: s.sql, params: checkParams(s.params) }));
    } catch (e) {
      return Promise.reject(asSqliteError(e));
    }
    return this.enqueue(() => this.engine.run(checked, true));
  }

  close(): Promise<void> {
    if (this.closed) return this.tail.then(() => undefined);
    const done = this.enqueue(() => this.engine.close());
    this.closed = true;
    this.onClosed?.();
    return done.catch(() => undefined);
  }
}

/** A facility's open databases by name, so deleting one first closes what is open of it. */
export class OpenDatabases {
  private readonly byName = new Map<string, Set<QueuedDatabase>>();
  private turn: Promise<unknown> = Promise.resolve();

  /**
   * Opens and deletes run one at a time in call order: an open asked for while
   * a delete is under way gets the new, empty file, never a connection the delete then pulls away.
   */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  /** A queued database over `engine`, known under `name` until it is closed. */
  add(name: string, engine: SqlEngine): QueuedDatabase {
    const set = this.byName.get(name) ?? new Set<QueuedDatabase>();
    this.byName.set(name, set);
    const db: QueuedDatabase = new QueuedDatabase(engine, () => {
      set.delete(db);
      if (set.size === 0) this.byName.delete(name);
    });
    set.add(db);
    return db;
  }

  /** Closes every database of that name (all of them without one), each after what it has queued. */
  async close(name?: string): Promise<void> {
    const sets = name === undefined ? [...this.byName.values()] : [this.byName.get(name) ?? new Set()];
    await Promise.all(sets.flatMap((s) => [...s]).map((d) => d.close()));
  }
}
