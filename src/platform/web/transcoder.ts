// The simulated phone's transcoder: FFmpeg in WebAssembly in a worker of its
// own per run. Inputs and output are files of the phone's storage mounted
// into the worker, so no video is ever copied whole into memory; the output
// is written as a partial file beside its name and moved in place only when
// FFmpeg succeeds.
import { makeTranscoder, TranscodeError, type TranscodeBackend } from '../shared/transcode';
import type { Transcoder } from '../types';
import { nameOf, parentOf } from './phone/paths';
import type { PhoneStorage } from './phone/storage';
import { PHONE_FS, type PhoneFsFile } from './transcoderMount';

const JOB = '/job';
/** How long a file of a stopped worker may stay locked before its removal is given up. */
const RELEASE_MS = 10_000;

function extensionOf(path: string): string {
  const name = nameOf(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).replace(/[^.A-Za-z0-9]/g, '') : '';
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface WebTranscoderOptions {
  /**
   * FFmpeg's threads: above 1 the multithreaded core runs with `-threads N`
   * before the output (without it that core stalls on the video arguments).
   * It needs a cross-origin isolated page; elsewhere the single-threaded core
   * runs, which is also the default.
   */
  threads?: number;
}

/** Whether this page can run the multithreaded core. */
export function canRunThreads(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function';
}

/** The argument list for `threads` threads: the count goes right before the output. */
export function threadedArgs(args: readonly string[], threads: number): string[] {
  return [...args.slice(0, -1), '-threads', String(threads), args[args.length - 1]];
}

export function makeWebTranscoder(storage: PhoneStorage, opts: WebTranscoderOptions = {}): Transcoder {
  const threads = Math.max(1, Math.floor(opts.threads ?? 1));
  async function fileHandle(path: string, what: string): Promise<FileSystemFileHandle> {
    try {
      return await storage.fileHandle(path);
    } catch (e) {
      if (isNotFound(e)) throw new TranscodeError(`no ${what} at ${path}`);
      throw e;
    }
  }

  const backend: TranscodeBackend = {
    async start(job, hooks) {
      const files: PhoneFsFile[] = [];
      const args = [...job.args];
      for (const [k, i] of job.inputs.entries()) {
        const name = `in${k}${extensionOf(job.args[i])}`;
        files.push({ name, handle: await fileHandle(job.args[i], 'input file'), writable: false });
        args[i] = `${JOB}/${name}`;
      }
      // The output's folder must be there already, as for FFmpeg anywhere else.
      const folder = await storage.dirHandle(parentOf(job.partial)).catch((e: unknown) => {
        throw isNotFound(e) ? new TranscodeError(`no folder for the output at ${job.target}`) : e;
      });
      const outName = `out${extensionOf(job.partial)}`;
      files.push({
        name: outName,
        handle: await folder.getFileHandle(nameOf(job.partial), { create: true }),
        writable: true,
      });
      args[job.output] = `${JOB}/${outName}`;

      const engine = await import('./transcoderEngine');
      const threaded = threads > 1 && canRunThreads();
      const ffmpeg = new engine.FFmpeg();
      ffmpeg.on('progress', ({ time }) => hooks.statistics(time / 1000));
      ffmpeg.on('log', ({ message }) => hooks.log(message));
      try {
        await ffmpeg.load(threaded ? engine.multiThreadCore : engine.singleThreadCore);
        await ffmpeg.createDir(JOB);
        await ffmpeg.mount(PHONE_FS as never, { files } as never, JOB);
      } catch (e) {
        ffmpeg.terminate();
        throw new TranscodeError(`the transcoder did not start: ${String(e)}`);
      }
      const done = (async () => {
        try {
          const code = await ffmpeg.exec(threaded ? threadedArgs(args, threads) : args);
          // Closes the files, so the output can be moved.
          await ffmpeg.unmount(JOB);
          return code;
        } finally {
          ffmpeg.terminate();
        }
      })();
      return { done, stop: () => ffmpeg.terminate() };
    },

    async move(from, to) {
      const handle = (await storage.fileHandle(from)) as FileSystemFileHandle & {
        move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      const folder = await storage.dirHandle(parentOf(to));
      try {
        await handle.move(folder, nameOf(to));
      } catch {
        // A browser that will not move onto an existing file: make room first.
        await storage.remove(to);
        await handle.move(folder, nameOf(to));
      }
    },

    async remove(path) {
      // A stopped worker holds its files for a moment after it is gone.
      const until = Date.now() + RELEASE_MS;
      for (;;) {
        try {
          await storage.remove(path);
          return;
        } catch (e) {
          if (Date.now() > until) throw e;
          await wait(100);
        }
      }
    },
  };
  return makeTranscoder(backend);
}
