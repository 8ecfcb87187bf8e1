// A large upload plan in the sync engine's local index: storing it in one
// transaction against one INSERT queued at a time (the form that lets a stop
// land between two rows), in Node (better-sqlite3) and in Chromium (SQLite in
// WebAssembly on the private file system, the app's own engine); and the
// engine walking a plan with nothing to upload (every device file gone)
// against the same picks and marks sent to the database straight.
//
//   npx tsx bench/localIndex.bench.ts [--rows 100000] [--runs 3] [--browser 1]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeServices } from '../src/app/makeServices';
import { NodeDatabases } from '../src/platform/test/databases';
import { TempFiles } from '../src/platform/test/files';
import { ScriptedHttp } from '../src/platform/test/http';
import { MemoryKv } from '../src/platform/test/kv';
import { FakeMediaLibrary } from '../src/platform/test/media';
import { FakeNetwork } from '../src/platform/test/network';
import { FakePermissions } from '../src/platform/test/permissions';
import { RecordingDialogs } from '../src/platform/test/dialogs';
import type { Database, Platform, SqlStatement } from '../src/platform/types';
import { makeConfig } from '../src/service/config';
import {
  ABOVE_ALL,
  MARK,
  PICK,
  planStatements,
  QUICK_PRAGMAS,
  quickWrites,
  READ_AHEAD,
  TABLE_STATEMENTS,
} from '../src/sync/engine/localIndex';
import type { PlanEntry } from '../src/sync/engine/plan';
import { SyncEngine } from '../src/sync/engine/SyncEngine';
import type { Bucket } from '../src/sync/syncTypes';
import { Scope } from '../src/ui/Scope';
import { line, median, option, runBench } from './figures';
import { openEnginesPage, startStack } from './stack';

const ROWS = option('rows', 100_000);
const RUNS = option('runs', 3);
/**
 * Zero without the flag, and zero makes the last step skip Chromium, so a plain run needs neither
 * the stack nor a browser page.
 */
const BROWSER = process.argv.includes('--browser') ? option('browser', 1) : 0;

/**
 * Every row differs in the fields built from `i`: row 7 gets `IMG_000007.jpg`, `fnS3` 1000007 and
 * `Ts` 1700000007. From row 1,000,000 on, the padded number just grows a digit, so names stay
 * distinct at any `--rows`.
 */
function plan(n: number): PlanEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    dS: 1,
    uId: `bench-${i}-0123456789abcdef`,
    Id: `file:///storage/emulated/0/DCIM/Camera/IMG_${String(i).padStart(6, '0')}.jpg`,
    fnS3: 1_000_000 + i,
    Ty: 0,
    Ts: 1_700_000_000 + i,
  }));
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Every INSERT queued at once, each its own statement, all awaited. */
function oneByOne(db: Database, statements: SqlStatement[]): Promise<unknown> {
  // `map` calls `execute` for the whole list before anything is awaited, so the figure covers a
  // full queue and not a round trip per row. The first failed INSERT rejects the whole
  // measurement.
  return Promise.all(statements.map((s) => db.execute(s.sql, s.params)));
}

/** The bare walk: pick the highest unhandled row below the last, mark it, until none is left. */
async function bareWalk(db: Database): Promise<number> {
  let below = ABOVE_ALL;
  let n = 0;
  for (;;) {
    // The second parameter is how many rows to read, here one, so a plan of n rows costs n + 1
    // picks and n marks. With ids 3, 2, 1 the picks give 3, 2, 1 and then nothing, and the walk
    // returns 3.
    const { rows } = await db.execute(PICK, [below, 1]);
    if (!rows[0]) return n;
    below = Number(rows[0].id);
    await db.execute(MARK, [below]);
    n++;
  }
}

/**
 * Times both ways of storing and then the bare walk, in each round on one database. The walk has
 * to follow a store directly: it uses up the unmarked rows that the single INSERTs have just left,
 * and the next round sets the table up again before storing.
 */
