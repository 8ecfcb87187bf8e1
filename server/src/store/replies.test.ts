import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db, Sql, Value } from '../db';
import { seedAlbum } from '../seed';
import { testStoreIsPostgres } from '../testPostgres';
import { registerUser, startTestServer, type TestServer } from '../testServer';
import { albumItemsJson, albumReplyJson } from './items';
import { planReply } from './publish';

let s: TestServer;
let userId: number;
beforeEach(async () => {
  s = await startTestServer();
  await registerUser(s.app);
  userId = (await s.db.get<{ id: number }>('SELECT id FROM users'))!.id;
});
afterEach(async () => {
  await s.close();
});

/** The catalogue, counting its single-row reads: one per slice, and one for the cut. */
function counting(db: Db): { db: Db; reads: () => number } {
  let n = 0;
  const counted: Db = new Proxy(db, {
    get: (d, k) => (k === 'get' ? (sql: Sql, ...p: Value[]) => (n++, d.get(sql, ...p)) : Reflect.get(d, k)),
  });
  return { db: counted, reads: () => n };
}

// On PostgreSQL a big range is written in slices at once; SQLite writes every range in one statement.
it('writes a range in slices exactly as in one statement, whatever the range', async () => {
  const albumId = await seedAlbum(s.db, userId, 23, { videoEvery: 4 });
  // an order of its own, with ties in position broken by the id
  await s.db.run('UPDATE album_items SET position = (id * 7) % 5 WHERE album_id = ?', albumId);
  await s.db.run('UPDATE album_items SET caption = \'say "hi"\\n\' WHERE id % 3 = 0');
  for (const [start, end] of [
    [0, 1_000_000],
    [0, 23],
    [5, 17],
    [22, 40],
    [30, 40],
  ]) {
    const one = await albumItemsJson(s.db, 'https://api.test', albumId, 'tok', start, end);
    const counted = counting(s.db);
    const sliced = await albumReplyJson(counted.db, 'https://api.test', albumId, 'tok', start, end, 4);
    expect(sliced.toString()).toBe(one.toString());
    // the cut, then a statement per slice of four
    const rows = Math.max(0, Math.min(end, 23) - start);
    if (s.db.dialect === 'pg' && rows > 4) expect(counted.reads()).toBe(1 + Math.ceil(rows / 4));
    expect(JSON.parse(sliced.toString()).results).toHaveLength(Math.max(0, Math.min(end, 23) - start));
  }
});

it.skipIf(!testStoreIsPostgres())(
  'a big import leaves PostgreSQL fresh figures to plan from, a small one does not ask for them',
  async () => {
    const analysed = async () =>
      (
        await s.db.all<{ t: string }>(
          "SELECT relname AS t FROM pg_stat_user_tables WHERE last_analyze IS NOT NULL AND relname IN ('assets', 'album_items') ORDER BY 1",
        )
      ).map((r) => r.t);
    await seedAlbum(s.db, userId, 10);
    expect(await analysed()).toEqual([]);
    await seedAlbum(s.db, userId, 1500);
    expect(await analysed()).toEqual(['album_items', 'assets']);
  },
);

// On PostgreSQL a big plan is read in slices of ids at once; SQLite reads it in one statement.
it('reads a plan in slices exactly as in one', async () => {
  const albumId = await seedAlbum(s.db, userId, 17, { videoEvery: 3 });
  await seedAlbum(s.db, userId, 4);
  // stored files leave the plan; words on an item keep its file (dS 1)
  await s.db.run('UPDATE assets SET stored = 1 WHERE id % 5 = 0');
  await s.db.run('UPDATE album_items SET caption = \'a "b"\' WHERE album_id = ? AND id % 4 = 1', albumId);
  const whole = (await planReply(s.db, userId)).toString();
  const entries = JSON.parse(JSON.parse(whole).results.assetsToUploadJSON as string) as Array<{ dS: number }>;
  expect(entries.length).toBe(21 - Math.floor(21 / 5));
  expect(entries.some((e) => e.dS === 1) && entries.some((e) => e.dS === 0)).toBe(true);
  const counted = counting(s.db);
  expect((await planReply(counted.db, userId, 3)).toString()).toBe(whole);
  // the cut, then a statement per slice of three
  if (s.db.dialect === 'pg') expect(counted.reads()).toBe(1 + Math.ceil(entries.length / 3));
});
