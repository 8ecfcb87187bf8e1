import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { postgresBinDir, startPostgres } from './postgres';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function query(url: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

// CI installs PostgreSQL; elsewhere a machine without it skips these rather than failing.
const noPostgres = !postgresBinDir() && !process.env.CI;

describe.skipIf(noPostgres)('local PostgreSQL', () => {
  it('runs two scratch clusters side by side, unprivileged, on loopback, with a password, and stops them by pid', async () => {
    const [a, b] = await Promise.all([startPostgres(), startPostgres()]);
    try {
      expect(a.port).not.toBe(b.port);
      expect(a.dir).not.toBe(b.dir);
      for (const s of [a, b]) {
        expect(await query(s.url(), 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
        const uid = /^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${s.pid}/status`, 'utf8'))?.[1];
        expect(Number(uid)).not.toBe(0);
        expect(await query(s.url(), 'SHOW listen_addresses')).toEqual([{ listen_addresses: '127.0.0.1' }]);
        // byte order, as SQLite sorts text
        expect(await query(s.url(), "SELECT datcollate FROM pg_database WHERE datname = 'postgres'")).toEqual([
          { datcollate: 'C' },
        ]);
      }
      const wrong = new URL(a.url());
      wrong.password = 'not-it';
      await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/);
      wrong.password = '';
      await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow();
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
    for (const s of [a, b]) {
      expect(alive(s.pid)).toBe(false);
      expect(existsSync(s.dir)).toBe(false);
    }
  }, 60_000);

  it('keeps a named folder, its data and its password from one start to the next', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quillora-pg-kept-'));
    // the server's own account (when this runs as root) passes through to the folder it keeps
    chmodSync(parent, 0o755);
    const dir = join(parent, 'postgres');
    const ready = join(parent, 'ready');
    const serve = async () => {
      rmSync(ready, { force: true });
      const child = spawn(
        join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'),
        [join(import.meta.dirname, 'postgres.ts'), 'serve', '--dir', dir, '--database', 'quillora', '--ready', ready],
        { stdio: 'ignore' },
      );
      let gone = false;
      const exited = new Promise<number | null>((r) =>
        child.once('exit', (code) => {
          gone = true;
          r(code);
        }),
      );
      for (let i = 0; i < 600 && !existsSync(ready) && !gone; i++) await new Promise((r) => setTimeout(r, 100));
      const vars = Object.fromEntries(
        readFileSync(ready, 'utf8')
          .trim()
          .split('\n')
          .map((l) => {
            const [k, v] = l.split('=');
            return [k, v.replace(/^'|'$/g, '')];
          }),
      );
      return { url: vars.PG_URL, pid: Number(vars.PG_PID), stop: () => (child.kill('SIGTERM'), exited) };
    };
    try {
      const first = await serve();
      await query(first.url, "CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('still here')");
      expect(await first.stop()).toBe(0);
      expect(alive(first.pid)).toBe(false);
      expect(statSync(dir).mode & 0o777).toBe(0o700);

      const second = await serve();
      try {
        expect(await query(second.url, 'SELECT v FROM kept')).toEqual([{ v: 'still here' }]);
      } finally {
        expect(await second.stop()).toBe(0);
      }
      expect(alive(second.pid)).toBe(false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  }, 120_000);
});
