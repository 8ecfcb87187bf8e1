import type { FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite, type Db } from './db';
import { makeDatabase, testCluster, type TestDatabase } from './testPostgres';
import { PER_ACCOUNT, PER_ADDRESS_WINDOW, signInThrottle, STORAGE_PER_ACCOUNT, storageThrottle } from './throttle';

const cluster = await testCluster();
const dir = mkdtempSync(join(tmpdir(), 'quillora-throttle-'));
const opened: Db[] = [];
const made: TestDatabase[] = [];
afterAll(async () => {
  await Promise.all(opened.map((db) => db.close()));
  await Promise.all(made.map((d) => d.drop()));
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}, 60_000);

/** Two connections to one catalogue, as two instances of the service have. */
type Pair = () => Promise<[Db, Db]>;
let files = 0;
const stores: [string, Pair][] = [
  [
    'sqlite',
    async () => {
      const file = join(dir, `c${++files}.sqlite`);
      const a = await openSqlite(file);
      const pair: [Db, Db] = [a, await openSqlite(file)];
      opened.push(...pair);
      return pair;
    },
  ],
];
if (cluster) {
  stores.push([
    'postgres',
    async () => {
      const d = await makeDatabase(cluster.adminUrl);
      made.push(d);
      const a = await openPostgres(d.url, undefined, 4);
      const pair: [Db, Db] = [a, await openPostgres(d.url, undefined, 4)];
      opened.push(...pair);
      return pair;
    },
  ]);
}

const from = (ip: string) => ({ ip }) as FastifyRequest;

describe.each(stores)('throttles on %s', (_name, pair) => {
  it('count the attempts made through two instances together, and forget them once the window passes', async () => {
    const [db1, db2] = await pair();
    let now = 1_000_000;
    const clock = () => now;
    const [a, b] = [signInThrottle(db1, 3, clock), signInThrottle(db2, 3, clock)];
    const req = from('10.0.0.1');
    expect([await a.address(req), await b.address(req), await a.address(req)]).toEqual([0, 0, 0]);
    // the fourth is over, whichever instance it reaches, until the window of the first has passed
    expect(await b.address(req)).toBe(PER_ADDRESS_WINDOW / 1000);
    now += 100_500;
    expect(await a.address(req)).toBe(Math.ceil((PER_ADDRESS_WINDOW - 100_500) / 1000));
    expect(await b.address(from('10.0.0.2'))).toBe(0);

    // failed sign-ins of one account, under any spelling of its address, through either instance
    for (let i = 0; i < PER_ACCOUNT.max; i++) {
      expect(await b.account(req, 'ada@example.com')).toBe(0);
      await (i % 2 ? a : b).count(req, i % 2 ? 'Ada@Example.com' : 'ada@example.com');
    }
    expect(await a.account(from('10.0.0.9'), 'ADA@example.com')).toBe(PER_ACCOUNT.timeWindow / 1000);
    expect(await b.account(req, 'bob@example.com')).toBe(0);

    now += PER_ACCOUNT.timeWindow;
    expect(await b.account(req, 'ada@example.com')).toBe(0);
    expect(await a.address(req)).toBe(0);
    // the rows of windows gone by are swept as counting goes on
    expect(await db1.all('SELECT key FROM throttle_counts')).toEqual([{ key: 'address:10.0.0.1' }]);
  });

  it('let exactly the limit through when attempts reach both instances at once', async () => {
    const [db1, db2] = await pair();
    const [a, b] = [storageThrottle(db1, 1000), storageThrottle(db2, 1000)];
    const req = from('10.0.0.3');
    const waits = await Promise.all(
      Array.from({ length: STORAGE_PER_ACCOUNT.max + 6 }, (_, i) => (i % 2 ? a : b)(req, 7)),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(STORAGE_PER_ACCOUNT.max);
    expect(waits.filter((w) => w > 0)).toHaveLength(6);
    // another account from the same address is not held back by the first one's count
    expect(await a(req, 8)).toBe(0);
    // but the address has its own limit across accounts
    const tight = [storageThrottle(db1, 2), storageThrottle(db2, 2)];
    const other = from('10.0.0.4');
    expect([await tight[0](other, 1), await tight[1](other, 2), await tight[0](other, 3)].map((w) => w > 0)).toEqual([
      false,
      false,
      true,
    ]);
  });
});
