// A PostgreSQL cluster of our own on 127.0.0.1, from Debian's `postgresql` package: for the tests (a
// scratch folder, removed on stop) and for `npm start` when asked (a folder under data/, kept from one
// start to the next like the SQLite file). Every start takes a free port; the server runs as the
// `postgres` account when this runs as root (it refuses root), else as the current user.
//
// Sign-in is by a random password (SCRAM), on loopback and on a socket in the folder only: "trust"
// would let any account on the machine in as the superuser, to the password hashes and sealed storage
// secrets the catalogue holds (the SQLite file is kept to its owner for the same reason).
//
// CLI: `tsx scripts/postgres.ts serve [--dir D] [--port P] [--database NAME] [--ready FILE] [--log FILE]`
// starts one, makes the database when missing, writes `PG_URL=…` and `PG_PID=…` to FILE (or stdout), and
// stops it on SIGTERM or SIGINT. `tsx scripts/postgres.ts check` exits 1 when PostgreSQL is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { freePort } from './ports';

/** Debian's packages of the server (its binaries are in /usr/lib/postgresql/N/bin). */
export const POSTGRES_PACKAGES = ['postgresql'];

/** The newest installed server's binaries, or undefined when there is none. */
export function postgresBinDir(root = '/usr/lib/postgresql'): string | undefined {
  let versions: string[];
  try {
    versions = readdirSync(root).filter((v) => /^\d+$/.test(v));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(root, v, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'postgres'))) return bin;
  }
  return undefined;
}

export interface Postgres {
  /** The cluster's folder: its data, its password and socket. */
  dir: string;
  port: number;
  /** The server's (postmaster's) pid while it runs. */
  pid: number;
  /** A URL for `database` ("postgres", the maintenance database, when not given). */
  url(database?: string): string;
  /** Fast shutdown by its pid; waits until it has gone; a scratch folder is removed. */
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** A folder to keep the cluster in (made on first use, kept on stop); a scratch folder when not given. */
  dir?: string;
  /** The port when it is free. */
  port?: number;
  /**
   * Crash-safe writes (the default for a kept folder). A scratch cluster skips flushing to disk: it
   * is thrown away anyway, and tests make databases by the hundred.
   */
  durable?: boolean;
  /** The server's log (default: server.log in the folder). */
  log?: string;
  /** Connections the server takes (default 200: every test server's pool of a whole run at once). */
  maxConnections?: number;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** Root cannot run the server: the `postgres` account of the package does. */
function runAs(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const u = id('-u');
  const g = id('-g');
  if (u.status !== 0 || g.status !== 0) {
    throw new Error('PostgreSQL refuses to run as root, and there is no `postgres` account to run it as');
  }
  return { uid: Number(u.stdout.trim()), gid: Number(g.stdout.trim()) };
}

function run(command: string, args: string[], as: RunAs | undefined, timeoutMs = 120_000): Promise<string> {
  return new Promise((res, rej) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(as ?? {}),
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C' },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      rej(e);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) res(out);
      else rej(new Error(`${command} failed (${code ?? signal}): ${out.trim()}`));
    });
  });
}

/** Made when missing, owned by `as` (or this user), open to nobody else. */
function ownFolder(path: string, as: RunAs | undefined): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
  if (as) chownSync(path, as.uid, as.gid);
}

/** The server's account must be able to reach a folder it does not own. */
function checkReachable(dir: string, as: RunAs | undefined): void {
  if (!as) return;
  for (let p = dirname(resolve(dir)); ; p = dirname(p)) {
    const s = statSync(p);
    const passable = s.uid === as.uid ? s.mode & 0o100 : s.gid === as.gid ? s.mode & 0o010 : s.mode & 0o001;
    if (!passable) throw new Error(`the postgres account cannot pass through ${p}; choose a folder it can reach`);
    if (p === dirname(p)) return;
  }
}

const live = new Set<ChildProcess>();
// A runner that dies must not leave a server behind (it runs in a group of its own).
process.once('exit', () => {
  for (const child of live) if (child.pid !== undefined) signal(child.pid, 'SIGINT');
});

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // gone already
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForServer(url: string, child: ChildProcess, log: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : '';
      throw new Error(`PostgreSQL stopped while starting; its log ends with:\n${tail}`);
    }
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      last = e;
      await client.end().catch(() => undefined);
      await sleep(50);
    }
  }
  throw new Error(`PostgreSQL did not take connections within ${timeoutMs} ms: ${String(last)}`);
}

