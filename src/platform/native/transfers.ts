// Transfers on Android over react-native-blob-util: its native client streams
// a PUT body from a file and writes a download straight to disk, both with
// progress at an interval and a cancel. A download goes to a file beside the
// target that is renamed into place only when complete.
import ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  DownloadRequest,
  DownloadResult,
  Transfer,
  TransferFailure,
  Transfers,
  UploadRequest,
  UploadResult,
} from '../types';
import { cancelled, DEFAULT_PROGRESS_INTERVAL, isStatusOk, progressGate, uploadSpan } from '../shared/transferParts';
import { answerOf, partPathFor, plainPath } from './transferParts';

type Task = ReturnType<typeof ReactNativeBlobUtil.fetch>;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function failureOf(e: unknown, stopped: boolean): TransferFailure {
  return stopped ? cancelled : { ok: false, reason: 'network', message: message(e) };
}

export function makeNativeTransfers(): Transfers {
  const fs = ReactNativeBlobUtil.fs;

  function upload(req: UploadRequest): Transfer<UploadResult> {
    const gate = progressGate(req.onProgress, req.progressInterval);
    let task: Task | undefined;
    let stopped = false;
    const result = (async (): Promise<UploadResult> => {
      const source = plainPath(req.path);
      let size: number;
      try {
        size = Number((await fs.stat(source)).size);
      } catch (e) {
        return { ok: false, reason: 'file', message: message(e) };
      }
      const span = uploadSpan(size, req.range);
      if ('ok' in span) return span;
      // The client sends whole files only: a part is cut into a file of its own first.
      let body = source;
      let slice: string | undefined;
      if (req.range) {
        slice = partPathFor(`${fs.dirs.CacheDir}/transfer-parts`, source, span.start);
        try {
          await fs.mkdir(`${fs.dirs.CacheDir}/transfer-parts`).catch(() => undefined);
          await fs.slice(source, slice, span.start, span.start + span.length);
        } catch (e) {
          return { ok: false, reason: 'file', message: message(e) };
        }
        body = slice;
      }
      try {
        if (stopped) return cancelled;
        task = ReactNativeBlobUtil.fetch('PUT', req.url, req.headers ?? {}, ReactNativeBlobUtil.wrap(body));
        task.uploadProgress({ interval: req.progressInterval ?? DEFAULT_PROGRESS_INTERVAL }, (sent, total) =>
          gate.report(Number(sent), Number(total)),
        );
        const res = await task;
        const info = res.info();
        return answerOf(info.status, info.headers);
      } catch (e) {
        return failureOf(e, stopped);
      } finally {
        if (slice) await fs.unlink(slice).catch(() => undefined);
      }
    })().then((r) => {
      gate.close();
      return stopped ? cancelled : r;
    });
    return {
      result,
      cancel() {
        stopped = true;
        gate.close();
        void task?.cancel();
      },
    };
  }

  function download(req: DownloadRequest): Transfer<DownloadResult> {
    const gate = progressGate(req.onProgress, req.progressInterval);
    let task: Task | undefined;
    let stopped = false;
    const result = (async (): Promise<DownloadResult> => {
      const target = plainPath(req.path);
      const folder = target.slice(0, target.lastIndexOf('/'));
      const part = partPathFor(folder, target, Date.now());
      try {
        if (!(await fs.isDir(folder))) return { ok: false, reason: 'file', message: 'no such folder' };
        if (stopped) return cancelled;
        task = ReactNativeBlobUtil.config({ path: part }).fetch('GET', req.url, req.headers ?? {});
        task.progress({ interval: req.progressInterval ?? DEFAULT_PROGRESS_INTERVAL }, (received, total) =>
          gate.report(Number(received), Number(total) > 0 ? Number(total) : -1),
        );
        const res = await task;
        const status = res.info().status;
        if (!isStatusOk(status)) {
          await fs.unlink(part).catch(() => undefined);
          return { ok: false, reason: 'http', status };
        }
        const bytes = Number((await fs.stat(part)).size);
        if (await fs.exists(target)) await fs.unlink(target);
        await fs.mv(part, target);
        return { ok: true, status, bytes };
      } catch (e) {
        await fs.unlink(part).catch(() => undefined);
        return failureOf(e, stopped);
      }
    })().then((r) => {
      gate.close();
      return stopped ? cancelled : r;
    });
    return {
      result,
      cancel() {
        stopped = true;
        gate.close();
        void task?.cancel();
      },
    };
  }

  return { upload, download };
}
