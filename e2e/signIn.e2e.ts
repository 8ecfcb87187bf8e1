/*
 * Drives the log-in form from the intro with users registered straight at the service, so the
 * app's own sign-up plays no part. The refused case takes the expected dialog text from a direct
 * call to the service, and the accepted one asks the service about the key the app stored.
 */
import { expect, test } from 'vitest';
import {
  dialogText,
  dismissDialog,
  expectIntro,
  expectLibrary,
  keyStatus,
  openApp,
  registerAtService,
  signInAtService,
  stored,
  storedSoon,
  submitLogIn,
} from './harness';

test('a wrong password shows "Sign In Error" with the service\'s own words', async () => {
  const user = await registerAtService();
  const refusal = await signInAtService(user.email, 'not-the-password');
  expect(refusal.apikey ?? null).toBeNull();
  // Guards the dialog comparison below, which could otherwise match an empty message.
  expect(refusal.error).toEqual(expect.stringMatching(/.+/));

  const { page } = await openApp();
  await expectIntro(page);
  await submitLogIn(page, user.email, 'not-the-password');

  expect(await dialogText(page)).toEqual({ title: 'Sign In Error', message: refusal.error });
  await dismissDialog(page);
  expect(await stored(page, 'APIKEY')).toBeFalsy();
});

test('the right password signs in and opens the Library tab', async () => {
  const user = await registerAtService();
  const { page } = await openApp();
  await expectIntro(page);
  await submitLogIn(page, user.email, user.password);

  await expectLibrary(page);
  expect(await keyStatus(await storedSoon(page, 'APIKEY'))).toBe(1);
});
