/*
 * Drives the portrait hold through a fake orientation object that logs its calls, then through
 * ones lacking the lock methods.
 */
import { describe, expect, it } from 'vitest';
import { makeWebOrientation } from './orientation';

describe('the portrait hold in the browser', () => {
  it('locks at the first hold and unlocks at the last release, once, also when the browser refuses', async () => {
    const calls: string[] = [];
    const lock = makeWebOrientation({
      lock: (o) => {
        calls.push(`lock ${o}`);
        return Promise.reject(new Error('not in full screen'));
      },
      unlock: () => void calls.push('unlock'),
    });
    const first = lock.holdPortrait();
    const second = lock.holdPortrait();
    first();
    // Releasing the same hold again must not count: two holds less two releases would be zero,
    // unlocking while the second is still held.
    first();
    expect(lock.isPortraitHeld()).toBe(true);
    second();
    await Promise.resolve();
    expect(calls).toEqual(['lock portrait', 'unlock']);
    expect(lock.isPortraitHeld()).toBe(false);
  });

  it('does nothing where the browser has no orientation lock', () => {
    const release = makeWebOrientation({}).holdPortrait();
    expect(() => release()).not.toThrow();
    // An explicit undefined still selects the default parameter, so this goes through
    // globalThis.screen.
    expect(() => makeWebOrientation(undefined).holdPortrait()()).not.toThrow();
  });
});
