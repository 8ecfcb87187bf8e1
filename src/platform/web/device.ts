// The simulated phone behind the device panel: its connection and whether the
// app is in front. The browser's own signals (online/offline, tab visibility)
// feed in as well, so a real loss of network or a hidden tab behaves the same.
import type { AppStateName, NetworkReport } from '../types';

export type Connection = 'wifi' | 'cellular' | 'offline';

export const CONNECTIONS: readonly Connection[] = ['wifi', 'cellular', 'offline'];

export interface DeviceSnapshot {
  connection: Connection;
  /** The browser's own view of the network. */
  browserOnline: boolean;
  appState: AppStateName;
}

export interface WebDevice {
  snapshot(): DeviceSnapshot;
  /** Runs on every change of the snapshot; the returned function removes it. */
  subscribe(listener: () => void): () => void;
  setConnection(c: Connection): void;
  /** Like pressing the phone's home button: inactive, then background. */
  background(): void;
  foreground(): void;
  /** True while no request may reach the network. */
  isOffline(): boolean;
  /** The report a network watch gives right now. */
  networkReport(): NetworkReport;
  /** Removes the browser listeners (tests). */
  dispose(): void;
}

const CONNECTION_KEY = 'quillora.device.connection';

function isConnection(v: unknown): v is Connection {
  return typeof v === 'string' && (CONNECTIONS as readonly string[]).includes(v);
}

function storedConnection(): Connection | undefined {
  try {
    const v = globalThis.sessionStorage?.getItem(CONNECTION_KEY);
    return isConnection(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function keepConnection(c: Connection): void {
  try {
    globalThis.sessionStorage?.setItem(CONNECTION_KEY, c);
  } catch {
    // A storage that refuses only costs the choice at the next reload.
  }
}

export function makeWebDevice(): WebDevice {
  const win: Window | undefined = typeof window === 'undefined' ? undefined : window;
  const doc: Document | undefined = typeof document === 'undefined' ? undefined : document;
  let state: DeviceSnapshot = {
    connection: storedConnection() ?? 'wifi',
    browserOnline: typeof navigator === 'undefined' || navigator.onLine !== false,
    appState: doc?.visibilityState === 'hidden' ? 'background' : 'active',
  };
  const listeners = new Set<() => void>();

  const update = (patch: Partial<DeviceSnapshot>): void => {
    const next = { ...state, ...patch };
    if (
      next.connection === state.connection &&
      next.browserOnline === state.browserOnline &&
      next.appState === state.appState
    )
      return;
    state = next;
    for (const l of [...listeners]) l();
  };

  const background = (): void => {
    if (state.appState === 'background') return;
    if (state.appState === 'active') update({ appState: 'inactive' });
    update({ appState: 'background' });
  };
  const foreground = (): void => update({ appState: 'active' });

  const onOnline = (): void => update({ browserOnline: true });
  const onOffline = (): void => update({ browserOnline: false });
  const onVisibility = (): void => (doc?.visibilityState === 'hidden' ? background() : foreground());
  win?.addEventListener('online', onOnline);
  win?.addEventListener('offline', onOffline);
  doc?.addEventListener('visibilitychange', onVisibility);

  const isOffline = (): boolean => state.connection === 'offline' || !state.browserOnline;

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setConnection(c) {
      keepConnection(c);
      update({ connection: c });
    },
    background,
    foreground,
    isOffline,
    networkReport: () =>
      isOffline()
        ? { type: 'none', isConnected: false }
        : { type: state.connection === 'cellular' ? 'cellular' : 'wifi', isConnected: true },
    dispose() {
      win?.removeEventListener('online', onOnline);
      win?.removeEventListener('offline', onOffline);
      doc?.removeEventListener('visibilitychange', onVisibility);
      listeners.clear();
    },
  };
}
