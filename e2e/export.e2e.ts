// Export: an album's stored originals saved from the user's bucket into a new
// folder of the phone's Downloads folder, byte for byte; a cancelled export
// leaves no partial file.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { byTestId, dialogText, dismissDialog, stack } from './harness';
import {
  addFiles,
  CAMERA_FOLDER,
  DOWNLOAD_FOLDER,
  phoneFileDigest,
  phoneFolderEntries,
  pictureFile,
  recordVideo,
  takePhoto,
} from './phone';
import { openAlbum, syncedAlbum } from './screens';

const CAMERA = CAMERA_FOLDER.path;
const SAVED =
  /^(\d+) of (\d+) items? saved in "(Quillora Export \d{8} \d{6}(?: \(\d+\))?)" in your Downloads folder\.$/;

/** Album -> options -> "Export", with every tile drawn from the bucket. */
async function openExport(page: Page, album: string, count: number): Promise<void> {
  await openAlbum(page, album);
  await byTestId(page, 'header-more').click();
  await byTestId(page, 'sheet-Photosexport').click();
  await byTestId(page, 'photosexport-screen').waitFor({ state: 'visible', timeout: 15_000 });
  const remote = page.locator('[data-testid="select-grid"] [data-picture="remote"][data-loaded="true"]');
  await expect.poll(() => remote.filter({ visible: true }).count(), { timeout: 20_000 }).toBe(count);
}

/** "Select All" (the sheet stays open), then "Export": the dialog asks. */
async function askForAll(page: Page): Promise<string> {
  await byTestId(page, 'header-more').click();
  await byTestId(page, 'sheet-row-Select All').click();
  await byTestId(page, 'sheet-row-Export').click();
  await byTestId(page, 'export-dialog').waitFor({ state: 'visible', timeout: 5_000 });
  return (await byTestId(page, 'export-dialog-title').textContent()) ?? '';
}

/** The closing message: how many were saved of how many, and the folder. */
async function saved(page: Page, timeout = 60_000): Promise<{ saved: number; of: number; folder: string }> {
  await byTestId(page, 'dialog').waitFor({ state: 'visible', timeout });
  const { title, message } = await dialogText(page);
  expect(title).toBe('Export');
  const m = SAVED.exec(message);
  if (!m) throw new Error(`unexpected closing message: ${message}`);
  await dismissDialog(page);
  return { saved: Number(m[1]), of: Number(m[2]), folder: m[3] };
}

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  "an album's photo and video are saved into a new export folder in Downloads, byte for byte",
  async () => {
    const { page, names } = await syncedAlbum('export', 'Trip', async (p) => [
      await takePhoto(p),
      await recordVideo(p),
    ]);
    const digests = await Promise.all(names.map((f) => phoneFileDigest(page, `${CAMERA}/${f}`)));

    await openExport(page, 'Trip', 2);
    expect(await askForAll(page)).toBe('Export 2 items?');
    expect(await byTestId(page, 'export-dialog-body').textContent()).toMatch(
      /^This will download \d+(\.\d)?(Bytes|KB|MB) of data from the cloud and save it to your Downloads folder\.$/,
    );
    await byTestId(page, 'export-start').click();
    const end = await saved(page);
    expect(end).toMatchObject({ saved: 2, of: 2 });
    expect(await byTestId(page, 'export-dialog').count()).toBe(0);

    const folder = `${DOWNLOAD_FOLDER.path}/${end.folder}`;
    const entries = (await phoneFolderEntries(page, folder)) ?? [];
    expect(entries.map((e) => e.name.replace(/\..*$/, ''))).toEqual(['0', '1']);
    const exported = await Promise.all(entries.map((e) => phoneFileDigest(page, `${folder}/${e.name}`)));
    expect([...exported].sort()).toEqual([...digests].sort());
    // The picks went with the start.
    expect(await page.locator('[data-testid="select-grid"] [data-testid="selected-look"]').count()).toBe(0);
  },
  240_000,
);

test.skipIf(!stack().storage)(
  'a cancelled export stops its download and leaves no partial file',
  async () => {
    const big = await pictureFile('BIG_0001.jpg', { width: 4000, height: 3000 }, 5);
    const { page } = await syncedAlbum('export-cancel', 'Big', async (p) => {
      await addFiles(p, CAMERA, [big]);
      return [big.name];
    });
    await openExport(page, 'Big', 1);

    // A slow link from here on: the original takes about ten seconds to come.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: Math.ceil(big.buffer.length / 10),
      uploadThroughput: -1,
    });
    expect(await askForAll(page)).toBe('Export 1 items?');
    await byTestId(page, 'export-start').click();
    const body = byTestId(page, 'export-dialog-body');
    await expect
      .poll(async () => /^Downloading ([1-9]\d*)% of /.test((await body.textContent()) ?? ''), { timeout: 30_000 })
      .toBe(true);
    await byTestId(page, 'export-cancel').click();
    const end = await saved(page, 10_000);
    expect(end).toMatchObject({ saved: 0, of: 1 });

    const folder = `${DOWNLOAD_FOLDER.path}/${end.folder}`;
    expect(await phoneFolderEntries(page, folder)).toEqual([]);
    // Nothing arrives later either.
    await page.waitForTimeout(1500);
    expect(await phoneFolderEntries(page, folder)).toEqual([]);
  },
  240_000,
);
