// The slides of a synchronized album, and its share link opened by somebody else.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { sharedAlbumPage, type SharedPicture } from '../server/src/pages/sitePages';
import { byTestId, connectStorage, freshBucket, openApp, postJson, sendToBackground, stack } from './harness';
import { CAMERA_FOLDER, recordVideo, takePhoto } from './phone';
import {
  addFromFolder,
  albumPictures,
  create,
  openAlbum,
  openPublish,
  publishView,
  signedUp,
  syncToEnd,
} from './screens';

async function backToAlbum(page: Page, name: string): Promise<void> {
  await byTestId(page, 'tab-Library').click();
  while (await byTestId(page, 'album-screen').count()) await byTestId(page, 'header-back').click();
  await byTestId(page, 'library-screen').waitFor({ state: 'visible' });
  await openAlbum(page, name);
}

/** What the pages element shows: how far it is scrolled, in pages. */
async function pageShown(page: Page): Promise<number> {
  return byTestId(page, 'slides-pages').evaluate((el) => {
    const scroller = el.scrollWidth > el.clientWidth ? el : (el.querySelector('*') as HTMLElement);
    return Math.round((el.scrollLeft || scroller.scrollLeft) / el.clientWidth);
  });
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Plays as a person would see it: time moves on, and the picture has a size. */
async function playing(video: Locator): Promise<boolean> {
  return video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2 && v.videoWidth > 0);
}

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'the slides of a synchronized album page, zoom, play the video and close with a pull; its share link shows it to anyone',
  async () => {
    const { page, apikey } = await signedUp();
    const own = await freshBucket('slides');
    await connectStorage(apikey, own);
    // Newest first in the phone's grid, so the album holds two photos and then the clip.
    const clip = await recordVideo(page);
    const first = await takePhoto(page);
    const second = await takePhoto(page);
    await create(page, 'Album', 'Days <out> & more');
    await openAlbum(page, 'Days <out> & more');
    await addFromFolder(page, CAMERA_FOLDER, [second, first, clip]);
    await openPublish(page);
    await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).toBe('3');
    await syncToEnd(page, 150_000);
    await backToAlbum(page, 'Days <out> & more');
    await expect
      .poll(() => albumPictures(page), { timeout: 20_000 })
      .toEqual([1, 2, 3].map(() => ({ picture: 'remote', loaded: true })));

    // The second tile opens the slides at its item: the first one is out of reach.
    const library = (await (
      await fetch(`${stack().apiBase}/v2/library/library.php?apikey=${encodeURIComponent(apikey)}`)
    ).json()) as { results: Array<{ albumId: number; title: string }> };
    const albumId = library.results[0].albumId;
    const items = (
      (await (
        await fetch(
          `${stack().apiBase}/v2/library/album.php?apikey=${encodeURIComponent(apikey)}&albumId=${albumId}&start=0&end=10`,
        )
      ).json()) as { results: Array<{ largeUrl: string; mediaType: number }> }
    ).results;
    expect(items.map((i) => i.mediaType)).toEqual([0, 0, 1]);
    await byTestId(page, 'album-tile-1').click();
    await byTestId(page, 'slides').waitFor({ state: 'visible', timeout: 10_000 });
    const picture = (i: number) => byTestId(page, `slide-${i}-picture`);
    await expect.poll(() => picture(0).getAttribute('data-uri'), { timeout: 10_000 }).toBe(items[1].largeUrl);
    await expect.poll(() => picture(0).getAttribute('data-loaded'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => byTestId(page, 'slides-title').textContent()).toBe('Days <out> & more');
    expect(await pageShown(page)).toBe(0);

    // Zoom in with a trackpad pinch (ctrl-wheel) up to 1.5 and out with a double-click; paging waits meanwhile.
    const photoPage = byTestId(page, 'slide-0');
    const mid = await centre(photoPage);
    await page.mouse.move(mid.x, mid.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    await expect.poll(() => photoPage.getAttribute('data-zoom')).toBe('1.50');
    await page.mouse.wheel(300, 0);
    await page.waitForTimeout(500);
    expect(await pageShown(page)).toBe(0);
    await photoPage.dblclick();
    await expect.poll(() => photoPage.getAttribute('data-zoom')).toBe('1.00');
    // Two fingers spread apart on a touch screen enlarge it too.
    const cdp = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { x: mid.x - spread / 2, y: mid.y, id: 1 },
      { x: mid.x + spread / 2, y: mid.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => photoPage.getAttribute('data-zoom')).toBe('1.50');
    // Pulled down while enlarged, the picture moves and the slides stay.
    await page.mouse.move(mid.x, mid.y - 100);
    await page.mouse.down();
    await page.mouse.move(mid.x, mid.y + 50, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect([await byTestId(page, 'slides').count(), await photoPage.getAttribute('data-zoom')]).toEqual([1, '1.50']);
    await photoPage.dblclick();
    await expect.poll(() => photoPage.getAttribute('data-zoom')).toBe('1.00');

    // A sideways swipe pages to the video.
    await page.mouse.wheel(400, 0);
    await expect.poll(() => pageShown(page), { timeout: 5_000 }).toBe(1);
    await expect.poll(() => picture(1).getAttribute('data-uri')).toBe(items[2].largeUrl);
    expect(await byTestId(page, 'slide-1-play').count()).toBe(1);
    expect(await byTestId(page, 'slide-2').count()).toBe(0);

    // A tap plays the stored H.264 copy with the player's own controls.
    await byTestId(page, 'slide-1-tap').click();
    const video = page.locator('[data-testid="slides-video"] video');
    await video.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await video.getAttribute('src')).toMatch(/\/p\/[0-9a-f]{32}\/v\.mp4\?k=[0-9a-f]{32}$/);
    await expect.poll(() => playing(video), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => byTestId(page, 'video-loading').count()).toBe(0);
    // Nothing plays while the app is in the background; back in front, it plays on.
    await sendToBackground(page, true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await sendToBackground(page, false);
    await expect.poll(() => playing(video), { timeout: 10_000 }).toBe(true);
    for (const bar of ['video-top-bar', 'video-bottom-bar', 'video-seek', 'video-volume', 'video-fullscreen'])
      expect(await byTestId(page, bar).count(), bar).toBe(1);
    // Full screen takes the whole player, its bars too, and gives it back.
    const fullScreen = () => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);
    await byTestId(page, 'video-fullscreen').click();
    await expect.poll(fullScreen).toBe('video-player');
    await byTestId(page, 'video-fullscreen').click();
    await expect.poll(fullScreen).toBe(null);
    const timer = byTestId(page, 'video-timer');
    expect(await timer.textContent()).toMatch(/^-\d+:\d\d$/);
    await timer.click();
    expect(await timer.textContent()).toMatch(/^\d+:\d\d$/);
    await byTestId(page, 'video-play-pause').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Let go of the seek bar at three quarters: the video stands at three quarters of its length.
    const seek = await byTestId(page, 'video-seek').boundingBox();
    if (!seek) throw new Error('no seek bar');
    await page.mouse.click(seek.x + seek.width * 0.75, seek.y + seek.height / 2);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => Math.abs(v.currentTime / v.duration - 0.75) < 0.05))
      .toBe(true);
    await byTestId(page, 'video-back').click();
    await expect.poll(() => video.count()).toBe(0);
    expect(await pageShown(page)).toBe(1);

    // A downward drag at enlargement 1 closes the slides.
    const from = await centre(byTestId(page, 'slide-1'));
    await page.mouse.move(from.x, from.y - 100);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 50, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => byTestId(page, 'slides').count(), { timeout: 5_000 }).toBe(0);
    await byTestId(page, 'album-screen').waitFor({ state: 'visible' });

    // Somebody else opens the share link: the album's title and pictures, and its video plays.
    const shared = (await postJson('/v2/library/albumshare.php', { apikey, albumId, status: 0 })) as {
      results: { shareLink: string };
    };
    const visitor = await openApp();
    const response = await visitor.page.goto(shared.results.shareLink);
    expect(response?.status()).toBe(200);
    expect(await visitor.page.locator('h1').textContent()).toBe('Days <out> & more');
    const images = visitor.page.locator('figure img');
    await expect.poll(() => images.count()).toBe(2);
    await expect
      .poll(() => images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)), {
        timeout: 10_000,
      })
      .toEqual([true, true]);
    const sharedVideo = visitor.page.locator('figure video');
    expect(await sharedVideo.getAttribute('src')).toMatch(/\/v\.mp4\?s=[A-Za-z0-9_-]+$/);
    await sharedVideo.click();
    await sharedVideo.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => playing(sharedVideo), { timeout: 20_000 }).toBe(true);

    // Unshared, the link leads nowhere.
    await postJson('/v2/library/albumshare.php', { apikey, albumId, status: 1 });
    const gone = await visitor.page.goto(shared.results.shareLink);
    expect(gone?.status()).toBe(404);
    expect(await visitor.page.locator('h1').textContent()).toBe('This link does not lead to an album.');
  },
  300_000,
);

