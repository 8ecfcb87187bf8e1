// Settings of the service, read from the environment. The defaults are for the
// local stack on one machine; every secret here must be overridden in production.
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  /** Address to listen on (QUILLORA_SERVER_HOST). */
  host: string;
  /** Port to listen on (QUILLORA_SERVER_PORT); 0 picks a free one. */
  port: number;
  /** SQLite file (QUILLORA_DB), absolute; relative settings are taken from the repository root. */
  dbPath: string;
  /** A PostgreSQL catalogue (postgres://…) to use instead of the SQLite file; undefined for the file. */
  dbUrl?: string;
  /** Folder of the files the service keeps beside its database, such as profile photos (QUILLORA_DATA_DIR);
   * by default the database's own folder. */
  dataDir: string;
  /** Public address of this service, used to build absolute addresses in replies (QUILLORA_PUBLIC_BASE). */
  publicBase: string;
  /** Address of the web site pages (QUILLORA_SITE_BASE). */
  siteBase: string;
  /** Origins allowed by CORS (QUILLORA_APP_ORIGINS, comma separated). */
  appOrigins: string[];
  /** The text sign-in requests must carry in `secret` (QUILLORA_CLIENT_SECRET). */
  clientSecret: string;
  /** Server secret that encrypts the users' storage secrets at rest (QUILLORA_SERVER_KEY). */
  serverKey: string;
  /**
   * Earlier server keys (QUILLORA_SERVER_KEY_PREVIOUS, comma separated): secrets sealed under one of them
   * still open, and are sealed again under `serverKey` when next used.
   */
  previousServerKeys: string[];
  /** Support address shown on the pages (QUILLORA_SUPPORT_EMAIL). */
  supportEmail: string;
  /** Pino level (QUILLORA_LOG_LEVEL): trace, debug, info, warn, error, fatal or silent. */
  logLevel: string;
  /** Sign-in and registration attempts one address may make in ten minutes (QUILLORA_SIGNIN_LIMIT). */
  signInLimit: number;
  /** Checks of storage key pairs with the providers one address may make in ten minutes (QUILLORA_STORAGE_CHECK_LIMIT). */
  storageCheckLimit: number;
  /** Where the service reaches the storage providers on the users' behalf. */
  storage: StorageSettings;
}

export interface StorageSettings {
  /** Amazon's S3 address, `{region}` standing for the bucket's region (QUILLORA_AMAZON_S3). */
  amazonS3: string;
  /** Base of Backblaze's native API, where key pairs are authorised (QUILLORA_BACKBLAZE_API). */
  backblazeApi: string;
  /**
   * S3 addresses besides Backblaze's own that its authorisation may name (QUILLORA_STORAGE_ALLOW,
   * comma separated): a local gateway in development and tests.
   */
  allowedS3: string[];
  /** How long one call to a provider may take before it counts as failed (QUILLORA_STORAGE_TIMEOUT_MS). */
  timeoutMs: number;
  /** Objects of this many bytes or more are copied inside a bucket in parts (QUILLORA_MULTIPART_FROM, default 5 GiB). */
  multipartFrom: number;
}

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEV_CLIENT_SECRET = 'q7dev0local0secret0k1';
export const DEV_SERVER_KEY = 'quillora-dev-server-key-not-for-production';

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function httpBase(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  return trimSlash(value);
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((o) => trimSlash(o.trim()))
    .filter((o) => o !== '');
}

function count(name: string, value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

function port(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`QUILLORA_SERVER_PORT is not a port number: ${value}`);
  return n;
}

function dbUrl(value: string): string | undefined {
  if (value === '') return undefined;
  // the URL may carry a password: never repeat it in the message
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('QUILLORA_DB_URL must start with postgres://');
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const db = setting(env, 'QUILLORA_DB', 'data/quillora.sqlite');
  const dbPath = db === ':memory:' || isAbsolute(db) ? db : resolve(REPO_ROOT, db);
  const dataDir = setting(env, 'QUILLORA_DATA_DIR', dbPath === ':memory:' ? 'data' : dirname(dbPath));
  const logLevel = setting(env, 'QUILLORA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`QUILLORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const serverKey = setting(env, 'QUILLORA_SERVER_KEY', DEV_SERVER_KEY);
  return {
    host: setting(env, 'QUILLORA_SERVER_HOST', '127.0.0.1'),
    port: port(setting(env, 'QUILLORA_SERVER_PORT', '8787')),
    dbPath,
    dbUrl: dbUrl(setting(env, 'QUILLORA_DB_URL', '')),
    dataDir: resolve(REPO_ROOT, dataDir),
    publicBase: httpBase('QUILLORA_PUBLIC_BASE', setting(env, 'QUILLORA_PUBLIC_BASE', 'http://127.0.0.1:8787')),
    siteBase: httpBase('QUILLORA_SITE_BASE', setting(env, 'QUILLORA_SITE_BASE', 'http://127.0.0.1:8787')),
    appOrigins: list(setting(env, 'QUILLORA_APP_ORIGINS', 'http://127.0.0.1:5173,http://localhost:5173')),
    clientSecret: setting(env, 'QUILLORA_CLIENT_SECRET', DEV_CLIENT_SECRET),
    serverKey,
    previousServerKeys: setting(env, 'QUILLORA_SERVER_KEY_PREVIOUS', '')
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '' && k !== serverKey),
    supportEmail: setting(env, 'QUILLORA_SUPPORT_EMAIL', 'support@quillora.local'),
    logLevel,
    signInLimit: count('QUILLORA_SIGNIN_LIMIT', setting(env, 'QUILLORA_SIGNIN_LIMIT', '100')),
    storageCheckLimit: count('QUILLORA_STORAGE_CHECK_LIMIT', setting(env, 'QUILLORA_STORAGE_CHECK_LIMIT', '60')),
    storage: {
      amazonS3: httpBase('QUILLORA_AMAZON_S3', setting(env, 'QUILLORA_AMAZON_S3', 'https://s3.{region}.amazonaws.com')),
      backblazeApi: httpBase(
        'QUILLORA_BACKBLAZE_API',
        setting(env, 'QUILLORA_BACKBLAZE_API', 'https://api.backblazeb2.com'),
      ),
      allowedS3: list(setting(env, 'QUILLORA_STORAGE_ALLOW', '')).map((a) => httpBase('QUILLORA_STORAGE_ALLOW', a)),
      timeoutMs: count('QUILLORA_STORAGE_TIMEOUT_MS', setting(env, 'QUILLORA_STORAGE_TIMEOUT_MS', '20000')),
      multipartFrom: count('QUILLORA_MULTIPART_FROM', setting(env, 'QUILLORA_MULTIPART_FROM', String(5 * 1024 ** 3))),
    },
  };
}

/** Whether an address to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * Refuses to serve anything but this machine with a secret still at its
 * development value (it is in the repository, so it protects nothing).
 */
export function checkStartable(config: ServerConfig): void {
  const dev = devSecretsInUse(config);
  if (dev.length > 0 && !isLoopback(config.host)) {
    throw new Error(
      `${dev.join(' and ')} still at the development value: set ${dev.length > 1 ? 'them' : 'it'}, or listen on 127.0.0.1 only.`,
    );
  }
}

/** Settings still at their development values, for a start-up warning. */
export function devSecretsInUse(config: ServerConfig): string[] {
  const out: string[] = [];
  if (config.clientSecret === DEV_CLIENT_SECRET) out.push('QUILLORA_CLIENT_SECRET');
  if (config.serverKey === DEV_SERVER_KEY) out.push('QUILLORA_SERVER_KEY');
  return out;
}
