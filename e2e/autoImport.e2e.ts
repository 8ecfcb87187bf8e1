/*
 * Switches automatic import on for one album, takes a photo and a video, and sends the app away
 * and back to make the import run. The tile counts show the result, and the names returned by the
 * camera helpers are compared with the album's grid at the end. The setting has to be on before
 * the pictures are taken.
 */
import { expect, test } from 'vitest';
import { byTestId, dialogText, dismissDialog, sendToBackground } from './harness';
import { recordVideo, takePhoto } from './phone';
import { countOf, create, longPress, sheetRow, signedUp, tile } from './screens';

test('an album with automatic import grows by the camera pictures taken while the app was away', async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Camera roll');
  // The control: this album never gets the setting, so it must stay at 0.
  await create(page, 'Album', 'Manual');
  await longPress(page, 'Camera roll');
  await sheetRow(page, 'Enable Auto Import');
  expect(await dialogText(page)).toEqual({
    title: 'Enable Auto Import?',
    message: 'From now on, new photos and videos in your DCIM folder will automatically be added to this album.',
  });
  await dismissDialog(page, 'Enable');
  await expect.poll(() => tile(page, 'Camera roll').textContent(), { timeout: 10_000 }).toContain('• Auto Import');
  expect(await countOf(page, 'Camera roll')).toBe('0 • Auto Import');

  // The album's start is now in whole seconds: the new pictures must come after it.
  await page.waitForTimeout(1100);
  const photo = await takePhoto(page);
  const video = await recordVideo(page);
  await sendToBackground(page, true);
  await sendToBackground(page, false);

  await expect.poll(() => countOf(page, 'Camera roll'), { timeout: 15_000 }).toBe('2 • Auto Import');
  // Read only after the poll above has seen the import land; any earlier, a 0 would prove nothing.
  expect(await countOf(page, 'Manual')).toBe('0');

  // Another return sends the same pictures again; the album does not take them twice.
  await sendToBackground(page, true);
  await sendToBackground(page, false);
  // A poll would pass at once here, since the count is already 2; the pause gives a second import
  // time to show.
  await page.waitForTimeout(1500);
  expect(await countOf(page, 'Camera roll')).toBe('2 • Auto Import');

  await tile(page, 'Camera roll').click();
  await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
  const badges = page.locator('[data-testid="album-grid"] [data-testid="unsynced-badge"]').filter({ visible: true });
  // Waits for both pictures, as evaluateAll below reads the grid without waiting.
  await expect.poll(() => badges.count(), { timeout: 15_000 }).toBe(2);
  const shown = await page
    .locator('[data-testid="album-grid"] [data-picture="local"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-uri') ?? ''));
  // Only the last path segment is compared, and both sides are sorted, so the grid's order does
  // not matter.
  expect(shown.map((u) => u.split('/').pop()).sort()).toEqual([photo, video].sort());
  expect(
    await page.locator('[data-testid="album-grid"] [data-testid="video-badge"]').filter({ visible: true }).count(),
  ).toBe(1);
});
