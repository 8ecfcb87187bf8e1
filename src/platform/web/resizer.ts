// The image resizer of the simulated phone: the picture is read from the
// phone's storage as a `File` (a handle, no bytes copied), scaled in a worker,
// and the finished JPEG written under a name of our own. Nothing is written
// before the JPEG is whole, and a write that fails is removed, so a failed
// resize leaves no file.
import type { ImageResizer, PictureFile, ResizeOptions } from '../types';
import { asStepError, namedError } from '../shared/namedError';
import { checkResizeOptions } from '../shared/pictureBox';
import { APP_CACHE_FOLDER, devicePath } from './phone/paths';
import type { PhoneStorage } from './phone/storage';
import type { ResizeJob, ResizeReply } from './resize.worker';
import { workerCalls, type WorkerCalls } from './workerCalls';

type Done = Extract<ResizeReply, { ok: true }>;

export type WorkerMaker = () => Worker;

const makeResizeWorker: WorkerMaker = () =>
  new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module', name: 'resizer' });

/** Writes `data` at `path`; on failure nothing is left there. */
export async function writeWhole(storage: PhoneStorage, path: string, data: Blob): Promise<File> {
  try {
    return await storage.write(path, data);
  } catch (e) {
    await storage.remove(path).catch(() => undefined);
    throw asStepError('WriteError', e, ['BadPathError']);
  }
}

/** A name no other result takes. */
export function freshName(prefix: string): string {
  return `${prefix}-${crypto.randomUUID()}.jpg`;
}

export interface WebResizer extends ImageResizer {
  /** Ends the workers; a later resize starts a new one. */
  close(): void;
}

/** Longer than any picture a phone holds takes (a 12-megapixel photo: well under a second). */
const DEADLINE_MS = 60_000;

/** Workers at most: one for each photo a sync has in flight, so their renditions never wait on each other. */
export const RESIZE_WORKERS = 3;

export function makeWebResizer(
  storage: PhoneStorage,
  makeWorker: WorkerMaker = makeResizeWorker,
  deadlineMs = DEADLINE_MS,
  workers = RESIZE_WORKERS,
): WebResizer {
  const pool: Array<{ calls: WorkerCalls<Done>; busy: number }> = [];
  // An idle worker if there is one, a new one while the pool has room, else the least busy.
  const pick = () => {
    const idle = pool.find((w) => w.busy === 0);
    if (idle) return idle;
    if (pool.length < Math.max(1, workers)) {
      const made = {
        calls: workerCalls<ResizeReply, Done>({
          spawn: makeWorker,
          answer: (reply) => (reply.ok ? { value: reply } : { error: namedError(reply.name, reply.message) }),
          broke: (message) => namedError('EncodeError', `the resizer stopped: ${message}`),
        }),
        busy: 0,
      };
      pool.push(made);
      return made;
    }
    return pool.reduce((a, b) => (b.busy < a.busy ? b : a));
  };
  const late = () => namedError('EncodeError', 'the resizer did not answer in time');
  const call = async (job: (id: number) => ResizeJob): Promise<Done> => {
    const worker = pick();
    worker.busy++;
    try {
      return await worker.calls.call(job, { ms: deadlineMs, late });
    } finally {
      worker.busy--;
    }
  };

  return {
    close: () => {
      for (const w of pool) w.calls.stop(namedError('EncodeError', 'the resizer was closed'));
    },
    async resize(input: string, options: ResizeOptions): Promise<PictureFile> {
      checkResizeOptions(options);
      const folder = devicePath(options.outputFolder ?? APP_CACHE_FOLDER);
      const file = await storage.read(input);
      const made = await call((id) => ({ id, file, options }) satisfies ResizeJob);
      const path = devicePath(`${folder}/${freshName('resized')}`);
      const written = await writeWhole(storage, path, made.blob);
      return { path, width: made.width, height: made.height, size: written.size };
    },
  };
}
