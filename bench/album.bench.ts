// Opening an album of 100,000 items in the browser app, against the service
// answering the same two reads (0..200 and 0..1,000,000) in the same run.
//
//   npx tsx bench/album.bench.ts [--items 100000] [--runs 3]
//
// Starts its own stack (service on a temp database, built app, Chromium) with
// the end-to-end setup, and stops it at the end.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import setup, { type E2eStack } from '../e2e/globalSetup';
import { ARTIFACTS, bin, runCommand } from '../e2e/processes';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(v) || v < 1) throw new Error(`--${name} wants a whole number above 0`);
  return v;
}

const ITEMS = option('items', 100_000);
const RUNS = option('runs', 3);
const TITLE = `Bench ${ITEMS}`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function startStack(): Promise<{ stack: E2eStack; stop: () => Promise<void> }> {
  let stack: E2eStack | undefined;
  // The e2e setup hands its addresses to the test project; here they come back to us.
  const project = { provide: (_key: string, value: E2eStack) => (stack = value) } as unknown as TestProject;
  const stop = await setup(project);
  if (!stack) {
    await stop();
    throw new Error('the stack started without telling its addresses');
  }
  return { stack, stop };
}

async function registerAndSeed(stack: E2eStack): Promise<{ apikey: string; albumId: number }> {
  const email = `bench-${Date.now().toString(36)}@bench.quillora.test`;
  const res = await fetch(`${stack.apiBase}/v2/auth/register.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Bench',
      last_name: 'Mark',
      user_email: email,
      user_password_new: 'bench-password-7',
    }),
  });
  const apikey = ((await res.json()) as { authenticate?: { apikey?: unknown } }).authenticate?.apikey;
  if (typeof apikey !== 'string' || apikey === '') throw new Error('registration refused');
  const seeded = await runCommand(bin('tsx'), ['server/src/admin.ts', 'seed-album', email, String(ITEMS), TITLE], {
    env: { ...process.env, QUILLORA_DB: stack.dbPath },
    timeoutMs: 240_000,
  });
  const albumId = Number(seeded.stdout.trim().split('\n').pop());
  if (seeded.code !== 0 || !Number.isSafeInteger(albumId)) {
    throw new Error(`seed-album failed (${seeded.code}): ${seeded.stderr || seeded.stdout}`);
  }
  return { apikey, albumId };
}

/** The service alone: the whole answer read, as the app's client would receive it. */
async function serviceTime(stack: E2eStack, apikey: string, albumId: number, end: number): Promise<number> {
  const url = `${stack.apiBase}/v2/library/album.php?apikey=${encodeURIComponent(apikey)}&albumId=${albumId}&start=0&end=${end}`;
  const t0 = performance.now();
  const res = await fetch(url);
  const text = await res.text();
  const dt = performance.now() - t0;
  if (!res.ok || !text.includes('"results"')) throw new Error(`album.php answered ${res.status}`);
  return dt;
}

interface AppTimes {
  /** From the tap on the album's cover to its first tile laid out on screen. */
  firstTiles: number;
  /** From the tap to the grid laid out with the whole album. */
  wholeFromTap: number;
  /** From the app sending 0..1,000,000 to the grid laid out with its answer. */
  wholeFromRequest: number;
  /** The longest stretch the page could not answer input, from the tap to the whole grid. */
  longestTask: number;
}

async function appTimes(browser: Browser, stack: E2eStack, apikey: string): Promise<AppTimes> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  try {
    await context.addInitScript((key) => {
      window.localStorage.setItem('APIKEY', key);
      const w = window as unknown as { benchTapAt?: number };
      document.addEventListener('pointerdown', (e) => (w.benchTapAt ??= e.timeStamp), true);
      const tasks: Array<{ start: number; duration: number }> = [];
      (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, apikey);
    const page = await context.newPage();
    await page.goto(stack.webBase);
    const cover = page.getByText(TITLE, { exact: true }).filter({ visible: true }).first();
    await cover.waitFor({ state: 'visible', timeout: 60_000 });
    await cover.click();

    const firstAt = await page.waitForFunction(
      () => {
        const tile = document.querySelector('[data-testid="album-tile-0"]');
        return tile && tile.getBoundingClientRect().width > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    // The whole album is laid out when the grid is as tall as all its rows (four to a row).
    const wholeAt = await page.waitForFunction(
      (items) => {
        const grid = document.querySelector('[data-testid="album-grid"]');
        if (!grid) return false;
        const rowHeight = grid.clientWidth / 4;
        return grid.scrollHeight >= 0.95 * Math.ceil(items / 4) * rowHeight ? performance.now() : false;
      },
      ITEMS,
      { polling: 'raf', timeout: 120_000 },
    );
    const marks = await page.evaluate(() => {
      const full = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/v2/library/album.php') && e.name.includes('end=1000000'));
      const w = window as unknown as {
        benchTapAt?: number;
        benchTasks: Array<{ start: number; duration: number }>;
      };
      return { tap: w.benchTapAt, fullStart: full?.startTime, tasks: w.benchTasks };
    });
    if (marks.tap === undefined || marks.fullStart === undefined) throw new Error('no tap or no full read seen');
    const first = (await firstAt.jsonValue()) as number;
    const whole = (await wholeAt.jsonValue()) as number;
    return {
      firstTiles: first - marks.tap,
      wholeFromTap: whole - marks.tap,
      wholeFromRequest: whole - marks.fullStart,
      longestTask: Math.max(
        0,
        ...marks.tasks.filter((t) => t.start >= marks.tap! && t.start <= whole).map((t) => t.duration),
      ),
    };
  } catch (e) {
    const page = context.pages()[0];
    if (page) {
      const shot = join(ARTIFACTS, 'bench-album.png');
      await page.screenshot({ path: shot });
      console.error(`screen at the failure: ${shot}`);
    }
    throw e;
  } finally {
    await context.close();
  }
}

function line(label: string, ms: number, baseline: number, baseName: string): string {
  return `${label.padEnd(44)} ${(ms / baseline).toFixed(2).padStart(7)} × ${baseName}  (${ms.toFixed(0)} ms / ${baseline.toFixed(0)} ms)`;
}

async function main(): Promise<void> {
  const { stack, stop } = await startStack();
  let browser: Browser | undefined;
  try {
    const { apikey, albumId } = await registerAndSeed(stack);
    browser = await chromium.connect(stack.wsEndpoint);
    const quick: number[] = [];
    const full: number[] = [];
    const app: AppTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so neither side profits alone from a warm service.
      quick.push(await serviceTime(stack, apikey, albumId, 200));
      full.push(await serviceTime(stack, apikey, albumId, 1_000_000));
      app.push(await appTimes(browser, stack, apikey));
    }
    const q = median(quick);
    const f = median(full);
    console.log(`Album of ${ITEMS.toLocaleString('en-US')} items, median of ${RUNS} runs`);
    console.log(line('first tiles drawn, from the tap', median(app.map((a) => a.firstTiles)), q, 'service 0..200'));
    console.log(
      line('whole list drawn, from its request', median(app.map((a) => a.wholeFromRequest)), f, 'service 0..1,000,000'),
    );
    console.log(
      line(
        'whole list drawn, from the tap (1.5 s wait in)',
        median(app.map((a) => a.wholeFromTap)),
        f,
        'service 0..1,000,000',
      ),
    );
    // How long the page stood still at worst: the parse and layout of the whole answer.
    console.log(
      line('longest blocked stretch while opening', median(app.map((a) => a.longestTask)), f, 'service 0..1,000,000'),
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
