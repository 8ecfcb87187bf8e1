// The upload plan of a library of 100,000 files not yet stored, against the
// service's reply for the same 100,000 items as one album (the read the
// album screen makes), in the same run on the same database.
//
//   npx tsx bench/plan.bench.ts [--items 100000] [--runs 3]
//
// The service runs in this process on a temporary database (no bucket is
// called: the storage row is written as a saved one would be), first on
// SQLite and then on PostgreSQL, and the plan's time on each is compared.
import { seedAlbum } from '../server/src/seed';
import { goalLine, line, median, option, runBench } from './figures';
import { onBothStores, withBenchService, type BenchStore } from './service';

const ITEMS = option('items', 100_000);
const RUNS = option('runs', 3);

/** The first plan, the median plan and the median album reply on one store, in ms. */
async function measure(store: BenchStore): Promise<{ first: number; plan: number; album: number }> {
  const bucket = {
    region: 'us-east-1',
    endpoint: 'http://127.0.0.1:9',
    bucket: 'bench',
    keyId: 'AKIABENCH',
    secret: 'secret',
  };
  return withBenchService(
    'plan',
    bucket,
    async ({ app, db, close, apikey, userId }) => {
      const albumId = await seedAlbum(db, userId, ITEMS, { videoEvery: 10 });

      const timed = async (run: () => Promise<{ statusCode: number; body: string }>, check: string) => {
        const t0 = performance.now();
        const r = await run();
        const ms = performance.now() - t0;
        if (r.statusCode !== 200 || !r.body.includes(check)) throw new Error(`answered ${r.statusCode}`);
        return { ms, bytes: r.body.length };
      };
      const plan = () =>
        timed(
          () => app.inject({ method: 'POST', url: '/v2/publish/publishandroid.php', payload: { apikey } }),
          'assetsToUploadJSON',
        );
      const album = () =>
        timed(
          () =>
            app.inject({
              method: 'GET',
              url: '/v2/library/album.php',
              query: { apikey, albumId: String(albumId), start: '0', end: '1000000' },
            }),
          '"results"',
        );

      // The first plan draws every file's object stem; later ones only read.
      const first = await plan();
      const plans: number[] = [];
      const albums: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // the album reply is kept per revision: a new one makes every run build it
        await db.run('UPDATE library_entries SET revision = revision + 1 WHERE id = ?', albumId);
        albums.push((await album()).ms);
        plans.push((await plan()).ms);
      }
      const albumMs = median(albums);
      await close();
      const last = await app.inject({ method: 'POST', url: '/v2/publish/publishandroid.php', payload: { apikey } });
      const entries = JSON.parse(last.json().results.assetsToUploadJSON as string) as unknown[];
      if (entries.length !== ITEMS) throw new Error(`the plan held ${entries.length} entries, not ${ITEMS}`);
      console.log(`${store.name}: ${ITEMS} files not yet stored, ${RUNS} runs (medians)`);
      console.log(line('first plan (draws every object stem)', first.ms, albumMs, 'album reply'));
      console.log(line('plan', median(plans), albumMs, 'album reply'));
      return { first: first.ms, plan: median(plans), album: albumMs };
    },
    store,
  );
}

runBench(async () => {
  const { sqlite, pg } = await onBothStores(measure);
  const detail = (a: number, b: number) => `${a.toFixed(0)} ms / ${b.toFixed(0)} ms`;
  console.log(
    goalLine('plan on PostgreSQL against SQLite', pg.plan / sqlite.plan, { atMost: 1.5 }, detail(pg.plan, sqlite.plan)),
  );
  console.log(line('first plan on PostgreSQL', pg.first, sqlite.first, 'SQLite'));
  console.log(line('album reply on PostgreSQL', pg.album, sqlite.album, 'SQLite'));
});
