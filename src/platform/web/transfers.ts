// Transfers of the simulated phone. Uploads are an XMLHttpRequest PUT whose
// body is the OPFS file itself (or a slice of it), which the browser streams
// from disk; downloads are fetch read chunk by chunk into an OPFS writable,
// which keeps its bytes aside until it is closed, so a failed or cancelled
// download never shows a partial file.
import type {
  DownloadRequest,
  DownloadResult,
  Transfer,
  TransferFailure,
  Transfers,
  UploadRequest,
  UploadResult,
} from '../types';
import {
  cancelled,
  isStatusOk,
  parseHeaderBlock,
  progressGate,
  uploadSpan,
  type ProgressGate,
} from '../shared/transferParts';
import { parentOf } from '../shared/paths';
import type { FetchLike } from '../shared/http';
import type { PhoneStorage } from './phone/storage';

function message(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const offline: TransferFailure = { ok: false, reason: 'network', message: 'the phone is offline' };

export function makeWebTransfers(opts: {
  storage: PhoneStorage;
  isOffline?: () => boolean;
  fetch?: FetchLike;
}): Transfers {
  const { storage } = opts;
  const isOffline = opts.isOffline ?? (() => false);
  const doFetch: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));

  function upload(req: UploadRequest): Transfer<UploadResult> {
    const gate = progressGate(req.onProgress, req.progressInterval);
    let xhr: XMLHttpRequest | undefined;
    let stop = false;
    const result = (async (): Promise<UploadResult> => {
      if (isOffline()) return offline;
      let body: Blob;
      try {
        const file = await storage.read(req.path);
        const span = uploadSpan(file.size, req.range);
        if ('ok' in span) return span;
        body = req.range ? file.slice(span.start, span.start + span.length) : file;
      } catch (e) {
        return { ok: false, reason: 'file', message: message(e) };
      }
      if (stop) return cancelled;
      return new Promise<UploadResult>((resolve) => {
        const x = new XMLHttpRequest();
        xhr = x;
        try {
          x.open('PUT', req.url);
          for (const [k, v] of Object.entries(req.headers ?? {})) x.setRequestHeader(k, v);
        } catch (e) {
          resolve({ ok: false, reason: 'network', message: message(e) });
          return;
        }
        x.upload.onprogress = (e) => gate.report(e.loaded, body.size);
        x.onload = () => {
          if (isStatusOk(x.status))
            resolve({ ok: true, status: x.status, headers: parseHeaderBlock(x.getAllResponseHeaders()) });
          // A refusal without CORS headers reads as status 0: no answer the page may see.
          else if (x.status === 0) resolve({ ok: false, reason: 'network', message: 'no readable answer' });
          else resolve({ ok: false, reason: 'http', status: x.status });
        };
        x.onerror = () => resolve({ ok: false, reason: 'network', message: 'the request failed' });
        x.ontimeout = x.onerror;
        x.onabort = () => resolve(cancelled);
        x.send(body);
      });
    })().then((r) => {
      gate.close();
      return stop ? cancelled : r;
    });
    return {
      result,
      cancel() {
        stop = true;
        gate.close();
        xhr?.abort();
      },
    };
  }

  function download(req: DownloadRequest): Transfer<DownloadResult> {
    const gate = progressGate(req.onProgress, req.progressInterval);
    const abort = new AbortController();
    const result = fetchInto(req, abort.signal, gate).then((r) => {
      gate.close();
      return r;
    });
    return {
      result,
      cancel() {
        gate.close();
        abort.abort();
      },
    };
  }

  async function fetchInto(req: DownloadRequest, signal: AbortSignal, gate: ProgressGate): Promise<DownloadResult> {
    if (isOffline()) return offline;
    let existed: boolean;
    try {
      await storage.dirHandle(parentOf(req.path));
      existed = await storage.fileHandle(req.path).then(
        () => true,
        (e: unknown) => {
          if (e instanceof DOMException && e.name === 'NotFoundError') return false;
          throw e;
        },
      );
    } catch (e) {
      return { ok: false, reason: 'file', message: message(e) };
    }
    let res: Response;
    try {
      res = await doFetch(req.url, { headers: req.headers, signal, redirect: 'follow' });
    } catch (e) {
      return signal.aborted ? cancelled : { ok: false, reason: 'network', message: message(e) };
    }
    if (!isStatusOk(res.status)) {
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, reason: 'http', status: res.status };
    }
    const announced = Number(res.headers.get('content-length') ?? NaN);
    const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : -1;
    let writable: FileSystemWritableFileStream | undefined;
    let bytes = 0;
    let failure: TransferFailure | undefined;
    try {
      const handle = await storage.fileHandle(req.path, { create: true });
      writable = await handle.createWritable();
      const reader = res.body!.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          failure = signal.aborted ? cancelled : { ok: false, reason: 'network', message: message(e) };
          break;
        }
        if (chunk.done) break;
        await writable.write(chunk.value as Uint8Array<ArrayBuffer>);
        bytes += chunk.value.length;
        gate.report(bytes, total);
      }
      if (!failure && signal.aborted) failure = cancelled;
      if (!failure) {
        await writable.close();
        return { ok: true, status: res.status, bytes };
      }
    } catch (e) {
      failure = signal.aborted ? cancelled : { ok: false, reason: 'file', message: message(e) };
    }
    await writable?.abort().catch(() => undefined);
    // The entry made for this download goes; a file that was there keeps its old bytes.
    if (!existed) await storage.remove(req.path).catch(() => undefined);
    return failure;
  }

  return { upload, download };
}
