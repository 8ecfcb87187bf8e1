// The phone's files over the Origin Private File System, through the phone's
// one storage. OPFS has no copy: a copy streams the source into a writable of
// the target, which the browser keeps aside until it is closed, so a failed
// copy never leaves half a file where the target was.
import type { FileEntry, Files } from '../../types';
import { checkRange } from '../../shared/fileErrors';
import { APP_CACHE_FOLDER, DOWNLOAD_FOLDER, childPath, devicePath, nameOf, parentOf } from '../phone/paths';
import { fileThere, writeAside, type PhoneStorage } from '../phone/storage';
import { makeWorkerDigest, type Digest } from './digester';

/** Copies move this many bytes per write: slices of a file on disk, never the file in memory. */
const COPY_SLICE = 64 << 20;

// FileSystemHandle.move is in Chromium but not yet in TypeScript's DOM library.
interface MovableHandle {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export function makeWebFiles(storage: PhoneStorage, opts: { digest?: Digest } = {}): Files {
  const digest = opts.digest ?? makeWorkerDigest();

  return {
    cacheDir: APP_CACHE_FOLDER,
    downloadsDir: DOWNLOAD_FOLDER,
    mkdir: (path) => storage.mkdir(path),
    async write(path, data) {
      await storage.write(path, typeof data === 'string' ? data : new Uint8Array(data));
    },
    async copy(from, to) {
      const source = await storage.read(from);
      if (devicePath(from) === devicePath(to)) return;
      await writeAside(storage, to, async (writable) => {
        for (let at = 0; at < source.size; at += COPY_SLICE) await writable.write(source.slice(at, at + COPY_SLICE));
      });
    },
    async move(from, to) {
      const handle = await storage.fileHandle(from);
      if (devicePath(from) === devicePath(to)) return;
      // A folder at the target is refused here, before the source is touched.
      await fileThere(storage, to);
      const dir = await storage.dirHandle(parentOf(to), { create: true });
      await (handle as unknown as MovableHandle).move(dir, nameOf(to));
    },
    delete: (path) => storage.remove(path),
    exists: (path) => storage.exists(path),
    async size(path) {
      return (await storage.read(path)).size;
    },
    async read(path, start, end) {
      checkRange(start, end);
      const file = await storage.read(path);
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    async list(path) {
      const out: FileEntry[] = [];
      const base = devicePath(path);
      for (const e of await storage.list(base)) {
        const size = e.kind === 'file' ? (await storage.read(childPath(base, e.name))).size : 0;
        out.push({ name: e.name, kind: e.kind, size });
      }
      return out;
    },
    async sha256(path) {
      return digest(await storage.fileHandle(path));
    },
  };
}