async function nodeStore(statements: SqlStatement[]): Promise<{ one: number; walk: number }> {
  const databases = new NodeDatabases();
  const one: number[] = [];
  const each: number[] = [];
  const walk: number[] = [];
  try {
    const db = await databases.open('sync.db');
    await quickWrites(db);
    for (let r = 0; r < RUNS; r++) {
      await db.transaction(TABLE_STATEMENTS);
      one.push(await time(() => db.transaction(statements)));
      // Run again between the two stores, outside either clock, so both begin from the table as
      // these statements leave it.
      await db.transaction(TABLE_STATEMENTS);
      each.push(await time(() => oneByOne(db, statements)));
      walk.push(await time(() => bareWalk(db)));
    }
    await db.close();
  } finally {
    await databases.dispose();
  }
  console.log(line(`Node: store ${ROWS} rows in one transaction`, median(one), median(each), 'one INSERT at a time'));
  return { one: median(one), walk: median(walk) };
}

/** The engine over a Node phone: plan answer to "Sync complete", split at the stored plan. */
async function engineRun(entries: PlanEntry[]): Promise<{ store: number; walk: number }> {
  const databases = new NodeDatabases();
  const http = new ScriptedHttp();
  // The plan travels as JSON text inside the JSON reply, so the engine has to parse a string of
  // `entries.length` rows. That work is part of its store figure and not of the bare
  // transaction's.
  const text = JSON.stringify(entries);
  http.on('/v2/settings/settings.php', {
    body: { results: [{ assetCount: entries.length, awsStorageProvider: 1, awsBucket: 'b' }] },
  });
  http.on('/v2/publish/publishandroid.php', { body: { results: { success: 1, assetsToUploadJSON: text } } });
  const platform = {
    name: 'test',
    kv: new MemoryKv({ APIKEY: 'K' }),
    http,
    network: new FakeNetwork(),
    media: new FakeMediaLibrary(),
    permissions: new FakePermissions(),
    dialogs: new RecordingDialogs(),
    files: new TempFiles(),
    databases,
    transcoder: { run: () => undefined, cancelAll: () => undefined },
  } as unknown as Platform;
  const services = makeServices(
    platform,
    makeConfig({ QUILLORA_API_BASE: 'https://api.test', QUILLORA_CLIENT_SECRET: 'abcdefghij0123456789k' }),
  );
  // A bucket that finds no object and throws on `put`, because a plan whose device files are all
  // gone must never get as far as sending one.
  const probe: Bucket = {
    putText: async () => ({ ok: true }),
    put: () => {
      throw new Error('nothing to upload');
    },
    head: async () => ({ ok: false, reason: 'missing' }),
    multipart: async () => ({ ok: false, reason: 'stopped' }),
    abortUnfinished: async () => 0,
  };
  const scope = new Scope();
  const none = () => {
    throw new Error('every device file is gone: no pipeline runs');
  };
  const engine = new SyncEngine({
    services,
    navigator: { push: () => undefined, pop: () => undefined },
    scope,
    pipelines: { photo: none, video: none },
    makeBucket: () => probe,
  });
  try {
    engine.open();
    // This pause lies before the subscription and the sync, so it counts in neither figure.
    await new Promise((r) => setTimeout(r, 50));
    let indexing = 0;
    let stored = 0;
    // The executor runs at once, so the listener is in place before `syncAction` starts and no
    // caption is missed. The captions are matched word for word: if the engine's wording changes,
    // `done` never resolves and the benchmark hangs.
    const done = new Promise<number>((resolve) => {
      engine.subscribe(() => {
        const s = engine.state;
        // Zero means "not seen yet", so each time is taken once, at the first notification that
        // fits, and `stored` can only follow `indexing`. Seen at 100, 900 and 2400 ms, the three
        // moments give a store of 800 ms and a walk of 1500 ms.
        if (!indexing && s.progressCaption === 'Indexing new items') indexing = performance.now();
        if (indexing && !stored && s.progressCount === entries.length) stored = performance.now();
        if (s.progressCaption === 'Sync complete') resolve(performance.now());
      });
    });
    engine.syncAction();
    const end = await done;
    return { store: stored - indexing, walk: end - stored };
  } finally {
    // The engine and its scope close before the databases they work on are disposed of.
    engine.close();
    scope.close();
    await databases.dispose();
  }
}

