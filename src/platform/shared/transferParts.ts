// Pieces every runtime's transfers share: the progress gate, the default
// interval, reading an answer's headers, and a download's working file.
import type { TransferFailure, TransferProgressHandler, UploadResult } from '../types';

export const DEFAULT_PROGRESS_INTERVAL = 100;

/**
 * A transfer that moves no byte for this long has stalled: a bucket that stops
 * answering would otherwise hold a run on "Sending 72%" for as long as it
 * stalls. A limit on the whole transfer instead would cut a large video on a
 * slow uplink.
 */
export const DEFAULT_STALL_TIMEOUT = 60_000;

export interface ProgressGate {
  /** Passes a report on when the interval has gone by since the last one passed. */
  report(bytes: number, total: number): void;
  /** From now on nothing passes: called before a transfer's result is handed out. */
  close(): void;
}

export function progressGate(
  handler: TransferProgressHandler | undefined,
  interval = DEFAULT_PROGRESS_INTERVAL,
  now: () => number = () => performance.now(),
  moved: () => void = () => undefined,
): ProgressGate {
  let last = -Infinity;
  let open = handler !== undefined;
  let lastBytes = -1;
  return {
    report(bytes, total) {
      if (bytes !== lastBytes) moved();
      if (!open || bytes === lastBytes) return;
      const t = now();
      if (t - last < interval) return;
      last = t;
      lastBytes = bytes;
      try {
        handler?.(bytes, total);
      } catch {
        // A caller's failing handler must not end the transfer.
      }
    },
    close() {
      open = false;
    },
  };
}

/**
 * `getAllResponseHeaders()` text as a record with lower-case names; a name
 * given twice keeps both values joined by ", ", as fetch's Headers does.
 */
export function parseHeaderBlock(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/** The bytes of a file an upload sends, or why the range does not fit the file. */
export function uploadSpan(
  size: number,
  range: { offset: number; length: number } | undefined,
): { start: number; length: number } | TransferFailure {
  if (!range) return { start: 0, length: size };
  const { offset, length } = range;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    return { ok: false, reason: 'file', message: 'the byte range is not a pair of whole numbers' };
  }
  if (offset + length > size) {
    return { ok: false, reason: 'file', message: `bytes ${offset}..${offset + length} lie beyond the file's ${size}` };
  }
  return { start: offset, length };
}

export function isStatusOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A working file beside `path` in `folder`, distinct per `tag`. */
export function partPathFor(folder: string, path: string, tag: number | string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return `${folder}/.${name}.${tag}.part`;
}

/** An upload's answer as a result: header names lower-case, values as text. */
export function answerOf(status: number, headers: unknown): UploadResult {
  if (!isStatusOk(status)) return { ok: false, reason: 'http', status };
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return { ok: true, status, headers: out };
}

export const cancelled: TransferFailure = { ok: false, reason: 'cancelled' };

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * One transfer with its progress gate, cancel and stall limit, the same on
 * every runtime: `work` watches `signal` (aborted by `cancel()`, or when no
 * byte has moved for `stallTimeout`); the gate closes before the result is
 * handed out, and a transfer that did not finish after a cancel reads as
 * cancelled (after a stall as a `network` failure), whatever error the abort
 * caused on the way.
 */
export function startTransfer<R extends { ok: boolean } | TransferFailure>(
  progress: { onProgress?: TransferProgressHandler; progressInterval?: number; stallTimeout?: number },
  work: (signal: AbortSignal, gate: ProgressGate) => Promise<R>,
): { result: Promise<R | TransferFailure>; cancel(): void } {
  const abort = new AbortController();
  const limit = progress.stallTimeout ?? DEFAULT_STALL_TIMEOUT;
  let stalled = false;
  let watch: ReturnType<typeof setTimeout> | undefined;
  const rewatch = () => {
    if (watch !== undefined) clearTimeout(watch);
    watch = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, limit);
  };
  rewatch();
  const gate = progressGate(progress.onProgress, progress.progressInterval, undefined, rewatch);
  const result = work(abort.signal, gate)
    .catch((e: unknown): TransferFailure => ({ ok: false, reason: 'network', message: errorText(e) }))
    .then((r) => {
      clearTimeout(watch);
      gate.close();
      if (r.ok || !abort.signal.aborted) return r;
      return stalled
        ? { ok: false as const, reason: 'network' as const, message: `no progress for ${limit} ms` }
        : cancelled;
    });
  return {
    result,
    cancel() {
      clearTimeout(watch);
      gate.close();
      abort.abort();
    },
  };
}

/** A failure for an answer other than 2xx (its body let go), else undefined. */
export async function refusalOf(res: Response): Promise<TransferFailure | undefined> {
  if (isStatusOk(res.status)) return undefined;
  await res.body?.cancel().catch(() => undefined);
  return { ok: false, reason: 'http', status: res.status };
}

/** Where a download's bytes go, chunk by chunk. */
export interface ChunkSink {
  write(chunk: Uint8Array): Promise<void>;
}

/**
 * Reads a 2xx fetch answer (see `refusalOf`, checked before a file is opened
 * for it) into `sink` with progress against the announced length (-1 when
 * there is none). The number of bytes, or why it stopped: the connection, the
 * sink (`file`), or the cancel.
 */
export async function receive(
  res: Response,
  sink: ChunkSink,
  gate: ProgressGate,
  signal: AbortSignal,
): Promise<{ ok: true; bytes: number } | TransferFailure> {
  const announced = Number(res.headers.get('content-length') ?? NaN);
  const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : -1;
  if (!res.body) return { ok: true, bytes: 0 };
  const reader = res.body.getReader();
  let bytes = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      return signal.aborted ? cancelled : { ok: false, reason: 'network', message: errorText(e) };
    }
    if (chunk.done) break;
    try {
      await sink.write(chunk.value);
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      return { ok: false, reason: 'file', message: errorText(e) };
    }
    bytes += chunk.value.length;
    gate.report(bytes, total);
    if (signal.aborted) {
      await reader.cancel().catch(() => undefined);
      return cancelled;
    }
  }
  return { ok: true, bytes };
}
