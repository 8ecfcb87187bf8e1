// What the journeys use: the running stack, a fresh browser per test, a person's
// way of signing up and in, the device panel, and the service's admin command.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
} from '@aws-sdk/client-s3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, expect, inject, onTestFinished } from 'vitest';
import { b2Allow, rgwAdmin, rgwClient, type RgwKeys } from '../scripts/rgw';
import { appBuildEnv, appSettings, type E2eStack, type E2eStorage } from './globalSetup';
import {
  ARTIFACTS,
  bin,
  REPO_ROOT,
  runCommand,
  startProcess,
  stopProcess,
  waitForHttp,
  type CommandResult,
} from './processes';

export function stack(): E2eStack {
  return inject('quillora');
}

/** The run's local bucket: `demo` holds the keys and bucket a person would paste into the Storage screen. */
export function storage(): E2eStorage {
  const s = stack().storage;
  if (!s) throw new Error('this journey needs the local bucket: install Ceph (see README)');
  return s;
}

/** Keys of a new gateway user that owns no bucket yet, accepted by both providers' paths; `uid` is the user's name. */
export async function freshKeys(tag = 'keys'): Promise<RgwKeys & { uid: string }> {
  const s = storage();
  // bucket names: 3 to 63 lower-case letters, digits and hyphens (the user's name serves as one)
  const stamp = uniqueEmail('b').split('@')[0].slice(2);
  const prefix = safeName(tag)
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '-')
    .slice(0, 30);
  const uid = `${prefix}-${stamp}`.slice(0, 63);
  const keys = await rgwAdmin(s.rgw).createUser(uid);
  await b2Allow(s.b2, keys);
  return { ...keys, uid };
}

/** Keys of a new gateway user with one empty bucket of its own, accepted by both providers' paths. */
export async function freshBucket(tag = 'bucket'): Promise<RgwKeys & { bucket: string }> {
  const { uid, ...keys } = await freshKeys(tag);
  await rgwAdmin(storage().rgw).createBucket(keys, uid);
  return { ...keys, bucket: uid };
}

/** An S3 client on the local bucket with these keys, to look at what a journey stored. */
export function bucketClient(keys: RgwKeys) {
  return rgwClient(storage().rgw, keys);
}

export type OwnBucket = RgwKeys & { bucket: string };

/** Saves the keys and bucket as the user's storage, as the Buckets screen does (Amazon's path). */
export async function connectStorage(apikey: string, own: OwnBucket): Promise<void> {
  const form = { apikey, selectedStorage: 1, selectedKey: own.accessKey, selectedSecret: own.secretKey };
  const saved = await postJson('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: own.bucket });
  if (JSON.stringify(saved) !== JSON.stringify({ results: { success: 1 } })) {
    throw new Error(`storagesave refused: ${JSON.stringify(saved)}`);
  }
}

export interface StoredObject {
  key: string;
  size: number;
  contentType: string | undefined;
}

/** Every object of the bucket, by key, with its size and the content type the bucket gives back. */
export async function bucketObjects(own: OwnBucket): Promise<StoredObject[]> {
  const s3 = bucketClient(own);
  try {
    const out: StoredObject[] = [];
    let token: string | undefined;
    do {
      const listed = await s3.send(new ListObjectsV2Command({ Bucket: own.bucket, ContinuationToken: token }));
      for (const o of listed.Contents ?? []) {
        const head = await s3.send(new HeadObjectCommand({ Bucket: own.bucket, Key: o.Key }));
        out.push({ key: o.Key ?? '', size: o.Size ?? 0, contentType: head.ContentType });
      }
      token = listed.NextContinuationToken;
    } while (token);
    return out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  } finally {
    s3.destroy();
  }
}

/** Removes a key pair from its gateway user, as when the user resets the keys at the provider. */
export async function removeKeys(uid: string, keys: RgwKeys): Promise<void> {
  await rgwAdmin(storage().rgw).removeKeys(uid, keys);
}

export async function bucketBytes(own: OwnBucket, key: string): Promise<Buffer> {
  const s3 = bucketClient(own);
  try {
    const got = await s3.send(new GetObjectCommand({ Bucket: own.bucket, Key: key }));
    return Buffer.from((await got.Body?.transformToByteArray()) ?? []);
  } finally {
    s3.destroy();
  }
}

/** Keys of the multipart uploads begun in the bucket and neither completed nor aborted. */
export async function unfinishedUploads(own: OwnBucket): Promise<string[]> {
  const s3 = bucketClient(own);
  try {
    const listed = await s3.send(new ListMultipartUploadsCommand({ Bucket: own.bucket }));
    return (listed.Uploads ?? []).map((u) => u.Key ?? '');
  } finally {
    s3.destroy();
  }
}

export interface BucketRequest {
  method: string;
  /** The object's key (path style: the path after the bucket's name), '' for the bucket itself. */
  key: string;
  query: URLSearchParams;
}

/** From now on, every request the app's pages and workers send to the bucket's gateway (preflights too). */
export function bucketRequests(context: BrowserContext, own: OwnBucket): BucketRequest[] {
  const origin = new URL(storage().rgw.endpoint).origin;
  const prefix = `/${own.bucket}/`;
  const log: BucketRequest[] = [];
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== origin) return;
    const path = decodeURIComponent(url.pathname);
    log.push({
      method: r.method(),
      key: path.startsWith(prefix) ? path.slice(prefix.length) : '',
      query: url.searchParams,
    });
  });
  return log;
}

