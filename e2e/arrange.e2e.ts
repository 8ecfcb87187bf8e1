// Arranging albums and photos by dragging rows (with the mouse and with a
// finger), and captions: what the user set is what the service keeps, also
// after the page is loaded again.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { byTestId, stack } from './harness';
import { create, openAlbum, sheetRow, syncedAlbum, takePhotos } from './screens';

const ROW = 73;

/** The titles of the Library's tiles in grid order. */
function libraryOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId('library-screen')
    .filter({ visible: true })
    .locator('[data-testid^="cover-tile-"][aria-label]')
    .evaluateAll((els) =>
      els
        .map(
          (e) =>
            [Number(e.getAttribute('data-testid')!.slice('cover-tile-'.length)), e.getAttribute('aria-label')] as const,
        )
        .filter(([i]) => Number.isInteger(i))
        .sort((a, b) => a[0] - b[0])
        .map(([, t]) => t ?? ''),
    );
}

/** What the arrange rows show, in display order: their titles, or their pictures' addresses. */
function arrangeRows(page: Page, what: 'title' | 'picture'): Promise<string[]> {
  return page
    .locator('[data-testid^="arrange-row-"]')
    .filter({ visible: true })
    .evaluateAll(
      (els, w) =>
        els
          .filter((e) => /^arrange-row-\d+$/.test(e.getAttribute('data-testid')!))
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((e) =>
            w === 'title'
              ? (e.querySelector('[data-testid="arrange-row-title"]')?.textContent ?? '')
              : (e.querySelector('[data-uri]')?.getAttribute('data-uri') ?? ''),
          ),
      what,
    );
}

/** The album grid's pictures in grid order. */
function gridPictures(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="album-grid"] [data-testid^="album-tile-"][data-testid$="-picture"]')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els
        .map(
          (e) =>
            [Number(/album-tile-(\d+)/.exec(e.getAttribute('data-testid')!)![1]), e.getAttribute('data-uri')] as const,
        )
        .sort((a, b) => a[0] - b[0])
        .map(([, u]) => u ?? ''),
    );
}

/** Drags the row at `from` by its handle to the place `to`, with the mouse or with a finger. */
async function dragRow(page: Page, from: number, to: number, how: 'mouse' | 'touch'): Promise<void> {
  // The options sheet that opened the screen may still be on its way out, over it.
  await expect.poll(() => page.getByTestId('sheet-backdrop').count(), { timeout: 5000 }).toBe(0);
  const box = await byTestId(page, `arrange-handle-${from}`).boundingBox();
  if (!box) throw new Error(`no handle ${from}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dy = (to - from) * ROW;
  const steps = 20;
  if (how === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x, y + (dy * i) / steps);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page loaded anew: the app starts again, signed in, on the Library. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await byTestId(page, 'library-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

test.skipIf(!stack().storage)(
  'albums and photos dragged into a new order keep it, also after a reload',
  async () => {
    const { page } = await syncedAlbum('arrange', 'Trip', takePhotos(3));
    for (const t of ['Beach', 'City']) await create(page, 'Album', t);
    await expect.poll(() => libraryOrder(page)).toEqual(['Trip', 'Beach', 'City']);

    // Albums, with the mouse: the last one to the top.
    await byTestId(page, 'header-more').click();
    await sheetRow(page, 'Arrange');
    await byTestId(page, 'albumsarrange-screen').waitFor({ state: 'visible' });
    await expect.poll(() => arrangeRows(page, 'title')).toEqual(['Trip', 'Beach', 'City']);
    await dragRow(page, 2, 0, 'mouse');
    await expect.poll(() => arrangeRows(page, 'title')).toEqual(['City', 'Trip', 'Beach']);
    await byTestId(page, 'header-back').click();
    await expect.poll(() => libraryOrder(page), { timeout: 10_000 }).toEqual(['City', 'Trip', 'Beach']);
    await reload(page);
    await expect.poll(() => libraryOrder(page), { timeout: 10_000 }).toEqual(['City', 'Trip', 'Beach']);

    // Photos, with a finger: the first one to the bottom.
    await openAlbum(page, 'Trip');
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-Photosarrange').click();
    await byTestId(page, 'photosarrange-screen').waitFor({ state: 'visible' });
    await expect.poll(async () => (await arrangeRows(page, 'picture')).length, { timeout: 10_000 }).toBe(3);
    const before = await arrangeRows(page, 'picture');
    // Synchronized: every row shows its stored thumbnail.
    expect(before.every((u) => u.startsWith(stack().apiBase) && u.includes('/t.jpg'))).toBe(true);
    await dragRow(page, 0, 2, 'touch');
    const after = [before[1], before[2], before[0]];
    await expect.poll(() => arrangeRows(page, 'picture')).toEqual(after);
    await byTestId(page, 'header-back').click();
    await expect.poll(() => gridPictures(page), { timeout: 10_000 }).toEqual(after);
    await reload(page);
    await openAlbum(page, 'Trip');
    await expect.poll(() => gridPictures(page), { timeout: 10_000 }).toEqual(after);
  },
  240_000,
);

test.skipIf(!stack().storage)(
  'a caption and keywords written for an item are there after a reload',
  async () => {
    const { page } = await syncedAlbum('caption', 'Notes', takePhotos(1));
    await openAlbum(page, 'Notes');
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-Photoscaption').click();
    await byTestId(page, 'photoscaption-screen').waitFor({ state: 'visible' });
    await byTestId(page, 'caption-row-0').click();
    await byTestId(page, 'photoscaptionedit-screen').waitFor({ state: 'visible' });
    // The stored large picture, once synchronized.
    await expect
      .poll(() => byTestId(page, 'caption-edit-picture').getAttribute('data-uri'), { timeout: 10_000 })
      .toContain('/l.jpg');
    const caption = 'Low tide at "the point" <3';
    await byTestId(page, 'caption-field').fill(caption);
    // Enter ends the caption's editing; in the keywords it starts a line.
    await byTestId(page, 'caption-field').press('Enter');
    await expect.poll(() => byTestId(page, 'caption-field').inputValue()).toBe(caption);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .not.toBe('caption-field');
    await byTestId(page, 'keywords-field').fill('sea, rocks\nevening');
    await byTestId(page, 'header-back').click();
    // Back on the list, which reloaded after the save.
    await byTestId(page, 'photoscaption-screen').waitFor({ state: 'visible' });
    await expect.poll(() => byTestId(page, 'caption-text').textContent(), { timeout: 10_000 }).toBe(caption);

    await reload(page);
    await openAlbum(page, 'Notes');
    await byTestId(page, 'header-more').click();
    await byTestId(page, 'sheet-Photoscaption').click();
    await expect.poll(() => byTestId(page, 'caption-text').textContent(), { timeout: 10_000 }).toBe(caption);
    await expect.poll(() => byTestId(page, 'keywords-text').textContent()).toBe('sea, rocks\nevening');
    await byTestId(page, 'caption-row-0').click();
    await expect.poll(() => byTestId(page, 'caption-field').inputValue(), { timeout: 10_000 }).toBe(caption);
  },
  180_000,
);
