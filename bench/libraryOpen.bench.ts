// Opening the Library tab in the browser app for a user of 5,000 albums (half
// of them in folders) against a user of 12, in the same run: the time to the
// first cover laid out and the longest main-thread task until then.
//
//   npx tsx bench/libraryOpen.bench.ts [--albums 5000] [--runs 3]
//
// Starts its own stack (service on a temp database, built app, Chromium) with
// the end-to-end setup, and stops it at the end.
import { chromium, type Browser } from 'playwright-core';
import { findUserByEmail } from '../server/src/accounts';
import { openDb } from '../server/src/db';
import { seedLibrary } from '../server/src/seed';
import { line, median, option, runBench } from './figures';
import { longestIn, register, inSignedInContext, startStack, type E2eStack, type Tasks, laidOutAt } from './stack';

const ALBUMS = option('albums', 5000);
const RUNS = option('runs', 3);
const SMALL_ALBUMS = 12;

interface Opening {
  /** From the start of the page to the first cover laid out. */
  firstCover: number;
  /** The longest task until then. */
  longest: number;
  /** From the start of the page to the end of the listing's answer. */
  listed: number;
}

async function openLibrary(browser: Browser, stack: E2eStack, apikey: string): Promise<Opening> {
  return inSignedInContext(browser, apikey, 'bench-library.png', async (context) => {
    const page = await context.newPage();
    await page.goto(stack.webBase);
    const firstCover = await laidOutAt(page, 'cover-tile-0');
    const marks = await page.evaluate(() => {
      const listing = performance.getEntriesByType('resource').find((e) => e.name.includes('/v2/library/library.php'));
      return {
        listed: (listing as PerformanceResourceTiming | undefined)?.responseEnd,
        tasks: (window as unknown as { benchTasks: Tasks }).benchTasks,
      };
    });
    if (marks.listed === undefined) throw new Error('no listing read seen');
    return { firstCover, longest: longestIn(marks.tasks, 0, firstCover), listed: marks.listed };
  });
}

async function main(): Promise<void> {
  const { stack, stop } = await startStack();
  let browser: Browser | undefined;
  try {
    const big = await register(stack);
    const small = await register(stack);
    const db = await openDb({ dbPath: stack.dbPath });
    try {
      for (const [who, albums] of [
        [big, ALBUMS],
        [small, SMALL_ALBUMS],
      ] as const) {
        const user = await findUserByEmail(db, who.email);
        if (!user) throw new Error('the registered user is not in the database');
        await seedLibrary(db, user.id, albums);
      }
    } finally {
      await db.close();
    }
    browser = await chromium.connect(stack.wsEndpoint);
    const bigRuns: Opening[] = [];
    const smallRuns: Opening[] = [];
    // One opening first, so neither side profits alone from a warm service or a cached app.
    await openLibrary(browser, stack, small.apikey);
    for (let run = 0; run < RUNS; run++) {
      smallRuns.push(await openLibrary(browser, stack, small.apikey));
      bigRuns.push(await openLibrary(browser, stack, big.apikey));
    }
    const m = (xs: Opening[], pick: (o: Opening) => number) => median(xs.map(pick));
    const figures: Array<[string, (o: Opening) => number]> = [
      ['Library first cover, from the page start', (o) => o.firstCover],
      ['longest task before the first cover', (o) => o.longest],
      ['listing read, from the page start', (o) => o.listed],
    ];
    console.log(`Library of ${ALBUMS.toLocaleString('en-US')} albums against ${SMALL_ALBUMS}, median of ${RUNS} runs`);
    for (const [label, pick] of figures)
      console.log(line(label, m(bigRuns, pick), m(smallRuns, pick), `${SMALL_ALBUMS} albums`));
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

runBench(main);