/** Width and height of a picture as stored (no orientation applied). */
export async function pictureSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  const { default: sharp } = await import('sharp');
  const { width, height } = await sharp(bytes).metadata();
  return { width: width ?? 0, height: height ?? 0 };
}

export interface ProbedVideo {
  /** ffprobe's streams and format, as its JSON gives them. */
  streams: Array<Record<string, unknown>>;
  format: Record<string, unknown>;
  /** Names of the file's top-level boxes, in file order. */
  boxes: string[];
}

/** The MP4/QuickTime top-level boxes: each a 32-bit size (1: a 64-bit size follows; 0: to the end) and a type. */
export function topLevelBoxes(bytes: Buffer): string[] {
  const names: string[] = [];
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = bytes.readUInt32BE(at);
    names.push(bytes.toString('latin1', at + 4, at + 8));
    if (size === 1) {
      if (at + 16 > bytes.length) break;
      size = Number(bytes.readBigUInt64BE(at + 8));
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < 8) break;
    at += size;
  }
  return names;
}

/** What Debian's ffprobe reads of a video, and its top-level boxes. */
export async function probeVideo(bytes: Buffer): Promise<ProbedVideo> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-probe-'));
  try {
    const file = join(dir, 'video');
    await writeFile(file, bytes);
    const r = await runCommand('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
    if (r.code !== 0) throw new Error(`ffprobe failed (${r.code}): ${r.stderr}`);
    const parsed = JSON.parse(r.stdout) as Pick<ProbedVideo, 'streams' | 'format'>;
    return { streams: parsed.streams ?? [], format: parsed.format ?? {}, boxes: topLevelBoxes(bytes) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let browser: Promise<Browser> | undefined;

function connectedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(stack().wsEndpoint);
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

/** Only the run's own servers may be reached; anything else is answered here and never leaves the machine. */
function isOwnAddress(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
}

export interface App {
  context: BrowserContext;
  page: Page;
  /** Addresses the browser tried to open outside the run's servers, in order. */
  outside: string[];
}

function safeName(s: string): string {
  return s.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120);
}

/**
 * A fresh browser context (empty storage) with a page on the app. The context is
 * closed when the test ends; a failed test leaves a screenshot of each of its pages.
 */
export async function openApp(opts: { base?: string } = {}): Promise<App> {
  const b = await connectedBrowser();
  const context = await b.newContext({ viewport: { width: 1280, height: 960 } });
  const outside: string[] = [];
  await context.route(
    (url) => !isOwnAddress(url),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' });
    },
  );
  // What the pages said, kept for the failure report.
  const consoleLines: string[] = [];
  context.on('page', (p) => {
    p.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    p.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
  });
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      const file = task.file ? relative(REPO_ROOT, task.file.filepath) : 'e2e';
      const dir = join(ARTIFACTS, safeName(file));
      const name = safeName(task.name);
      mkdirSync(dir, { recursive: true });
      const pages = context.pages();
      for (let i = 0; i < pages.length; i++) {
        const suffix = pages.length > 1 ? `-${i}` : '';
        await pages[i].screenshot({ path: join(dir, `${name}${suffix}.png`), fullPage: true }).catch(() => undefined);
      }
      writeFileSync(join(dir, `${name}.console.txt`), consoleLines.join('\n') + '\n');
    }
    await context.close().catch(() => undefined);
  });
  const page = await context.newPage();
  await page.goto(opts.base ?? stack().webBase);
  return { context, page, outside };
}

