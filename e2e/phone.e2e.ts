/*
 * Tests the simulated phone beneath the app: its sample library, camera, file copying, permission
 * switch, layout and how it notices files that vanish. Actions go through the device panel or
 * straight into the browser's private file system; results are then read from the panel's folder
 * list and from the phone's stored media index. Fixed counts build on the sample library of 21
 * items, so they hold only for a phone on its first run. The last test goes on through a sync to
 * the service and the bucket, and is skipped when the stack has no storage.
 */
import { expect, test } from 'vitest';
import type { Files } from '../src/platform/types';
import { withOrientation } from '../src/platform/web/phone/metadata';
import { bucketObjects, byTestId, openApp, stack } from './harness';
import {
  addFiles,
  CAMERA_FOLDER,
  phoneFileHead,
  phoneFolders,
  phoneIndex,
  phoneReady,
  recordVideo,
  removeBehindThePhone,
  setPhotoAccess,
  takePhoto,
  writeBehindThePhone,
} from './phone';
import { publishView, readyToPublish, signedUp, syncToEnd } from './screens';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
const DOWNLOAD = '/storage/emulated/0/Download';

/** The smallest JPEG the phone's scanner reads: its frame header says 64 × 48. */
function tinyJpeg(): Buffer {
  // A baseline frame header: marker, segment length 11, 8 bits per sample, then height 48 before
  // width 64 (two bytes each, high byte first), and one component.
  const sof = [0xff, 0xc0, 0, 11, 8, 0, 48, 0, 64, 1, 1, 0x11, 0];
  // Only start marker, frame header and end marker, with no picture data: enough for reading the
  // size, not for showing an image. withOrientation adds the turn of 90 degrees that the copy test
  // expects in the index.
  return Buffer.from(withOrientation(new Uint8Array([0xff, 0xd8, ...sof, 0xff, 0xd9]), 90));
}

test('a new phone holds its sample library in Android folders, the large photo turned by EXIF, kept over a reload', async () => {
  const { page } = await openApp();
  const first = await phoneReady(page);
  console.log(`first-run library: ${first.total} items in ${first.firstRunMs} ms`);
  // The order counts as well as the numbers, as toEqual compares arrays by position; the rows
  // stand in path order. The counts add up to 21, the base for the 23 expected after the camera
  // test.
  expect(await phoneFolders(page)).toEqual([
    { path: '/storage/1A2B-3C4D/DCIM/Camera', count: 4 },
    { path: '/storage/emulated/0/Android/media/com.parley.chat/Parley/Media/Parley Images', count: 3 },
    { path: CAMERA, count: 9 },
    { path: DOWNLOAD, count: 2 },
    { path: '/storage/emulated/0/Pictures/Screenshots', count: 3 },
  ]);

  const index = await phoneIndex(page);
  // Entries without a known size count as 0 here and drop out.
  const large = index.filter((e) => Math.max(e.width ?? 0, e.height ?? 0) > 2000);
  expect(large).toHaveLength(1);
  // Width and height are those of the stored pixels; the turn is kept apart in orientation and
  // does not swap them.
  expect(large[0]).toMatchObject({ type: 'image/jpeg', width: 4000, height: 3000, orientation: 90 });
  expect(large[0].path.startsWith(`${CAMERA}/IMG_`)).toBe(true);
  // Read back from the file itself: an APP1 "Exif" segment right after the start marker.
  const head = await phoneFileHead(page, large[0].path, 12);
  // Bytes 0–1 are the start marker, 2–3 the APP1 marker, 4–5 the segment's length, and 6–9 the
  // letters "Exif".
  expect(head.slice(0, 4)).toEqual([0xff, 0xd8, 0xff, 0xe1]);
  expect(String.fromCharCode(...head.slice(6, 10))).toBe('Exif');
  const clips = index.filter((e) => e.type === 'video/mp4');
  expect(clips.map((c) => c.duration)).toEqual([2, 2, 2]);
  expect(index.filter((e) => e.type === 'image/png').length).toBe(4);

  await page.reload();
  const again = await phoneReady(page);
  // An undefined firstRunMs shows that the library was loaded after the reload, not made a second
  // time.
  expect(again).toEqual({ total: first.total, firstRunMs: undefined });
});

