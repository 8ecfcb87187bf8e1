/*
 * Follows one file from the app's file engine to the device panel and onto the computer. The test
 * writes bytes through the engine on the page's window, finds the panel row by path, downloads it
 * with the panel's save button and compares SHA-256 digests, then deletes the file and waits for
 * the row to go. The object handed back by the first evaluate carries the path, folders and digest
 * that the later steps need.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Files } from '../src/platform/types';
import { openApp } from './harness';
import { phoneReady } from './phone';

type PhoneWindow = Window & { quilloraPhone: { files: Files } };

test('a file the app writes into its cache shows in the device panel with its size and saves to the computer', async () => {
  const { page } = await openApp();
  await phoneReady(page);
  const written = await page.evaluate(async () => {
    const { files } = (window as unknown as PhoneWindow).quilloraPhone;
    const path = `${files.cacheDir}/cachepublish/1766000000/7-original.bin`;
    // Byte 0 is 7, byte 1 is 38, byte 8 is 255 and byte 9 wraps to 30, so the digest depends on
    // order as well as length.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31 + 7) & 0xff);
    await files.write(path, bytes);
    return { path, cacheDir: files.cacheDir, downloadsDir: files.downloadsDir, digest: await files.sha256(path) };
  });

  const row = page.locator(`[data-testid="panel-file-row"][data-path="${written.path}"]`);
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  expect(await row.getAttribute('data-size')).toBe('70000');
  expect(await row.textContent()).toContain('7-original.bin70,000 bytes');
  const cache = page.locator(`[data-testid="panel-app-folder"][data-root="${written.cacheDir}"]`);
  expect(await cache.textContent()).toContain('App cache · 1 file, 70,000 bytes');
  // The phone's sample Downloads show beside it.
  const downloads = page.locator(`[data-testid="panel-app-folder"][data-root="${written.downloadsDir}"]`);
  expect(await downloads.getByTestId('panel-file-row').count()).toBeGreaterThan(0);

  // The wait is set up before the click, because a download that starts first would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), row.getByTestId('panel-file-save').click()]);
  expect(download.suggestedFilename()).toBe('7-original.bin');
  const chunks: Buffer[] = [];
  for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
  const saved = Buffer.concat(chunks);
  expect(saved.length).toBe(70_000);
  expect(createHash('sha256').update(saved).digest('hex')).toBe(written.digest);

  // Deleting through the engine empties the panel's view at its next look.
  await page.evaluate((p) => (window as unknown as PhoneWindow).quilloraPhone.files.delete(p), written.path);
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
});
