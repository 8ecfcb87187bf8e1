/*
 * Runs makeWebScreenAwake against a hand-made page and wake lock, so visibility changes, refusals
 * and releases happen just when a test says. A test switches the hold or the page's state, lets
 * the promises settle, then compares isOn, which is what the app wants, with held, which is what
 * the browser has granted.
 */
import { describe, expect, it } from 'vitest';
import { makeWebScreenAwake, type WakeLockSentinelLike } from './screenAwake';

class Sentinel implements WakeLockSentinelLike {
  released = false;
  private listeners: (() => void)[] = [];
  addEventListener(_t: 'release', l: () => void): void {
    this.listeners.push(l);
  }
  async release(): Promise<void> {
    // A second release does nothing, so the listeners hear of it once, whoever let go first.
    if (this.released) return;
    this.released = true;
    for (const l of this.listeners) l();
  }
}

function browser(opts: { refuse?: number } = {}) {
  let refuse = opts.refuse ?? 0;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    listeners: [] as (() => void)[],
    addEventListener(_t: 'visibilitychange', l: () => void) {
      this.listeners.push(l);
    },
    show(state: DocumentVisibilityState) {
      this.visibilityState = state;
      for (const l of this.listeners) l();
    },
  };
  const sentinels: Sentinel[] = [];
  const wakeLock = {
    requests: 0,
    async request(): Promise<WakeLockSentinelLike> {
      this.requests++;
      // Counts down the requests to refuse: with 1, the first is rejected and the second granted.
      // A refused request is counted in `requests` but adds no sentinel.
      if (refuse-- > 0) throw new DOMException('not allowed', 'NotAllowedError');
      const s = new Sentinel();
      sentinels.push(s);
      return s;
    },
  };
  return { doc, wakeLock, sentinels };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a request and its follow-up
 * steps are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web screen-awake hold', () => {
  it('is taken again when the page comes back while on, and not once off', async () => {
    const b = browser();
    const awake = makeWebScreenAwake({ wakeLock: b.wakeLock, document: b.doc });
    awake.set(true);
    await settle();
    expect(awake.held()).toBe(true);
    // Hiding the page makes the browser let go.
    b.doc.show('hidden');
    // The fake page does not release anything by itself, so the test plays the browser's part
    // here.
    await b.sentinels[0].release();
    expect(awake.held()).toBe(false);
    b.doc.show('visible');
    await settle();
    expect(awake.held()).toBe(true);
    expect(b.wakeLock.requests).toBe(2);

    awake.set(false);
    await settle();
    expect(b.sentinels[1].released).toBe(true);
    b.doc.show('hidden');
    b.doc.show('visible');
    await settle();
    expect(b.wakeLock.requests).toBe(2);
    expect(awake.isOn()).toBe(false);
  });

  it('a refusal is silent, the hold stays wanted and is asked for at the next visible page', async () => {
    const b = browser({ refuse: 1 });
    const awake = makeWebScreenAwake({ wakeLock: b.wakeLock, document: b.doc });
    expect(() => awake.set(true)).not.toThrow();
    await settle();
    expect(awake.isOn()).toBe(true);
    expect(awake.held()).toBe(false);
    // The page was visible already; the event alone is enough to make the hold ask again.
    b.doc.show('visible');
    await settle();
    expect(awake.held()).toBe(true);
  });

  it('off while the request is still out lets the lock go when it arrives; on twice asks once', async () => {
    const b = browser();
    const awake = makeWebScreenAwake({ wakeLock: b.wakeLock, document: b.doc });
    awake.set(true);
    awake.set(true);
    awake.set(false);
    await settle();
    // The second set(true) finds a request still out. set(false) finds no sentinel yet, so the
    // release is left to the request's own callback, which sees that the hold is no longer wanted.
    expect(b.wakeLock.requests).toBe(1);
    expect(b.sentinels[0].released).toBe(true);
    expect(awake.held()).toBe(false);
  });

  it('without the API the hold is only remembered', () => {
    // An empty object replaces the default environment whole, so no lock or document is taken from
    // the globals.
    const awake = makeWebScreenAwake({});
    awake.set(true);
    expect(awake.isOn()).toBe(true);
    expect(awake.held()).toBe(false);
  });
});
