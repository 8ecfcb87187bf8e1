// The Profile tab: the profile with its counts, every row of the settings
// menu, the support mail, the account actions and the profile editors.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  byTestId,
  dialogText,
  dismissDialog,
  expectIntro,
  expectLibrary,
  field,
  keyStatus,
  newUser,
  openApp,
  registerUser,
  signInAtService,
  stack,
  storedSoon,
  submitLogIn,
  type User,
} from './harness';
import { phoneIndex, phoneReady } from './phone';
import { create } from './screens';

async function signedUpUser(): Promise<{ page: Page; user: User; apikey: string }> {
  const { page } = await openApp();
  await phoneReady(page);
  const user = await registerUser(page, newUser('profile'));
  const apikey = await storedSoon(page, 'APIKEY');
  return { page, user, apikey };
}

// The tabs keep every stack laid out: the screen on top is the last one drawn.
const title = (page: Page) => page.getByTestId('header-title').filter({ visible: true }).last().textContent();

async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'tab-Profile').click();
  await byTestId(page, 'profile-photo').waitFor({ state: 'visible', timeout: 15_000 });
}

async function openSettings(page: Page): Promise<void> {
  await byTestId(page, 'tab-Profile').click();
  await byTestId(page, 'profile-settings').click();
  await byTestId(page, 'settings-screen').waitFor({ state: 'visible' });
}

async function row(page: Page, id: number): Promise<void> {
  await byTestId(page, `settings-row-${id}`).click();
}

/** Presses an alert's button where the next alert may take its place at once. */
async function answer(page: Page, button: string): Promise<void> {
  const before = await dialogText(page);
  await byTestId(page, `dialog-button-${button}`).click();
  await expect
    .poll(async () => ((await byTestId(page, 'dialog').count()) ? JSON.stringify(await dialogText(page)) : ''))
    .not.toBe(JSON.stringify(before));
}

async function save(page: Page): Promise<void> {
  await byTestId(page, 'editor-save').click();
}

/** Back from the screen on top, until the settings menu shows again. */
async function backToSettings(page: Page): Promise<void> {
  await byTestId(page, 'header-back').click();
  await expect.poll(() => title(page)).toBe('Settings');
}

/** Adds the first two screenshots of the phone to the album, through the album's own screens. */
async function addScreenshots(page: Page, album: string): Promise<void> {
  await page.locator(`[data-testid^="cover-tile-"][aria-label="${album}"]`).filter({ visible: true }).first().click();
  await byTestId(page, 'album-screen').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(page, 'album-add').click();
  const folder = page.locator('[data-testid^="device-folder-"]', { hasText: 'Screenshots' }).filter({ visible: true });
  await folder.waitFor({ state: 'visible', timeout: 15_000 });
  await folder.click();
  await byTestId(page, 'device-item-1').waitFor({ state: 'visible', timeout: 15_000 });
  await byTestId(page, 'device-item-0').click();
  await byTestId(page, 'device-item-1').click();
  const added = page.waitForResponse((r) => r.url().includes('/v2/library/photosaddandroid.php'));
  await byTestId(page, 'photos-add').click();
  expect((await added).status()).toBe(200);
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'album-screen').waitFor({ state: 'visible' });
}

test('the profile shows the name, the counts, the pending note and the recent albums', async () => {
  const { page, user } = await signedUpUser();
  await create(page, 'Album', 'Harbour');
  await openProfile(page);
  await expect.poll(() => title(page)).toBe(user.firstname);
  // A new account with no provider: the plain cloud; nothing in the library yet.
  expect(await byTestId(page, 'profile-provider-cloud').count()).toBe(1);
  expect(await byTestId(page, 'profile-total').textContent()).toBe('00 MBTOTAL');
  expect(await byTestId(page, 'profile-pending').count()).toBe(0);
  await byTestId(page, 'profile-recent-0').waitFor({ state: 'visible' });
  expect(await byTestId(page, 'profile-recent-0').textContent()).toBe('Harbour0');

  await byTestId(page, 'tab-Library').click();
  await addScreenshots(page, 'Harbour');

  // The tab button reloads the profile: two photos, none stored yet, so no bytes and a note.
  await openProfile(page);
  await expect.poll(() => byTestId(page, 'profile-photos').textContent(), { timeout: 10_000 }).toBe('20 MBPHOTOS');
  expect(await byTestId(page, 'profile-videos').textContent()).toBe('00 MBVIDEOS');
  expect(await byTestId(page, 'profile-total').textContent()).toBe('20 MBTOTAL');
  expect(await byTestId(page, 'profile-pending').textContent()).toBe(
    '2 new items remain to be synchronizedwith your storage cloud.',
  );
  await expect.poll(() => byTestId(page, 'profile-recent-0').textContent()).toBe('Harbour2');
  // Its cover is not stored yet: a dark square, not a picture.
  expect(await byTestId(page, 'profile-recent-0-cover-placeholder').count()).toBe(1);
  expect(await byTestId(page, 'profile-updated-0').textContent()).toBe('Harbour2');

  await byTestId(page, 'profile-recent-0').click();
  await expect.poll(() => title(page)).toBe('Harbour');
  // The Library tab has the album open too: its back control comes first in the page.
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
  await byTestId(page, 'profile-recent-see-all').click();
  await byTestId(page, 'recents-screen').waitFor({ state: 'visible' });
});

