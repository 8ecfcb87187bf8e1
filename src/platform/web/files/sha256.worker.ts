// Digests files off the page: slices of the file are read one ahead of the
// hashing, so disk and hash overlap and only two slices are ever in memory.
import { createSHA256 } from 'hash-wasm';

export interface DigestRequest {
  id: number;
  file: File;
}

export type DigestReply = { id: number; hex: string } | { id: number; error: { name: string; message: string } };

const SLICE = 8 << 20;

async function digest(file: File): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  let next: Promise<ArrayBuffer> | undefined = file.size > 0 ? file.slice(0, SLICE).arrayBuffer() : undefined;
  for (let at = 0; next; at += SLICE) {
    const buf: ArrayBuffer = await next;
    next = at + SLICE < file.size ? file.slice(at + SLICE, at + 2 * SLICE).arrayBuffer() : undefined;
    // A failed update must not leave the read ahead unhandled.
    next?.catch(() => undefined);
    hasher.update(new Uint8Array(buf));
  }
  return hasher.digest('hex');
}

self.onmessage = (ev: MessageEvent<DigestRequest>) => {
  const { id, file } = ev.data;
  digest(file).then(
    (hex) => self.postMessage({ id, hex } satisfies DigestReply),
    (e: unknown) => {
      const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      self.postMessage({ id, error } satisfies DigestReply);
    },
  );
};