test('the camera puts a photo and a video into the camera folder, dated now and listed first', async () => {
  const { page } = await openApp();
  const before = (await phoneFolders(page)).find((f) => f.path === CAMERA)!.count;
  // In seconds, the unit of the index's timestamps.
  const t0 = Date.now() / 1000;
  const photo = await takePhoto(page);
  const video = await recordVideo(page);
  // The optional part such as " (1)" allows for a name that is already taken.
  expect(photo).toMatch(/^IMG_\d{8}_\d{6}( \(\d+\))?\.jpg$/);
  expect(video).toMatch(/^VID_\d{8}_\d{6}( \(\d+\))?\.mp4$/);
  expect((await phoneFolders(page)).find((f) => f.path === CAMERA)!.count).toBe(before + 2);

  // 21 sample items plus the photo and the video.
  await expect.poll(async () => (await phoneIndex(page)).length).toBe(23);
  // Sorted on a copy, newest first. The video was recorded after the photo, so it has to come out
  // on top.
  const newest = [...(await phoneIndex(page))].sort((a, b) => b.timestamp - a.timestamp).slice(0, 2);
  expect(newest.map((e) => e.path)).toEqual([`${CAMERA}/${video}`, `${CAMERA}/${photo}`]);
  expect(newest[0]).toMatchObject({ type: 'video/mp4', width: 384, height: 216, duration: 2 });
  expect(newest[1]).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200, orientation: 0 });
  for (const e of newest) {
    // Two seconds of slack on either side absorb rounding: with t0 at 1000.7, a timestamp cut to
    // 1000 still passes the lower bound of 998.7.
    expect(e.timestamp).toBeGreaterThanOrEqual(t0 - 2);
    expect(e.timestamp).toBeLessThanOrEqual(Date.now() / 1000 + 2);
  }
});

test('files from the computer are copied into the chosen folder under safe, free names and read from their own bytes', async () => {
  const { page } = await openApp();
  // A clip of the phone's own, copied back in under another name: its size and length come from the browser's player.
  const sample = (await phoneIndex(page)).find((e) => e.type === 'video/mp4')!;
  // 1 << 20 is 1,048,576 bytes, an upper limit: a shorter clip comes back whole, a longer one
  // would be cut off and no longer be a true copy.
  const clip = Buffer.from(await phoneFileHead(page, sample.path, 1 << 20));
  await addFiles(page, DOWNLOAD, [
    { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: tinyJpeg() },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { name: 'clip.MP4', mimeType: 'video/mp4', buffer: clip },
  ]);
  // The same name a second time, to force the phone to find a free one.
  await addFiles(page, DOWNLOAD, [{ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: tinyJpeg() }]);
  // Two sample items, holiday.jpg, clip.MP4 and the second holiday make 5; notes.txt is not
  // counted, because the list covers photos and videos only.
  expect((await phoneFolders(page)).find((f) => f.path === DOWNLOAD)!.count).toBe(5);
  const copied = (await phoneIndex(page)).find((e) => e.path === `${DOWNLOAD}/clip.MP4`);
  expect(copied).toMatchObject({ type: 'video/mp4', width: sample.width, height: sample.height });
  // One decimal place means within 0.05 seconds of 2, as the player's length need not be a round
  // number.
  expect(copied!.duration).toBeCloseTo(2, 1);
  await expect
    .poll(async () =>
      (await phoneIndex(page))
        .filter((e) => e.path.includes('/holiday'))
        .map((e) => e.path)
        .sort(),
    )
    .toEqual([`${DOWNLOAD}/holiday (1).jpg`, `${DOWNLOAD}/holiday.jpg`]);
  const added = (await phoneIndex(page)).find((e) => e.path === `${DOWNLOAD}/holiday.jpg`)!;
  expect(added).toMatchObject({ type: 'image/jpeg', width: 64, height: 48, orientation: 90 });
  // The text file is on the phone, but no photo or video: the library does not list it.
  expect((await phoneFileHead(page, `${DOWNLOAD}/notes.txt`, 3)).length).toBe(3);
  expect((await phoneIndex(page)).some((e) => e.path.endsWith('notes.txt'))).toBe(false);
});

test('a refused photo permission stays refused over a reload until it is allowed again', async () => {
  const { page } = await openApp();
  await setPhotoAccess(page, false);
  await page.reload();
  // Read once right after the reload, so the panel must show the kept setting from the start.
  expect(await page.getByTestId('panel-photos-deny').getAttribute('aria-pressed')).toBe('true');
  await setPhotoAccess(page, true);
  expect(await page.getByTestId('panel-photos-deny').getAttribute('aria-pressed')).toBe('false');
});

test('on a 1366 × 700 laptop window the phone stands whole in view, its tabs answer, and the device panel scrolls on its own', async () => {
  const { page } = await signedUp();
  // Long file lists in the panel, as a sync leaves them.
  await page.evaluate(async () => {
    const { files } = (window as unknown as Window & { quilloraPhone: { files: Files } }).quilloraPhone;
    for (let i = 0; i < 40; i++) await files.write(`${files.cacheDir}/cachepublish/${i}/original.jpg`, 'x');
  });
  // The bound of 80 takes in other files of the phone besides the 40 written above. The window
  // shrinks only after the rows are there, so the layout is measured with long lists.
  await expect.poll(() => page.getByTestId('panel-file-row').count(), { timeout: 10_000 }).toBeGreaterThan(80);
  await page.setViewportSize({ width: 1366, height: 700 });

  // True only when the element's whole box lies inside the 1366 × 700 window; a box that is cut
  // off at an edge fails.
  const inView = async (testId: string) => {
    const box = await byTestId(page, testId).boundingBox();
    if (!box) throw new Error(`${testId} is not shown`);
    return box.y >= 0 && box.y + box.height <= 700 && box.x >= 0 && box.x + box.width <= 1366;
  };
  // Polled, because the phone may need a moment to follow the new window size; the tabs are then
  // read once.
  await expect.poll(() => inView('phone-frame')).toBe(true);
  expect(await inView('tab-Library')).toBe(true);
  expect(await inView('tab-Profile')).toBe(true);
  const shown = await page.evaluate(() => {
    const panel = document.getElementById('device-panel')!;
    return {
      pageHeight: document.documentElement.scrollHeight,
      panelBottom: panel.getBoundingClientRect().bottom,
      panelScrolls: panel.scrollHeight > panel.clientHeight,
    };
  });
  // A page no taller than the window has nothing to scroll, so the overflow must sit inside the
  // panel, whose content is taller than its visible part.
  expect(shown.pageHeight).toBeLessThanOrEqual(700);
  expect(shown.panelBottom).toBeLessThanOrEqual(700);
  expect(shown.panelScrolls).toBe(true);

  // The smaller phone still takes taps where they land.
  await byTestId(page, 'tab-Profile').click();
  await expect.poll(() => byTestId(page, 'tab-Profile').getAttribute('aria-selected')).toBe('true');
});

