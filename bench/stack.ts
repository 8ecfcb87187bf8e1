// What the browser benchmarks share: the end-to-end stack (service on a temp
// database, the built app, Chromium), a registered user, a signed-in context,
// the engines' runner page and the page's long tasks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import setup, { type E2eStack } from '../e2e/globalSetup';
import { ARTIFACTS, CHROMIUM_ARGS, bin, findChromium, runCommand } from '../e2e/processes';

export type { E2eStack };

/**
 * The stack of the journeys. With `bucket`, also the local bucket (Ceph's gateway, both providers of the
 * service pointed at it): `stack.storage` then has its address and a demo user's keys and bucket.
 */
export async function startStack(
  opts: { bucket?: boolean } = {},
): Promise<{ stack: E2eStack; stop: () => Promise<void> }> {
  let stack: E2eStack | undefined;
  // The e2e setup hands its addresses to the test project; here they come back to us.
  const project = { provide: (_key: string, value: E2eStack) => (stack = value) } as unknown as TestProject;
  const stop = await setup(project, { storage: opts.bucket === true });
  if (!stack) {
    await stop();
    throw new Error('the stack started without telling its addresses');
  }
  if (opts.bucket && !stack.storage) {
    await stop();
    throw new Error('this benchmark needs the local bucket: install Ceph (see README)');
  }
  return { stack, stop };
}

/** A JSON POST to the service, as the app sends it; the reply's body. */
export async function postJson(stack: E2eStack, path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(stack.apiBase + path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A new user; its key and e-mail. */
export async function register(stack: E2eStack): Promise<{ apikey: string; email: string }> {
  const email = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@bench.quillora.test`;
  const reply = await postJson(stack, '/v2/auth/register.php', {
    first_name: 'Bench',
    last_name: 'Mark',
    user_email: email,
    user_password_new: 'bench-password-7',
  });
  const apikey = (reply as { authenticate?: { apikey?: unknown } }).authenticate?.apikey;
  if (typeof apikey !== 'string' || apikey === '') throw new Error('registration refused');
  return { apikey, email };
}

/**
 * A read of the service (`path` with the user's key and `query`) taken whole, as the app's client takes it:
 * the time to its last byte and its text; an answer other than 200 holding `mustHold` throws.
 */
export async function timedRead(
  stack: E2eStack,
  apikey: string,
  path: string,
  query: string,
  mustHold: string,
): Promise<{ ms: number; text: string }> {
  const url = `${stack.apiBase}${path}?apikey=${encodeURIComponent(apikey)}&${query}`;
  const t0 = performance.now();
  const res = await fetch(url);
  const text = await res.text();
  const ms = performance.now() - t0;
  if (!res.ok || !text.includes(mustHold)) throw new Error(`${path.split('/').pop()} answered ${res.status}`);
  return { ms, text };
}

/** A new user with one seeded album of `items` items; its key, e-mail and album id. */
/** A seeded album of `items` items in the library of the user `email`; its id. */
export async function seedAlbum(stack: E2eStack, email: string, items: number, title: string): Promise<number> {
  const seeded = await runCommand(bin('tsx'), ['server/src/admin.ts', 'seed-album', email, String(items), title], {
    env: { ...process.env, QUILLORA_DB: stack.dbPath },
    timeoutMs: 240_000,
  });
  const albumId = Number(seeded.stdout.trim().split('\n').pop());
  if (seeded.code !== 0 || !Number.isSafeInteger(albumId)) {
    throw new Error(`seed-album failed (${seeded.code}): ${seeded.stderr || seeded.stdout}`);
  }
  return albumId;
}

export async function registerAndSeed(
  stack: E2eStack,
  items: number,
  title: string,
): Promise<{ apikey: string; email: string; albumId: number }> {
  const { apikey, email } = await register(stack);
  return { apikey, email, albumId: await seedAlbum(stack, email, items, title) };
}

export type Tasks = Array<{ start: number; duration: number }>;

/** The longest of the page's long tasks that started between `from` and `to`. */
export function longestIn(tasks: Tasks, from: number, to: number): number {
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
}

/**
 * Signs the app of a fresh context in with `apikey`, and records the page's long
 * tasks from its start in `window.benchTasks`.
 */
export async function signInAndWatch(context: BrowserContext, apikey: string): Promise<void> {
  await watchLongTasks(context);
  await context.addInitScript((key) => window.localStorage.setItem('APIKEY', key), apikey);
}

/** Records the long tasks of every page of the context from its start in `window.benchTasks`. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    const tasks: Tasks = [];
    (window as unknown as { benchTasks: Tasks }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The runner page of the build at `webBase`, with its engines ready. */
export async function runnerPage(context: BrowserContext, webBase: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${webBase}/contract.html`);
  await page.waitForFunction(() => 'quilloraEngines' in window, undefined, { timeout: 60_000 });
  return page;
}

/**
 * The build's runner page, its engines in `window.quilloraEngines`, in a
 * Chromium profile kept at `profile`: the phone's files then lie on disk as on
 * a phone, not in the memory a fresh context keeps its storage in. Long tasks
 * are recorded as `watchLongTasks` does.
 */
export async function openEnginesPage(
  stack: E2eStack,
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    await watchLongTasks(context);
    const page = await runnerPage(context, stack.webBase);
    return { context, page };
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Runs `fn` in a fresh browser context of the phone page's size, signed in with
 * `apikey` and watching long tasks; on a failure the screen is kept as `shot`.
 */
export async function inSignedInContext<T>(
  browser: Browser,
  apikey: string,
  shot: string,
  fn: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  try {
    await signInAndWatch(context, apikey);
    return await fn(context);
  } catch (e) {
    const page = context.pages().at(-1);
    if (page) {
      const path = join(ARTIFACTS, shot);
      await page.screenshot({ path });
      console.error(`screen at the failure: ${path}`);
    }
    throw e;
  } finally {
    await context.close();
  }
}

/** The page's clock when the element of that test id is first laid out with a width. */
export async function laidOutAt(page: Page, testId: string, timeout = 60_000): Promise<number> {
  const at = await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el && el.getBoundingClientRect().width > 0 ? performance.now() : false;
    },
    testId,
    { polling: 'raf', timeout },
  );
  return (await at.jsonValue()) as number;
}

/**
 * Writes the pictures `names` of the folder `dir` on disk into the phone's
 * storage at `folder`, through the runner page `page` of `webBase`. They reach
 * the page's own origin through the test browser, never from another one.
 */
export async function putPictures(page: Page, webBase: string, dir: string, names: string[], folder: string) {
  const pattern = `${webBase}/bench-pictures/*`;
  await page.route(pattern, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (!names.includes(name)) return route.fulfill({ status: 404 });
    await route.fulfill({ status: 200, contentType: 'image/jpeg', body: await readFile(join(dir, name)) });
  });
  await page.evaluate(
    async ({ names, folder }) => {
      const { storage } = window.quilloraEngines;
      for (const name of names) {
        const res = await fetch(`/bench-pictures/${name}`);
        await storage.write(`${folder}/${name}`, await res.blob());
      }
    },
    { names, folder },
  );
  // While any route is set, every request of the page goes through the test
  // browser, its body too: uploads measured afterwards would be slowed by it.
  await page.unroute(pattern);
}
