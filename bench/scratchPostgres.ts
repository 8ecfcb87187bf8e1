// A throwaway PostgreSQL cluster for the load benchmark: Debian's server binaries,
// a fresh data folder, a free port on 127.0.0.1, run as the unprivileged `postgres`
// user (the server refuses root), stopped by its pid.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../scripts/ports';

const BIN = '/usr/lib/postgresql/15/bin';

export interface ScratchPostgres {
  /** An address for a database of this cluster. */
  url(database: string): string;
  /** Runs statements as the cluster's superuser on one database. */
  query<T extends pg.QueryResultRow>(database: string, text: string): Promise<T[]>;
  stop(): Promise<void>;
}

function account(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isSafeInteger(uid) || uid <= 0) throw new Error(`no unprivileged user ${name} for PostgreSQL`);
  return { uid, gid };
}

export async function startScratchPostgres(): Promise<ScratchPostgres> {
  const owner = account('postgres');
  const dir = mkdtempSync(join(tmpdir(), 'quillora-pg-'));
  chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const init = spawnSync(
    join(BIN, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
    { ...owner, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  const port = await freePort();
  const server = spawn(
    join(BIN, 'postgres'),
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=200'],
    { ...owner, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)));
  const exited = new Promise<void>((res) => server.once('exit', () => res()));
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const query = async <T extends pg.QueryResultRow>(database: string, text: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url(database) });
    await client.connect();
    try {
      return (await client.query<T>(text)).rows;
    } finally {
      await client.end();
    }
  };
  const stop = async () => {
    // SIGINT: the fast shutdown, which does not wait for clients
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGINT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; ; tries++) {
    try {
      await query('postgres', 'SELECT 1');
      break;
    } catch (err) {
      if (server.exitCode !== null || tries > 100) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${err instanceof Error ? err.message : err}\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, query, stop };
}
