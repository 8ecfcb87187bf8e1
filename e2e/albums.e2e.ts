/*
 * Drives the album screens in a browser page: pictures added from a device folder, grid zoom,
 * refused photo access and the look of a selected video. The tests sign up first and make an album
 * of their own, so none relies on what another left behind. Results are checked on the page
 * through locators and, for added pictures, also at the service, using the apikey that signedUp
 * returns. Screens change some time after a click, so steps wait for a title or an element before
 * the next one acts.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { byTestId, stack, stored } from './harness';
import { setPhotoAccess } from './phone';
import { create, signedUp } from './screens';

const SCREENSHOTS = 'file:///storage/emulated/0/Pictures/Screenshots/';

/** The Library's cover of that title. */
function cover(page: Page, title: string): Locator {
  // The title goes into the selector unescaped and must match the whole label, so it may hold no
  // double quote or backslash.
  return page.locator(`[data-testid^="cover-tile-"][aria-label="${title}"]`).filter({ visible: true }).first();
}

/**
 * Must start with the cover on screen. Waiting for the album screen does not tell which album is
 * shown, so the header title is polled as well.
 */
async function openAlbum(page: Page, name: string): Promise<void> {
  await cover(page, name).click();
  await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe(name);
}

/**
 * Asks the service directly, past the page, with a range wide enough to take in a test's whole
 * album in one request.
 */
async function albumItems(apikey: string, albumId: unknown): Promise<Array<Record<string, unknown>>> {
  const q = `apikey=${encodeURIComponent(apikey)}&albumId=${String(albumId)}&start=0&end=1000000`;
  const res = await fetch(`${stack().apiBase}/v2/library/album.php?${q}`);
  return ((await res.json()) as { results: Array<Record<string, unknown>> }).results;
}

/**
 * Matches the title exactly and gives undefined when no entry has it; with equal titles the first
 * one wins.
 */
async function albumIdOf(apikey: string, name: string): Promise<unknown> {
  const res = await fetch(`${stack().apiBase}/v2/library/library.php?apikey=${encodeURIComponent(apikey)}`);
  const { results } = (await res.json()) as { results: Array<Record<string, unknown>> };
  return results.find((r) => r.title === name)?.albumId;
}

/** Tiles of the album grid that is on screen. */
function gridPart(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="album-grid"] [data-testid="${testId}"]`).filter({ visible: true });
}

/** How many tiles fit across the grid: its width over the first tile's. */
async function columns(page: Page): Promise<number> {
  const grid = await byTestId(page, 'album-grid').boundingBox();
  const tile = await byTestId(page, 'album-tile-0').boundingBox();
  if (!grid || !tile) throw new Error('no grid or no tile');
  // Rounding absorbs gaps and borders: a 400 px grid with 98 px tiles gives 4.08, so 4. One tile
  // is enough, since widths are compared and tiles are not counted.
  return Math.round(grid.width / tile.width);
}

test('pictures added from a phone folder show in the album with the unsynced badge', async () => {
  const { page, apikey } = await signedUp();
  await create(page, 'Album', 'Screens');
  await openAlbum(page, 'Screens');
  expect(await page.locator('[data-testid^="album-tile-"]').filter({ visible: true }).count()).toBe(0);

  await byTestId(page, 'album-add').click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Album');
  const row = page.locator('[data-testid^="device-folder-"]', { hasText: 'Screenshots' }).filter({ visible: true });
  // Exactly one row must match, because the text read and the click below fail on a locator that
  // finds several.
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  expect(await row.textContent()).toContain('0/Pictures');
  await row.click();

  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Items');
  // The highest index used below; once it is visible the picks can start.
  await byTestId(page, 'device-item-2').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(page, 'device-item-0').click();
  await byTestId(page, 'device-item-2').click();
  const looksSelected = (i: number) => byTestId(page, `device-item-${i}`).getByTestId('selected-look').count();
  // Item 1 was left alone between two picks, so this also shows that a tap selects its own tile
  // and not a range.
  expect([await looksSelected(0), await looksSelected(1), await looksSelected(2)]).toEqual([1, 0, 1]);
  await byTestId(page, 'photos-add').click();

  // The add screen leaves at once; the album below reloads once the service has confirmed.
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Select Album');
  await byTestId(page, 'header-back').click();
  await expect.poll(() => byTestId(page, 'header-title').textContent()).toBe('Screens');
  await expect.poll(() => gridPart(page, 'unsynced-badge').count(), { timeout: 15_000 }).toBe(2);

  const items = await albumItems(apikey, await albumIdOf(apikey, 'Screens'));
  expect(items).toHaveLength(2);
  for (const it of items) {
    // A missing identifier becomes the text "undefined" and fails here too.
    expect(String(it.localIdentifier).startsWith(SCREENSHOTS)).toBe(true);
    expect(it.status).not.toBe(1);
  }
});

test('the grid keeps its layout after a reload', async () => {
  const { page, apikey } = await signedUp();
  await create(page, 'Album', 'Layouts');
  const albumId = await albumIdOf(apikey, 'Layouts');
  // One item from another phone: it shows as a placeholder, which is enough to measure.
  const entry = { a: 'file:///storage/emulated/0/DCIM/Camera/elsewhere.jpg', b: albumId, c: 0, d: 4000, e: 3000, h: 1 };
  // Posted straight to the service before the album is opened, so the page finds the item when it
  // loads the grid. The wait for the first tile below shows that it was accepted.
  await fetch(`${stack().apiBase}/v2/library/photosaddandroid.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ apikey, assetsFile: [entry] }),
  });

  await openAlbum(page, 'Layouts');
  await byTestId(page, 'album-tile-0').waitFor({ state: 'visible', timeout: 15_000 });
  expect(await columns(page)).toBe(4);

  await byTestId(page, 'header-more').click();
  await byTestId(page, 'zoom-larger').click();
  await byTestId(page, 'zoom-cycle').click();
  // The stored mode is awaited before the reload further down, which could otherwise come before
  // the write.
  await expect.poll(() => stored(page, 'ALBUMGRIDMODE')).toBe('2');
  await byTestId(page, 'sheet-close').click();
  await expect.poll(() => columns(page)).toBe(2);

  await page.reload();
  await byTestId(page, 'library-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await openAlbum(page, 'Layouts');
  await byTestId(page, 'album-tile-0').waitFor({ state: 'visible', timeout: 15_000 });
  // Read once and not polled: the grid has to come up with two columns, not start at four and
  // change later.
  expect(await columns(page)).toBe(2);
});

