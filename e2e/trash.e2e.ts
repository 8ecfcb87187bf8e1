// The trash: items deleted from an album wait there, one can be put back into
// its album, and emptying it deletes from the bucket only the objects that no
// other album's item still shows.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  bucketBytes,
  bucketObjects,
  byTestId,
  connectStorage,
  dialogText,
  dismissDialog,
  freshBucket,
  postJson,
  stack,
  type OwnBucket,
} from './harness';
import { CAMERA_FOLDER, DOWNLOAD_FOLDER, phoneFileDigest, phoneFolderEntries, takePhoto } from './phone';
import {
  addFromFolder,
  albumPictures,
  create,
  openAlbum,
  openPublish,
  publishView,
  signedUp,
  syncToEnd,
} from './screens';

const CAMERA = CAMERA_FOLDER.path;
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Values go through `String` because `URLSearchParams` is given text: `{ start: 0, end: 100 }`
 * becomes `start=0&end=100`. The HTTP status is not looked at here; the parsed body comes back as
 * `unknown` and callers unwrap it with `results`.
 */
async function read(path: string, params: Record<string, string | number>): Promise<unknown> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return (await fetch(`${stack().apiBase}${path}?${q}`)).json();
}

/**
 * A body without a `results` key reads as an empty list, so a lookup in it finds nothing and
 * `albumItems` ends in its own "no album" error.
 */
const results = (body: unknown) => (body as { results?: Array<Record<string, unknown>> }).results ?? [];

/** The ids of an album's items, in album order, as the service lists them. */
async function albumItems(apikey: string, title: string) {
  // Titles are compared exactly and the first match wins, so a test's albums need distinct titles;
  // the keys of the `albums` record in `syncedAlbums` see to that.
  const album = results(await read('/v2/library/library.php', { apikey })).find((r) => r.title === title);
  if (!album) throw new Error(`no album ${title}`);
  return results(await read('/v2/library/album.php', { apikey, albumId: String(album.albumId), start: 0, end: 100 }));
}

/**
 * These ids are what `deleteItems` takes. Read them just before deleting: to recognise an item
 * later, in the trash or after a restore, use `albumFiles`.
 */
async function albumItemIds(apikey: string, title: string): Promise<number[]> {
  return (await albumItems(apikey, title)).map((i) => Number(i.assetId));
}

/** The phone files an album's items stand for: an item keeps its file through the trash, not its id. */
async function albumFiles(apikey: string, title: string): Promise<string[]> {
  return (await albumItems(apikey, title)).map((i) => String(i.localIdentifier));
}

/**
 * Deletes through the service instead of the album screen, for tests that are about what happens
 * afterwards. Each id is wrapped in its own object, so `[7, 9]` is sent as `[{ a: 7 }, { a: 9 }]`.
 * The page takes no part in this, so callers open the trash only after it returns.
 */
async function deleteItems(apikey: string, ids: number[]): Promise<void> {
  const r = await postJson('/v2/library/photosdelete.php', { apikey, assetsFile: ids.map((a) => ({ a })) });
  expect(r).toEqual({ results: { success: 1 } });
}

async function toLibrary(page: Page): Promise<void> {
  await byTestId(page, 'tab-Library').click();
  // `count()` answers at once without waiting, so the loop steps back one screen at a time until
  // no back button is left. The wait below then confirms that the place reached is the library.
  while (await byTestId(page, 'header-back').count()) await byTestId(page, 'header-back').click();
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
}

/** Library -> the trash button, with that many tiles drawn from the bucket. */
async function openTrash(page: Page, count: number): Promise<void> {
  await toLibrary(page);
  await byTestId(page, 'library-trash').click();
  await byTestId(page, 'photostrash-screen').waitFor({ state: 'visible', timeout: 15_000 });
  // The title is polled first, as it gives the number of items, then the tiles, whose pictures
  // arrive later and get a longer limit. A tile counts only once its picture is remote and loaded,
  // and the visible filter drops matches that are in the document but not showing.
  await expect.poll(() => trashTitle(page), { timeout: 10_000 }).toBe(`Trash (${count})`);
  const remote = page.locator('[data-testid="select-grid"] [data-picture="remote"][data-loaded="true"]');
  await expect.poll(() => remote.filter({ visible: true }).count(), { timeout: 20_000 }).toBe(count);
}

async function trashTitle(page: Page): Promise<string> {
  return (await byTestId(page, 'header-title').textContent()) ?? '';
}