async function browserStore(statements: SqlStatement[]): Promise<void> {
  const { stack, stop } = await startStack();
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-plan-bench-'));
  try {
    const { context, page } = await openEnginesPage(stack, join(scratch, 'profile'));
    try {
      // Playwright sends this function to the page as source, so it can't reach the module's
      // imports or helpers. The SQL, the bounds and the statements therefore come in as an
      // argument, and the timing and the walk are written out again inside.
      const figures = await page.evaluate(
        async ({ statements, table, runs, pick, mark, above, pragmas, ahead }) => {
          const w = window as unknown as {
            quilloraEngines: {
              databases: { open(n: string): Promise<Database>; delete(n: string): Promise<void> };
            };
          };
          const dbs = w.quilloraEngines.databases;
          await dbs.delete('bench-plan.db');
          const db = await dbs.open('bench-plan.db');
          for (const sql of pragmas) await db.execute(sql);
          const one: number[] = [];
          const each: number[] = [];
          const walk: number[] = [];
          const aheadWalk: number[] = [];
          for (let r = 0; r < runs; r++) {
            await db.transaction(table);
            let t0 = performance.now();
            await db.transaction(statements);
            one.push(performance.now() - t0);
            await db.transaction(table);
            t0 = performance.now();
            await Promise.all(statements.map((s) => db.execute(s.sql, s.params)));
            each.push(performance.now() - t0);
            t0 = performance.now();
            let below = above;
            for (;;) {
              const { rows } = await db.execute(pick, [below, 1]);
              if (!rows[0]) break;
              below = Number(rows[0].id);
              await db.execute(mark, [below]);
            }
            walk.push(performance.now() - t0);
            // The engine's walk: the next rows read ahead in one query, each still marked on its own.
            await db.execute('UPDATE Assets SET sentFlag = 0');
            // Started after the UPDATE, so clearing the marks isn't counted as walking.
            t0 = performance.now();
            // The walk before ended at the lowest id; without going back to the top, the first
            // pick would find nothing below it.
            below = above;
            for (;;) {
              const { rows } = await db.execute(pick, [below, ahead]);
              if (!rows[0]) break;
              // Rows come highest id first, so after the batch `below` is its lowest id and the
              // next query carries on under it. With 250 rows and 100 read ahead, the queries
              // return 100, 100, 50 and 0 rows, and the empty one ends the walk.
              for (const r of rows) {
                below = Number(r.id);
                await db.execute(mark, [below]);
              }
            }
            aheadWalk.push(performance.now() - t0);
          }
          await db.close();
          await dbs.delete('bench-plan.db');
          return { one, each, walk, aheadWalk };
        },
        {
          statements,
          table: TABLE_STATEMENTS,
          runs: RUNS,
          pick: PICK,
          mark: MARK,
          above: ABOVE_ALL,
          pragmas: QUICK_PRAGMAS,
          ahead: READ_AHEAD,
        },
      );
      console.log(
        line(
          `Chromium: store ${ROWS} rows in one transaction`,
          median(figures.one),
          median(figures.each),
          'one INSERT at a time',
        ),
      );
      console.log(
        line(
          `Chromium: walk ${ROWS} rows, rows read ahead`,
          median(figures.aheadWalk),
          median(figures.walk),
          'one pick per row',
        ),
      );
      // The same walk again, now set against the one-transaction store, to show what handling a
      // plan costs beside saving it.
      console.log(
        line(
          `Chromium: walk ${ROWS} rows, rows read ahead`,
          median(figures.aheadWalk),
          median(figures.one),
          'storing them',
        ),
      );
    } finally {
      // The browser closes first, since its profile lies in the scratch folder that is removed
      // last.
      await context.close();
    }
  } finally {
    await stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

runBench(async () => {
  const entries = plan(ROWS);
  const statements = planStatements(entries);
  const bare = await nodeStore(statements);
  const runs: Array<{ store: number; walk: number }> = [];
  // One run after the other, each on databases of its own, so runs neither share rows nor compete
  // for time.
  for (let r = 0; r < RUNS; r++) runs.push(await engineRun(entries));
  // The walk and store medians are taken separately and may come from different runs.
  const walk = median(runs.map((r) => r.walk));
  console.log(
    line(
      `Node: engine stores ${ROWS} rows (parse, check, insert)`,
      median(runs.map((r) => r.store)),
      bare.one,
      'the bare transaction',
    ),
  );
  console.log(line(`Node: engine walks ${ROWS} rows, nothing to upload`, walk, bare.walk, 'bare pick + mark'));
  if (BROWSER) await browserStore(statements);
});
