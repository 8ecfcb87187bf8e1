// The slides of an album of 100,000 items in the browser app: the first slide
// drawn after the tap on a tile, against the service answering the same slides
// read in the same run; and paging through them, whose longest main-thread task
// is set against the longest task while the album's own grid is scrolled as far.
//
//   npx tsx bench/slides.bench.ts [--items 100000] [--pages 80] [--runs 3]
//
// Starts its own stack (service on a temp database, built app, Chromium) with
// the end-to-end setup, and stops it at the end.
import { chromium, type Browser, type Page } from 'playwright-core';
import { line, median, option, runBench } from './figures';
import {
  inSignedInContext,
  laidOutAt,
  longestIn,
  registerAndSeed,
  startStack,
  timedRead,
  type E2eStack,
  type Tasks,
} from './stack';

const ITEMS = option('items', 100_000);
const PAGES = option('pages', 80);
const RUNS = option('runs', 3);
const TITLE = `Slides ${ITEMS}`;
/** The tile tapped: one in the middle of the first screen. */
const TAPPED = 9;
const FIRST_SLIDE_GOAL_MS = 300;
const STALL_GOAL_MS = 50;

async function rowIdOf(stack: E2eStack, apikey: string, albumId: number, index: number): Promise<number> {
  const q = `apikey=${encodeURIComponent(apikey)}&albumId=${albumId}&start=0&end=${index + 1}`;
  const res = await fetch(`${stack.apiBase}/v2/library/album.php?${q}`);
  const { results } = (await res.json()) as { results: Array<{ rowId: number }> };
  return results[index].rowId;
}

/** The service alone: the slides the screen asks for first, the whole answer read. */
async function serviceTime(stack: E2eStack, apikey: string, albumId: number, start: number): Promise<number> {
  const query = `albumId=${albumId}&start=${start}&end=50`;
  return (await timedRead(stack, apikey, '/v2/library/albumslides.php', query, '"results":[{')).ms;
}

/** Moves a scroller by `pages` of its own size, one every few frames as a swipe would; its start and end. */
async function pageThrough(
  page: Page,
  testId: string,
  axis: 'x' | 'y',
  pages: number,
): Promise<{ from: number; to: number; reached: number }> {
  return page.evaluate(
    async ({ id, horizontal, n }) => {
      const named = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      // the list's own scroller: the named view, or the first one inside it that overflows
      const scrolls = (e: HTMLElement) =>
        horizontal ? e.scrollWidth > e.clientWidth : e.scrollHeight > e.clientHeight;
      const el = scrolls(named) ? named : ([...named.querySelectorAll<HTMLElement>('*')].find(scrolls) ?? named);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const size = horizontal ? el.clientWidth : el.clientHeight;
      const from = performance.now();
      for (let i = 1; i <= n; i++) {
        if (horizontal) el.scrollLeft = i * size;
        else el.scrollTop = i * size;
        for (let f = 0; f < 6; f++) await frame();
      }
      const to = performance.now();
      const at = horizontal ? el.scrollLeft : el.scrollTop;
      return { from, to, reached: Math.round(at / size) };
    },
    { id: testId, horizontal: axis === 'x', n: pages },
  );
}

interface AppTimes {
  firstSlide: number;
  pagingLongest: number;
  pagesReached: number;
  gridLongest: number;
}

async function appTimes(browser: Browser, stack: E2eStack, apikey: string): Promise<AppTimes> {
  return inSignedInContext(browser, apikey, 'bench-slides.png', async (context) => {
    await context.addInitScript(() => {
      const w = window as unknown as { benchTapAt?: number };
      document.addEventListener('pointerdown', (e) => (w.benchTapAt = e.timeStamp), true);
    });
    const page = await context.newPage();
    await page.goto(stack.webBase);
    const cover = page.getByText(TITLE, { exact: true }).filter({ visible: true }).first();
    await cover.waitFor({ state: 'visible', timeout: 120_000 });
    await cover.click();
    await laidOutAt(page, `album-tile-${TAPPED}`, 60_000);
    // the whole album in, as a person would wait for the grid before tapping
    await page.waitForTimeout(4_000);

    // The baseline of the paging: the album grid scrolled by as many screens.
    const grid = await pageThrough(page, 'album-grid', 'y', PAGES);
    if (grid.reached < PAGES) throw new Error(`the grid moved ${grid.reached} screens, not ${PAGES}`);

    await page.getByTestId('album-grid').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    await page.getByTestId(`album-tile-${TAPPED}`).filter({ visible: true }).click();
    const drawn = await laidOutAt(page, 'slide-0', 30_000);
    const tap = await page.evaluate(() => (window as unknown as { benchTapAt?: number }).benchTapAt);
    if (tap === undefined) throw new Error('no tap seen');
    await page.waitForTimeout(500);
    const paging = await pageThrough(page, 'slides-pages', 'x', PAGES);
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: Tasks }).benchTasks);
    return {
      firstSlide: drawn - tap,
      pagingLongest: longestIn(tasks, paging.from, paging.to),
      pagesReached: paging.reached,
      gridLongest: longestIn(tasks, grid.from, grid.to),
    };
  });
}

async function main(): Promise<void> {
  const { stack, stop } = await startStack();
  let browser: Browser | undefined;
  try {
    const { apikey, albumId } = await registerAndSeed(stack, ITEMS, TITLE);
    const start = await rowIdOf(stack, apikey, albumId, TAPPED);
    browser = await chromium.connect(stack.wsEndpoint);
    const service: number[] = [];
    const app: AppTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      service.push(await serviceTime(stack, apikey, albumId, start));
      app.push(await appTimes(browser, stack, apikey));
    }
    const m = (pick: (a: AppTimes) => number) => median(app.map(pick));
    const s = median(service);
    console.log(`Slides of an album of ${ITEMS.toLocaleString('en-US')} items, median of ${RUNS} runs`);
    console.log(
      line(
        'first slide drawn, from the tap',
        m((a) => a.firstSlide),
        s,
        'service slides 0..50',
      ),
    );
    console.log(`  goal: under ${FIRST_SLIDE_GOAL_MS} ms (${m((a) => a.firstSlide).toFixed(0)} ms)`);
    const paging = m((a) => a.pagingLongest);
    const grid = m((a) => a.gridLongest);
    // The browser reports only tasks over 50 ms (the goal itself): 0 ms means none was that long,
    // and a ratio to a baseline without any then has no meaning.
    const ratio = grid > 0 ? `${(paging / grid).toFixed(2)} ×` : 'n/a (no task over 50 ms in either)';
    console.log(
      `${`longest task paging ${PAGES} slides`.padEnd(52)} ${ratio.padStart(7)} grid scrolled ${PAGES} screens  (${paging.toFixed(0)} ms / ${grid.toFixed(0)} ms)`,
    );
    console.log(
      `  goal: never over ${STALL_GOAL_MS} ms (worst run ${Math.max(...app.map((a) => a.pagingLongest)).toFixed(0)} ms)`,
    );
    console.log(`  pages reached: ${app.map((a) => a.pagesReached).join(', ')} of ${PAGES}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

runBench(main);
