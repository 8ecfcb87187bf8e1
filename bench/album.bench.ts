// Opening an album of 100,000 items in the browser app, against the service
// answering the same two reads (0..200 and 0..1,000,000) in the same run;
// dragging its scroll thumb from top to bottom; and the Library and the
// album's first tiles on a phone of 1,000,000 pictures against the phone's
// small first-run library.
//
//   npx tsx bench/album.bench.ts [--items 100000] [--phone 1000000] [--runs 3] [--legacy-phone]
//
// Starts its own stack (service on a temp database, built app, Chromium) with
// the end-to-end setup, and stops it at the end. Then the service's two reads
// again with its catalogue on PostgreSQL, against the same on SQLite.
import { chromium, type Browser, type Page } from 'playwright-core';
import { installPhone, legacyPhoneIndex, phoneIndexBytes } from './bigPhone';
import { goalLine, line, median, option, runBench, span } from './figures';
import { onBothStores, type BenchStore } from './service';
import {
  longestIn,
  registerAndSeed,
  inSignedInContext,
  startStack,
  timedRead,
  type E2eStack,
  type Tasks,
  laidOutAt,
} from './stack';

const ITEMS = option('items', 100_000);
const PHONE = option('phone', 1_000_000);
const RUNS = option('runs', 3);
/** Seeds the big phone in the first stored form, to measure a build from before the column form. */
const LEGACY_PHONE = process.argv.includes('--legacy-phone');
const TITLE = `Bench ${ITEMS}`;

/** The service alone: the whole answer read, as the app's client would receive it. */
async function serviceTime(stack: E2eStack, apikey: string, albumId: number, end: number): Promise<number> {
  const query = `albumId=${albumId}&start=0&end=${end}`;
  return (await timedRead(stack, apikey, '/v2/library/album.php', query, '"results"')).ms;
}

interface AppTimes {
  /** From the start of the page to the Library's first cover laid out. */
  libraryPaint: number;
  /** The longest task before that cover showed. */
  libraryLongest: number;
  /** From the tap on the album's cover to its first tile laid out on screen. */
  firstTiles: number;
  /** From the tap to the grid laid out with the whole album. */
  wholeFromTap: number;
  /** From the app sending 0..1,000,000 to the grid laid out with its answer. */
  wholeFromRequest: number;
  /** The longest stretch the page could not answer input, from the tap to the whole grid. */
  longestTask: number;
  /** While the scroll thumb is dragged from top to bottom: the longest stretch and the most tiles mounted at once. */
  drag: { longestTask: number; mostTiles: number };
}

/** A drag of the scroll thumb: the list jumps by a sixtieth of its height on every frame, as the thumb moves it. */
async function dragThumb(page: Page): Promise<{ from: number; to: number; mostTiles: number }> {
  return page.evaluate(async () => {
    const grid = document.querySelector<HTMLElement>('[data-testid="album-grid"]')!;
    const tiles = () => {
      let n = 0;
      for (const el of grid.querySelectorAll('[data-testid^="album-tile-"]'))
        if (/^album-tile-\d+$/.test(el.getAttribute('data-testid')!)) n++;
      return n;
    };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const from = performance.now();
    let mostTiles = tiles();
    const max = grid.scrollHeight - grid.clientHeight;
    for (let i = 1; i <= 60; i++) {
      grid.scrollTop = (max * i) / 60;
      await frame();
      mostTiles = Math.max(mostTiles, tiles());
    }
    // Stalls count while the thumb moves; at the end the grid asks for 1,000 more, which is the opening's read again.
    const to = performance.now();
    for (let i = 0; i < 30; i++) {
      await frame();
      mostTiles = Math.max(mostTiles, tiles());
    }
    return { from, to, mostTiles };
  });
}

async function appTimes(
  browser: Browser,
  stack: E2eStack,
  apikey: string,
  opts: { phone?: Buffer; drag: boolean },
): Promise<AppTimes> {
  return inSignedInContext(browser, apikey, 'bench-album.png', async (context) => {
    await context.addInitScript(() => {
      const w = window as unknown as { benchTapAt?: number };
      document.addEventListener('pointerdown', (e) => (w.benchTapAt ??= e.timeStamp), true);
    });
    if (opts.phone) await installPhone(context, stack.webBase, opts.phone, LEGACY_PHONE);
    const page = await context.newPage();
    await page.goto(stack.webBase);
    const libraryPaint = await laidOutAt(page, 'cover-tile-0', 120_000);
    const cover = page.getByText(TITLE, { exact: true }).filter({ visible: true }).first();
    await cover.waitFor({ state: 'visible', timeout: 60_000 });
    await cover.click();

    const first = await laidOutAt(page, 'album-tile-0');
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
    const drag = opts.drag ? await dragThumb(page) : undefined;
    const marks = await page.evaluate(() => {
      const full = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/v2/library/album.php') && e.name.includes('end=1000000'));
      const w = window as unknown as { benchTapAt?: number; benchTasks: Tasks };
      return { tap: w.benchTapAt, fullStart: full?.startTime, tasks: w.benchTasks };
    });
    if (marks.tap === undefined || marks.fullStart === undefined) throw new Error('no tap or no full read seen');
    const whole = (await wholeAt.jsonValue()) as number;
    return {
      libraryPaint,
      libraryLongest: longestIn(marks.tasks, 0, libraryPaint),
      firstTiles: first - marks.tap,
      wholeFromTap: whole - marks.tap,
      wholeFromRequest: whole - marks.fullStart,
      longestTask: longestIn(marks.tasks, marks.tap, whole),
      drag: drag
        ? { longestTask: longestIn(marks.tasks, drag.from, drag.to), mostTiles: drag.mostTiles }
        : { longestTask: NaN, mostTiles: NaN },
    };
  });
}

