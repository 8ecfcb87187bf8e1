// One worker digests every file the page asks for; the file's handle crosses
// to it, its bytes stay on disk until the worker reads them.
import { namedError } from '../../shared/namedError';
import { workerCalls, type WorkerPort } from '../workerCalls';
import type { DigestReply, DigestRequest } from './sha256.worker';

export type Digest = (handle: FileSystemFileHandle) => Promise<string>;

export function makeWorkerDigest(spawn: () => WorkerPort<DigestReply> = defaultWorker): Digest {
  const calls = workerCalls<DigestReply, string>({
    spawn,
    answer: (reply) =>
      'hex' in reply ? { value: reply.hex } : { error: namedError(reply.error.name, reply.error.message) },
    broke: (message) => new Error(`the digest worker stopped: ${message || 'error'}`),
  });
  return (handle) => calls.call((id) => ({ id, handle }) satisfies DigestRequest);
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
}
