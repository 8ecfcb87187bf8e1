// A service on a temp SQLite file for tests, driven through `app.inject`; with QUILLORA_TEST_STORE=pg, on a
// database of its own in the run's PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app';
import { loadConfig, type ServerConfig } from './config';
import { openDb, type Db } from './db';
import { freshDatabase, testStoreIsPostgres } from './testPostgres';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** A second connection to the same catalogue, for looking at what the service stored. */
  db: Db;
  close(): Promise<void>;
}

export const TEST_SECRET = 'abcdefghij0123456789k';

export async function startTestServer(
  env: Record<string, string> = {},
  opts: Omit<BuildOptions, 'db'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-server-'));
  // a server given another's catalogue (`sameCatalogue`) shares it; every other one has a database of its own
  const database = testStoreIsPostgres() && !env.QUILLORA_DB_URL ? await freshDatabase() : undefined;
  const config = loadConfig({
    QUILLORA_DB: join(dir, 'quillora.sqlite'),
    QUILLORA_PUBLIC_BASE: 'https://api.test',
    QUILLORA_SITE_BASE: 'https://site.test',
    QUILLORA_CLIENT_SECRET: TEST_SECRET,
    QUILLORA_SERVER_KEY: 'test-server-key',
    QUILLORA_SUPPORT_EMAIL: 'help@site.test',
    QUILLORA_LOG_LEVEL: 'silent',
    ...(database ? { QUILLORA_DB_URL: database.url } : {}),
    ...env,
  });
  const app = await buildServer(config, opts);
  await app.ready();
  const db = await openDb(config);
  return {
    app,
    config,
    db,
    async close() {
      await db.close();
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The settings that point another service, or a command, at the catalogue of `config`. */
export function sameCatalogue(config: ServerConfig): Record<string, string> {
  return { QUILLORA_DB: config.dbPath, ...(config.dbUrl ? { QUILLORA_DB_URL: config.dbUrl } : {}) };
}

export interface Registration {
  first_name?: string;
  last_name?: string;
  user_email?: string;
  user_password_new?: string;
}

/** The `authenticate` member of a registration reply. */
export async function register(app: FastifyInstance, body: Registration) {
  const res = await app.inject({ method: 'POST', url: '/v2/auth/register.php', payload: body });
  return res.json().authenticate as { apikey: string | null; error: string };
}

/** Registers an account and returns its key; fails the test when refused. */
export async function registerUser(app: FastifyInstance, body: Registration = {}): Promise<string> {
  const a = await register(app, {
    first_name: 'Ada',
    last_name: 'Lovelace',
    user_email: 'ada@example.com',
    user_password_new: 'analytical',
    ...body,
  });
  if (!a.apikey) throw new Error(`registration refused: ${a.error}`);
  return a.apikey;
}

export async function login(app: FastifyInstance, user_email: string, user_password: string, secret = TEST_SECRET) {
  const res = await app.inject({
    method: 'POST',
    url: '/v2/auth/login.php',
    payload: { user_email, user_password, secret },
  });
  return res.json().authenticate as { apikey: string | null; error: string };
}

/** The profile editors' current-password check: a sign-in that names the key it is made for. */
export async function checkPassword(
  app: FastifyInstance,
  apikey: string,
  user_email: string,
  user_password: string,
  secret = TEST_SECRET,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/v2/auth/login.php',
    payload: { apikey, user_email, user_password, secret },
  });
  return res.json().authenticate as { apikey: string | null; error: string };
}

export type Params = Record<string, string | number>;

/** Calls in the app's two forms with one user's key: GET with the query form, POST with the JSON form. */
export function apiAs(app: FastifyInstance, apikey: string) {
  return {
    key: apikey,
    async get(url: string, params: Params = {}) {
      const query = Object.fromEntries(Object.entries({ apikey, ...params }).map(([k, v]) => [k, String(v)]));
      return (await app.inject({ method: 'GET', url, query })).json();
    },
    async post(url: string, body: Record<string, unknown> = {}) {
      return (await app.inject({ method: 'POST', url, payload: { apikey, ...body } })).json();
    },
  };
}