/**
 * One stack on one store: the service's two reads, and on SQLite the app's figures too (the app draws
 * the same answers whichever store they came from). The stack's service and its seeding take the
 * store from QUILLORA_DB_URL.
 */
async function onStore(store: BenchStore): Promise<{ quick: number; full: number }> {
  const before = process.env.QUILLORA_DB_URL;
  if (store.dbUrl) process.env.QUILLORA_DB_URL = store.dbUrl;
  else delete process.env.QUILLORA_DB_URL;
  try {
    return await measure(store.dbUrl === undefined);
  } finally {
    if (before === undefined) delete process.env.QUILLORA_DB_URL;
    else process.env.QUILLORA_DB_URL = before;
  }
}

async function measure(withApp: boolean): Promise<{ quick: number; full: number }> {
  const phone = !withApp ? undefined : LEGACY_PHONE ? legacyPhoneIndex(PHONE) : await phoneIndexBytes(PHONE);
  const { stack, stop } = await startStack();
  let browser: Browser | undefined;
  try {
    const { apikey, albumId } = await registerAndSeed(stack, ITEMS, TITLE);
    browser = await chromium.connect(stack.wsEndpoint);
    const quick: number[] = [];
    const full: number[] = [];
    const small: AppTimes[] = [];
    const big: AppTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so neither side profits alone from a warm service.
      quick.push(await serviceTime(stack, apikey, albumId, 200));
      full.push(await serviceTime(stack, apikey, albumId, 1_000_000));
      if (!phone) continue;
      small.push(await appTimes(browser, stack, apikey, { drag: true }));
      big.push(await appTimes(browser, stack, apikey, { phone, drag: false }));
    }
    const q = median(quick);
    const f = median(full);
    if (!phone) return { quick: q, full: f };
    const m = (xs: AppTimes[], pick: (a: AppTimes) => number) => median(xs.map(pick));
    type Pick = (a: AppTimes) => number;
    const album: Array<[string, Pick, number, string]> = [
      ['first tiles drawn, from the tap', (a) => a.firstTiles, q, 'service 0..200'],
      ['whole list drawn, from its request', (a) => a.wholeFromRequest, f, 'service 0..1,000,000'],
      ['whole list drawn, from the tap (1.5 s wait in)', (a) => a.wholeFromTap, f, 'service 0..1,000,000'],
    ];
    // How long the page stood still at worst (the parse and layout of the whole answer): the service's
    // answer is no stall, so these stand alone.
    const stalls: Array<[string, Pick]> = [
      ['longest blocked stretch while opening', (a) => a.longestTask],
      ['longest blocked stretch, thumb dragged to the end', (a) => a.drag.longestTask],
    ];
    console.log(`Album of ${ITEMS.toLocaleString('en-US')} items, median of ${RUNS} runs`);
    for (const [label, pick, base, baseName] of album) console.log(line(label, m(small, pick), base, baseName));
    for (const [label, pick] of stalls) console.log(span(label, m(small, pick)));
    console.log(`  most tiles mounted at once while dragging: ${m(small, (a) => a.drag.mostTiles)}`);
    const phoneFigures: Array<[string, Pick]> = [
      ['Library first cover, from the page start', (a) => a.libraryPaint],
      ['longest task before the Library shows', (a) => a.libraryLongest],
      ['album first tiles, from the tap', (a) => a.firstTiles],
      ['longest blocked stretch while opening', (a) => a.longestTask],
    ];
    const kind = LEGACY_PHONE ? ', index in the first stored form' : '';
    console.log(`Phone of ${PHONE.toLocaleString('en-US')} pictures${kind} against the first-run phone`);
    for (const [label, pick] of phoneFigures) console.log(line(label, m(big, pick), m(small, pick), 'small phone'));
    return { quick: q, full: f };
  } finally {
    await browser?.close().catch(() => undefined);
    await stop();
  }
}

async function main(): Promise<void> {
  const { sqlite, pg } = await onBothStores(onStore);
  console.log(`The service's reads of that album on PostgreSQL against SQLite, median of ${RUNS} runs`);
  const detail = (a: number, b: number) => `${a.toFixed(0)} ms / ${b.toFixed(0)} ms`;
  console.log(
    goalLine('  album.php 0..1,000,000', pg.full / sqlite.full, { atMost: 1.5 }, detail(pg.full, sqlite.full)),
  );
  console.log(line('  album.php 0..200', pg.quick, sqlite.quick, 'SQLite'));
}

runBench(main);
