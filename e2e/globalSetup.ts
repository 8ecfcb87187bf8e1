// Starts the whole system for one e2e run on ports of its own: the service on a
// temp SQLite file, the local bucket (Ceph's gateway and the Backblaze
// stand-in, both providers of the service pointed at them), the web app built
// against it and served, and one Chromium that every test file connects to.
// Everything is stopped at the end, also when a step of the start fails.
// With QUILLORA_E2E_STORE=pg the service is two instances on one PostgreSQL
// catalogue behind HAProxy, as several instances run in operation.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import {
  missingCephCommands,
  startB2StandIn,
  startRgw,
  storageEnv,
  type B2Address,
  type B2StandIn,
  type Rgw,
  type RgwAddress,
  type RgwKeys,
} from '../scripts/rgw';
import { startCluster, type Cluster } from '../scripts/cluster';
import { createDatabase, startPostgres, type Postgres } from '../scripts/postgres';
import {
  ARTIFACTS,
  bin,
  CHROMIUM_ARGS,
  findChromium,
  freePort,
  REPO_ROOT,
  runCommand,
  startProcess,
  stopProcess,
  waitForHttp,
  type CommandResult,
  type Started,
} from './processes';

/** The run's local bucket: what journeys paste into the Storage screen, and how to make more. */
export interface E2eStorage {
  rgw: RgwAddress;
  b2: B2Address;
  /** A gateway user with one empty bucket, known to the Backblaze stand-in too. */
  demo: RgwKeys & { bucket: string };
}

export interface E2eStack {
  /** Address of the served web app. */
  webBase: string;
  /** A port kept for one Vite dev server (`startDevWeb`), whose origin the service allows too. */
  devPort: number;
  /** Service API base (also the upload and site base in this run). */
  apiBase: string;
  /** The service's SQLite file, for the admin command. */
  dbPath: string;
  /** The service's PostgreSQL catalogue when the run is on PostgreSQL, for the admin command. */
  dbUrl: string | null;
  /** Client secret the app was built with and the service expects. */
  clientSecret: string;
  /** Playwright endpoint of the shared Chromium. */
  wsEndpoint: string;
  /** Null only where Ceph is not installed (outside CI). */
  storage: E2eStorage | null;
}

export interface SetupOptions {
  /** Start the local bucket (default: yes). */
  storage?: boolean;
}

/** The gateway and the stand-in, with a demo user and bucket; null when Ceph is missing outside CI. */
async function startStorage(logDir: string): Promise<{ rgw: Rgw; b2: B2StandIn; demo: E2eStorage['demo'] } | null> {
  const missing = missingCephCommands();
  if (missing.length > 0) {
    if (process.env.CI) throw new Error(`Ceph is needed for the journeys; missing: ${missing.join(', ')}`);
    console.warn(`Journeys run without a bucket: Ceph is not installed (missing ${missing.join(', ')}).`);
    return null;
  }
  const rgw = await startRgw({ log: join(logDir, 'ceph') });
  try {
    const b2 = await startB2StandIn(rgw.endpoint);
    const keys = await rgw.createUser('demo');
    const bucket = 'quillora-demo';
    await rgw.createBucket(keys, bucket);
    b2.allow(keys);
    return { rgw, b2, demo: { ...keys, bucket } };
  } catch (e) {
    await rgw.stop();
    throw e;
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    quillora: E2eStack;
  }
}

/** Originals of this many bytes or more go by multipart in the journeys' build (the app's default is 5 GiB). */
export const MULTIPART_FROM = 6 * 1024 * 1024;

/** 21 lower-case letters and digits, fresh for every run. */
function makeClientSecret(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  while (out.length < 21) {
    // 252 = 7 × 36: bytes above it would favour the first letters.
    for (const b of randomBytes(32)) if (b < 252 && out.length < 21) out += alphabet[b % 36];
  }
  return out;
}

/** The app's settings in this run, for its build and for a dev server. */
export function appSettings(apiBase: string, clientSecret: string): Record<string, string> {
  return {
    QUILLORA_API_BASE: apiBase,
    QUILLORA_UPLOAD_BASE: apiBase,
    QUILLORA_SITE_BASE: apiBase,
    QUILLORA_SUPPORT_EMAIL: 'support@e2e.quillora.test',
    QUILLORA_CLIENT_SECRET: clientSecret,
    // Video originals above a few MiB go by multipart here, so a journey can stop one half way.
    QUILLORA_MULTIPART_FROM: String(MULTIPART_FROM),
  };
}

/**
 * The build sees only the app's own settings: nothing of the service's (its key, its database),
 * and none of the test runner's variables (NODE_ENV=test would give a production React with
 * development JSX calls).
 */
export function appBuildEnv(base: NodeJS.ProcessEnv, app: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(base)) {
    if (k.startsWith('QUILLORA_') || k.startsWith('VITEST') || k === 'NODE_ENV' || k === 'TEST') continue;
    env[k] = v;
  }
  return { ...env, ...app };
}

/** Serves a finished build on 127.0.0.1:`port`, with none of the app's or the runner's settings. */
export function startPreview(name: string, outDir: string, port: number, logDir: string): Started {
  return startProcess(
    name,
    bin('vite'),
    ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { logDir, env: appBuildEnv(process.env, {}) },
  );
}

