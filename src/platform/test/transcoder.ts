// The transcoder of unit tests: Debian's own ffmpeg, run for real on the
// argument list (tiny fixtures keep it quick), with its progress read from
// `-progress`. Steps that can be told to fail:
//   start  the engine does not run at all (the run rejects);
//   exec   ffmpeg does its work but the run ends with code 1, its output half made;
//   stall  ffmpeg is frozen after its first report, so only the watchdog ends it;
//   move   the finished output cannot be put in place.
import { spawn } from 'node:child_process';
import { access, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { makeTranscoder, TranscodeError, type TranscodeBackend } from '../shared/transcode';
import type { TranscodeOptions, TranscodeRun, Transcoder } from '../types';
import { FailOnDemand } from './failOnDemand';

export type TranscoderStep = 'start' | 'exec' | 'stall' | 'move';

/** What the progress output says about `out_time_us`, in milliseconds; undefined for other lines and "N/A". */
export function progressTime(line: string): number | undefined {
  const m = /^out_time_us=(-?\d+)$/.exec(line.trim());
  return m ? Number(m[1]) / 1000 : undefined;
}

export class FfmpegTranscoder extends FailOnDemand<TranscoderStep> implements Transcoder {
  /** Every argument list run, in order (without the options the twin adds). */
  readonly runs: string[][] = [];
  private readonly inner: Transcoder;

  private readonly localPath: (path: string) => string;
  private readonly program: string;

  /** `localPath` maps a device path onto the disk (the files twin's phone); by default a path is used as is. */
  constructor(opts: { localPath?: (path: string) => string; program?: string } = {}) {
    super();
    this.localPath = opts.localPath ?? ((path) => path);
    this.program = opts.program ?? 'ffmpeg';
    this.inner = makeTranscoder(this.backend());
  }

  run(args: string[], opts?: TranscodeOptions): TranscodeRun {
    this.runs.push([...args]);
    return this.inner.run(args, opts);
  }

  cancelAll(): void {
    this.inner.cancelAll();
  }

  private backend(): TranscodeBackend {
    return {
      start: async (job, hooks) => {
        await this.check('start');
        const args = [...job.args];
        for (const i of [...job.inputs, job.output]) args[i] = this.localPath(job.args[i]);
        for (const i of job.inputs) {
          await access(args[i]).catch(() => {
            throw new TranscodeError(`no input file at ${job.args[i]}`);
          });
        }
        // The output's folder must be there already, as on the phone.
        await access(dirname(args[job.output])).catch(() => {
          throw new TranscodeError(`no folder for the output at ${job.target}`);
        });
        const failExec = this.failsNow('exec');
        const stall = this.failsNow('stall');
        const child = spawn(
          this.program,
          ['-hide_banner', '-nostdin', '-y', '-nostats', '-progress', 'pipe:1', '-stats_period', '0.1', ...args],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let frozen = false;
        lines(child.stdout, (line) => {
          const t = progressTime(line);
          if (t === undefined || frozen) return;
          hooks.statistics(t);
          if (stall) {
            frozen = true;
            child.kill('SIGSTOP');
          }
        });
        lines(child.stderr, (line) => hooks.log(line));
        const done = new Promise<number>((resolve, reject) => {
          child.on('error', (e) => reject(new TranscodeError(`ffmpeg did not run: ${e.message}`)));
          child.on('close', (code) => resolve(failExec ? 1 : (code ?? 255)));
        });
        return {
          done,
          stop() {
            child.kill('SIGKILL');
          },
        };
      },
      move: async (from, to) => {
        await this.check('move');
        await rename(this.localPath(from), this.localPath(to));
      },
      remove: (path) => rm(this.localPath(path), { force: true }),
    };
  }
}

export function lines(stream: NodeJS.ReadableStream, each: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const p of parts) each(p.replace(/\r$/, ''));
  });
  stream.on('end', () => {
    if (rest) each(rest);
  });
}
