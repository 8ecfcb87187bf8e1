/*
 * Seeds through the database handle, then reads the result back mostly through the HTTP routes, so
 * the seeded rows must also satisfy the listing code. Each test starts its own server and
 * registers one user, whose id the seeding functions need. Folders are looked up by title, since
 * the seeding calls return at most an album's id.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedAlbum, seedLibrary } from './seed';
import { apiAs, registerUser, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

it('seeds an album of distinct assets at the end of the chosen level', async () => {
  const ada = apiAs(s.app, await registerUser(s.app));
  // The query names no user, so it relies on the test having registered just one.
  const userId = ((await s.db.get('SELECT id FROM users')) as { id: number }).id;
  await ada.get('/v2/library/folderadd.php', { folderId: 0, folderName: 'F' });
  const folderId = ((await s.db.get("SELECT id FROM library_entries WHERE title = 'F'")) as { id: number }).id;

  const a = await seedAlbum(s.db, userId, 4, { folderId, videoEvery: 2 });
  const b = await seedAlbum(s.db, userId, 2, { folderId, title: 'Second' });
  const items = (await ada.get('/v2/library/album.php', { albumId: a, start: 0, end: 200 })).results;
  // With videoEvery 2, an item is a video when i + 1 is even, so indexes 1 and 3 have media type
  // 1.
  expect(items.map((i: { mediaType: number }) => i.mediaType)).toEqual([0, 1, 0, 1]);
  expect(new Set(items.map((i: { localIdentifier: string }) => i.localIdentifier)).size).toBe(4);
  const level = (await ada.get('/v2/library/library.php', { folderId })).results;
  // The first call gave no title, so its album takes the default built from the count; the order
  // shows that the later album goes last.
  expect(
    level.map((e: { albumId: number; title: string; assetCount: number }) => [e.albumId, e.title, e.assetCount]),
  ).toEqual([
    [a, 'Seeded 4', 4],
    [b, 'Second', 2],
  ]);
  // An album's id is no folder: seedAlbum must reject rather than nest one album in another.
  await expect(seedAlbum(s.db, userId, 1, { folderId: a })).rejects.toThrow();
});

it('seeds a library with a folder for every 50 albums and half the albums in them', async () => {
  const ada = apiAs(s.app, await registerUser(s.app));
  const userId = ((await s.db.get('SELECT id FROM users')) as { id: number }).id;
  // 53 is just past a multiple of 50, so a second folder is started at i = 50 and both placements
  // occur after it.
  await seedLibrary(s.db, userId, 53);
  const top = (await ada.get('/v2/library/library.php', { folderId: 0 })).results as Array<{
    title: string;
    albumId?: number;
    folderId?: number;
  }>;
  const titles = top.map((e) => e.title);
  expect(titles.filter((t) => t.startsWith('Folder'))).toEqual(['Folder 0', 'Folder 1']);
  // Even numbers from 0 to 52 stay at the top level, which makes 27 albums.
  expect(titles.filter((t) => t.startsWith('Album'))).toEqual(Array.from({ length: 27 }, (_, i) => `Album ${2 * i}`));
  const folder1 = (await s.db.get("SELECT id FROM library_entries WHERE title = 'Folder 1'")) as { id: number };
  const inside = (await ada.get('/v2/library/library.php', { folderId: folder1.id })).results;
  // From i = 50 on, 51 is the only odd number below 53; earlier odd albums went into Folder 0.
  expect(inside.map((e: { title: string; assetCount: number }) => [e.title, e.assetCount])).toEqual([['Album 51', 3]]);
});