test("with the photo permission refused the album stays black, and the phone's back button leads out", async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Hidden');
  await setPhotoAccess(page, false);
  // Clicks the cover itself, because openAlbum would wait for the album screen and its title,
  // while here the blank view is expected.
  await cover(page, 'Hidden').click();
  await byTestId(page, 'album-blank').waitFor({ state: 'visible', timeout: 15_000 });
  expect(await page.getByTestId('album-grid').filter({ visible: true }).count()).toBe(0);
  await page.getByTestId('panel-back').click();
  // isVisible answers at once without waiting, so it is polled until the Library is back.
  await expect.poll(() => cover(page, 'Hidden').isVisible(), { timeout: 10_000 }).toBe(true);
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
});

test("a selected video's duration label sits inside its selection frame", async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Clips');
  await openAlbum(page, 'Clips');
  await byTestId(page, 'album-add').click();
  // Both texts must be in the row: the folder's name alone could also match a folder elsewhere.
  const row = page
    .locator('[data-testid^="device-folder-"]', { hasText: 'Camera' })
    .filter({ hasText: '0/DCIM' })
    .filter({ visible: true });
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  await row.click();
  // Picks the first item that carries a duration label, wherever it stands in the list. The
  // locator is resolved again at each use, so it also finds the selection frame that appears after
  // the click.
  const video = page
    .locator('[data-testid^="device-item-"]')
    .filter({ has: page.getByTestId('duration-label') })
    .filter({ visible: true })
    .first();
  await video.waitFor({ state: 'visible', timeout: 15_000 });
  await video.click();
  const frame = await video.getByTestId('selected-look').boundingBox();
  const label = await video.getByTestId('duration-label').boundingBox();
  if (!frame || !label) throw new Error('no frame or no label');
  // Within the white frame's inner edge (3 px wide).
  expect(label.x).toBeGreaterThanOrEqual(frame.x + 3);
  expect(label.y).toBeGreaterThanOrEqual(frame.y + 3);
  // For a frame at x = 100 that is 90 px wide, the label must lie between 103 and 187.
  expect(label.x + label.width).toBeLessThanOrEqual(frame.x + frame.width - 3);
  expect(label.y + label.height).toBeLessThanOrEqual(frame.y + frame.height - 3);
});
