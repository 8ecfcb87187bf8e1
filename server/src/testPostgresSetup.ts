// Vitest global setup: with QUILLORA_TEST_STORE=pg, one PostgreSQL cluster for the whole run and a
// template database with every migration applied; otherwise nothing.
import type { TestProject } from 'vitest/node';
import { createDatabase, startPostgres } from '../../scripts/postgres';
import { openPostgres } from './db';
import type {} from './testPostgres';

export const TEMPLATE_DATABASE = 'quillora_template';

/** Whether the run's service tests go to PostgreSQL. */
export const testStoreIsPostgres = (env: NodeJS.ProcessEnv = process.env): boolean => env.QUILLORA_TEST_STORE === 'pg';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!testStoreIsPostgres()) {
    project.provide('postgres', null);
    return async () => undefined;
  }
  const server = await startPostgres();
  try {
    await createDatabase(server.url(), TEMPLATE_DATABASE);
    // closed again before any copy: a database with connections on it cannot be copied
    const db = await openPostgres(server.url(TEMPLATE_DATABASE), undefined, 1);
    await db.close();
  } catch (e) {
    await server.stop();
    throw e;
  }
  project.provide('postgres', { adminUrl: server.url(), template: TEMPLATE_DATABASE });
  return () => server.stop();
}
