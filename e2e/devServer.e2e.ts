// The app as `npm start` serves it: Vite's dev server, which pre-bundles the
// dependencies it finds and reloads the page when it finds one late. A first
// sync after a fresh install must run to its end on the page it started on.
import { expect, test } from 'vitest';
import { bucketObjects, stack, startDevWeb } from './harness';
import { CAMERA_FOLDER, recordVideo, takePhoto } from './phone';
import { newAlbumWith, openPublish, publishView, signedUpWithBucket, syncToEnd } from './screens';

test.skipIf(!stack().storage)(
  'from an empty optimiser cache, the dev server carries a first sync of a photo and a video to its end without reloading the page',
  { timeout: 240_000 },
  async () => {
    const dev = await startDevWeb();
    const { page, own } = await signedUpWithBucket('devserver', { base: dev.base });
    // A photo and a clip: between them every worker of the engines runs.
    const files = [await takePhoto(page), await recordVideo(page)];
    await newAlbumWith(page, 'First', CAMERA_FOLDER, files);
    await openPublish(page);
    await expect.poll(async () => (await publishView(page)).count, { timeout: 15_000 }).toBe('2');
    // Gone if the page is loaded again.
    await page.evaluate(() => ((window as unknown as { firstPage: boolean }).firstPage = true));

    await syncToEnd(page, 150_000);

    expect(await page.evaluate(() => (window as unknown as { firstPage?: boolean }).firstPage === true)).toBe(true);
    const navigations = await page.evaluate(() =>
      performance.getEntriesByType('navigation').map((n) => (n as PerformanceNavigationTiming).type),
    );
    expect(navigations).toEqual(['navigate']);
    expect(dev.log()).not.toMatch(/optimized dependencies changed|reloading/i);
    const keys = (await bucketObjects(own)).map((o) => o.key);
    expect(keys.filter((k) => k.startsWith('originals/'))).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith('cache/v/'))).toHaveLength(1);
  },
);
