// Transfers on Android over react-native-blob-util: its native client streams
// a PUT body from a file and writes a download straight to disk, both with
// progress at an interval and a cancel. A download goes to a file beside the
// target that is renamed into place only when complete.
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DownloadResult, Transfers, UploadResult } from '../types';
import {
  answerOf,
  cancelled,
  DEFAULT_PROGRESS_INTERVAL,
  errorText,
  isStatusOk,
  partPathFor,
  startTransfer,
  uploadSpan,
} from '../shared/transferParts';
import { devicePath, parentOf } from '../shared/paths';

type Task = ReturnType<typeof ReactNativeBlobUtil.fetch>;

/** Runs a native request, cancelled with the transfer. */
async function watched(task: Task, signal: AbortSignal): Promise<Awaited<Task>> {
  const stop = () => void task.cancel();
  signal.addEventListener('abort', stop);
  try {
    return await task;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

export function makeNativeTransfers(): Transfers {
  const fs = ReactNativeBlobUtil.fs;
  const partsFolder = `${fs.dirs.CacheDir}/transfer-parts`;

  return {
    upload: (req) =>
      startTransfer(req, async (signal, gate): Promise<UploadResult> => {
        let source: string;
        let size: number;
        try {
          source = devicePath(req.path);
          size = Number((await fs.stat(source)).size);
        } catch (e) {
          return { ok: false, reason: 'file', message: errorText(e) };
        }
        const span = uploadSpan(size, req.range);
        if ('ok' in span) return span;
        // The client sends whole files only: a part is cut into a file of its own first.
        let body = source;
        let slice: string | undefined;
        if (req.range) {
          slice = partPathFor(partsFolder, source, span.start);
          try {
            if (!(await fs.isDir(partsFolder))) await fs.mkdir(partsFolder);
            await fs.slice(source, slice, span.start, span.start + span.length);
          } catch (e) {
            return { ok: false, reason: 'file', message: errorText(e) };
          }
          body = slice;
        }
        try {
          if (signal.aborted) return cancelled;
          const task = ReactNativeBlobUtil.fetch('PUT', req.url, req.headers ?? {}, ReactNativeBlobUtil.wrap(body));
          task.uploadProgress({ interval: req.progressInterval ?? DEFAULT_PROGRESS_INTERVAL }, (sent, total) =>
            gate.report(Number(sent), Number(total)),
          );
          const info = (await watched(task, signal)).info();
          return answerOf(info.status, info.headers);
        } finally {
          if (slice) await fs.unlink(slice).catch(() => undefined);
        }
      }),

    download: (req) =>
      startTransfer(req, async (signal, gate): Promise<DownloadResult> => {
        let target: string;
        let folder: string;
        try {
          target = devicePath(req.path);
          folder = parentOf(target);
          if (!(await fs.isDir(folder))) {
            return { ok: false, reason: 'file', message: 'no such folder' };
          }
        } catch (e) {
          return { ok: false, reason: 'file', message: errorText(e) };
        }
        const part = partPathFor(folder, target, Date.now());
        let status: number;
        try {
          if (signal.aborted) return cancelled;
          const task = ReactNativeBlobUtil.config({ path: part }).fetch('GET', req.url, req.headers ?? {});
          task.progress({ interval: req.progressInterval ?? DEFAULT_PROGRESS_INTERVAL }, (received, total) =>
            gate.report(Number(received), Number(total) > 0 ? Number(total) : -1),
          );
          status = (await watched(task, signal)).info().status;
        } catch (e) {
          await fs.unlink(part).catch(() => undefined);
          return { ok: false, reason: 'network', message: errorText(e) };
        }
        if (!isStatusOk(status)) {
          await fs.unlink(part).catch(() => undefined);
          return { ok: false, reason: 'http', status };
        }
        // All bytes are in; what fails from here is the phone's storage, not the network.
        try {
          const bytes = Number((await fs.stat(part)).size);
          if (await fs.exists(target)) await fs.unlink(target);
          await fs.mv(part, target);
          return { ok: true, status, bytes };
        } catch (e) {
          await fs.unlink(part).catch(() => undefined);
          return { ok: false, reason: 'file', message: errorText(e) };
        }
      }),
  };
}
