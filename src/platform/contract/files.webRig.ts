// The browser's files engine on a private file system folder of its own, so a
// case never meets the phone's files or another case's.
import { makeWebFiles } from '../web/files';
import { makePhoneStorage, opfsPhoneRoot, type PhoneStorage } from '../web/phone/storage';
import type { FilesRig } from './files.contract';

/** A target handle whose writable takes the first write and then fails, like a disk that fills up. */
function breakingHandle(handle: FileSystemFileHandle): FileSystemFileHandle {
  return {
    kind: handle.kind,
    name: handle.name,
    getFile: () => handle.getFile(),
    async createWritable(opts?: FileSystemCreateWritableOptions) {
      const w = await handle.createWritable(opts);
      return {
        async write(data: FileSystemWriteChunkType) {
          await w.write(data);
          throw new DOMException('the disk is full', 'QuotaExceededError');
        },
        close: () => w.close(),
        abort: (reason?: unknown) => w.abort(reason),
      };
    },
  } as unknown as FileSystemFileHandle;
}

export async function makeWebFilesRig(): Promise<FilesRig> {
  const folder = `contract-files-${crypto.randomUUID()}`;
  const storage = makePhoneStorage(opfsPhoneRoot(folder));
  let breakNext = false;
  const engineStorage: PhoneStorage = {
    ...storage,
    async fileHandle(path, opts) {
      const handle = await storage.fileHandle(path, opts);
      if (!opts?.create || !breakNext) return handle;
      breakNext = false;
      return breakingHandle(handle);
    },
  };
  return {
    files: makeWebFiles(engineStorage),
    async put(path, bytes) {
      await storage.write(path, bytes as Uint8Array<ArrayBuffer>);
    },
    breakNextCopy: () => {
      breakNext = true;
    },
    async holdOpen(path) {
      const writable = await (await storage.fileHandle(path)).createWritable({ keepExistingData: true });
      return () => writable.abort();
    },
    async dispose() {
      const top = await navigator.storage.getDirectory();
      await top.removeEntry(folder, { recursive: true }).catch(() => undefined);
    },
  };
}
