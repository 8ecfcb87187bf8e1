// Digests files off the page. The file is read through a read-only sync
// access handle into one buffer that is used again for every piece (no new
// memory per piece, no copy but the read itself); where the browser refuses
// such a handle, slices of the file are read one ahead of the hashing.
import { createSHA256, type IHasher } from 'hash-wasm';

export interface DigestRequest {
  id: number;
  handle: FileSystemFileHandle;
}

export type DigestReply = { id: number; hex: string } | { id: number; error: { name: string; message: string } };

const PIECE = 2 << 20;

// Read-only handles are newer than TypeScript's DOM library.
interface SyncReader {
  getSize(): number;
  read(into: Uint8Array, opts: { at: number }): number;
  close(): void;
}
type ReadOnlyOpen = (opts: { mode: 'read-only' }) => Promise<SyncReader>;

let buffer: Uint8Array | undefined;

async function openReader(handle: FileSystemFileHandle): Promise<SyncReader | undefined> {
  const open = (handle as unknown as { createSyncAccessHandle?: ReadOnlyOpen }).createSyncAccessHandle;
  if (!open) return undefined;
  try {
    return await open.call(handle, { mode: 'read-only' });
  } catch {
    // Locked by a writer, or no read-only mode in this browser.
    return undefined;
  }
}

function hashReader(reader: SyncReader, hasher: IHasher): void {
  buffer ??= new Uint8Array(PIECE);
  const size = reader.getSize();
  for (let at = 0; at < size;) {
    const n = reader.read(buffer, { at });
    if (n <= 0) throw new DOMException('the file ended early', 'NotReadableError');
    hasher.update(n === buffer.length ? buffer : buffer.subarray(0, n));
    at += n;
  }
}

async function hashSlices(file: File, hasher: IHasher): Promise<void> {
  let next: Promise<ArrayBuffer> | undefined = file.size > 0 ? file.slice(0, PIECE).arrayBuffer() : undefined;
  for (let at = 0; next; at += PIECE) {
    const buf: ArrayBuffer = await next;
    next = at + PIECE < file.size ? file.slice(at + PIECE, at + 2 * PIECE).arrayBuffer() : undefined;
    // A failed update must not leave the read ahead unhandled.
    next?.catch(() => undefined);
    hasher.update(new Uint8Array(buf));
  }
}

async function digest(handle: FileSystemFileHandle): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const reader = await openReader(handle);
  if (reader) {
    try {
      hashReader(reader, hasher);
    } finally {
      reader.close();
    }
  } else await hashSlices(await handle.getFile(), hasher);
  return hasher.digest('hex');
}

self.onmessage = (ev: MessageEvent<DigestRequest>) => {
  const { id, handle } = ev.data;
  digest(handle).then(
    (hex) => self.postMessage({ id, hex } satisfies DigestReply),
    (e: unknown) => {
      const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      self.postMessage({ id, error } satisfies DigestReply);
    },
  );
};
