// A service with one signed-in user and helpers to build a library, for the library tests.
import { afterEach, beforeEach, expect } from 'vitest';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

export const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';

/**
 * Call it at the top level of a test file or inside a describe, because the hooks it registers
 * there give each test its own server and a newly registered user.
 */
export function libraryFixture() {
  let s: TestServer;
  let ada: ReturnType<typeof apiAs>;
  beforeEach(async () => {
    s = await startTestServer();
    ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
  });
  afterEach(async () => {
    await s.close();
  });

  // Looks in the rows of every user, so a title should be unique within a test. With no match the
  // `!` hides the undefined from the compiler and reading `.id` throws.
  const idOf = async (title: string): Promise<number> =>
    (await s.db.get<{ id: number }>('SELECT id FROM library_entries WHERE title = ?', title))!.id;

  return {
    // A getter, because `s` is still unset when the fixture is built and is replaced before each
    // test; a plain property would keep that first undefined.
    get s() {
      return s;
    },
    get ada() {
      return ada;
    },
    idOf,
    async thumbOf(uri: string): Promise<string> {
      const { uid, token } = (await s.db.get<{ uid: string; token: string }>(
        'SELECT a.uid, u.picture_token AS token FROM assets a JOIN users u ON u.id = a.user_id WHERE a.device_uri = ?',
        uri,
      ))!;
      return `https://api.test/p/${uid}/t.jpg?k=${token}`;
    },
    async album(title: string, folderId = 0, photos: string[] = []): Promise<number> {
      expect(await ada.get('/v2/library/albumadd.php', { folderId, albumName: title })).toEqual({
        user: { success: true },
      });
      const id = await idOf(title);
      if (photos.length > 0) {
        // The name 'x1' becomes `CAMERA/x1.jpg`, and `b` ties the record to the album made just
        // above.
        const assetsFile = photos.map((name) => ({ a: `${CAMERA}/${name}.jpg`, b: id, c: 0, d: 4000, e: 3000, f: 0 }));
        expect(await ada.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
      }
      return id;
    },
    async folder(title: string, folderId = 0): Promise<number> {
      expect(await ada.get('/v2/library/folderadd.php', { folderId, folderName: title })).toEqual({
        user: { success: true },
      });
      return idOf(title);
    },
  };
}
