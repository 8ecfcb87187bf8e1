// The Publish screen's guards: a cellular connection without the user's leave,
// and a bucket whose keys were reset behind the app's back.
import { expect, test } from 'vitest';
import {
  bucketRequests,
  byTestId,
  dialogText,
  dismissDialog,
  removeKeys,
  setConnection,
  stack,
  stored,
} from './harness';
import { publishView, readyToPublish, syncToEnd } from './screens';

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'on a cellular connection sync waits for the user’s leave; allowing cellular data in the options brings Start back',
  async () => {
    const { page, own } = await readyToPublish('cellular', 'Today');
    expect(await publishView(page)).toMatchObject({ icon: 'wifi', dim: 'false', title: true });

    // The switch comes after setup, so the same screen that just showed the wifi icon has to
    // notice the change while it is open.
    await setConnection(page, 'cellular');
    const blocked = { caption: 'Connect to WIFI to Sync', count: '', icon: 'cellular-blocked', dim: 'true' };
    await expect.poll(() => publishView(page), { timeout: 5_000 }).toMatchObject(blocked);
    // Recording starts before the press and the same log is read twice: it must be empty while
    // sync is blocked, and hold an upload after the run at the end.
    const log = bucketRequests(page.context(), own);
    await byTestId(page, 'publish-button').click();
    // A fixed wait, because polling for an empty log would pass at once; this gives a wrongly
    // started run 1.5 seconds to reach the bucket.
    await page.waitForTimeout(1500);
    expect(await publishView(page)).toMatchObject({ ...blocked, button: 'Start' });
    expect(log).toEqual([]);

    await byTestId(page, 'publish-more').click();
    // No check mark yet: this is the baseline for the same mark appearing once leave is given.
    expect(await byTestId(page, 'publish-check-cellular').count()).toBe(0);
    await byTestId(page, 'publish-option-cellular').click();
    const dialog = byTestId(page, 'publish-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 5_000 });
    const text = (await dialog.textContent()) ?? '';
    // Each part is matched on its own, since textContent joins neighbouring elements without any
    // separator.
    for (const part of [
      'Cellular Data',
      'We strongly recommend against using cellular data for synchronization.',
      'With modern 5G connections, using cellular data for synchronizing a large number of photos and videos may use up your data plan’s monthly bandwidth in just a few minutes.',
      'Cancel',
    ]) {
      expect(text).toContain(part);
    }
    await byTestId(page, 'publish-dialog-allow').click();
    // The idle caption and the count come back at once, without a reload.
    await expect
      .poll(() => publishView(page), { timeout: 2_000 })
      .toMatchObject({
        caption: 'Items in your library',
        count: '1',
        icon: 'cellular',
        dim: 'false',
      });
    // Counting elements demands that the dialog leaves the page, not merely that it is hidden.
    await expect.poll(() => byTestId(page, 'publish-dialog').count(), { timeout: 5_000 }).toBe(0);
    expect(await stored(page, 'CELLULARDATA')).toBe('on');
    await byTestId(page, 'publish-more').click();
    await byTestId(page, 'publish-check-cellular').waitFor({ state: 'visible', timeout: 5_000 });
    await byTestId(page, 'publish-sheet-cancel').click();
    await expect.poll(() => byTestId(page, 'publish-sheet-cancel').count(), { timeout: 5_000 }).toBe(0);

    // Now a run goes over the cellular connection.
    await syncToEnd(page);
    // The log was empty after the blocked press, so this upload can only have come after it; other
    // requests may surround it in any order.
    expect(log.some((r) => r.method === 'PUT' && r.key === 'cache/.log.txt')).toBe(true);
  },
  120_000,
);

test.skipIf(!stack().storage)(
  'keys removed at the provider behind the app’s back: Start shows "Error Accessing Bucket" and the screen goes back to idle',
  async () => {
    const { page, own } = await readyToPublish('revoked', 'Today');
    // Removed only after setup has finished, so the app is ready to sync and meets the dead keys
    // when Start is pressed.
    await removeKeys(own.bucket, own);

    await byTestId(page, 'publish-button').click();
    expect(await dialogText(page)).toEqual({
      title: 'Error Accessing Bucket',
      message:
        'Did you reset your API credentials? Please try to synchronize again and if the problem persists, please update your API credentials.',
    });
    // Settings is only checked for presence; Cancel is the way out that must leave the user here.
    expect(await byTestId(page, 'dialog-button-Settings').isVisible()).toBe(true);
    await dismissDialog(page, 'Cancel');
    // The count is still 1: the failed start has not dropped the waiting item, and Start is
    // offered again.
    expect(await publishView(page)).toMatchObject({
      caption: 'Items in your library',
      count: '1',
      button: 'Start',
      title: true,
    });
  },
  90_000,
);