export async function startPostgres(opts: PostgresOptions = {}): Promise<Postgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(`PostgreSQL is not installed (Debian: ${POSTGRES_PACKAGES.join(' ')})`);
  const as = runAs();
  const kept = opts.dir !== undefined;
  const durable = opts.durable ?? kept;
  const dir = kept ? resolve(opts.dir as string) : await mkdtemp(join(tmpdir(), 'quillora-pg-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'run');
  const passwordFile = join(dir, 'password');
  const log = opts.log ?? join(dir, 'server.log');

  let child: ChildProcess | undefined;
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    if (child && child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const exited = new Promise<void>((r) => child?.once('exit', () => r()));
      const pid = child.pid;
      // fast shutdown: clients are cut off, everything written is kept
      signal(pid, 'SIGINT');
      const late = setTimeout(() => signal(pid, 'SIGQUIT'), 15_000);
      await exited;
      clearTimeout(late);
    }
    if (!kept) await rm(dir, { recursive: true, force: true });
  };

  try {
    checkReachable(dir, as);
    ownFolder(dir, as);
    ownFolder(sockets, as);
    if (!existsSync(join(data, 'PG_VERSION'))) {
      await rm(data, { recursive: true, force: true });
      await writeFile(passwordFile, randomBytes(24).toString('hex'), { mode: 0o600 });
      if (as) chownSync(passwordFile, as.uid, as.gid);
      await run(
        join(bin, 'initdb'),
        [
          '-D',
          data,
          '-U',
          'postgres',
          '-E',
          'UTF8',
          // C collation: titles sort byte by byte, as SQLite sorts them
          '--no-locale',
          '--auth=scram-sha-256',
          `--pwfile=${passwordFile}`,
          ...(durable ? [] : ['--no-sync']),
        ],
        as,
      );
    }
    const password = readFileSync(passwordFile, 'utf8').trim();
    const lock = join(data, 'postmaster.pid');
    if (existsSync(lock)) {
      const pid = Number(readFileSync(lock, 'utf8').split('\n')[0]);
      let alive = false;
      try {
        process.kill(pid, 0);
        alive = true;
      } catch {
        // the lock of a server that has gone: PostgreSQL clears it itself
      }
      if (alive) throw new Error(`a server already runs on ${data} (pid ${pid}); stop it first`);
    }

    const port = await freePort(opts.port);
    const settings: Record<string, string> = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: sockets,
      max_connections: String(opts.maxConnections ?? 200),
      ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    };
    const out = openSync(log, 'a');
    if (as) chownSync(log, as.uid, as.gid);
    child = spawn(
      join(bin, 'postgres'),
      ['-D', data, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])],
      {
        detached: true,
        stdio: ['ignore', out, out],
        ...(as ?? {}),
        env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C' },
      },
    );
    closeSync(out);
    const started = child;
    live.add(started);
    started.once('exit', () => live.delete(started));
    started.once('error', () => live.delete(started));
    if (started.pid === undefined) throw new Error('PostgreSQL did not start');

    const url = (database = 'postgres') => `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
    await waitForServer(url(), started, log);
    return { dir, port, pid: started.pid, url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Names this module makes databases under: nothing that needs quoting. */
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a usable database name: ${name}`);
  return name;
}

/**
 * Makes a database (a copy of `template` when given) unless one of that name is there. `adminUrl` is a
 * connection to the cluster's maintenance database.
 */
export async function createDatabase(adminUrl: string, name: string, template?: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const known = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [checkedName(name)]);
    if (known.rowCount) return;
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${checkedName(template)}` : ''}`);
  } finally {
    await client.end();
  }
}

// ------------------------------------------------------------ CLI

function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

async function serve(args: string[]): Promise<void> {
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const ready = opt('ready');
  const database = checkedName(opt('database') ?? 'quillora');
  let server: Postgres | undefined;
  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await server?.stop();
    process.exit(code);
  };
  let asked = false;
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(sig, () => {
      asked = true;
      if (server) void shutdown(0);
    });
  }
  try {
    const dir = opt('dir');
    if (dir) mkdirSync(dirname(resolve(dir)), { recursive: true });
    server = await startPostgres({ dir, port: opt('port') ? Number(opt('port')) : undefined, log: opt('log') });
    if (asked) return shutdown(0);
    await createDatabase(server.url(), database);
    const text = `PG_URL=${shellQuote(server.url(database))}\nPG_PID=${server.pid}\n`;
    if (ready) {
      // written whole, then renamed: a reader never sees half of it
      await writeFile(`${ready}.part`, text, { mode: 0o600 });
      await rename(`${ready}.part`, ready);
    } else {
      process.stdout.write(text);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return shutdown(1);
  }
  // runs until told to stop; a server that stops by itself ends this too
  const pid = server.pid;
  for (;;) {
    await sleep(1000);
    try {
      process.kill(pid, 0);
    } catch {
      if (!stopping) {
        console.error('PostgreSQL stopped by itself');
        await shutdown(1);
      }
    }
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'serve') return serve(rest);
  if (command === 'check') {
    if (!postgresBinDir()) {
      console.error(`PostgreSQL is not installed (Debian: ${POSTGRES_PACKAGES.join(' ')})`);
      process.exit(1);
    }
    return;
  }
  console.error(
    'usage: tsx scripts/postgres.ts serve [--dir D] [--port P] [--database NAME] [--ready FILE] [--log FILE]',
  );
  console.error('       tsx scripts/postgres.ts check');
  process.exit(2);
}

// Only as a script: importing the module starts nothing.
if (process.argv[1] && /postgres\.ts$/.test(process.argv[1]) && existsSync(process.argv[1])) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
