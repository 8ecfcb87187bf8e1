// FFmpeg on Android: FFmpegKit's React Native bridge over the maintained
// FFmpegKit builds (its own binaries are no longer published; the Android
// project swaps them for the continuation's x264 package, same Java API).
// Its statistics already give `time` in milliseconds and a cancelled session
// ends with code 255, as our interface does. A media-store `content://` input
// goes to FFmpeg as the `saf:` name FFmpegKit opens through the content resolver.
import type ReactNativeBlobUtil from 'react-native-blob-util';
import { isContentAddress, parentOf } from '../shared/paths';
import { makeTranscoder, TranscodeError, type TranscodeBackend } from '../shared/transcode';
import type { Transcoder } from '../types';
import { needReadable } from './files';
import type { MediaStore } from './mediaStore';

/** What the backend uses of FFmpegKit, so tests can stand in for it. */
export interface FfmpegKitApi {
  execute(
    args: string[],
    onEnd: (code: number) => void,
    onLog: (line: string) => void,
    onStatistics: (timeMs: number) => void,
  ): Promise<{ cancel(): void }>;
  /** The name FFmpeg reads a content address by. */
  readName(uri: string): Promise<string>;
}

type Fs = Pick<typeof ReactNativeBlobUtil.fs, 'exists' | 'isDir' | 'unlink' | 'mv'>;

export function nativeTranscodeBackend(store: Pick<MediaStore, 'size'>, kit: FfmpegKitApi, fs: Fs): TranscodeBackend {
  return {
    async start(job, hooks) {
      const args = [...job.args];
      for (const i of job.inputs) {
        try {
          args[i] = await needReadable(fs, store, job.args[i]);
        } catch {
          throw new TranscodeError(`no input file at ${job.args[i]}`);
        }
        if (isContentAddress(args[i])) args[i] = await kit.readName(args[i]);
      }
      const folder = parentOf(job.partial);
      if (!(await fs.isDir(folder))) throw new TranscodeError(`no folder for the output at ${job.target}`);
      let settle: (code: number) => void = () => undefined;
      const done = new Promise<number>((resolve) => (settle = resolve));
      // `-y`: the partial file of an earlier run that died with the app is replaced, never asked about.
      const session = await kit.execute(['-y', ...args], settle, hooks.log, hooks.statistics);
      return { done, stop: () => session.cancel() };
    },
    async move(from, to) {
      if (await fs.exists(to)) await fs.unlink(to);
      if (!(await fs.mv(from, to))) throw new TranscodeError(`the output could not be moved to ${to}`);
    },
    async remove(path) {
      if (await fs.exists(path)) await fs.unlink(path);
    },
  };
}

export function makeNativeTranscoder(store: Pick<MediaStore, 'size'>, kit: FfmpegKitApi, fs: Fs): Transcoder {
  return makeTranscoder(nativeTranscodeBackend(store, kit, fs));
}
