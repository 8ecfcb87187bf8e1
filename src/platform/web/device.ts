// The simulated phone behind the device panel: its connection, whether the
// app is in front, the permissions the person granted the app, and its photo
// library. The browser's own signals (online/offline, tab visibility) feed in
// as well, so a real loss of network or a hidden tab behaves the same.
import type { AppStateName, Files, NetworkReport } from '../types';
import { makeWebFiles } from './files';
import { PhoneLibrary } from './phone/library';
import { makePhoneStorage } from './phone/storage';

export type Connection = 'wifi' | 'cellular' | 'offline';

export const CONNECTIONS: readonly Connection[] = ['wifi', 'cellular', 'offline'];

export interface DeviceSnapshot {
  connection: Connection;
  /** The browser's own view of the network. */
  browserOnline: boolean;
  appState: AppStateName;
  /** Whether the app may read the photo library. */
  photoAccess: boolean;
  /** Whether the app may write the phone's shared storage. */
  storageAccess: boolean;
  /** How often the app opened its page in the phone's settings. */
  settingsOpened: number;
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
  setPhotoAccess(allow: boolean): void;
  setStorageAccess(allow: boolean): void;
  /** What the app's "open settings" does: the panel's permission switches stand in for the settings page. */
  openAppSettings(): void;
  /** The phone's back button: asks the app's handlers, the one added last first. */
  back(): void;
  /** `first`: asked before every other handler (the dialog layer, which sits above the app). */
  onBack(handler: () => boolean, opts?: { first?: boolean }): () => void;
  /** The phone's storage and its media library. */
  library: PhoneLibrary;
  /** The files facility over that same storage (the app's cache, Downloads). */
  files: Files;
  /** Removes the browser listeners (tests). */
  dispose(): void;
}

const CONNECTION_KEY = 'quillora.device.connection';
const ACCESS_KEY = 'quillora.device.access';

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

function storedAccess(): { photos: boolean; storage: boolean } {
  try {
    const v = JSON.parse(globalThis.sessionStorage?.getItem(ACCESS_KEY) ?? '{}') as Record<string, unknown>;
    return { photos: v.photos !== false, storage: v.storage !== false };
  } catch {
    return { photos: true, storage: true };
  }
}

function keepAccess(a: { photos: boolean; storage: boolean }): void {
  try {
    globalThis.sessionStorage?.setItem(ACCESS_KEY, JSON.stringify(a));
  } catch {
    // As with the connection: only the next reload forgets it.
  }
}

export function makeWebDevice(opts: { library?: PhoneLibrary } = {}): WebDevice {
  const access = storedAccess();
  const win: Window | undefined = typeof window === 'undefined' ? undefined : window;
  const doc: Document | undefined = typeof document === 'undefined' ? undefined : document;
  let state: DeviceSnapshot = {
    connection: storedConnection() ?? 'wifi',
    browserOnline: typeof navigator === 'undefined' || navigator.onLine !== false,
    appState: doc?.visibilityState === 'hidden' ? 'background' : 'active',
    photoAccess: access.photos,
    storageAccess: access.storage,
    settingsOpened: 0,
  };
  const listeners = new Set<() => void>();
  const backHandlers: Array<() => boolean> = [];
  const firstBackHandlers: Array<() => boolean> = [];

  const update = (patch: Partial<DeviceSnapshot>): void => {
    const next = { ...state, ...patch };
    if ((Object.keys(next) as Array<keyof DeviceSnapshot>).every((k) => next[k] === state[k])) return;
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

  const setAccess = (patch: Partial<Pick<DeviceSnapshot, 'photoAccess' | 'storageAccess'>>): void => {
    update(patch);
    keepAccess({ photos: state.photoAccess, storage: state.storageAccess });
  };

  const library = opts.library ?? new PhoneLibrary(makePhoneStorage());
  return {
    library,
    files: makeWebFiles(library.storage),
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setConnection(c) {
      keepConnection(c);
      update({ connection: c });
    },
    setPhotoAccess: (allow) => setAccess({ photoAccess: allow }),
    setStorageAccess: (allow) => setAccess({ storageAccess: allow }),
    openAppSettings: () => update({ settingsOpened: state.settingsOpened + 1 }),
    back() {
      if (state.appState !== 'active') return;
      for (const h of [...firstBackHandlers, ...[...backHandlers].reverse()]) if (h()) return;
    },
    onBack(handler, opts) {
      const list = opts?.first ? firstBackHandlers : backHandlers;
      list.push(handler);
      return () => {
        const i = list.lastIndexOf(handler);
        if (i >= 0) list.splice(i, 1);
      };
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
