// The service's two heaviest reads, each against a small baseline in the same run:
// - `library.php` for a user of 5,000 albums against a user of 12;
// - `album.php` (0..1,000,000) for an album of 100,000 items against one of 200,
//   in bytes (plain and compressed) and time.
//
//   npx tsx bench/library.bench.ts [--albums 5000] [--items 100000] [--runs 5]
//
// Runs the service in this process on a temporary database, listening on 127.0.0.1,
// and talks to it over HTTP as the app would: on SQLite, then on PostgreSQL, and
// compares the big cases' times on the two. Nothing is left running or on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDb } from '../server/src/db';
import { seedAlbum, seedLibrary } from '../server/src/seed';
import { goalLine, median, option, runBench } from './figures';
import { benchEnv, onBothStores, type BenchStore } from './service';

const ALBUMS = option('albums', 5000);
const ITEMS = option('items', 100_000);
const RUNS = option('runs', 5);
const SMALL_ALBUMS = 12;
const SMALL_ITEMS = 200;

interface Got {
  ms: number;
  bytes: number;
  encoding: string;
}

/** One GET read to its end; `bytes` as they came over the wire. */
function get(url: string, acceptEncoding: string): Promise<Got> {
  return new Promise((ok, fail) => {
    const t0 = performance.now();
    const req = request(url, { headers: { Accept: 'application/json', 'Accept-Encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`${url} answered ${res.statusCode}`));
        ok({ ms: performance.now() - t0, bytes, encoding: String(res.headers['content-encoding'] ?? 'none') });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** The big cases' times on one store, in ms: `library.php`, and `album.php` just after a change and unchanged. */
interface StoreTimes {
  library: number;
  albumChanged: number;
  albumUnchanged: number;
}

async function measure(store: BenchStore): Promise<StoreTimes> {
  console.log(`${store.name}:`);
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const config = loadConfig({ ...benchEnv(store, dir), QUILLORA_SERVER_PORT: '0' });
  const app = await buildServer(config);

  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const db = await openDb(config);

    async function user(name: string): Promise<{ apikey: string; id: number }> {
      const res = await fetch(`${address}/v2/auth/register.php`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          first_name: name,
          last_name: 'Bench',
          user_email: `${name.toLowerCase()}@bench.quillora.test`,
          user_password_new: 'bench-password-7',
        }),
      });
      const apikey = ((await res.json()) as { authenticate?: { apikey?: unknown } }).authenticate?.apikey;
      if (typeof apikey !== 'string' || apikey === '') throw new Error('registration refused');
      const row = await db.get('SELECT id FROM users WHERE email_key = ?', `${name.toLowerCase()}@bench.quillora.test`);
      return { apikey, id: (row as { id: number }).id };
    }

    const big = await user('Big');
    const small = await user('Small');
    let t = performance.now();
    await seedLibrary(db, big.id, ALBUMS);
    await seedLibrary(db, small.id, SMALL_ALBUMS);
    const bigAlbum = await seedAlbum(db, big.id, ITEMS, { title: 'Huge' });
    const smallAlbum = await seedAlbum(db, small.id, SMALL_ITEMS, { title: 'Small' });
    // as autovacuum leaves the tables within a minute of such an import (visibility and figures)
    if (db.dialect === 'pg') await db.exec('VACUUM ANALYZE');
    console.log(
      `seeded ${ALBUMS} + ${SMALL_ALBUMS} albums and ${ITEMS} + ${SMALL_ITEMS} items in ${Math.round(performance.now() - t)} ms`,
    );

    const libraryUrl = (k: string) => `${address}/v2/library/library.php?apikey=${encodeURIComponent(k)}`;
    const albumUrl = (k: string, id: number) =>
      `${address}/v2/library/album.php?apikey=${encodeURIComponent(k)}&albumId=${id}&start=0&end=1000000`;

    // ---- library.php: time per request, and requests per second with 4 at a time for 2 s
    const libTimes = { big: [] as number[], small: [] as number[] };
    for (let r = 0; r < RUNS; r++) {
      libTimes.big.push((await get(libraryUrl(big.apikey), 'gzip, deflate, br')).ms);
      libTimes.small.push((await get(libraryUrl(small.apikey), 'gzip, deflate, br')).ms);
    }
    async function throughput(k: string): Promise<number> {
      const until = performance.now() + 2000;
      let n = 0;
      const worker = async () => {
        while (performance.now() < until) {
          await get(libraryUrl(k), 'gzip, deflate, br');
          n++;
        }
      };
      t = performance.now();
      await Promise.all([worker(), worker(), worker(), worker()]);
      return n / ((performance.now() - t) / 1000);
    }
    const rpsBig = await throughput(big.apikey);
    const rpsSmall = await throughput(small.apikey);
    const libBig = median(libTimes.big);
    const libSmall = median(libTimes.small);
    console.log(`library.php, ${ALBUMS} albums against ${SMALL_ALBUMS} (medians of ${RUNS}):`);
    console.log(
      `  per request  ${libBig.toFixed(1)} ms against ${libSmall.toFixed(1)} ms: ratio ${(libBig / libSmall).toFixed(1)}`,
    );
    console.log(
      `  throughput   ${rpsBig.toFixed(0)} /s against ${rpsSmall.toFixed(0)} /s: ratio ${(rpsSmall / rpsBig).toFixed(1)} (small / big)`,
    );

    // ---- album.php: bytes plain and as sent; the service's time to send the whole reply, built anew
    // (an item changed just before, as after an edit) and again unchanged; and the app client's time
    // (fetch unpacks the reply and reads it as text, as the app's client does).
    const touch = (albumId: number) =>
      db.run(
        'UPDATE album_items SET caption = caption WHERE id = (SELECT MIN(id) FROM album_items WHERE album_id = ?)',
        albumId,
      );
    const sizes = async (k: string, id: number) => ({
      plain: await get(albumUrl(k, id), 'identity'),
      packed: await get(albumUrl(k, id), 'gzip, deflate, br'),
    });
    const bigSize = await sizes(big.apikey, bigAlbum);
    const smallSize = await sizes(small.apikey, smallAlbum);
    const times = { cold: [] as number[], warm: [] as number[], client: [] as number[] };
    const smallTimes = { cold: [] as number[], warm: [] as number[], client: [] as number[] };
    async function clientTime(url: string): Promise<number> {
      const t0 = performance.now();
      const text = await (await fetch(url)).text();
      if (!text.startsWith('{"results":[')) throw new Error('album.php answered without results');
      return performance.now() - t0;
    }
    for (let r = 0; r < RUNS; r++) {
      for (const [into, k, id] of [
        [times, big.apikey, bigAlbum],
        [smallTimes, small.apikey, smallAlbum],
      ] as const) {
        await touch(id);
        into.cold.push((await get(albumUrl(k, id), 'gzip, deflate, br')).ms);
        into.warm.push((await get(albumUrl(k, id), 'gzip, deflate, br')).ms);
        into.client.push(await clientTime(albumUrl(k, id)));
      }
    }
    // Six clients at once asking for the big album just after a change: the memory the service takes for them.
    await touch(bigAlbum);
    global.gc?.();
    const rss0 = process.memoryUsage().rss;
    let peak = rss0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    t = performance.now();
    await Promise.all(Array.from({ length: 6 }, () => get(albumUrl(big.apikey, bigAlbum), 'gzip, deflate, br')));
    const sixMs = performance.now() - t;
    clearInterval(sampler);

    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    const kb = (n: number) => `${(n / 1e3).toFixed(1)} kB`;
    const line = (name: string, b: number, s: number) =>
      `  ${name.padEnd(28)} ${b.toFixed(1)} ms against ${s.toFixed(1)} ms: ratio ${(b / s).toFixed(1)}`;
    console.log(`album.php 0..1,000,000, ${ITEMS} items against ${SMALL_ITEMS} (medians of ${RUNS}):`);
    console.log(
      `  ${ITEMS} items: ${mb(bigSize.plain.bytes)} plain, ${mb(bigSize.packed.bytes)} as sent (${bigSize.packed.encoding}): ratio ${(bigSize.plain.bytes / bigSize.packed.bytes).toFixed(1)}`,
    );
    console.log(
      `  ${SMALL_ITEMS} items: ${kb(smallSize.plain.bytes)} plain, ${kb(smallSize.packed.bytes)} as sent (${smallSize.packed.encoding}): ratio ${(smallSize.plain.bytes / smallSize.packed.bytes).toFixed(1)}`,
    );
    console.log(line('sent, just changed', median(times.cold), median(smallTimes.cold)));
    console.log(line('sent, unchanged', median(times.warm), median(smallTimes.warm)));
    console.log(line('read by fetch (unpacked)', median(times.client), median(smallTimes.client)));
    console.log(
      `  six at once, just changed: ${sixMs.toFixed(0)} ms, memory +${((peak - rss0) / 1e6).toFixed(0)} MB against one plain reply of ${mb(bigSize.plain.bytes)}: ratio ${((peak - rss0) / bigSize.plain.bytes).toFixed(1)}`,
    );
    await db.close();
    return { library: libBig, albumChanged: median(times.cold), albumUnchanged: median(times.warm) };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(async () => {
  const { sqlite, pg } = await onBothStores(measure);
  const against = (label: string, pick: (t: StoreTimes) => number) => {
    const detail = `${pick(pg).toFixed(1)} ms / ${pick(sqlite).toFixed(1)} ms`;
    console.log(goalLine(label, pick(pg) / pick(sqlite), { atMost: 1.5 }, detail));
  };
  console.log('PostgreSQL against SQLite:');
  against(`  library.php, ${ALBUMS} albums`, (t) => t.library);
  against(`  album.php, ${ITEMS} items, just changed`, (t) => t.albumChanged);
  const unchanged = `${pg.albumUnchanged.toFixed(1)} ms / ${sqlite.albumUnchanged.toFixed(1)} ms`;
  console.log(
    `  album.php, ${ITEMS} items, unchanged (kept reply): ${(pg.albumUnchanged / sqlite.albumUnchanged).toFixed(2)} ×  (${unchanged})`,
  );
});