/** Photos taken on the phone, put into albums as told, and synchronized into a bucket of the user's own. */
async function syncedAlbums(
  tag: string,
  photos: number,
  albums: Record<string, number[]>,
): Promise<{ page: Page; apikey: string; own: OwnBucket; names: string[] }> {
  // `albums` maps a title to indexes into the photos taken: `{ Gone: [0, 1], Stays: [0] }` with
  // `photos` 2 puts the first photo in both albums and the second in one. The bucket is connected
  // before anything is synchronized, so every object in it comes from this user's run.
  const { page, apikey } = await signedUp();
  const own = await freshBucket(tag);
  await connectStorage(apikey, own);
  const names: string[] = [];
  for (let i = 0; i < photos; i++) names.push(await takePhoto(page));
  for (const [title, which] of Object.entries(albums)) {
    await toLibrary(page);
    await create(page, 'Album', title);
    await openAlbum(page, title);
    await addFromFolder(
      page,
      CAMERA_FOLDER,
      which.map((i) => names[i]),
    );
    // Waits until the album shows all its pictures before the next album is begun or the publish
    // screen is opened; leaving earlier could start the synchronization with items still being
    // added.
    await expect.poll(() => albumPictures(page), { timeout: 15_000 }).toHaveLength(which.length);
  }
  await openPublish(page);
  // An empty count means the publish screen has not filled in its figures yet, so the
  // synchronization is followed only from the moment there is one.
  await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).not.toBe('');
  await syncToEnd(page, 120_000);
  return { page, apikey, own, names };
}

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'deleted items wait in the trash, and one put back from there is in its album again',
  async () => {
    const { page, apikey } = await syncedAlbums('trash-restore', 2, { Kept: [0, 1] });
    // Noted before the deletion, since the album is empty afterwards. The trash and the restored
    // album are both compared with files, as item ids do not last through the trash.
    const files = await albumFiles(apikey, 'Kept');
    expect(files).toHaveLength(2);
    // Album -> options -> "Delete": both picked, "Delete Selected".
    await toLibrary(page);
    await openAlbum(page, 'Kept');
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-Photosdelete').click();
    await byTestId(page, 'photosdelete-screen').waitFor({ state: 'visible', timeout: 15_000 });
    for (const i of [0, 1]) {
      await byTestId(page, `select-tile-${i}`).click();
      // Each pick must show its mark before the next step, or the menu could act on fewer items
      // than were clicked.
      await byTestId(page, `select-tile-${i}`).getByTestId('selected-look').waitFor({ state: 'attached' });
    }
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-row-Delete Selected').click();
    await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => albumPictures(page), { timeout: 20_000 }).toEqual([]);
    // The screen alone could be empty ahead of the service, so the service's own list is asked as
    // well.
    expect(await albumItemIds(apikey, 'Kept')).toEqual([]);

    await openTrash(page, 2);
    const inTrash = results(await read('/v2/library/trash.php', { apikey, start: 0, end: 100 })).map((i) =>
      String(i.localIdentifier),
    );
    // Both sides are sorted because only the set of files matters here, not the order in which the
    // trash lists them.
    expect([...inTrash].sort()).toEqual([...files].sort());
    // Tile 1 is taken to be the second entry of the service's trash list; the check on
    // `inTrash[1]` below rests on the grid keeping that order.
    await byTestId(page, 'select-tile-1').click();
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-row-Restore Selected').click();
    // The falling count marks the end of the restore; the album is asked for its files only after
    // it.
    await expect.poll(() => trashTitle(page), { timeout: 10_000 }).toBe('Trash (1)');

    expect(await albumFiles(apikey, 'Kept')).toEqual([inTrash[1]]);
    await toLibrary(page);
    await openAlbum(page, 'Kept');
    await expect.poll(() => albumPictures(page), { timeout: 20_000 }).toEqual([{ picture: 'remote', loaded: true }]);
  },
  240_000,
);

