import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedAlbum } from '../seed';
import { registerUser, startTestServer, type TestServer } from '../testServer';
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

// On PostgreSQL a big plan is read in slices of ids at once; SQLite reads it in one statement.
it('reads a plan in slices exactly as in one', async () => {
  const albumId = await seedAlbum(s.db, userId, 17, { videoEvery: 3 });
  await seedAlbum(s.db, userId, 4);
  // stored files, words on an item and a trashed item leave the plan or mark it
  await s.db.run('UPDATE assets SET stored = 1 WHERE id % 5 = 0');
  await s.db.run('UPDATE album_items SET caption = \'a "b"\' WHERE album_id = ? AND id % 4 = 1', albumId);
  const whole = (await planReply(s.db, userId)).toString();
  const entries = JSON.parse(JSON.parse(whole).results.assetsToUploadJSON as string) as Array<{ dS: number }>;
  expect(entries.length).toBe(21 - Math.floor(21 / 5));
  expect(entries.some((e) => e.dS === 1) && entries.some((e) => e.dS === 0)).toBe(true);
  expect((await planReply(s.db, userId, 3)).toString()).toBe(whole);
});