test('every settings row leads where it should, and back to the menu', async () => {
  const { page } = await signedUpUser();
  await openSettings(page);
  const screens: Array<[number, string]> = [
    [1, 'Profile'],
    [2, 'Profile Photo'],
    [3, 'Email'],
    [4, 'Password'],
    [21, 'Storage'],
  ];
  for (const [id, heading] of screens) {
    await row(page, id);
    await expect.poll(() => title(page)).toBe(heading);
    await backToSettings(page);
  }
  const pages: Array<[number, string, string]> = [
    [22, 'Backblaze', '/app/backblaze.php'],
    [23, 'Amazon', '/app/aws.php'],
    [31, 'Help', '/app/help.php?fs=settings'],
    [41, 'Privacy Policy', '/app/privacy.php'],
    [42, 'Terms of Service', '/app/terms.php'],
  ];
  for (const [id, heading, path] of pages) {
    const address = stack().apiBase + path;
    const loaded = page.waitForResponse((r) => r.url() === address);
    await row(page, id);
    expect((await loaded).status()).toBe(200);
    await expect.poll(() => title(page)).toBe(heading);
    await backToSettings(page);
  }
  // Leaving the menu by its back control reloads the profile.
  const reloaded = page.waitForResponse((r) => r.url().includes('/v2/profile/profile.php'));
  await byTestId(page, 'header-back').click();
  await reloaded;
  await byTestId(page, 'profile-screen').waitFor({ state: 'visible' });
});

