// FFmpeg on Android through FFmpegKit. Its statistics already give `time` in
// milliseconds and a cancelled session ends with code 255, as our interface does.
import { FFmpegKit, type FFmpegSession } from 'ffmpeg-kit-react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { parentOf } from '../shared/paths';
import { makeTranscoder, TranscodeError, type TranscodeBackend } from '../shared/transcode';
import type { Transcoder } from '../types';

const fs = ReactNativeBlobUtil.fs;

const backend: TranscodeBackend = {
  async start(job, hooks) {
    for (const i of job.inputs) {
      if (!(await fs.exists(job.args[i]))) throw new TranscodeError(`no input file at ${job.args[i]}`);
    }
    const folder = parentOf(job.partial);
    if (!(await fs.isDir(folder))) throw new TranscodeError(`no folder for the output at ${job.target}`);
    let settle: (code: number) => void = () => undefined;
    const done = new Promise<number>((resolve) => (settle = resolve));
    // `-y`: the partial file of an earlier run that died with the app is replaced, never asked about.
    const session: FFmpegSession = await FFmpegKit.executeWithArgumentsAsync(
      ['-y', ...job.args],
      async (s) => settle((await s.getReturnCode())?.getValue() ?? 1),
      (log) => hooks.log(String(log.getMessage())),
      (stats) => hooks.statistics(stats.getTime()),
    );
    return {
      done,
      stop() {
        void FFmpegKit.cancel(session.getSessionId());
      },
    };
  },
  async move(from, to) {
    if (await fs.exists(to)) await fs.unlink(to);
    if (!(await fs.mv(from, to))) throw new TranscodeError(`the output could not be moved to ${to}`);
  },
  async remove(path) {
    if (await fs.exists(path)) await fs.unlink(path);
  },
};

export function makeNativeTranscoder(): Transcoder {
  return makeTranscoder(backend);
}
