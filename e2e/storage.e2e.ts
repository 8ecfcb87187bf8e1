// Connecting the user's own bucket: the Storage and Buckets screens against the
// service and the run's local gateway, through both providers' paths.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { rgwAdmin } from '../scripts/rgw';
import {
  byTestId,
  dialogText,
  dismissDialog,
  expectLibrary,
  freshBucket,
  freshKeys,
  openApp,
  postJson,
  registerAtService,
  stack,
  storage,
  submitLogIn,
} from './harness';
import { signedUp } from './screens';

/** The signed-in user's storage members as the service reports them. */
async function storedStorage(apikey: string): Promise<Record<string, unknown>> {
  // Takes the last entry of the results. When the list is missing or empty, all four members come
  // back undefined, so a comparison with real values fails with a readable difference instead of a
  // thrown error. Naming just these members lets callers compare exactly while the service reports
  // other settings too.
  const res = await fetch(`${stack().apiBase}/v2/settings/settings.php?apikey=${encodeURIComponent(apikey)}`);
  const body = (await res.json()) as { results?: Array<Record<string, unknown>> };
  const rec = body.results?.at(-1) ?? {};
  return {
    awsStorageProvider: rec.awsStorageProvider,
    awsBucket: rec.awsBucket,
    awsaccessKeyId: rec.awsaccessKeyId,
    awssecretAccessKey: rec.awssecretAccessKey,
  };
}

/** Profile tab -> Settings -> "Configure". */
async function openStorage(page: Page): Promise<void> {
  await byTestId(page, 'tab-Profile').click();
  await byTestId(page, 'profile-settings').click();
  await configure(page);
}

/**
 * Needs the settings menu on screen already. It is separate from openStorage because saving leads
 * back to that menu, and the form can then be entered again without going through the Profile tab.
 */
