// Helpers for journeys through the library screens: tiles, long presses, sheets and the create modal.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { byTestId, openApp, registerUser, storedSoon } from './harness';
import { phoneReady } from './phone';

/** A new user signed up in a fresh phone, on the Library screen. */
export async function signedUp(): Promise<{ page: Page; apikey: string }> {
  const { page } = await openApp();
  await phoneReady(page);
  await registerUser(page);
  const apikey = await storedSoon(page, 'APIKEY');
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
  return { page, apikey };
}

/** The cover tile of that title on the visible screen of that kind. */
export function tile(page: Page, title: string, screen = 'library-screen'): Locator {
  return page
    .getByTestId(screen)
    .filter({ visible: true })
    .last()
    .locator(`[data-testid^="cover-tile-"][aria-label="${title}"]`)
    .first();
}

export async function countOf(page: Page, title: string, screen = 'library-screen'): Promise<string> {
  return (await tile(page, title, screen).locator('[data-testid$="-count"]').textContent()) ?? '';
}

/** Presses and holds a tile, once no sheet from before is still on its way out. */
export async function longPress(page: Page, title: string, screen = 'library-screen'): Promise<void> {
  await expect.poll(() => page.getByTestId('sheet-backdrop').count(), { timeout: 5000 }).toBe(0);
  const box = await tile(page, title, screen).boundingBox();
  if (!box) throw new Error(`no tile ${title}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export async function sheetRow(page: Page, label: string): Promise<void> {
  await byTestId(page, `sheet-row-${label}`).click();
}

/** Through the more button's sheet and the create modal. */
export async function create(
  page: Page,
  what: 'Album' | 'Folder',
  name: string,
  screen = 'library-screen',
): Promise<void> {
  await byTestId(page, 'header-more').click();
  await sheetRow(page, `Create ${what}`);
  await byTestId(page, 'create-name').fill(name);
  await byTestId(page, 'create-confirm').click();
  await tile(page, name, screen).waitFor({ state: 'visible', timeout: 10_000 });
}
