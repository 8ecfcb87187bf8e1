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
import type { FetchLike } from '../shared/http';
import { parentOf } from '../shared/paths';
import {
  cancelled,
  errorText,
  isStatusOk,
  parseHeaderBlock,
  receive,
  refusalOf,
  startTransfer,
  uploadSpan,
  type ProgressGate,
} from '../shared/transferParts';
import { fileThere, writeAside, type PhoneStorage } from './phone/storage';

const offline: TransferFailure = { ok: false, reason: 'network', message: 'the phone is offline' };

export function makeWebTransfers(opts: {
  storage: PhoneStorage;
  isOffline?: () => boolean;
  fetch?: FetchLike;
}): Transfers {
  const { storage } = opts;
  const isOffline = opts.isOffline ?? (() => false);
  const doFetch: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function put(req: UploadRequest, signal: AbortSignal, gate: ProgressGate): Promise<UploadResult> {
    if (isOffline()) return offline;
    let body: Blob;
    try {
      const file = await storage.read(req.path);
      const span = uploadSpan(file.size, req.range);
      if ('ok' in span) return span;
      body = req.range ? file.slice(span.start, span.start + span.length) : file;
    } catch (e) {
      return { ok: false, reason: 'file', message: errorText(e) };
    }
    if (signal.aborted) return cancelled;
    return new Promise<UploadResult>((resolve) => {
      const x = new XMLHttpRequest();
      try {
        x.open('PUT', req.url);
        for (const [k, v] of Object.entries(req.headers ?? {})) x.setRequestHeader(k, v);
      } catch (e) {
        resolve({ ok: false, reason: 'network', message: errorText(e) });
        return;
      }
      x.upload.onprogress = (e) => gate.report(e.loaded, body.size);
      x.onload = () => {
        if (isStatusOk(x.status)) {
          resolve({ ok: true, status: x.status, headers: parseHeaderBlock(x.getAllResponseHeaders()) });
        } else if (x.status === 0) {
          // A refusal without CORS headers reads as status 0: no answer the page may see.
          resolve({ ok: false, reason: 'network', message: 'no readable answer' });
        } else {
          resolve({ ok: false, reason: 'http', status: x.status });
        }
      };
      x.onerror = () => resolve({ ok: false, reason: 'network', message: 'the request failed' });
      x.onabort = () => resolve(cancelled);
      signal.addEventListener('abort', () => x.abort());
      x.send(body);
    });
  }

  async function get(req: DownloadRequest, signal: AbortSignal, gate: ProgressGate): Promise<DownloadResult> {
    if (isOffline()) return offline;
    try {
      await storage.dirHandle(parentOf(req.path));
      // A folder at the target is refused before anything is asked of the network.
      await fileThere(storage, req.path);
    } catch (e) {
      return { ok: false, reason: 'file', message: errorText(e) };
    }
    let res: Response;
    try {
      res = await doFetch(req.url, { headers: req.headers, signal, redirect: 'follow' });
    } catch (e) {
      return { ok: false, reason: 'network', message: errorText(e) };
    }
    const refused = await refusalOf(res);
    if (refused) return refused;
    let stopped: TransferFailure | undefined;
    try {
      const bytes = await writeAside(storage, req.path, async (w) => {
        const got = await receive(res, { write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>) }, gate, signal);
        if (got.ok) return got.bytes;
        // A download that stops keeps nothing: the target is left as it was.
        stopped = got;
        throw new Error('the download stopped');
      });
      return { ok: true, status: res.status, bytes };
    } catch (e) {
      if (stopped) return stopped;
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, reason: 'file', message: errorText(e) };
    }
  }

  return {
    upload: (req): Transfer<UploadResult> => startTransfer(req, (signal, gate) => put(req, signal, gate)),
    download: (req): Transfer<DownloadResult> => startTransfer(req, (signal, gate) => get(req, signal, gate)),
  };
}