async function configure(page: Page): Promise<void> {
  await byTestId(page, 'settings-row-21').click();
  await byTestId(page, 'storage-screen').waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * Filling replaces what a field held, so a second pair can be typed over a refused one without
 * clearing it first. Nothing is sent until the caller presses Next or Save.
 */
async function typeKeys(page: Page, key: string, secret: string): Promise<void> {
  await byTestId(page, 'storage-key').fill(key);
  await byTestId(page, 'storage-secret').fill(secret);
}

/**
 * Both texts must match exactly. The dialog is closed as well, so the caller can go on using the
 * form behind it.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  expect(await dialogText(page)).toEqual({ title, message });
  await dismissDialog(page);
}

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage).each([
  ['Amazon', 1, 'Did you reset your API Keys on Amazon?'],
  ['Backblaze', 2, 'Did you reset your API Keys on Blackblaze?'],
] as const)(
  'a new user connects the demo bucket through %s: keys verified, bucket picked, the update form shows it next time',
  async (_name, provider, question) => {
    const { page, apikey } = await signedUp();
    const demo = storage().demo;
    await openStorage(page);
    await byTestId(page, 'storage-setup').waitFor({ state: 'visible' });

    // The provider's number is part of the tile's test id, and the same number is expected back
    // from the service as awsStorageProvider: 1 for the Amazon row, 2 for the Backblaze row.
    await byTestId(page, `storage-tile-${provider}`).click();
    // A pasted key often carries a stray space: it is trimmed before it is sent.
    await typeKeys(page, ` ${demo.accessKey} `, `${demo.secretKey}\t`);
    await byTestId(page, 'storage-next').click();

    await byTestId(page, 'buckets-screen').waitFor({ state: 'visible', timeout: 15_000 });
    // An exact match is needed because a longer bucket name could contain this one.
    const row = page.getByTestId('buckets-list').filter({ visible: true }).getByText(demo.bucket, { exact: true });
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    // The secret stays in memory: not in the address, not in the phone's storage.
    expect(page.url()).not.toContain(demo.secretKey);
    // Spreading localStorage turns every entry into one searchable string, so the secret would be
    // found under whatever name it was kept.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(demo.secretKey);

    const rows = await page.locator('[data-testid^="bucket-row-"]').filter({ visible: true }).allTextContents();
    // The marks are numbered by position, not by bucket name, so the position is looked up from
    // the row texts. It would be -1 if no row's text were exactly the bucket's name.
    const index = rows.indexOf(demo.bucket);
    expect(index).toBeGreaterThanOrEqual(0);
    await byTestId(page, `bucket-mark-${index}`).click();
    await byTestId(page, 'buckets-save').click();
    expect(await dialogText(page)).toEqual({
      title: 'Set to this Bucket?',
      message:
        'Switching buckets requires that you reset your storage settings, so please choose this option carefully.',
    });
    await dismissDialog(page, 'Confirm');

    // Back past Storage, to the settings menu.
    await expect.poll(() => byTestId(page, 'storage-screen').count(), { timeout: 15_000 }).toBe(0);
    await byTestId(page, 'settings-screen').waitFor({ state: 'visible' });
    // The stored pair equals the demo pair without the space and tab typed around it, which is the
    // proof that both fields were trimmed.
    expect(await storedStorage(apikey)).toEqual({
      awsStorageProvider: provider,
      awsBucket: demo.bucket,
      awsaccessKeyId: demo.accessKey,
      awssecretAccessKey: demo.secretKey,
    });

    await configure(page);
    await byTestId(page, 'storage-update').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await byTestId(page, 'storage-bucket').textContent()).toBe(demo.bucket);
    expect(await byTestId(page, 'storage-key').inputValue()).toBe(demo.accessKey);
    // The access key is filled in again but the secret is not, so a user has to type the secret
    // anew to change the pair.
    expect(await byTestId(page, 'storage-secret').inputValue()).toBe('');
    expect(await byTestId(page, 'storage-question').textContent()).toBe(question);
  },
);

test.skipIf(!stack().storage)('keys the provider refuses show its verification alert, on both providers', async () => {
  const { page } = await signedUp();
  const demo = storage().demo;
  await openStorage(page);

  // The warning stands at the foot of the screen, clear of the tab bar, not under the fields.
  const box = async (id: string) => (await byTestId(page, id).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  // A part without a box counts as all zeros, so a missing warning fails the first check below and
  // a missing tab bar fails the second.
  const [screenBox, warning, tab] = [
    await box('storage-screen'),
    await box('storage-warning'),
    await box('tab-Profile'),
  ];
  // With a screen starting at 0 and 800 high, the warning's lower edge must lie below 600, yet no
  // lower than the top of the tab bar.
  expect(warning.y + warning.height).toBeGreaterThan(screenBox.y + screenBox.height * 0.75);
  expect(warning.y + warning.height).toBeLessThanOrEqual(tab.y);

  await byTestId(page, 'storage-tile-2').click();
  // The access key is a real one and just the secret is wrong, so the refusal comes from checking
  // the pair, not from an empty field.
  await typeKeys(page, demo.accessKey, 'not-the-application-key');
  await byTestId(page, 'storage-next').click();
  await expectAlert(
    page,
    'Backblaze Error',
    'Error verifying your Backblaze KeyID and applicationKey. Please check your entries and try again.',
  );

  // Nothing is typed again here: picking the other tile has to keep the refused pair, which then
  // goes through the other provider's path.
  await byTestId(page, 'storage-tile-1').click();
  await byTestId(page, 'storage-next').click();
  await expectAlert(
    page,
    'AWS Error',
    'Error verifying your AWS Access Key and Secret. Please check your entries and try again.',
  );
  // The alerts leave the form as it was, and no bucket list opened.
  expect(await byTestId(page, 'storage-secret').inputValue()).toBe('not-the-application-key');
  expect(await byTestId(page, 'buckets-screen').count()).toBe(0);
});

test.skipIf(!stack().storage)(
  'keys that see no bucket yet name the picked provider in "No Buckets Error"',
  async () => {
    const { page } = await signedUp();
    const bare = await freshKeys('nobucket');
    await openStorage(page);
    // Typed once, before any tile is picked. Both passes of the loop rely on the fields surviving
    // the change of tile and the first alert.
    await typeKeys(page, bare.accessKey, bare.secretKey);
    for (const [provider, where] of [
      [1, 'Amazon'],
      [2, 'Backblaze'],
    ] as const) {
      await byTestId(page, `storage-tile-${provider}`).click();
      await byTestId(page, 'storage-next').click();
      await expectAlert(
        page,
        'No Buckets Error',
        `You have not created any Buckets. Please create a new empty Bucket on ${where} and try again.`,
      );
    }
    expect(await byTestId(page, 'buckets-screen').count()).toBe(0);
  },
);

test.skipIf(!stack().storage)('a long bucket list scrolls its last row clear of the tab bar', async () => {
  const { page } = await signedUp();
  const many = await freshKeys('many');
  // Each name has at most 55 + 1 + 2 = 58 characters, within the 63 that S3 allows for a bucket
  // name. The two-digit suffix, 00 to 17, keeps alphabetical and numeric order the same.
  const names = Array.from({ length: 18 }, (_, i) => `${many.uid.slice(0, 55)}-${String(i).padStart(2, '0')}`);
  const admin = rgwAdmin(storage().rgw);
  for (const name of names) await admin.createBucket(many, name);
  await openStorage(page);
  await byTestId(page, 'storage-tile-1').click();
  await typeKeys(page, many.accessKey, many.secretKey);
  await byTestId(page, 'storage-next').click();
  await byTestId(page, 'buckets-list').waitFor({ state: 'visible', timeout: 15_000 });

  const last = names.length - 1;
  // The list element itself must be the one that scrolls; otherwise setting scrollTop moves
  // nothing and the last row stays where it was.
  await byTestId(page, 'buckets-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const mark = byTestId(page, `bucket-mark-${last}`);
  const [markBox, tab] = [await mark.boundingBox(), await byTestId(page, 'tab-Profile').boundingBox()];
  expect((markBox?.y ?? 0) + (markBox?.height ?? 0)).toBeLessThanOrEqual(tab?.y ?? 0);
  // Playwright waits until the mark can receive the click, so one that stays covered by the tab
  // bar times out here. This backs up the comparison of boxes above.
  await mark.click({ timeout: 5_000 });
  expect(await mark.getAttribute('aria-checked')).toBe('true');
});

test.skipIf(!stack().storage)(
  'the key pair is replaced through the update form; a pair that cannot reach the bucket is refused',
  async () => {
    const user = await registerAtService();
    const own = await freshBucket('update');
    const form = { apikey: user.apikey, selectedStorage: 1, selectedKey: own.accessKey, selectedSecret: own.secretKey };
    // The bucket is connected before the app signs in, so that Storage opens with the update form
    // instead of the setup tiles.
    expect(await postJson('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: own.bucket })).toEqual({
      results: { success: 1 },
    });

    const { page } = await openApp();
    await submitLogIn(page, user.email, user.password);
    await expectLibrary(page);
    await openStorage(page);
    await byTestId(page, 'storage-update').waitFor({ state: 'visible', timeout: 10_000 });

    // Somebody else's pair: it verifies, but not for this bucket.
    const other = await freshBucket('other');
    await typeKeys(page, other.accessKey, other.secretKey);
    await byTestId(page, 'storage-save').click();
    // The message names the bucket already stored for the user, not the one the typed pair belongs
    // to. The form stays open after it, ready for the next pair.
    await expectAlert(
      page,
      'Bucket Access Error',
      `Unable to access previously created bucket (${own.bucket}). Please check your entries and try again.`,
    );

    // A new pair of the bucket's owner, as after resetting the keys at the provider.
    const renewed = await rgwAdmin(storage().rgw).createKeys(own.bucket);
    await typeKeys(page, renewed.accessKey, renewed.secretKey);
    await byTestId(page, 'storage-save').click();
    await expect.poll(() => byTestId(page, 'storage-screen').count(), { timeout: 15_000 }).toBe(0);
    await byTestId(page, 'settings-screen').waitFor({ state: 'visible' });
    // Provider and bucket are as they were saved at the start: the update form changes the pair
    // alone, and the refused pair has left no trace.
    expect(await storedStorage(user.apikey)).toEqual({
      awsStorageProvider: 1,
      awsBucket: own.bucket,
      awsaccessKeyId: renewed.accessKey,
      awssecretAccessKey: renewed.secretKey,
    });
  },
);