test('a file deleted outside the app, from the device panel or from the storage itself, leaves the media listing, and the panel follows', async () => {
  const { page } = await openApp();
  await phoneReady(page);
  const listed = async (path: string) => (await phoneIndex(page)).some((f) => f.path === path);
  // A folder absent from the panel's list counts as 0, so the comparisons also work for one that
  // has lost its last photo.
  const count = async (folder: string) => (await phoneFolders(page)).find((f) => f.path === folder)?.count ?? 0;
  const index = await phoneIndex(page);
  const download = index.find((f) => f.path.startsWith(`${DOWNLOAD}/`))!.path;
  const camera = index.find((f) => f.path.startsWith(`${CAMERA}/`))!.path;
  // Both counts are taken before anything is deleted, as the later checks expect exactly one less.
  const downloads = await count(DOWNLOAD);
  const cameras = await count(CAMERA);

  // The panel's Delete on a Downloads row.
  const row = page.locator(`[data-testid="panel-file-row"][data-path="${download}"]`);
  await row.getByTestId('panel-file-delete').click();
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => count(DOWNLOAD)).toBe(downloads - 1);
  await expect.poll(() => listed(download)).toBe(false);

  // Straight from the browser's storage, as another tool would.
  await removeBehindThePhone(page, camera);
  // No button was pressed for this deletion, so the phone has to notice it by itself; hence the
  // longer wait.
  await expect.poll(() => count(CAMERA), { timeout: 10_000 }).toBe(cameras - 1);
  await expect.poll(() => listed(camera)).toBe(false);

  // A file written past the phone's code shows in the panel on its own (there is no Refresh to press).
  const later = `${DOWNLOAD}/written-later.txt`;
  await writeBehindThePhone(page, later, 'hello');
  const laterRow = page.locator(`[data-testid="panel-file-row"][data-path="${later}"]`);
  await expect.poll(() => laterRow.count(), { timeout: 10_000 }).toBe(1);
  expect(await page.getByTestId('panel-files-refresh').count()).toBe(0);

  // Still gone after a reload.
  await page.reload();
  await phoneReady(page);
  // Single reads after phoneReady: the deleted files must not come back even briefly when the
  // library is loaded again.
  expect(await count(CAMERA)).toBe(cameras - 1);
  expect(await count(DOWNLOAD)).toBe(downloads - 1);
});

test.skipIf(!stack().storage)(
  'a photo deleted from the phone after it was added to an album leaves the album at the next sync, and nothing of it reaches the bucket',
  async () => {
    const { page, apikey, own, photo } = await readyToPublish('vanished', 'Gone');
    await removeBehindThePhone(page, `${CAMERA_FOLDER.path}/${photo}`);
    // The sync may start only when the index has dropped the photo; otherwise it could still be
    // working from the old entry.
    await expect.poll(async () => (await phoneIndex(page)).some((f) => f.path.endsWith(`/${photo}`))).toBe(false);

    await syncToEnd(page);
    // Nothing of it reaches the bucket, and the service no longer counts it in the album.
    expect((await bucketObjects(own)).map((o) => o.key)).toEqual(['cache/.log.txt']);
    const read = async (path: string, params = '') => {
      const url = `${stack().apiBase}${path}?apikey=${encodeURIComponent(apikey)}${params}`;
      return ((await (await fetch(url)).json()) as { results: Array<Record<string, unknown>> }).results;
    };
    const albumId = (await read('/v2/library/library.php')).find((r) => r.title === 'Gone')?.albumId;
    // The album itself must survive. Without this check, a missing album would send "undefined" as
    // the id below, and an empty answer would prove nothing.
    expect(albumId).toBeDefined();
    await expect
      .poll(async () => (await read('/v2/library/album.php', `&albumId=${String(albumId)}&start=0&end=1000000`)).length)
      .toBe(0);
    expect((await publishView(page)).button).toBe('Start');
  },
);
