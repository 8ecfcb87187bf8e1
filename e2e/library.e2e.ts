/*
 * Drives the app in a browser through folders, favourites, sharing, renaming, deleting, a refused
 * photo permission and empty states. The tests act through the shared screen helpers, then check
 * what the person would see: title and emptyState probe a point on the phone, so a screen covered
 * by another one does not count. Most waits are polls, because screens change some time after a
 * tap. The folder test also speaks to the service directly with the user's apikey, to change data
 * without the app knowing.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { byTestId, dialogText, expectIntro, newUser, openApp, stack, submitSignUp } from './harness';
import { phoneReady, setPhotoAccess, settingsOpened } from './phone';
import { countOf, create, longPress, sheetRow, signedUp, tile } from './screens';

/** The title of the header the person sees: the one at the top of the phone. */
function title(page: Page): Promise<string> {
  // Runs inside the page, because hit testing needs the live layout. The probe sits at mid-width,
  // 27 CSS pixels below the phone's top edge: for a phone at left 100 and 400 wide, x is 300. From
  // the element on top there it climbs to the header, then down to its title. Without a header at
  // that point the result is '', which lets callers poll through a transition.
  return page.evaluate(() => {
    const phone = document.getElementById('phone')!.getBoundingClientRect();
    const hit = document.elementFromPoint(phone.left + phone.width / 2, phone.top + 27);
    return hit?.closest('[data-testid="header"]')?.querySelector('[data-testid="header-title"]')?.textContent ?? '';
  });
}

/** Straight at the service, as another phone of the same user would. */
async function serviceRead(apikey: string, path: string, params = ''): Promise<Array<Record<string, unknown>>> {
  // The apikey is encoded here, but params is appended as it stands, so it has to begin with '&'
  // and be encoded already.
  const res = await fetch(`${stack().apiBase}${path}?apikey=${encodeURIComponent(apikey)}${params}`);
  return ((await res.json()) as { results: Array<Record<string, unknown>> }).results;
}

/**
 * Passed as the last argument when a helper should act inside an opened folder; calls for the top
 * level leave it out.
 */
const FOLDER = 'folder-screen';

