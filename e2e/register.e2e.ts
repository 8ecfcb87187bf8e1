import { expect, test } from 'vitest';
import { expectLibrary, keyStatus, newUser, openApp, registerUser, signInAtService, storedSoon } from './harness';

test('a new user signs up from the intro and lands on the Library tab', async () => {
  const { page } = await openApp();
  const user = await registerUser(page, newUser('signup'));

  await expectLibrary(page);
  // The app keeps the key the service issued for the new account.
  expect(await keyStatus(await storedSoon(page, 'APIKEY'))).toBe(1);
  // The account is real: the service lets the same person sign in again.
  expect((await signInAtService(user.email, user.password)).apikey).toEqual(expect.any(String));
});

test('a fresh start with a stored key opens the tabs directly', async () => {
  const { page } = await openApp();
  await registerUser(page, newUser('restart'));
  await storedSoon(page, 'APIKEY');

  await page.reload();
  await expectLibrary(page);
});
