/*
 * Tests the simulated phone together with the network and app state watches built on it. Each test
 * makes its own device, changes it through its methods or through browser events, and compares
 * what subscribers or back handlers recorded. Devices share the browser's window, document and
 * session storage, so the setup and cleanup around each test keep one from affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkReport } from '../types';
import { makeWebDevice, type WebDevice } from './device';
import { makeWebAppState, makeWebNetwork } from './watches';

let device: WebDevice;

function setOnline(online: boolean): void {
  // A device reads this property only when it is made; afterwards it follows the events, so both
  // are set here. `configurable` lets the next call define the property again.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

beforeEach(() => {
  // A new device starts from the connection and permissions stored here, so leftovers would change
  // its first report.
  sessionStorage.clear();
  // The first network report waits for a timer, which the tests advance by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  device?.dispose();
  vi.useRealTimers();
  setOnline(true);
});

describe('network watch', () => {
  it('reports the current connection to a new subscriber asynchronously, then every change', () => {
    device = makeWebDevice();
    const reports: NetworkReport[] = [];
    makeWebNetwork(device).subscribe((r) => reports.push(r));
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([{ type: 'wifi', isConnected: true }]);
    device.setConnection('cellular');
    // Repeating the same connection leaves the snapshot equal, so listeners are not called: four
    // calls, three further reports.
    device.setConnection('cellular');
    device.setConnection('offline');
    device.setConnection('wifi');
    expect(reports.slice(1)).toEqual([
      { type: 'cellular', isConnected: true },
      { type: 'none', isConnected: false },
      { type: 'wifi', isConnected: true },
    ]);
  });

  it('stops reporting once unsubscribed, also before the first report', () => {
    device = makeWebDevice();
    const handler = vi.fn();
    const off = makeWebNetwork(device).subscribe(handler);
    off();
    vi.advanceTimersByTime(10);
    device.setConnection('offline');
    expect(handler).not.toHaveBeenCalled();
  });

  it('starts from the choice kept for this browser tab', () => {
    makeWebDevice().setConnection('cellular');
    device = makeWebDevice();
    expect(device.networkReport()).toEqual({ type: 'cellular', isConnected: true });
    // A stored value that is not a known connection is ignored, and the device falls back to wifi.
    sessionStorage.setItem('quillora.device.connection', 'garbage');
    expect(makeWebDevice().networkReport()).toEqual({ type: 'wifi', isConnected: true });
  });

  it("follows the browser's own offline and online events", () => {
    device = makeWebDevice();
    const reports: NetworkReport[] = [];
    makeWebNetwork(device).subscribe((r) => reports.push(r));
    vi.advanceTimersByTime(0);
    // Only the browser's side goes offline; the chosen connection stays wifi, which is why wifi is
    // reported again afterwards.
    setOnline(false);
    expect(device.isOffline()).toBe(true);
    setOnline(true);
    expect(reports).toEqual([
      { type: 'wifi', isConnected: true },
      { type: 'none', isConnected: false },
      { type: 'wifi', isConnected: true },
    ]);
  });
});

describe('app state', () => {
  it('goes to the background through inactive and comes back active', () => {
    device = makeWebDevice();
    const watch = makeWebAppState(device);
    const seen: string[] = [];
    watch.subscribe((s) => seen.push(s));
    expect(watch.current()).toBe('active');
    device.background();
    // The second call finds the app already in the background and returns before it could pass
    // through inactive again.
    device.background();
    expect(watch.current()).toBe('background');
    device.foreground();
    device.foreground();
    // Coming back has no inactive step, unlike leaving.
    expect(seen).toEqual(['inactive', 'background', 'active']);
  });

  it('follows the visibility of the browser tab', () => {
    device = makeWebDevice();
    const seen: string[] = [];
    makeWebAppState(device).subscribe((s) => seen.push(s));
    let hidden = true;
    // This own property hides the document's built-in one until the delete at the end uncovers it
    // again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'background', 'active']);
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });
});

describe('back button', () => {
  it('asks the handler added last first, stops at the first that takes it, and does nothing while the app is away', () => {
    device = makeWebDevice();
    const asked: string[] = [];
    device.onBack(() => (asked.push('root'), true));
    // Returning false passes the press on, so the root handler is asked after the sheet.
    const offSheet = device.onBack(() => (asked.push('sheet'), false));
    device.back();
    expect(asked).toEqual(['sheet', 'root']);
    offSheet();
    device.background();
    // Away from the foreground no handler is asked, so the list stays as it was.
    device.back();
    expect(asked).toEqual(['sheet', 'root']);
    device.foreground();
    device.back();
    expect(asked).toEqual(['sheet', 'root', 'root']);
    const offDialog = device.onBack(() => (asked.push('dialog'), true), { first: true });
    device.back();
    // The dialog takes the press by returning true; had root been asked too, it would be the last
    // entry.
    expect(asked.slice(-1)).toEqual(['dialog']);
    offDialog();
  });
});
