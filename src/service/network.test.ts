/*
 * Checks NetworkMonitor against a fake watch whose reports the test fires by hand. The order
 * matters: start subscribes to the watch, a report then goes into the monitor's state and on to
 * its listeners, and stop ends the subscription.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/test';
import { NetworkMonitor, type NetworkState } from './network';

describe('NetworkMonitor', () => {
  it('has neither value before the first report, then follows every report', () => {
    const watch = new FakeNetwork();
    const m = new NetworkMonitor(watch);
    m.start();
    expect(m.current()).toEqual({ type: undefined, isConnected: undefined });
    const seen: NetworkState[] = [];
    // onChange does not replay the current state, so seen holds just the two reports that follow.
    m.onChange((s) => seen.push(s));
    watch.report({ type: 'cellular', isConnected: true });
    watch.report({ type: 'none', isConnected: false });
    expect(seen).toEqual([
      { type: 'cellular', isConnected: true },
      { type: 'none', isConnected: false },
    ]);
    expect(m.current()).toEqual({ type: 'none', isConnected: false });
  });

  it('keeps a null connected flag as reported', () => {
    const watch = new FakeNetwork();
    const m = new NetworkMonitor(watch);
    m.start();
    watch.report({ type: 'unknown', isConnected: null });
    // null is a reported value and must stay distinct from undefined, which means no report yet.
    expect(m.current()).toEqual({ type: 'unknown', isConnected: null });
  });

  it('subscribes once however often it is started, and lets go on stop', () => {
    const watch = new FakeNetwork();
    const m = new NetworkMonitor(watch);
    m.start();
    m.start();
    // The second start finds the stored unsubscribe function and returns. A second subscription
    // would overwrite it, and stop could then end only one of the two.
    expect(watch.listeners).toBe(1);
    m.stop();
    expect(watch.listeners).toBe(0);
    watch.report({ type: 'wifi', isConnected: true });
    expect(m.current().type).toBeUndefined();
  });

  it('stops telling a listener that removed itself', () => {
    const watch = new FakeNetwork();
    const m = new NetworkMonitor(watch);
    m.start();
    let calls = 0;
    const off = m.onChange(() => calls++);
    watch.report({ type: 'wifi', isConnected: true });
    off();
    watch.report({ type: 'cellular', isConnected: true });
    expect(calls).toBe(1);
  });
});
