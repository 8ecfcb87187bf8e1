// Starts the whole system for one e2e run on ports of its own: the service on a
// temp SQLite file, the web app built against it and served, and one Chromium
// that every test file connects to. Everything is stopped at the end, also
// when a step of the start fails.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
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
  type Started,
} from './processes';

export interface E2eStack {
  /** Address of the served web app. */
  webBase: string;
  /** Service API base (also the upload and site base in this run). */
  apiBase: string;
  /** The service's SQLite file, for the admin command. */
  dbPath: string;
  /** Client secret the app was built with and the service expects. */
  clientSecret: string;
  /** Playwright endpoint of the shared Chromium. */
  wsEndpoint: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    quillora: E2eStack;
  }
}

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runId = `${process.pid}-${Date.now().toString(36)}`;
  const logDir = join(ARTIFACTS, 'logs', runId);
  const outDir = join(REPO_ROOT, 'dist', 'e2e', runId);
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-e2e-'));
  const procs: Started[] = [];
  let browser: BrowserServer | undefined;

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
    const dbPath = join(dataDir, 'quillora.sqlite');
    const clientSecret = makeClientSecret();

    const service = startProcess('service', bin('tsx'), ['server/src/main.ts'], {
      logDir,
      env: {
        ...process.env,
        QUILLORA_SERVER_HOST: '127.0.0.1',
        QUILLORA_SERVER_PORT: String(apiPort),
        QUILLORA_DB: dbPath,
        QUILLORA_PUBLIC_BASE: apiBase,
        QUILLORA_SITE_BASE: apiBase,
        QUILLORA_APP_ORIGINS: webBase,
        QUILLORA_CLIENT_SECRET: clientSecret,
        QUILLORA_SERVER_KEY: randomBytes(32).toString('hex'),
        QUILLORA_LOG_LEVEL: process.env.QUILLORA_LOG_LEVEL ?? 'warn',
        // Every journey signs up from this one address.
        QUILLORA_SIGNIN_LIMIT: '100000',
      },
    });
    procs.push(service);

    const build = await runCommand(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      timeoutMs: 180_000,
      env: appBuildEnv(process.env, {
        QUILLORA_API_BASE: apiBase,
        QUILLORA_UPLOAD_BASE: apiBase,
        QUILLORA_SITE_BASE: apiBase,
        QUILLORA_SUPPORT_EMAIL: 'support@e2e.quillora.test',
        QUILLORA_CLIENT_SECRET: clientSecret,
        // The engines' runner page beside the app, for the contract cases in Chromium.
        QUILLORA_ENGINES_PAGE: '1',
      }),
    });
    if (build.code !== 0 || !existsSync(join(outDir, 'index.html'))) {
      throw new Error(`web build failed (exit ${build.code}):\n${build.stdout}\n${build.stderr}`);
    }

    const web = startProcess(
      'web',
      bin('vite'),
      [
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(webPort),
        '--strictPort',
        '--bypass-lock',
      ],
      { logDir, env: appBuildEnv(process.env, {}) },
    );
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

    await Promise.all([waitForHttp(`${apiBase}/v2/login.php`, service), waitForHttp(webBase, web)]);

    project.provide('quillora', { webBase, apiBase, dbPath, clientSecret, wsEndpoint: browser.wsEndpoint() });
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