/** Screenshots of an earlier run would read as this run's; logs are kept a week. */
async function clearOldArtifacts(): Promise<void> {
  const entries = await readdir(ARTIFACTS, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    if (e.name !== 'logs') await rm(join(ARTIFACTS, e.name), { recursive: true, force: true });
  }
  const logs = join(ARTIFACTS, 'logs');
  const weekAgo = Date.now() - 7 * 24 * 3600 * 1000;
  for (const name of await readdir(logs).catch(() => [])) {
    const info = await stat(join(logs, name)).catch(() => undefined);
    if (info && info.mtimeMs < weekAgo) await rm(join(logs, name), { recursive: true, force: true });
  }
}

export default async function setup(project: TestProject, opts: SetupOptions = {}): Promise<() => Promise<void>> {
  const runId = `${process.pid}-${Date.now().toString(36)}`;
  const logDir = join(ARTIFACTS, 'logs', runId);
  const outDir = join(REPO_ROOT, 'dist', 'e2e', runId);
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-e2e-'));
  const procs: Started[] = [];
  let browser: BrowserServer | undefined;
  let storage: Awaited<ReturnType<typeof startStorage>> = null;
  let building: Promise<CommandResult> | undefined;
  let postgres: Postgres | undefined;
  let cluster: Cluster | undefined;

  const teardown = async (): Promise<void> => {
    if (browser) {
      const pid = browser.process().pid;
      await browser.close().catch(() => undefined);
      if (pid !== undefined) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // closed already
        }
      }
    }
    await Promise.all(procs.map((p) => stopProcess(p)));
    await cluster?.stop();
    await postgres?.stop();
    // after the service, which may still be calling it
    if (storage) {
      await storage.b2.stop();
      await storage.rgw.stop();
    }
    await rm(dataDir, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  };

  try {
    await clearOldArtifacts();
    await mkdir(logDir, { recursive: true });
    const apiPort = await freePort(8797);
    const webPort = await freePort(apiPort === 5183 ? 5184 : 5183);
    const apiBase = `http://127.0.0.1:${apiPort}`;
    const webBase = `http://127.0.0.1:${webPort}`;
    const devPort = await freePort(webPort + 10);
    const dbPath = join(dataDir, 'quillora.sqlite');
    const clientSecret = makeClientSecret();
    // The build needs neither the bucket nor the service: it runs while they start.
    building = runCommand(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      timeoutMs: 180_000,
      env: appBuildEnv(process.env, {
        ...appSettings(apiBase, clientSecret),
        // The engines' runner page beside the app, for the contract cases in Chromium.
        QUILLORA_ENGINES_PAGE: '1',
      }),
    });
    if (opts.storage !== false) storage = await startStorage(logDir);

    const serviceEnv: NodeJS.ProcessEnv = {
      ...process.env,
      QUILLORA_SERVER_HOST: '127.0.0.1',
      QUILLORA_SERVER_PORT: String(apiPort),
      QUILLORA_DB: dbPath,
      QUILLORA_PUBLIC_BASE: apiBase,
      QUILLORA_SITE_BASE: apiBase,
      QUILLORA_APP_ORIGINS: `${webBase},http://127.0.0.1:${devPort}`,
      QUILLORA_CLIENT_SECRET: clientSecret,
      QUILLORA_SERVER_KEY: randomBytes(32).toString('hex'),
      QUILLORA_LOG_LEVEL: process.env.QUILLORA_LOG_LEVEL ?? 'warn',
      // Every journey signs up from this one address.
      QUILLORA_SIGNIN_LIMIT: '100000',
      QUILLORA_STORAGE_CHECK_LIMIT: '100000',
      ...(storage ? storageEnv(storage) : {}),
    };
    let dbUrl: string | null = null;
    let service: Started | undefined;
    if (process.env.QUILLORA_E2E_STORE === 'pg') {
      postgres = await startPostgres();
      await createDatabase(postgres.url(), 'quillora_e2e');
      dbUrl = postgres.url('quillora_e2e');
      cluster = await startCluster({
        instances: 2,
        port: apiPort,
        logDir,
        env: { ...serviceEnv, QUILLORA_DB_URL: dbUrl },
      });
    } else {
      service = startProcess('service', bin('tsx'), ['server/src/main.ts'], { logDir, env: serviceEnv });
      procs.push(service);
    }

    const build = await building;
    if (build.code !== 0 || !existsSync(join(outDir, 'index.html'))) {
      throw new Error(`web build failed (exit ${build.code}):\n${build.stdout}\n${build.stderr}`);
    }

    const web = startPreview('web', outDir, webPort, logDir);
    procs.push(web);

    browser = await chromium.launchServer({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      host: '127.0.0.1',
      // Every address but loopback goes to a closed local port: links to the outside world
      // (preconnects included) never leave the machine. Tests answer them in the harness.
      proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' },
    });

    await Promise.all([
      // a cluster answers once started
      service ? waitForHttp(`${apiBase}/v2/login.php`, service) : Promise.resolve(),
      waitForHttp(webBase, web),
    ]);

    project.provide('quillora', {
      webBase,
      devPort,
      apiBase,
      dbPath,
      dbUrl,
      clientSecret,
      wsEndpoint: browser.wsEndpoint(),
      storage: storage
        ? {
            rgw: { endpoint: storage.rgw.endpoint, region: storage.rgw.region, conf: storage.rgw.conf },
            b2: { url: storage.b2.url, token: storage.b2.token },
            demo: storage.demo,
          }
        : null,
    });
  } catch (e) {
    // a build still writing into outDir would outlive its removal
    await building?.catch(() => undefined);
    await teardown();
    throw e;
  }
  return teardown;
}