test('folders nest, and going back refreshes the counts of every level', async () => {
  const { page, apikey } = await signedUp();
  await create(page, 'Folder', 'Trips');
  await tile(page, 'Trips').click();
  await expect.poll(() => title(page)).toBe('Trips');
  await create(page, 'Album', 'Beach', FOLDER);
  await create(page, 'Folder', 'Nested', FOLDER);
  await tile(page, 'Nested', FOLDER).click();
  await expect.poll(() => title(page)).toBe('Nested');
  await create(page, 'Album', 'Deep', FOLDER);

  // Another phone of the user adds two pictures to the innermost album meanwhile.
  const [trips] = await serviceRead(apikey, '/v2/library/library.php');
  // Trips holds both Beach and Nested, so the entry is picked by title rather than by position.
  const nested = (await serviceRead(apikey, '/v2/library/library.php', `&folderId=${trips.albumId}`)).find(
    (e) => e.title === 'Nested',
  )!;
  // Nested holds nothing but Deep, so the first entry is the right one.
  const [deep] = await serviceRead(apikey, '/v2/library/library.php', `&folderId=${nested.albumId}`);
  const assetsFile = [1, 2].map((n) => ({
    a: `file:///storage/emulated/0/DCIM/Camera/OTHER_${n}.jpg`,
    b: deep.albumId,
    c: 0,
    d: 400,
    e: 300,
  }));
  // Sent from the test process, not from the page, so the app gets no sign of it. The counts
  // checked below can only come from reading the library again on the way back.
  const added = await fetch(`${stack().apiBase}/v2/library/photosaddandroid.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ apikey, assetsFile }),
  });
  expect(added.status).toBe(200);

  await byTestId(page, 'header-back').click();
  await expect.poll(() => title(page)).toBe('Trips');
  await expect.poll(() => countOf(page, 'Nested', FOLDER)).toBe('2');
  // Beach is the control: it got no pictures, so its count must stay 0. One read is enough, since
  // the poll above has already seen the refreshed list.
  expect(await countOf(page, 'Beach', FOLDER)).toBe('0');
  await byTestId(page, 'header-back').click();
  await expect.poll(() => title(page)).toBe('Library');
  // Counts add up through the levels: Beach 0 plus Deep 2, two folders down, makes 2 for Trips.
  await expect.poll(() => countOf(page, 'Trips')).toBe('2');
});

test('a favourite album shows its badge and stands on the Favorites tab', async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Sun');
  await longPress(page, 'Sun');
  await sheetRow(page, 'Add to Favorites');
  // Matches the end of the badge's test id, whatever stands before it. Waiting for the badge means
  // the change has arrived before the tab is switched.
  await tile(page, 'Sun').locator('[data-testid$="-favorite"]').waitFor({ state: 'visible', timeout: 10_000 });
  await byTestId(page, 'tab-Favorites').click();
  await expect.poll(() => title(page)).toBe('Favorites');
  await tile(page, 'Sun', 'favorites-screen').waitFor({ state: 'visible', timeout: 10_000 });
  await longPress(page, 'Sun', 'favorites-screen');
  await expect.poll(() => byTestId(page, 'sheet-row-Remove from Favorites').isVisible()).toBe(true);
});

test('sharing shows the link in the share sheet; the Shares tab sends it again', async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Party');
  await longPress(page, 'Party');
  await sheetRow(page, 'Share Album');
  const sheet = byTestId(page, 'share-sheet');
  await sheet.waitFor({ state: 'visible', timeout: 10_000 });
  expect(await sheet.textContent()).toContain('Check out my album "Party"');
  const link = (await byTestId(page, 'share-link').textContent()) ?? '';
  expect(link).toMatch(/^https?:\/\//);
  // The link opens the album's public page, under its title.
  const opened = await fetch(link);
  // This request carries neither the apikey nor the page's session, so the link alone must be
  // enough to open the album.
  expect(opened.status).toBe(200);
  const html = await opened.text();
  expect(html).toMatch(/<h1>Party<\/h1>/);
  expect(html).not.toMatch(/coming soon/i);
  // The sheet must be gone before the next part: the later wait for a visible sheet would
  // otherwise be met by this first one.
  await byTestId(page, 'share-close').click();
  await sheet.waitFor({ state: 'hidden', timeout: 10_000 });

  await byTestId(page, 'tab-Shares').click();
  await expect.poll(() => title(page)).toBe('Shared');
  await tile(page, 'Party', 'shares-screen').waitFor({ state: 'visible', timeout: 10_000 });
  await longPress(page, 'Party', 'shares-screen');
  await sheetRow(page, 'Send Share Link');
  await byTestId(page, 'share-sheet').waitFor({ state: 'visible', timeout: 10_000 });
  // The same address as before: sending again reuses the existing link instead of making another.
  expect(await byTestId(page, 'share-link').textContent()).toBe(link);
});

test('an album is renamed and then deleted', async () => {
  const { page } = await signedUp();
  await create(page, 'Album', 'Old name');
  await longPress(page, 'Old name');
  await sheetRow(page, 'Rename');
  await byTestId(page, 'rename-field').fill('New name');
  await byTestId(page, 'rename-update').click();
  await tile(page, 'New name').waitFor({ state: 'visible', timeout: 10_000 });
  // Checked after the new tile is visible, so a count of 0 shows that the album was renamed and
  // not copied.
  expect(await tile(page, 'Old name').count()).toBe(0);

  await longPress(page, 'New name');
  await sheetRow(page, 'Delete');
  expect(await dialogText(page)).toEqual({
    title: 'Delete Album?',
    message: 'This will permanently delete this album and all its photos and videos.',
  });
  await byTestId(page, 'dialog-button-Delete').click();
  await expect.poll(() => tile(page, 'New name').count(), { timeout: 10_000 }).toBe(0);
});

test('with the photo permission refused the Library shows the permission page', async () => {
  const { page } = await openApp();
  // The sign-up is done step by step here, because the permission has to be refused before the new
  // account reaches the Library for the first time.
  await phoneReady(page);
  await setPhotoAccess(page, false);
  await expectIntro(page);
  await submitSignUp(page, newUser());
  const view = byTestId(page, 'permission-view');
  await view.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await view.textContent()).toContain('Please grant access to');
  await byTestId(page, 'permission-settings').click();
  await expect.poll(() => settingsOpened(page)).toBe(true);
});

/** The empty state's title and hint on the screen the person sees ('' when it shows none). */
function emptyState(page: Page): Promise<string> {
  // Same probe as in title, but at 40 % of the phone's height: 320 pixels down on a phone 800
  // high. textContent joins title and hint without a space, which is why the expected texts read
  // like 'LibraryPlease use…'.
  return page.evaluate(() => {
    const phone = document.getElementById('phone')!.getBoundingClientRect();
    const title = document.elementFromPoint(phone.left + phone.width / 2, phone.top + phone.height * 0.4);
    return title?.closest('[data-testid="empty-state"]')?.textContent ?? '';
  });
}

test('a new library, favourites and shares show their empty states; deleting the last album brings it back', async () => {
  const { page } = await signedUp();
  await expect
    .poll(() => emptyState(page), { timeout: 10_000 })
    .toBe('LibraryPlease use the options menu in the upper right to add new albums.');
  await byTestId(page, 'tab-Favorites').click();
  await expect
    .poll(() => emptyState(page), { timeout: 10_000 })
    .toBe('FavoritesPlease use the Library section to set albums as favorites.');
  await byTestId(page, 'tab-Shares').click();
  await expect
    .poll(() => emptyState(page), { timeout: 10_000 })
    .toBe('SharedPlease use the Library section to create shared albums.');

  await byTestId(page, 'tab-Library').click();
  await create(page, 'Album', 'Only');
  // Read once, without polling: the empty state has to be gone by the time create returns.
  expect(await emptyState(page)).toBe('');
  await longPress(page, 'Only');
  await sheetRow(page, 'Delete');
  await byTestId(page, 'dialog-button-Delete').click();
  await expect
    .poll(() => emptyState(page), { timeout: 10_000 })
    .toBe('LibraryPlease use the options menu in the upper right to add new albums.');
});