test.skipIf(!stack().storage)(
  "emptying the trash deletes a trashed photo's objects from the bucket, but not those another album still shows",
  async () => {
    // Photo 0 is in both albums; photo 1 only in "Gone".
    const { page, apikey, own, names } = await syncedAlbums('trash-empty', 2, { Gone: [0, 1], Stays: [0] });
    // Taken after the synchronization and before any deletion. `stemOf` searches this listing, and
    // the final comparison measures the bucket against it.
    const before = await bucketObjects(own);
    // Finds a photo's objects by content, since the bucket's keys do not carry the phone's file
    // name: it hashes the originals one after another until one equals the phone file's digest,
    // then returns the digits of its key. A key `originals/12.jpg` gives `12`.
    const stemOf = async (name: string): Promise<string> => {
      const digest = await phoneFileDigest(page, `${CAMERA}/${name}`);
      for (const o of before.filter((x) => x.key.startsWith('originals/'))) {
        if (sha256(await bucketBytes(own, o.key)) === digest) return /^originals\/(\d+)\./.exec(o.key)![1];
      }
      throw new Error(`no original of ${name} in the bucket`);
    };
    const shown = await stemOf(names[0]);
    const only = await stemOf(names[1]);
    // Proves there is something to delete, so that the empty list expected later means a removal.
    // The slash and the dot around the number keep `1` from also matching `11`.
    expect(before.filter((o) => o.key.includes(`/${only}.`)).length).toBe(3);

    await deleteItems(apikey, await albumItemIds(apikey, 'Gone'));
    await openTrash(page, 2);
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-row-Empty Trash').click();
    expect(await dialogText(page)).toEqual({
      title: 'Empty Trash?',
      message: 'This will permanently delete these photos and videos from your cloud storage and this app.',
    });
    await byTestId(page, 'dialog-button-Delete').click();
    // The bucket is listed once after this, without polling, so the test also demands that the
    // objects are gone by the time the library is back.
    await byTestId(page, 'library-screen').waitFor({ state: 'visible', timeout: 20_000 });

    const after = (await bucketObjects(own)).map((o) => o.key);
    expect(after.filter((k) => k.includes(`/${only}.`))).toEqual([]);
    // Key for key the same as before, not merely some object left: losing any one of the shared
    // photo's objects fails here.
    expect(after.filter((k) => k.includes(`/${shown}.`)).sort()).toEqual(
      before
        .map((o) => o.key)
        .filter((k) => k.includes(`/${shown}.`))
        .sort(),
    );
    expect(results(await read('/v2/library/trash.php', { apikey, start: 0, end: 100 }))).toEqual([]);

    await openAlbum(page, 'Stays');
    await expect.poll(() => albumPictures(page), { timeout: 20_000 }).toEqual([{ picture: 'remote', loaded: true }]);
  },
  240_000,
);

test.skipIf(!stack().storage)(
  'a trashed photo exported from the trash lands in Downloads byte for byte, and stays in the trash',
  async () => {
    const { page, apikey, names } = await syncedAlbums('trash-export', 1, { Old: [0] });
    const digest = await phoneFileDigest(page, `${CAMERA}/${names[0]}`);
    // Makes sure a real SHA-256 came back. Two equal non-digests would otherwise satisfy the byte
    // comparison at the end.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    await deleteItems(apikey, await albumItemIds(apikey, 'Old'));

    await openTrash(page, 1);
    await byTestId(page, 'select-tile-0').click();
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-row-Export').click();
    await byTestId(page, 'export-dialog').waitFor({ state: 'visible', timeout: 5_000 });
    expect(await byTestId(page, 'export-dialog-title').textContent()).toBe('Export 1 items?');
    await byTestId(page, 'export-start').click();

    await byTestId(page, 'dialog').waitFor({ state: 'visible', timeout: 60_000 });
    const { title, message } = await dialogText(page);
    expect(title).toBe('Export');
    // Besides the count, this captures the export folder's name, including an optional number in
    // brackets, because the folder is only known from this message.
    const m = /^1 of 1 item saved in "(Quillora Export \d{8} \d{6}(?: \(\d+\))?)" in your Downloads folder\.$/.exec(
      message,
    );
    if (!m) throw new Error(`unexpected closing message: ${message}`);
    await dismissDialog(page);

    const folder = `${DOWNLOAD_FOLDER.path}/${m[1]}`;
    const entries = (await phoneFolderEntries(page, folder)) ?? [];
    // Everything from the first dot is cut, so `0.jpg` compares as `0`. This also establishes that
    // there is exactly one entry before `entries[0]` is read.
    expect(entries.map((e) => e.name.replace(/\..*$/, ''))).toEqual(['0']);
    expect(await phoneFileDigest(page, `${folder}/${entries[0].name}`)).toBe(digest);
    // Exporting takes nothing out of the trash; the picks went with the start.
    expect(await trashTitle(page)).toBe('Trash (1)');
    expect(await page.locator('[data-testid="select-grid"] [data-testid="selected-look"]').count()).toBe(0);
  },
  240_000,
);
