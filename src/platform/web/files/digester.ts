// One worker digests every file the page asks for; the file's handle crosses
// to it, its bytes stay on disk until the worker reads them.
import type { DigestReply, DigestRequest } from './sha256.worker';

export type Digest = (handle: FileSystemFileHandle) => Promise<string>;

export function makeWorkerDigest(spawn: () => Worker = defaultWorker): Digest {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (hex: string) => void; reject: (e: Error) => void }>();

  const fail = (why: string): void => {
    // A worker that broke takes its jobs with it; the next digest starts a new one.
    worker?.terminate();
    worker = undefined;
    for (const w of waiting.values()) w.reject(new Error(`the digest worker stopped: ${why}`));
    waiting.clear();
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = spawn();
    w.onmessage = (ev: MessageEvent<DigestReply>) => {
      const reply = ev.data;
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      if ('hex' in reply) job.resolve(reply.hex);
      else {
        const e = new Error(reply.error.message);
        e.name = reply.error.name;
        job.reject(e);
      }
    };
    w.onerror = (ev) => fail(ev.message || 'error');
    worker = w;
    return w;
  };

  return (handle) =>
    new Promise<string>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      started().postMessage({ id, handle } satisfies DigestRequest);
    });
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
}
