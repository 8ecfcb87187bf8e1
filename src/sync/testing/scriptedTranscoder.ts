// A transcoder a test drives by hand: it records each argument list, sends
// the statistics the test gives, and ends when told (success writes the input's
// bytes as the output). Cancel ends a run at once with the cancelled code.
import {
  TRANSCODE_CANCELLED,
  type Files,
  type TranscodeOptions,
  type TranscodeRun,
  type Transcoder,
} from '../../platform/types';

export interface ScriptedRun extends TranscodeRun {
  args: string[];
  emit(timeMs: number): void;
  /** Ends the run with `code`; 0 writes the output first. */
  finish(code: number): Promise<void>;
  /** Whether the run has ended. */
  readonly over: boolean;
}

export class ScriptedTranscoder implements Transcoder {
  readonly runs: ScriptedRun[] = [];
  /** Called with each new run: a test may finish it right there. */
  onRun?: (run: ScriptedRun) => void;

  constructor(private readonly files: Files) {}

  run(args: string[], opts: TranscodeOptions = {}): TranscodeRun {
    let resolve!: (code: number) => void;
    const done = new Promise<number>((r) => (resolve = r));
    let over = false;
    const end = (code: number) => {
      if (over) return;
      over = true;
      resolve(code);
    };
    const files = this.files;
    const run: ScriptedRun = {
      args: [...args],
      done,
      get over() {
        return over;
      },
      emit(timeMs) {
        if (!over) opts.onStatistics?.({ time: timeMs });
      },
      async finish(code) {
        if (over) return;
        if (code === 0) await files.copy(args[args.indexOf('-i') + 1], args[args.length - 1]);
        end(code);
      },
      cancel: () => end(TRANSCODE_CANCELLED),
    };
    this.runs.push(run);
    this.onRun?.(run);
    return run;
  }

  cancelAll(): void {
    for (const r of this.runs) r.cancel();
  }
}
