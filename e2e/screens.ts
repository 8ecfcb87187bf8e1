// Helpers for journeys through the library screens: tiles, long presses, sheets and the create modal.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { byTestId, connectStorage, freshBucket, openApp, registerUser, storedSoon, type OwnBucket } from './harness';
import { CAMERA_FOLDER, phoneReady, takePhoto } from './phone';

/** A new user signed up in a fresh phone, on the Library screen. */
export async function signedUp(opts: { base?: string } = {}): Promise<{ page: Page; apikey: string }> {
  const { page } = await openApp(opts);
  await phoneReady(page);
  await registerUser(page);
  const apikey = await storedSoon(page, 'APIKEY');
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
  return { page, apikey };
}

/** A new user signed up as `signedUp` does, with a fresh bucket of its own connected. */
export async function signedUpWithBucket(
  tag: string,
  opts: { base?: string } = {},
): Promise<{ page: Page; apikey: string; own: OwnBucket }> {
  const { page, apikey } = await signedUp(opts);
  const own = await freshBucket(tag);
  await connectStorage(apikey, own);
  return { page, apikey, own };
}

/** The Library tab's root: back from the screen above it as long as one with that test id is there. */
export async function toLibrary(page: Page, above = 'album-screen'): Promise<void> {
  await byTestId(page, 'tab-Library').click();
  while (await byTestId(page, above).count()) await byTestId(page, 'header-back').click();
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
}

/** The cover tile of that title on the visible screen of that kind. */
export function tile(page: Page, title: string, screen = 'library-screen'): Locator {
  return page
    .getByTestId(screen)
    .filter({ visible: true })
    .last()
    .locator(`[data-testid^="cover-tile-"][aria-label="${title}"]`)
    .first();
}

export async function countOf(page: Page, title: string, screen = 'library-screen'): Promise<string> {
  return (await tile(page, title, screen).locator('[data-testid$="-count"]').textContent()) ?? '';
}

