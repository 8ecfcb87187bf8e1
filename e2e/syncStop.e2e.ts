// Stopping a run while a video's original is half way into the bucket by
// multipart upload: no part is sent after Stop, the bucket keeps no
// unfinished upload, the phone's file is as it was, and the screen says the
// sync was stopped. A run whose bucket refuses a photo says so too.
import type { Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { MULTIPART_FROM } from './globalSetup';
import { bucketObjects, bucketRequests, byTestId, stack, storage, unfinishedUploads } from './harness';
import { addFiles, CAMERA_FOLDER, noiseVideoFile, phoneFileDigest } from './phone';
import { newAlbumWith, openPublish, publishView, readyToPublish, signedUpWithBucket, syncToEnd } from './screens';

const CAMERA = CAMERA_FOLDER.path;

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'Stop during the multipart upload of a video original sends no further part and leaves no unfinished upload',
  async () => {
    const { page, own } = await signedUpWithBucket('stop');
    // Over the build's multipart threshold, in three parts.
    const clip = await noiseVideoFile('VID_big.mp4', { width: 480, height: 360, seconds: 2 });
    expect(clip.buffer.length).toBeGreaterThan(MULTIPART_FROM);
    expect(clip.buffer.length).toBeLessThan(3 * 5_242_880);
    await addFiles(page, CAMERA, [clip]);
    const digest = await phoneFileDigest(page, `${CAMERA}/${clip.name}`);

    await newAlbumWith(page, 'Clips', CAMERA_FOLDER, [clip.name]);

    // The first part of the original waits here until Stop has been pressed.
    const gateway = new URL(storage().rgw.endpoint).origin;
    let hold: ((route: Route) => void) | undefined;
    const firstPart = new Promise<Route>((resolve) => (hold = resolve));
    await page.context().route(
      (url) => url.origin === gateway && url.searchParams.has('partNumber') && url.pathname.includes('/originals/'),
      (route) => {
        // Any later part goes straight on: the request log tells whether one was sent.
        if (hold) hold(route);
        else void route.continue().catch(() => undefined);
        hold = undefined;
      },
    );
    const log = bucketRequests(page.context(), own);

    await openPublish(page);
    await expect.poll(async () => (await publishView(page)).count, { timeout: 10_000 }).toBe('1');
    await byTestId(page, 'publish-button').click();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const route = await Promise.race([
      firstPart,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the first part of the original was never sent')), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    expect(new URL(route.request().url()).searchParams.get('partNumber')).toBe('1');
    // Half way: the upload is open in the bucket.
    expect(await unfinishedUploads(own)).toHaveLength(1);
    expect(await publishView(page)).toMatchObject({ button: 'Stop' });

    await byTestId(page, 'publish-button').click();
    await expect.poll(async () => (await publishView(page)).caption, { timeout: 5_000 }).toBe('Stopping');
    // Stop may have cancelled the part's request already.
    await route.continue().catch(() => undefined);

    await expect
      .poll(() => publishView(page), { timeout: 20_000 })
      .toMatchObject({
        caption: 'Sync stopped. Press Start to go on.',
        button: 'Start',
        count: '1',
      });
    await expect.poll(() => unfinishedUploads(own), { timeout: 10_000 }).toEqual([]);
    const parts = log.filter((r) => r.method === 'PUT' && r.query.has('partNumber'));
    expect(parts.map((r) => r.query.get('partNumber'))).toEqual(['1']);
    // Nothing of the clip was stored, and the phone still holds its own bytes.
    expect((await bucketObjects(own)).map((o) => o.key)).toEqual(['cache/.log.txt']);
    expect(await phoneFileDigest(page, `${CAMERA}/${clip.name}`)).toBe(digest);
  },
  120_000,
);

test.skipIf(!stack().storage)(
  'a run in which the bucket refused a photo says one item was not sent, and Start then sends it',
  async () => {
    const { page, own } = await readyToPublish('refused', 'Kept');
    const gateway = new URL(storage().rgw.endpoint).origin;
    const refuse = (url: URL) => url.origin === gateway && url.pathname.includes('/originals/');
    await page.context().route(refuse, (route) => void route.abort('connectionrefused').catch(() => undefined));
    await byTestId(page, 'publish-button').click();
    await expect
      .poll(() => publishView(page), { timeout: 60_000 })
      .toMatchObject({ caption: '1 item could not be sent. Press Start to try again.', button: 'Start', count: '1' });
    expect((await bucketObjects(own)).map((o) => o.key).filter((k) => k.startsWith('originals/'))).toEqual([]);

    await page.context().unroute(refuse);
    await syncToEnd(page);
    expect((await bucketObjects(own)).map((o) => o.key).filter((k) => k.startsWith('originals/'))).toHaveLength(1);
  },
  120_000,
);
