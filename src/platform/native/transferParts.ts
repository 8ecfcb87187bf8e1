// The pure parts of the Android transfers, kept apart so Node can test them.
import type { UploadResult } from '../types';
import { isStatusOk } from '../shared/transferParts';

/** A working file beside `path` in `folder`, distinct per `tag`. */
export function partPathFor(folder: string, path: string, tag: number): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return `${folder}/.${name}.${tag}.part`;
}

/** The native client's answer as a result: header names lower-case, values as text. */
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