let counter = 0;

/** An address no other test (in this run or an earlier one on the same database) uses. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return `${safeName(tag).toLowerCase()}-${stamp}@e2e.quillora.test`;
}

export interface User {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
}

export function newUser(tag = 'user'): User {
  return { firstname: 'Ada', lastname: 'Lovelace', email: uniqueEmail(tag), password: 'correct-horse-7' };
}

/** The visible element with exactly this text; the last one when the screen shows it more than once. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

export function byTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

/** The visible field with this placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}

/** The intro is showing (its two sign-in buttons). */
export async function expectIntro(page: Page): Promise<void> {
  await expect.poll(() => visibleText(page, 'Login').isVisible(), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => visibleText(page, 'Sign Up').isVisible()).toBe(true);
}

/** The main tabs are showing, on the Library tab's root (its header says "Library"). */
export async function expectLibrary(page: Page): Promise<void> {
  await expect.poll(() => byTestId(page, 'tab-Library').isVisible(), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => visibleText(page, 'Library').isVisible()).toBe(true);
  expect(await byTestId(page, 'tab-Library').getAttribute('aria-selected')).toBe('true');
}

/** The alert on screen: its title and its message as shown. */
export async function dialogText(page: Page): Promise<{ title: string; message: string }> {
  const dialog = byTestId(page, 'dialog');
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  const title = (await dialog.getByTestId('dialog-title').textContent()) ?? '';
  const message = (await dialog.getByTestId('dialog-message').count())
    ? ((await dialog.getByTestId('dialog-message').textContent()) ?? '')
    : '';
  return { title, message };
}

export async function dismissDialog(page: Page, button = 'OK'): Promise<void> {
  await byTestId(page, `dialog-button-${button}`).click();
  await byTestId(page, 'dialog').waitFor({ state: 'hidden' });
}

/**
 * Intro -> "Sign Up" -> the Sign Up form filled in -> "Sign Up". Leaves the page wherever the app goes.
 * Both tabs of the form are laid out side by side, so the fields and buttons whose texts repeat
 * ("Email address", "Sign Up") are found by their test ids.
 */
export async function submitSignUp(page: Page, user: Partial<User>): Promise<void> {
  await visibleText(page, 'Sign Up').click();
  await field(page, 'Firstname').fill(user.firstname ?? '');
  await field(page, 'Lastname').fill(user.lastname ?? '');
  await byTestId(page, 'signup-email').fill(user.email ?? '');
  await field(page, 'Create a Password').fill(user.password ?? '');
  await byTestId(page, 'signup-submit').click();
}

/** Registers through the app's own screens and waits for the tabs. */
export async function registerUser(page: Page, user: User = newUser()): Promise<User> {
  await expectIntro(page);
  await submitSignUp(page, user);
  await expectLibrary(page);
  return user;
}

/** Intro -> "Login" -> e-mail and password -> "Log In". Leaves the page wherever the app goes. */
export async function submitLogIn(page: Page, email: string, password: string): Promise<void> {
  await visibleText(page, 'Login').click();
  await expect.poll(() => visibleText(page, 'Welcome Back').isVisible()).toBe(true);
  await byTestId(page, 'login-email').fill(email);
  await field(page, 'Password').fill(password);
  await byTestId(page, 'login-submit').click();
}

