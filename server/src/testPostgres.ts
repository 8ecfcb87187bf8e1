// PostgreSQL for service tests. With QUILLORA_TEST_STORE=pg, testPostgresSetup.ts starts one cluster for
// the run and makes a template database with every migration applied; each test server then gets a copy
// of its own (`freshDatabase`), made in milliseconds. Tests of the schema itself make empty databases.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { createDatabase, postgresBinDir, startPostgres } from '../../scripts/postgres';

/** What the setup hands to test files (plain data: it crosses into the workers). */
export interface TestPostgres {
  /** The cluster's maintenance database, for making and dropping databases. */
  adminUrl: string;
  /** A database with every migration applied, to copy. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres | null;
  }
}

export { TEMPLATE_DATABASE, testStoreIsPostgres } from './testPostgresSetup';

export interface TestDatabase {
  url: string;
  /** Drops it (and any connection still on it). */
  drop(): Promise<void>;
}

const urlOf = (adminUrl: string, database: string): string => {
  const u = new URL(adminUrl);
  u.pathname = `/${database}`;
  return u.toString();
};

/** A new database on the cluster: empty, or a copy of `template`. */
export async function makeDatabase(adminUrl: string, template?: string): Promise<TestDatabase> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await createDatabase(adminUrl, name, template);
  return {
    url: urlOf(adminUrl, name),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A database of its own for one test server, migrated; only in a run with QUILLORA_TEST_STORE=pg. */
export async function freshDatabase(): Promise<TestDatabase> {
  const run = inject('postgres');
  if (!run) throw new Error('no PostgreSQL in this run: set QUILLORA_TEST_STORE=pg');
  return makeDatabase(run.adminUrl, run.template);
}

/**
 * The run's cluster, or one started for this file alone, for tests that run on both stores whatever
 * the run's store is. Null where PostgreSQL is not installed (outside CI), so those tests skip.
 */
export async function testCluster(): Promise<{ adminUrl: string; stop(): Promise<void> } | null> {
  const run = inject('postgres');
  if (run) return { adminUrl: run.adminUrl, stop: async () => undefined };
  if (!postgresBinDir()) {
    if (process.env.CI) throw new Error('PostgreSQL is needed for these tests (Debian: postgresql)');
    console.warn('PostgreSQL tests skipped: PostgreSQL is not installed (Debian: postgresql).');
    return null;
  }
  const server = await startPostgres();
  return { adminUrl: server.url(), stop: () => server.stop() };
}
