/*
 * Cuts and restores the phone's simulated connection, once signed out and once signed in. Each
 * test first leaves the start screen, so that ending up there again shows the app started over and
 * did not resume where it was.
 */
import { expect, test } from 'vitest';
import {
  byTestId,
  expectIntro,
  expectLibrary,
  openApp,
  registerUser,
  setConnection,
  storedSoon,
  visibleText,
} from './harness';

async function expectOffline(page: import('playwright-core').Page): Promise<void> {
  await expect.poll(() => visibleText(page, 'No Internet Connection').isVisible(), { timeout: 10_000 }).toBe(true);
}

test('signed out: going offline shows the offline screen, coming back opens the intro', async () => {
  const { page } = await openApp();
  await expectIntro(page);
  await visibleText(page, 'Sign Up').click();
  await expect.poll(() => visibleText(page, 'Join Quillora').isVisible()).toBe(true);

  await setConnection(page, 'offline');
  await expectOffline(page);
  // isVisible() answers at once, so it is asked only after the offline screen is known to be up.
  expect(await visibleText(page, 'Login').isVisible()).toBe(false);

  await setConnection(page, 'wifi');
  await expectIntro(page);
  expect(await visibleText(page, 'No Internet Connection').isVisible()).toBe(false);
  expect(await visibleText(page, 'Join Quillora').isVisible()).toBe(false);
});

test('signed in: after the connection returns the tabs start again on Library', async () => {
  const { page } = await openApp();
  await registerUser(page);
  // The key has to be stored before the reload, or the app would start signed out.
  await storedSoon(page, 'APIKEY');
  // A fresh start, so that this run's gate is "signed in".
  await page.reload();
  await expectLibrary(page);
  // Moves off Library, so that finding it open later means something.
  await byTestId(page, 'tab-Profile').click();

  await setConnection(page, 'offline');
  await expectOffline(page);

  await setConnection(page, 'cellular');
  await expectLibrary(page);
  expect(await visibleText(page, 'No Internet Connection').isVisible()).toBe(false);
});
