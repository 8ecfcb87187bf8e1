// The service in the benchmark's own process on a temporary database, with one
// registered user whose storage row is written as a saved one would be (no
// bucket is called to write it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDb, type Db } from '../server/src/db';
import { sealSecret } from '../server/src/security';
import { CORS_REV } from '../server/src/storage/s3';
import { insertStorage, markCors } from '../server/src/store/storage';
import { createDatabase, startPostgres } from '../scripts/postgres';

export interface BenchBucket {
  region: string;
  endpoint: string;
  bucket: string;
  keyId: string;
  secret: string;
}

export interface BenchService {
  app: FastifyInstance;
  db: Db;
  /** Closes `db` before the end. */
  close(): Promise<void>;
  apikey: string;
  userId: number;
}

/** Where a benchmark's service keeps its catalogue: a new SQLite file, or the PostgreSQL database named. */
export interface BenchStore {
  name: 'SQLite' | 'PostgreSQL';
  dbUrl?: string;
}

export const SQLITE: BenchStore = { name: 'SQLite' };

/** The settings of a benchmark's service on that store, its SQLite file (or data folder) in `dir`. */
export function benchEnv(store: BenchStore, dir: string): Record<string, string> {
  return {
    QUILLORA_DB: join(dir, 'q.sqlite'),
    QUILLORA_LOG_LEVEL: 'silent',
    ...(store.dbUrl ? { QUILLORA_DB_URL: store.dbUrl } : {}),
  };
}

/**
 * Runs `bench` on SQLite, then on a new database of a PostgreSQL cluster of its own (crash-safe writes, as
 * the SQLite file's commits are), which is stopped and removed afterwards.
 */
export async function onBothStores<T>(bench: (store: BenchStore) => Promise<T>): Promise<{ sqlite: T; pg: T }> {
  const sqlite = await bench(SQLITE);
  const server = await startPostgres({ durable: true });
  try {
    await createDatabase(server.url(), 'quillora_bench');
    const pg = await bench({ name: 'PostgreSQL', dbUrl: server.url('quillora_bench') });
    return { sqlite, pg };
  } finally {
    await server.stop();
  }
}

/** Runs `bench` against that service; everything is closed and the database removed after it, also when it throws. */
export async function withBenchService<T>(
  tag: string,
  bucket: BenchBucket,
  bench: (service: BenchService) => Promise<T>,
  store: BenchStore = SQLITE,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `quillora-${tag}-bench-`));
  const config = loadConfig(benchEnv(store, dir));
  const app = await buildServer(config);
  let db: Db | undefined;
  let closed = false;
  try {
    await app.ready();
    const reg = await app.inject({
      method: 'POST',
      url: '/v2/auth/register.php',
      payload: { first_name: 'B', last_name: 'B', user_email: 'bench@example.com', user_password_new: 'benchmark' },
    });
    const apikey = reg.json().authenticate.apikey as string;
    const opened = await openDb(config);
    db = opened;
    const { id: userId } = (await db.get<{ id: number }>('SELECT id FROM users'))!;
    await insertStorage(db, userId, {
      provider: 1,
      region: bucket.region,
      endpoint: bucket.endpoint,
      bucket: bucket.bucket,
      keyId: bucket.keyId,
      secretSealed: sealSecret(bucket.secret, config.serverKey),
      now: Date.now(),
    });
    await markCors(db, userId, bucket.bucket, CORS_REV);
    const close = async () => {
      closed = true;
      await opened.close();
    };
    return await bench({ app, db, close, apikey, userId });
  } finally {
    // A benchmark may have closed it itself, to read the service's answer without this connection.
    if (db && !closed) await db.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
