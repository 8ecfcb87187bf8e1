// What every runtime's transcoder shares: which arguments are files, the
// partial output beside the real one, the watchdog, and one run's life (no
// report after the end, cancel, the partial removed or put in place). Each
// runtime brings only the engine that runs FFmpeg and its own file moves.
import {
  TRANSCODE_CANCELLED,
  TRANSCODE_STALL_MS,
  type TranscodeOptions,
  type TranscodeRun,
  type Transcoder,
} from '../types';
import { pathOf } from './paths';

export class TranscodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranscodeError';
  }
}

/** One run as the engine sees it: the arguments with the output swapped for its partial file. */
export interface TranscodeJob {
  args: string[];
  /** Indexes into `args` of the input files (each follows an `-i`). */
  inputs: number[];
  /** Index into `args` of the output file (the last argument). */
  output: number;
  /** Where the finished output goes. */
  target: string;
  /** Where the engine writes it meanwhile. */
  partial: string;
}

/** The partial file of an output: hidden beside it, with the same extension so FFmpeg picks the same format. */
export function partialPath(output: string): string {
  const slash = output.lastIndexOf('/');
  const folder = output.slice(0, slash + 1);
  const name = output.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${folder}.${stem}.partial${ext}`;
}

/** Finds the files of an argument list; throws a TranscodeError for a list without an output. */
export function planJob(args: readonly string[]): TranscodeJob {
  const out = [...args];
  const inputs: number[] = [];
  for (let i = 0; i < out.length - 1; i++) {
    if (out[i] === '-i') {
      inputs.push(i + 1);
      out[i + 1] = pathOf(out[i + 1]);
      i++;
    }
  }
  const output = out.length - 1;
  if (output < 0 || out[output].startsWith('-') || inputs.includes(output) || out[output - 1] === '-i') {
    throw new TranscodeError('the argument list ends without an output file');
  }
  const target = pathOf(out[output]);
  const partial = partialPath(target);
  out[output] = partial;
  return { args: out, inputs, output, target, partial };
}

/** Calls `onStall` once when `poke` has not been called for `ms`; `stop` ends the watch. */
export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.poke();
  }

  poke(): void {
    if (this.stopped) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onStall();
    }, this.ms);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}

export interface EngineHooks {
  /** One statistics report; `timeMs` in milliseconds. */
  statistics(timeMs: number): void;
  log(line: string): void;
}

export interface EngineRun {
  /** FFmpeg's return code; rejects when the engine itself broke. */
  done: Promise<number>;
  /** Ends the engine's work at once; `done` then settles. */
  stop(): void;
}

export interface TranscodeBackend {
  /** Starts FFmpeg on the job; rejects when it cannot run (missing input, no engine). */
  start(job: TranscodeJob, hooks: EngineHooks): Promise<EngineRun>;
  /** Puts the finished partial file in place of the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file (missing is fine), waiting for the engine to let go of it. */
  remove(path: string): Promise<void>;
}

/** A transcoder over one runtime's engine. */
export function makeTranscoder(backend: TranscodeBackend): Transcoder {
  const live = new Set<() => void>();

  function run(args: string[], opts: TranscodeOptions = {}): TranscodeRun {
    let cancelled = false;
    let ended = false;
    let engine: EngineRun | undefined;
    const cancel = (): void => {
      if (ended || cancelled) return;
      cancelled = true;
      engine?.stop();
    };

    async function go(): Promise<number> {
      const job = planJob(args);
      const watchdog = new Watchdog(opts.stallMs ?? TRANSCODE_STALL_MS, cancel);
      let last = 0;
      try {
        engine = await backend.start(job, {
          statistics(timeMs) {
            if (ended) return;
            watchdog.poke();
            // A report never goes back in time (FFmpeg starts slightly below 0 at times).
            last = Math.max(last, Math.round(timeMs));
            opts.onStatistics?.({ time: last });
          },
          log(line) {
            if (ended) return;
            watchdog.poke();
            opts.onLog?.(line);
          },
        });
      } catch (e) {
        watchdog.stop();
        ended = true;
        await backend.remove(job.partial).catch(() => undefined);
        throw e;
      }
      if (cancelled) engine.stop();
      let code: number;
      try {
        code = await engine.done;
      } catch (e) {
        code = -1;
        if (!cancelled) {
          ended = true;
          watchdog.stop();
          await backend.remove(job.partial).catch(() => undefined);
          throw e;
        }
      } finally {
        ended = true;
        watchdog.stop();
      }
      if (cancelled) code = TRANSCODE_CANCELLED;
      if (code === 0) {
        try {
          await backend.move(job.partial, job.target);
          return 0;
        } catch (e) {
          await backend.remove(job.partial).catch(() => undefined);
          throw e;
        }
      }
      await backend.remove(job.partial);
      return code === 0 ? 1 : code;
    }

    live.add(cancel);
    const done = go().finally(() => {
      ended = true;
      live.delete(cancel);
    });
    return { done, cancel };
  }

  return {
    run,
    cancelAll() {
      for (const cancel of [...live]) cancel();
    },
  };
}