test('the support rows open a new mail to support with the subject and body encoded', async () => {
  const { page } = await signedUpUser();
  // The mail app stands in: mail links the page opens are caught and kept.
  await page.evaluate(() => {
    const w = window as unknown as { mails: string[] };
    w.mails = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && a.href.startsWith('mailto:')) {
          w.mails.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
  await openSettings(page);
  await row(page, 32);
  await row(page, 33);
  const mails = () => page.evaluate(() => (window as unknown as { mails: string[] }).mails);
  await expect.poll(mails).toHaveLength(2);
  // The run's build names this support address.
  expect(await mails()).toEqual([
    'mailto:support@e2e.quillora.test?subject=Quillora%20Support&body=Please%20enter%20your%20question%20here.',
    'mailto:support@e2e.quillora.test?subject=Quillora%20Problem&body=Please%20describe%20the%20problem%20here.',
  ]);
  expect(await title(page)).toBe('Settings');
});

test('storage reset runs through both warnings, ends on "Reset Complete" and closes the menu', async () => {
  const { page, apikey } = await signedUpUser();
  await create(page, 'Album', 'Gone soon');
  await openSettings(page);
  await row(page, 53);
  expect((await dialogText(page)).title).toBe('Reset Storage Settings?');
  await dismissDialog(page, 'Cancel');
  await row(page, 53);
  await answer(page, 'Reset');
  expect(await dialogText(page)).toEqual({
    title: 'Are you sure?',
    message: 'This is your last warning! Resetting your storage settings is permanent and not reversible.',
  });
  await answer(page, 'Reset');
  expect((await dialogText(page)).title).toBe('Reset Complete');
  // Only "OK" closes it.
  await byTestId(page, 'dialog-backdrop').click({ force: true });
  expect((await dialogText(page)).title).toBe('Reset Complete');
  // "OK" alone has the Library reload what it held, before any tab is pressed.
  const reloaded = page.waitForResponse((r) => r.url().startsWith(`${stack().apiBase}/v2/library/library.php`));
  await dismissDialog(page, 'OK');
  await reloaded;
  await byTestId(page, 'profile-screen').waitFor({ state: 'visible' });
  await byTestId(page, 'tab-Library').click();
  const library = page.getByTestId('library-screen').filter({ visible: true }).last();
  await expect.poll(() => library.getByText('Gone soon', { exact: true }).count(), { timeout: 10_000 }).toBe(0);
  expect(await keyStatus(apikey)).toBe(1);
});

test('account deletion runs through both warnings and returns to the intro; the account is gone', async () => {
  const { page, user, apikey } = await signedUpUser();
  await openSettings(page);
  await row(page, 54);
  expect(await dialogText(page)).toEqual({
    title: 'Delete your account?',
    message:
      'All your content will be immediately deleted from this app (but not from your cloud storage). Please choose this option carefully.',
  });
  await answer(page, 'Delete');
  expect(await dialogText(page)).toEqual({
    title: 'Are you sure?',
    message: 'This is your last warning! Deleting your account is permanent.',
  });
  await answer(page, 'Delete');
  await expectIntro(page);
  expect(await page.evaluate(() => window.localStorage.getItem('APIKEY'))).toBe('');
  expect(await keyStatus(apikey)).not.toBe(1);
  expect((await signInAtService(user.email, user.password)).apikey ?? null).toBeNull();
});

test('logout asks first, then returns to the intro and stays signed out after a reload', async () => {
  const { page, user } = await signedUpUser();
  await openSettings(page);
  await row(page, 55);
  expect((await dialogText(page)).title).toBe('Logout of Quillora?');
  await dismissDialog(page, 'Cancel');
  expect(await title(page)).toBe('Settings');
  await row(page, 55);
  await dismissDialog(page, 'Logout');
  await expectIntro(page);
  await page.reload();
  await expectIntro(page);
  await submitLogIn(page, user.email, user.password);
  await expectLibrary(page);
});

// Four editors in one journey, each through the real service: it needs more than the suite's usual minute on a busy machine.
test('name, photo, e-mail and password change, and the new password signs in', async () => {
  const { page, user } = await signedUpUser();
  await openSettings(page);

  // Name: the fields start from the account.
  await row(page, 1);
  await expect.poll(() => field(page, 'Firstname').inputValue()).toBe(user.firstname);
  await field(page, 'Firstname').fill('Augusta');
  await field(page, 'Business Name').fill('Analytical Engines');
  await save(page);
  await expect.poll(() => title(page)).toBe('Settings');

  // Photo: the phone's picker, the newest photo (a 4000 × 3000 one, upright by its EXIF) scaled to fit 1920.
  await row(page, 2);
  await byTestId(page, 'profilephoto-edit').click();
  await byTestId(page, 'profilephoto-Choose from Library').click();
  const large = (await phoneIndex(page)).find((f) => f.width === 4000 && f.height === 3000);
  expect(large?.orientation).toBe(90);
  const name = large!.path.slice(large!.path.lastIndexOf('/') + 1);
  await page.getByTestId('photo-picker').getByRole('button', { name, exact: true }).click();
  await expect.poll(() => byTestId(page, 'profilephoto-label').textContent(), { timeout: 20_000 }).toBe('Saved');
  const picture = byTestId(page, 'profilephoto-frame-picture');
  await expect.poll(() => picture.getAttribute('data-loaded'), { timeout: 15_000 }).toBe('true');
  const size = await picture
    .locator('img')
    .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
  expect(size).toEqual([1440, 1920]);
  await backToSettings(page);

  // E-mail: an address longer than 25 characters, within the field's 45 whatever the run's stamp is.
  const email = `renamed-${Date.now().toString(36)}@e2e.quillora.test`;
  expect(email.length).toBeGreaterThan(25);
  expect(email.length).toBeLessThanOrEqual(45);
  await row(page, 3);
  await expect.poll(() => field(page, 'Email').inputValue()).toBe(user.email);
  await field(page, 'Email').fill(email);
  // The change asks for the current password; a wrong one keeps the old address.
  await save(page);
  expect(await dialogText(page)).toEqual({
    title: 'Current Password',
    message: 'Please enter your current password to change your email.',
  });
  expect(await byTestId(page, 'dialog-input').getAttribute('type')).toBe('password');
  await byTestId(page, 'dialog-input').fill('not-the-password');
  await answer(page, 'Confirm');
  expect(await dialogText(page)).toEqual({
    title: 'Password Error',
    message: 'The current password was entered incorrectly. Please enter it again.',
  });
  await dismissDialog(page);
  expect(await title(page)).toBe('Email');
  await backToSettings(page);
  await row(page, 3);
  await expect.poll(() => field(page, 'Email').inputValue()).toBe(user.email);
  await field(page, 'Email').fill(email);
  await save(page);
  await byTestId(page, 'dialog-input').fill(user.password);
  await dismissDialog(page, 'Confirm');
  await expect.poll(() => title(page)).toBe('Settings');

  // Another phone signed in to the account: the password change signs it out, and only it.
  const otherPhone = String((await signInAtService(email, user.password)).apikey);
  expect(await keyStatus(otherPhone)).toBe(1);

  // Password: a wrong current one first.
  await row(page, 4);
  await field(page, 'Current Password').fill('not-the-password');
  await field(page, 'New Password').fill('brand-new-pass-9');
  await field(page, 'New Password, again').fill('brand-new-pass-9');
  await save(page);
  expect(await dialogText(page)).toEqual({
    title: 'Password Error',
    message: 'The current password was entered incorrectly. Please enter it again.',
  });
  await dismissDialog(page);
  await field(page, 'Current Password').fill(user.password);
  await save(page);
  // the service checks the old password and hashes the new one: seconds on a busy machine
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Settings');
  expect(await keyStatus(otherPhone)).toBe(0);

  // The profile shows the new name and photo, on this phone still signed in.
  await byTestId(page, 'header-back').click();
  await expect.poll(() => title(page)).toBe('Augusta');
  await expect.poll(() => byTestId(page, 'profile-photo-picture').getAttribute('data-loaded')).toBe('true');

  // Signed out, the new address and password sign in; the old password does not.
  expect((await signInAtService(email, user.password)).apikey ?? null).toBeNull();
  await openSettings(page);
  await row(page, 55);
  await dismissDialog(page, 'Logout');
  await expectIntro(page);
  await submitLogIn(page, email, 'brand-new-pass-9');
  await expectLibrary(page);
}, 150_000);