test('a shared album keeps whole pictures of any shape in view on a phone and lines them up on a wide window', async () => {
  const picture = (width: number, height: number): SharedPicture => ({
    large: `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#4a7"/></svg>`,
    )}`,
    width,
    height,
    caption: '',
  });
  // a portrait photo, a landscape one, a tall screenshot, a panorama
  const shapes: Array<[number, number]> = [
    [3000, 4000],
    [4000, 3000],
    [1000, 4000],
    [4000, 1000],
  ];
  const html = sharedAlbumPage(
    { publicBase: 'https://api.test', siteBase: 'https://site.test', supportEmail: 'help@site.test' },
    'Shapes',
    shapes.map(([w, h]) => picture(w, h)),
    shapes.length,
  );
  const { page } = await openApp();
  const boxes = async (width: number, height: number) => {
    await page.setViewportSize({ width, height });
    await page.setContent(html);
    return page
      .locator('figure img')
      .evaluateAll((els) =>
        els
          .map((e) => e.getBoundingClientRect())
          .map((r) => ({ top: Math.round(r.top), height: Math.round(r.height) })),
      );
  };
  const phone = await boxes(390, 844);
  expect(phone.map((b) => b.height <= 844)).toEqual([true, true, true, true]);
  expect(phone[3].height).toBeGreaterThan(0);
  const wide = await boxes(1280, 960);
  // three to a row: the first row's cells share one top and one height, the fourth starts the next row
  expect(new Set(wide.slice(0, 3).map((b) => `${b.top}:${b.height}`)).size).toBe(1);
  expect(wide[3].height).toBe(wide[0].height);
  expect(wide[3].top).toBeGreaterThan(wide[0].top);
});