export async function postJson(path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(stack().apiBase + path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

function authOf(body: unknown): { apikey: unknown; error: unknown } {
  const a = (body as { authenticate?: { apikey?: unknown; error?: unknown } } | null)?.authenticate;
  return { apikey: a?.apikey, error: a?.error };
}

/** Creates an account straight at the service (for journeys that start signed up). */
export async function registerAtService(user: User = newUser()): Promise<User & { apikey: string }> {
  const { apikey, error } = authOf(
    await postJson('/v2/auth/register.php', {
      first_name: user.firstname,
      last_name: user.lastname,
      user_email: user.email,
      user_password_new: user.password,
    }),
  );
  if (typeof apikey !== 'string' || apikey === '') throw new Error(`registration refused: ${String(error)}`);
  return { ...user, apikey };
}

/** The service's own answer to a sign-in, as the app would send it. */
export async function signInAtService(email: string, password: string): Promise<{ apikey: unknown; error: unknown }> {
  return authOf(
    await postJson('/v2/auth/login.php', { user_email: email, user_password: password, secret: stack().clientSecret }),
  );
}

/** What the service says of a key: 1 while it is accepted, 0 once revoked. */
export async function keyStatus(apikey: string): Promise<unknown> {
  const res = await fetch(`${stack().apiBase}/v2/verifyapikey.php?apikey=${encodeURIComponent(apikey)}`);
  const body = (await res.json()) as { results?: Array<{ apikeystatus?: unknown }> };
  return body.results?.[0]?.apikeystatus;
}

/** Runs the service's admin command against this run's database. */
export function runAdmin(...args: string[]): Promise<CommandResult> {
  return runCommand(bin('tsx'), ['server/src/admin.ts', ...args], {
    env: { ...process.env, QUILLORA_DB: stack().dbPath, ...(stack().dbUrl ? { QUILLORA_DB_URL: stack().dbUrl! } : {}) },
    timeoutMs: 60_000,
  });
}

export async function revokeKeys(email: string): Promise<void> {
  const r = await runAdmin('revoke-keys', email);
  if (r.code !== 0) throw new Error(`revoke-keys failed (${r.code}): ${r.stderr || r.stdout}`);
}

/** The device panel beside the phone frame. */
export async function setConnection(page: Page, to: 'wifi' | 'cellular' | 'offline'): Promise<void> {
  await page.getByTestId(`panel-${to}`).click();
}

export async function sendToBackground(page: Page, background: boolean): Promise<void> {
  await page.getByTestId(background ? 'panel-background' : 'panel-foreground').click();
}

/** A value of the app's key-value store as the browser keeps it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Waits until the key-value store holds a non-empty value under the key. */
export async function storedSoon(page: Page, key: string): Promise<string> {
  await expect.poll(() => stored(page, key), { timeout: 10_000 }).toMatch(/.+/);
  return (await stored(page, key)) ?? '';
}

export interface DevWeb {
  base: string;
  /** What the dev server has logged so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Vite's dev server on the run's kept port, started as `npm start` starts it (the app's own
 * settings only), with an optimiser cache of its own that begins empty. Stopped when the test ends.
 */
export async function startDevWeb(): Promise<DevWeb> {
  const s = stack();
  const cacheDir = await mkdtemp(join(tmpdir(), 'quillora-vite-cache-'));
  const base = `http://127.0.0.1:${s.devPort}`;
  const web = startProcess(
    'dev-web',
    bin('vite'),
    ['--host', '127.0.0.1', '--port', String(s.devPort), '--strictPort'],
    {
      logDir: join(ARTIFACTS, 'logs', `dev-web-${process.pid}-${Date.now().toString(36)}`),
      env: appBuildEnv(process.env, { ...appSettings(s.apiBase, s.clientSecret), DEV_SERVER_CACHE_DIR: cacheDir }),
    },
  );
  const stop = async (): Promise<void> => {
    await stopProcess(web);
    await rm(cacheDir, { recursive: true, force: true });
  };
  onTestFinished(stop);
  try {
    await waitForHttp(base, web);
  } catch (e) {
    await stop();
    throw e;
  }
  return { base, log: () => readFileSync(web.logFile, 'utf8'), stop };
}
