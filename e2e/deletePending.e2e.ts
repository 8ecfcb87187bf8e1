/*
 * Checks that pictures brought in by automatic import stay gone once the user has removed them,
 * either from the album or from the list of pending items. Both tests fill an album through
 * autoImportAlbum, remove pictures on a selection screen, then send the app to the background and
 * back, which gives the import another chance to run. The count under the album's cover is the
 * final evidence.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { byTestId, dismissDialog, sendToBackground } from './harness';
import { takePhoto } from './phone';
import { countOf, create, longPress, openAlbum, sheetRow, signedUp, tile } from './screens';

/** A new album with automatic import on, holding the camera pictures taken after it was made. */
async function autoImportAlbum(page: Page, name: string, photos: number): Promise<string[]> {
  await create(page, 'Album', name);
  await longPress(page, name);
  await sheetRow(page, 'Enable Auto Import');
  await dismissDialog(page, 'Enable');
  // Import must be shown as on before the first picture is taken, since the album holds only those
  // taken after its start.
  await expect.poll(() => countOf(page, name), { timeout: 10_000 }).toBe('0 • Auto Import');
  // the album's start is in whole seconds: the pictures must come after it
  await page.waitForTimeout(1100);
  const taken: string[] = [];
  // Taken one after another, so the returned names are in the order of capture.
  for (let i = 0; i < photos; i++) taken.push(await takePhoto(page));
  await comeBack(page);
  await expect.poll(() => countOf(page, name), { timeout: 15_000 }).toBe(`${photos} • Auto Import`);
  return taken;
}

/**
 * The order matters: the app has to end in the foreground for the steps that follow.
 */
async function comeBack(page: Page): Promise<void> {
  await sendToBackground(page, true);
  await sendToBackground(page, false);
}

/**
 * A tile's picture has a test id with the same prefix; without the exclusion it would be counted
 * as a tile of its own.
 */
const gridTiles = (page: Page) =>
  page.locator('[data-testid^="select-tile-"]:not([data-testid*="-picture"])').filter({ visible: true });

test('a camera picture deleted from an auto-import album does not come back', async () => {
  const { page } = await signedUp();
  await autoImportAlbum(page, 'Camera roll', 1);

  await openAlbum(page, 'Camera roll');
  await byTestId(page, 'header-more').click();
  await byTestId(page, 'sheet-Photosdelete').click();
  await byTestId(page, 'photosdelete-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => gridTiles(page).count(), { timeout: 15_000 }).toBe(1);
  await gridTiles(page).first().click();
  // The menu is opened only after the tile shows its selection, as the delete acts on what is
  // selected.
  await gridTiles(page).first().getByTestId('selected-look').waitFor({ state: 'attached' });
  // Looked up inside this screen, because the album screen it was opened from has a button with
  // the same id.
  await page.getByTestId('photosdelete-screen').getByTestId('header-more').click();
  await sheetRow(page, 'Delete Selected');

  // a successful delete returns to the album, which is empty now
  await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await expect
    .poll(
      () => page.locator('[data-testid="album-grid"] [data-testid^="album-tile-"]').filter({ visible: true }).count(),
      {
        timeout: 15_000,
      },
    )
    .toBe(0);
  await byTestId(page, 'header-back').filter({ visible: true }).click();
  await expect.poll(() => countOf(page, 'Camera roll'), { timeout: 15_000 }).toBe('0 • Auto Import');

  // automatic import sends the picture again; the album leaves it out
  await comeBack(page);
  // A fixed wait, because polling for 0 would pass at once, before a returning picture had time to
  // show up.
  await page.waitForTimeout(2500);
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
  expect(await countOf(page, 'Camera roll')).toBe('0 • Auto Import');
});

test('pending items removed in Synchronize leave the list and the album', async () => {
  const { page } = await signedUp();
  await autoImportAlbum(page, 'Waiting', 3);

  await expect
    .poll(() => byTestId(page, 'library-sync').getAttribute('aria-label'), { timeout: 15_000 })
    .toBe('Not synchronised');
  await byTestId(page, 'library-sync').click();
  const screen = page.getByTestId('photosupload-screen');
  await screen.waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => gridTiles(page).count(), { timeout: 15_000 }).toBe(3);
  await expect
    .poll(() => screen.getByTestId('pending-line').textContent())
    .toContain('3 new items remain to be synchronized with your storage cloud');

  // Picks the outer two of three and leaves the middle one. Selecting removes no tile, so position
  // 2 still means the same item in the second round.
  for (const at of [0, 2]) {
    await gridTiles(page).nth(at).click();
    await gridTiles(page).nth(at).getByTestId('selected-look').waitFor({ state: 'attached' });
  }
  await screen.getByTestId('header-more').click();
  await sheetRow(page, 'Remove Selected');

  // Three items less the two picked leave one.
  await expect.poll(() => gridTiles(page).count(), { timeout: 15_000 }).toBe(1);
  await expect
    .poll(() => screen.getByTestId('pending-line').textContent())
    .toContain('1 new item remain to be synchronized with your storage cloud');
  // nothing is selected in the new list
  expect(await page.getByTestId('selected-look').filter({ visible: true }).count()).toBe(0);

  await screen.getByTestId('header-back').click();
  await expect.poll(() => countOf(page, 'Waiting'), { timeout: 15_000 }).toBe('1 • Auto Import');
  await comeBack(page);
  await page.waitForTimeout(2500);
  expect(await countOf(page, 'Waiting')).toBe('1 • Auto Import');
  // The album itself must survive the removal of its items.
  expect(await tile(page, 'Waiting').isVisible()).toBe(true);
});