/** Presses and holds a tile, once no sheet from before is still on its way out. */
export async function longPress(page: Page, title: string, screen = 'library-screen'): Promise<void> {
  await expect.poll(() => page.getByTestId('sheet-backdrop').count(), { timeout: 5000 }).toBe(0);
  const box = await tile(page, title, screen).boundingBox();
  if (!box) throw new Error(`no tile ${title}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export async function sheetRow(page: Page, label: string): Promise<void> {
  await byTestId(page, `sheet-row-${label}`).click();
}

/** Through the more button's sheet and the create modal. */
export async function create(
  page: Page,
  what: 'Album' | 'Folder',
  name: string,
  screen = 'library-screen',
): Promise<void> {
  await byTestId(page, 'header-more').click();
  await sheetRow(page, `Create ${what}`);
  await byTestId(page, 'create-name').fill(name);
  await byTestId(page, 'create-confirm').click();
  await tile(page, name, screen).waitFor({ state: 'visible', timeout: 10_000 });
}

/** The album's grid on screen, from the Library's cover of that title. */
export async function openAlbum(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe(name);
}

/** Pictures of the album on screen, by where each tile's picture comes from and whether it has loaded. */
export async function albumPictures(page: Page): Promise<Array<{ picture: string; loaded: boolean }>> {
  return page
    .locator('[data-testid="album-grid"] [data-picture]')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((e) => ({
        picture: e.getAttribute('data-picture') ?? '',
        loaded: e.getAttribute('data-loaded') === 'true',
      })),
    );
}

/**
 * On the album screen: "+" -> the phone folder whose row shows both texts (its name and the
 * directories above it) -> the items of these file names -> add; back on the album once the add is sent.
 */
export async function addFromFolder(
  page: Page,
  folder: { name: string; above: string },
  files: readonly string[],
): Promise<void> {
  const album = await byTestId(page, 'header-title').textContent();
  await byTestId(page, 'album-add').click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Album');
  const row = page
    .locator('[data-testid^="device-folder-"]', { hasText: folder.name })
    .filter({ hasText: folder.above })
    .filter({ visible: true });
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  await row.click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Items');
  for (const name of files) {
    const item = page
      .locator('[data-testid^="device-item-"]')
      .filter({ has: page.locator(`[data-uri$="/${name}"]`) })
      .filter({ visible: true });
    await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1);
    await item.click();
    await item.getByTestId('selected-look').waitFor({ state: 'attached' });
  }
  await byTestId(page, 'photos-add').click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Album');
  await byTestId(page, 'header-back').click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe(album);
}

/** From the Library: a new album of that title with these files of a phone folder, on its screen once it shows them. */
export async function newAlbumWith(
  page: Page,
  title: string,
  folder: { name: string; above: string },
  files: readonly string[],
): Promise<void> {
  await create(page, 'Album', title);
  await openAlbum(page, title);
  await addFromFolder(page, folder, files);
  await expect.poll(() => albumPictures(page), { timeout: 15_000 }).toHaveLength(files.length);
}

// ---------------------------------------------------------------- the Publish screen

export interface PublishView {
  caption: string;
  count: string;
  button: string;
  dim: string | null;
  icon: string | null;
  title: boolean;
}

export async function openPublish(page: Page): Promise<void> {
  await byTestId(page, 'tab-Publish').click();
  await byTestId(page, 'publish-screen').waitFor({ state: 'visible', timeout: 15_000 });
}

/** A part of the Publish screen (there is one, a tab root), shown or not; an empty line may have no size. */
const publishPart = (page: Page, id: string) => page.getByTestId(id).first();

async function publishText(page: Page, id: string): Promise<string> {
  const part = publishPart(page, id);
  return (await part.count()) ? ((await part.textContent()) ?? '') : '';
}

/** What the Publish screen shows now. */
export async function publishView(page: Page): Promise<PublishView> {
  return {
    caption: await publishText(page, 'publish-caption'),
    count: await publishText(page, 'publish-count'),
    button: await publishText(page, 'publish-button'),
    dim: await publishPart(page, 'publish-button').getAttribute('data-dim'),
    icon: await publishPart(page, 'publish-network').getAttribute('data-icon'),
    title: await publishPart(page, 'publish-title').isVisible(),
  };
}

export function publishCaption(page: Page): Promise<string> {
  return publishText(page, 'publish-caption');
}

/** Presses Start and waits for "Sync complete"; the captions seen on the way, in order, without repeats. */
export async function syncToEnd(page: Page, timeoutMs = 60_000): Promise<string[]> {
  expect(await publishView(page)).toMatchObject({ button: 'Start', dim: 'false' });
  const seen: string[] = [];
  await byTestId(page, 'publish-button').click();
  await expect
    .poll(
      async () => {
        const caption = await publishCaption(page);
        if (seen.at(-1) !== caption) seen.push(caption);
        return caption;
      },
      { timeout: timeoutMs, interval: 50 },
    )
    .toBe('Sync complete');
  return seen;
}

/** A new user with a bucket of its own and a photo just taken in a new album, on the Publish screen at idle. */
export async function readyToPublish(
  tag: string,
  album: string,
): Promise<{ page: Page; apikey: string; own: OwnBucket; photo: string }> {
  const { page, apikey, own } = await signedUpWithBucket(tag);
  const photo = await takePhoto(page);
  await newAlbumWith(page, album, CAMERA_FOLDER, [photo]);
  await openPublish(page);
  await expect
    .poll(() => publishView(page), { timeout: 10_000 })
    .toMatchObject({ caption: 'Items in your library', count: '1', button: 'Start' });
  return { page, apikey, own, photo };
}

/** Photos taken on the phone one after the other: their file names, in that order. */
export function takePhotos(count: number): (page: Page) => Promise<string[]> {
  return async (page) => {
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(await takePhoto(page));
    return names;
  };
}

/**
 * A new user whose camera files (made by `files`) are put into albums (`albums` tells the files of each
 * by title) and synchronized into a bucket of the user's own; back on the Library.
 */
export async function syncedAlbums(
  tag: string,
  files: (page: Page) => Promise<string[]>,
  albums: (names: string[]) => Record<string, readonly string[]>,
): Promise<{ page: Page; apikey: string; own: OwnBucket; names: string[] }> {
  const { page, apikey, own } = await signedUpWithBucket(tag);
  const names = await files(page);
  for (const [title, which] of Object.entries(albums(names))) {
    await toLibrary(page);
    await newAlbumWith(page, title, CAMERA_FOLDER, which);
  }
  await openPublish(page);
  await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).not.toBe('');
  await syncToEnd(page, 150_000);
  await toLibrary(page);
  return { page, apikey, own, names };
}

/** One album of all the camera files `files` makes, synchronized as `syncedAlbums` does. */
export function syncedAlbum(
  tag: string,
  album: string,
  files: (page: Page) => Promise<string[]>,
): Promise<{ page: Page; apikey: string; own: OwnBucket; names: string[] }> {
  return syncedAlbums(tag, files, (names) => ({ [album]: names }));
}
