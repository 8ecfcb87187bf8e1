// Arranging an album of 100,000 items: the service taking the new order
// (`photosarrange.php` with every item as the app sends it) against the same
// album's reply after a change, in the same run; and a row dragged on the
// arrange screen, from letting go to the new order drawn, against the same
// move on a small album.
//
//   npx tsx bench/arrange.bench.ts [--items 100000] [--small 100] [--runs 3]
//
// Starts its own stack (service on a temp database, built app, Chromium) with
// the end-to-end setup, and stops it at the end.
import { chromium, type Browser, type Page } from 'playwright-core';
import { line, median, option, runBench } from './figures';
import {
  inSignedInContext,
  laidOutAt,
  longestIn,
  register,
  seedAlbum,
  startStack,
  timedRead,
  type E2eStack,
  type Tasks,
} from './stack';

const ITEMS = option('items', 100_000);
const SMALL = option('small', 100);
const RUNS = option('runs', 3);
const BIG_TITLE = `Arrange ${ITEMS}`;
const SMALL_TITLE = `Arrange ${SMALL}`;
/** A frame at 20 per second: what a move may take at most. */
const MOVE_BUDGET_MS = 50;

/** The album's reply read whole, as the app's client reads it. */
function albumReply(stack: E2eStack, apikey: string, albumId: number): Promise<{ ms: number; text: string }> {
  return timedRead(stack, apikey, '/v2/library/album.php', `albumId=${albumId}&start=0&end=1000000`, '"results"');
}

/** The arrangement as the app sends it: every item as received with its key, and the new order. */
function arrangementBody(apikey: string, reply: string, order: string[]): string {
  const records = (JSON.parse(reply) as { results: Array<Record<string, unknown>> }).results;
  const photosData = Object.fromEntries(records.map((r, i) => [String(i), r]));
  return JSON.stringify({ apikey, photosData, photosOrder: order });
}

async function arrange(stack: E2eStack, body: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${stack.apiBase}/v2/library/photosarrange.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body,
  });
  const answer = (await res.json()) as { results?: { success?: unknown } };
  const ms = performance.now() - t0;
  if (answer.results?.success !== 1) throw new Error(`photosarrange.php answered ${JSON.stringify(answer)}`);
  return ms;
}

/** The album's arrange screen, its rows drawn. */
async function openArrange(page: Page, title: string): Promise<void> {
  const cover = page.getByText(title, { exact: true }).filter({ visible: true }).first();
  await cover.waitFor({ state: 'visible', timeout: 60_000 });
  await cover.click();
  await page.getByTestId('header-more').filter({ visible: true }).first().click();
  await page.getByTestId('sheet-Photosarrange').filter({ visible: true }).first().click();
  await laidOutAt(page, 'arrange-handle-2', 120_000);
  // The options sheet that opened the screen may still be on its way out, over it.
  await page.waitForFunction(() => !document.querySelector('[data-testid="sheet-backdrop"]'), undefined, {
    timeout: 10_000,
  });
}

/**
 * Drags the first row two places down with the mouse; the page's time from letting
 * go to the first frame drawn with the row in its new place. The longest task
 * after it (the arrangement request of every item) is measured apart.
 */
async function moveOnScreen(page: Page): Promise<{ move: number; after: number }> {
  const handle = page.getByTestId('arrange-handle-0').filter({ visible: true }).first();
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    const w = window as unknown as { benchMoved?: Promise<number>; benchUp?: number };
    const row = document.querySelector('[data-testid="arrange-row-0"]')!;
    document.addEventListener('pointerup', (e) => (w.benchUp = e.timeStamp), { capture: true, once: true });
    w.benchMoved = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('the row was not moved')), 20_000);
      const check = () => {
        // The frame that first holds the row in its new place is painted right after its callbacks.
        if (row.getAttribute('data-testid') === 'arrange-row-2') resolve(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, y + (2 * 73 * i) / 20);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await page.mouse.up();
  const { drawn, up } = await page.evaluate(async () => {
    const w = window as unknown as { benchMoved: Promise<number>; benchUp: number };
    return { drawn: await w.benchMoved, up: w.benchUp };
  });
  // The arrangement request goes after the move is drawn; the page is still busy with it then.
  await page.waitForTimeout(3_000);
  const tasks = await page.evaluate(() => (window as unknown as { benchTasks: Tasks }).benchTasks);
  return { move: drawn - up, after: longestIn(tasks, drawn, drawn + 3_000) };
}

async function appMove(
  browser: Browser,
  stack: E2eStack,
  apikey: string,
  title: string,
): Promise<{ move: number; after: number }> {
  return inSignedInContext(browser, apikey, 'bench-arrange.png', async (context) => {
    const page = await context.newPage();
    await page.goto(stack.webBase);
    await openArrange(page, title);
    return moveOnScreen(page);
  });
}

async function main(): Promise<void> {
  const { stack, stop } = await startStack();
  let browser: Browser | undefined;
  try {
    const { apikey, email } = await register(stack);
    const big = await seedAlbum(stack, email, ITEMS, BIG_TITLE);
    await seedAlbum(stack, email, SMALL, SMALL_TITLE);
    const { text } = await albumReply(stack, apikey, big);
    const keys = Array.from({ length: ITEMS }, (_, i) => String(i));
    // Each run sends a new order (the first item one place further down), so the album changes every time.
    const bodies = Array.from({ length: RUNS }, (_, run) => {
      const order = keys.slice();
      const [k] = order.splice(0, 1);
      order.splice(run + 1, 0, k);
      return arrangementBody(apikey, text, order);
    });
    const sends: number[] = [];
    const replies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      sends.push(await arrange(stack, bodies[run]));
      // The reply after a change: built anew, as the album screen gets it next.
      replies.push((await albumReply(stack, apikey, big)).ms);
    }
    const mb = (bodies[0].length / 1024 / 1024).toFixed(0);
    console.log(
      `Arranging an album of ${ITEMS.toLocaleString('en-US')} items (a body of ${mb} MB), median of ${RUNS} runs`,
    );
    console.log(line('photosarrange.php, every item sent', median(sends), median(replies), 'album.php after a change'));
    browser = await chromium.connect(stack.wsEndpoint);
    const bigMoves: Array<{ move: number; after: number }> = [];
    const smallMoves: Array<{ move: number; after: number }> = [];
    for (let run = 0; run < RUNS; run++) {
      bigMoves.push(await appMove(browser, stack, apikey, BIG_TITLE));
      smallMoves.push(await appMove(browser, stack, apikey, SMALL_TITLE));
    }
    const m = (xs: Array<{ move: number; after: number }>, k: 'move' | 'after') => median(xs.map((x) => x[k]));
    console.log(
      line('a move drawn, from letting go', m(bigMoves, 'move'), m(smallMoves, 'move'), `the same on ${SMALL} items`),
    );
    console.log(line('a move drawn, from letting go', m(bigMoves, 'move'), MOVE_BUDGET_MS, 'the 50 ms budget'));
    console.log(
      line('longest task after the move (its request)', m(bigMoves, 'after'), MOVE_BUDGET_MS, 'the 50 ms budget'),
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

runBench(main);
