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

type Pending = { resolve: (r: Extract<ResizeReply, { ok: true }>) => void; reject: (e: Error) => void };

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
  /** Ends the worker; a later resize starts a new one. */
  close(): void;
}

/** Longer than any picture a phone holds takes (a 12-megapixel photo: well under a second). */
const DEADLINE_MS = 60_000;

export function makeWebResizer(
  storage: PhoneStorage,
  makeWorker: WorkerMaker = makeResizeWorker,
  deadlineMs = DEADLINE_MS,
): WebResizer {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /** Ends the worker, failing every resize it held; the next resize makes a new one. */
  function stop(why: string): void {
    worker?.terminate();
    worker = undefined;
    const held = [...pending.values()];
    pending.clear();
    for (const job of held) job.reject(namedError('EncodeError', why));
  }

  function ready(): Worker {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (e: MessageEvent<ResizeReply>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if (e.data.ok) job.resolve(e.data);
      else job.reject(namedError(e.data.name, e.data.message));
    };
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      if (worker === w) stop(`the resizer stopped: ${e.message}`);
    };
    worker = w;
    return w;
  }

  function inWorker(file: File, options: ResizeOptions): Promise<Extract<ResizeReply, { ok: true }>> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      // A worker that never answers is ended, so no resize waits for ever.
      const timer = setTimeout(() => pending.has(id) && stop('the resizer did not answer in time'), deadlineMs);
      const settle =
        <T>(f: (v: T) => void) =>
        (v: T) => {
          clearTimeout(timer);
          f(v);
        };
      pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      ready().postMessage({ id, file, options } satisfies ResizeJob);
    });
  }

  return {
    close: () => stop('the resizer was closed'),
    async resize(input: string, options: ResizeOptions): Promise<PictureFile> {
      checkResizeOptions(options);
      const folder = devicePath(options.outputFolder ?? APP_CACHE_FOLDER);
      const file = await storage.read(input);
      const made = await inWorker(file, options);
      const path = devicePath(`${folder}/${freshName('resized')}`);
      const written = await writeWhole(storage, path, made.blob);
      return { path, width: made.width, height: made.height, size: written.size };
    },
  };
}
