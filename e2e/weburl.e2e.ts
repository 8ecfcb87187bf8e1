import { expect, test } from 'vitest';
import { byTestId, expectIntro, openApp, stack, visibleText } from './harness';

// The first link of the Help page leads to another page of the service; the Backblaze page's to the world outside.
const cases = [
  { tile: 'Topics', title: 'Help', path: '/app/help.php?fs=intro', outsideWorld: false },
  { tile: 'Backblaze', title: 'Backblaze', path: '/app/backblaze.php', outsideWorld: true },
];

test.each(cases)(
  'a link in the $title page opens in the browser while the app stays on the page',
  async ({ tile, title, path, outsideWorld }) => {
    const { context, page, outside } = await openApp();
    await expectIntro(page);
    const address = stack().apiBase + path;
    const loaded = page.waitForResponse((r) => r.url() === address);
    await visibleText(page, tile).click();
    expect((await loaded).status()).toBe(200);

    await byTestId(page, 'weburl-frame').waitFor({ state: 'visible' });
    expect(await byTestId(page, 'header-title').textContent()).toBe(title);

    const link = page.frameLocator('[data-testid="weburl-frame"]').locator('a[href^="http"]').first();
    await link.waitFor({ state: 'visible', timeout: 15_000 });
    const href = await link.evaluate((a) => (a as HTMLAnchorElement).href);
    expect(href.startsWith(stack().apiBase)).toBe(!outsideWorld);

    const opened = context.waitForEvent('page', { timeout: 10_000 });
    await link.click();
    const browserPage = await opened;
    await expect.poll(() => browserPage.url()).toBe(href);
    // An address outside the run was answered by the harness, never fetched.
    expect(outside.includes(href)).toBe(outsideWorld);

    // The app still shows the same page, with the same link in its frame.
    expect(await byTestId(page, 'header-title').textContent()).toBe(title);
    expect(await link.evaluate((a) => (a as HTMLAnchorElement).href)).toBe(href);
  },
);
