import { expect, test } from 'vitest';
import {
  expectIntro,
  expectLibrary,
  keyStatus,
  newUser,
  openApp,
  registerUser,
  revokeKeys,
  stored,
  storedSoon,
} from './harness';

test('a key revoked at the service sends the next start back to the intro', async () => {
  const { page } = await openApp();
  const user = await registerUser(page, newUser('revoked'));
  const key = await storedSoon(page, 'APIKEY');
  expect(await keyStatus(key)).toBe(1);

  await revokeKeys(user.email);
  expect(await keyStatus(key)).toBe(0);
  await page.reload();

  // The tabs may show while the key is checked; the check then clears it and restarts.
  await expectIntro(page);
  await expect.poll(() => stored(page, 'APIKEY'), { timeout: 10_000 }).toBe('');
  await page.waitForTimeout(500);
  await expectIntro(page);
});

test('a key that is still good stays after a fresh start', async () => {
  const { page } = await openApp();
  await registerUser(page, newUser('kept'));
  const key = await storedSoon(page, 'APIKEY');

  await page.reload();
  await expectLibrary(page);
  // Give the background key check time to answer.
  await page.waitForTimeout(1500);
  expect(await stored(page, 'APIKEY')).toBe(key);
  await expectLibrary(page);
});
