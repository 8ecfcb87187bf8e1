// Pieces every runtime's transfers share: the progress gate, the default
// interval, and reading an answer's headers.
import type { TransferFailure, TransferProgressHandler } from '../types';

export const DEFAULT_PROGRESS_INTERVAL = 100;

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
): ProgressGate {
  let last = -Infinity;
  let open = handler !== undefined;
  let lastBytes = -1;
  return {
    report(bytes, total) {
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

export const cancelled: TransferFailure = { ok: false, reason: 'cancelled' };
