// The phone's storage: device paths mapped onto the Origin Private File
// System, below one folder that stands for the phone's "/". Every path goes
// through the checks of paths.ts, so outside input never reaches a handle
// above that folder. Later facilities (cache folder, Downloads) build on this.
import { segmentsOf } from './paths';

export interface StorageEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface StorageChange {
  /** A file or folder came, went or changed at `path`; `unknown`: reports were lost, anything may have changed. */
  kind: 'appeared' | 'disappeared' | 'modified' | 'unknown';
  path: string;
}

export interface PhoneStorage {
  /** The file at a device path; rejects with a NotFoundError when there is none. */
  read(path: string): Promise<File>;
  /** Writes (replaces) the file, making its folders; resolves with the stored file. */
  write(path: string, data: Blob | BufferSource | string): Promise<File>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a folder with all it holds. Missing is fine. */
  remove(path: string): Promise<void>;
  list(path: string): Promise<StorageEntry[]>;
  fileHandle(path: string, opts?: { create?: boolean }): Promise<FileSystemFileHandle>;
  dirHandle(path: string, opts?: { create?: boolean }): Promise<FileSystemDirectoryHandle>;
  /**
   * Runs with the changes of the storage: its own writes and removals at once, and, where
   * `seesAllChanges`, every other change too (the app's workers, the developer tools, another tab).
   */
  watch(listener: (changes: StorageChange[]) => void): () => void;
  /** Whether `watch` reports changes made past this object (the browser's file system observer). */
  readonly seesAllChanges: boolean;
}

// Chromium's observer of the private file system; not yet in TypeScript's DOM library.
interface ObserverRecord {
  type: 'appeared' | 'disappeared' | 'modified' | 'moved' | 'unknown' | 'errored';
  relativePathComponents: string[];
  relativePathMovedFrom?: string[];
}
interface FileSystemObserverLike {
  observe(handle: FileSystemDirectoryHandle, opts: { recursive: boolean }): Promise<void>;
  disconnect(): void;
}
type ObserverClass = new (callback: (records: ObserverRecord[]) => void) => FileSystemObserverLike;

function observerClass(): ObserverClass | undefined {
  return (globalThis as { FileSystemObserver?: ObserverClass }).FileSystemObserver;
}

const pathOfParts = (parts: readonly string[]): string => `/${parts.join('/')}`;

function changesOf(r: ObserverRecord): StorageChange[] {
  const path = pathOfParts(r.relativePathComponents);
  switch (r.type) {
    case 'moved':
      return [
        ...(r.relativePathMovedFrom
          ? [{ kind: 'disappeared' as const, path: pathOfParts(r.relativePathMovedFrom) }]
          : []),
        { kind: 'appeared', path },
      ];
    case 'appeared':
    case 'disappeared':
    case 'modified':
      return [{ kind: r.type, path }];
    default:
      return [{ kind: 'unknown', path: '/' }];
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The phone's root folder inside the origin's private file system. */
export function opfsPhoneRoot(name = 'phone'): () => Promise<FileSystemDirectoryHandle> {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  return () => {
    root ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new Error("this browser has no private file system for the phone's storage");
      }
      const top = await navigator.storage.getDirectory();
      return top.getDirectoryHandle(name, { create: true });
    })();
    // A failed start may be retried by the next call.
    root.catch(() => (root = undefined));
    return root;
  };
}

export function makePhoneStorage(root: () => Promise<FileSystemDirectoryHandle> = opfsPhoneRoot()): PhoneStorage {
  // Folders found once are kept: a grid of tiles reads many files of a few folders.
  const folders = new Map<string, FileSystemDirectoryHandle>();
  const listeners = new Set<(changes: StorageChange[]) => void>();
  const Observer = observerClass();
  let observer: FileSystemObserverLike | undefined;

  const forgetFolders = (path: string): void => {
    const gone = path.split('/').filter(Boolean).join('/');
    for (const key of [...folders.keys()])
      if (gone === '' || key === gone || key.startsWith(gone + '/')) folders.delete(key);
  };

  const emit = (changes: StorageChange[]): void => {
    if (changes.length === 0) return;
    // A folder removed past us leaves a kept handle that no longer leads anywhere.
    for (const c of changes) if (c.kind === 'disappeared' || c.kind === 'unknown') forgetFolders(c.path);
    for (const l of [...listeners]) l(changes);
  };

  const observe = (): void => {
    if (observer || !Observer) return;
    const o = new Observer((records) => emit(records.flatMap(changesOf)));
    observer = o;
    root()
      .then((dir) => o.observe(dir, { recursive: true }))
      .catch(() => {
        // Without the observer only our own changes are reported.
        o.disconnect();
        if (observer === o) observer = undefined;
      });
  };

  async function dirAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = folders.get(key);
    if (known) return known;
    let dir = await root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    folders.set(key, dir);
    return dir;
  }

  async function dirHandle(path: string, opts: { create?: boolean } = {}): Promise<FileSystemDirectoryHandle> {
    return dirAt(segmentsOf(path), opts.create ?? false);
  }

  async function fileHandle(path: string, opts: { create?: boolean } = {}): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (!name) throw new Error('the phone root is not a file');
    const dir = await dirAt(segments, opts.create ?? false);
    return dir.getFileHandle(name, { create: opts.create ?? false });
  }

  return {
    fileHandle,
    dirHandle,
    seesAllChanges: Observer !== undefined,
    watch(listener) {
      listeners.add(listener);
      observe();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && observer) {
          observer.disconnect();
          observer = undefined;
        }
      };
    },
    async read(path) {
      return (await fileHandle(path)).getFile();
    },
    async write(path, data) {
      const handle = await fileHandle(path, { create: true });
      const w = await handle.createWritable();
      try {
        await w.write(data);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      emit([{ kind: 'modified', path }]);
      return handle.getFile();
    },
    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      try {
        await dirHandle(path);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async mkdir(path) {
      await dirHandle(path, { create: true });
    },
    async remove(path) {
      const segments = segmentsOf(path);
      const name = segments.pop();
      if (!name) throw new Error('the phone root cannot be removed');
      const gone = [...segments, name].join('/');
      for (const key of [...folders.keys()]) if (key === gone || key.startsWith(gone + '/')) folders.delete(key);
      try {
        const dir = await dirAt(segments, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      emit([{ kind: 'disappeared', path: `/${gone}` }]);
    },
    async list(path) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await dirHandle(path);
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
      const out: StorageEntry[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        out.push({ name, kind: handle.kind });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/** Whether a file is at `path`; a folder there is refused (TypeMismatchError), as nothing may replace it. */
export async function fileThere(storage: PhoneStorage, path: string): Promise<boolean> {
  try {
    await storage.fileHandle(path);
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return false;
    throw e;
  }
}

/**
 * Fills the file at `path` through a writable, which the browser keeps aside
 * until it is closed: when `fill` throws, a file that was there keeps its old
 * bytes and one made for it goes. A folder at `path` is refused.
 */
export async function writeAside<R>(
  storage: PhoneStorage,
  path: string,
  fill: (writable: FileSystemWritableFileStream) => Promise<R>,
): Promise<R> {
  const existed = await fileThere(storage, path);
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await (await storage.fileHandle(path, { create: true })).createWritable();
    const out = await fill(writable);
    await writable.close();
    return out;
  } catch (e) {
    await writable?.abort().catch(() => undefined);
    if (!existed) await storage.remove(path).catch(() => undefined);
    throw e;
  }
}
