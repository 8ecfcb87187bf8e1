// The service's reply forms, read from an untrusted body: a member of the
// wrong type reads as absent, never as a crash.
import { fail, ok, type ApiResult } from './result';

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The `results` member: an array of records (non-records dropped), an object, or undefined when absent or false. */
export function resultsOf(body: unknown): Rec[] | Rec | undefined {
  if (!isRecord(body)) return undefined;
  const r = body.results;
  if (Array.isArray(r)) return r.filter(isRecord);
  if (isRecord(r)) return r;
  return undefined;
}

/** The records of a read, or undefined for "no data" (missing, null or false `results`). */
export function recordsOf(body: unknown): Rec[] | undefined {
  const r = resultsOf(body);
  return Array.isArray(r) ? r : undefined;
}

/** 1 as a number or as the text "1". */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** User envelope: `user.success` is anything but 0, false, null or empty. */
export function userSuccess(body: unknown): boolean {
  if (!isRecord(body) || !isRecord(body.user)) return false;
  const s = body.user.success;
  return !(s === undefined || s === 0 || s === false || s === null || s === '' || s === '0');
}

/** Walks the records first to last, so later members win: the last record's view of a single-record read. */
export function lastRecord(body: unknown): Rec | undefined {
  const recs = recordsOf(body);
  if (!recs) return undefined;
  let merged: Rec | undefined;
  for (const r of recs) merged = { ...(merged ?? {}), ...r };
  return merged;
}

export type AuthAnswer = { kind: 'key'; apikey: string } | { kind: 'refused'; error: string } | { kind: 'none' };

/** Authentication envelope: a key, a refusal with the service's text, or no `authenticate` at all. */
export function authKey(body: unknown): AuthAnswer {
  if (!isRecord(body) || !isRecord(body.authenticate)) return { kind: 'none' };
  const a = body.authenticate;
  // Only a usable text (or number) is a key: an empty or wrong-typed one would store a broken credential.
  if ((typeof a.apikey === 'string' && a.apikey !== '') || (typeof a.apikey === 'number' && Number.isFinite(a.apikey)))
    return { kind: 'key', apikey: String(a.apikey) };
  return { kind: 'refused', error: typeof a.error === 'string' ? a.error : '' };
}

/** A finite number, or a text holding one; anything else (booleans, blanks, arrays) is no number. */
export function numeric(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** Typed member readers: the wrong type reads as the fallback. */
export function str(rec: Rec | undefined, key: string, fallback = ''): string {
  const v = rec?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

export function num(rec: Rec | undefined, key: string, fallback = 0): number {
  return numeric(rec?.[key]) ?? fallback;
}

/** The bare array form: the elements of a top-level array as they came (positions matter), or undefined. */
export function bareArray(body: unknown): unknown[] | undefined {
  return Array.isArray(body) ? body : undefined;
}

/** A change answered with a result envelope: its `results` record on success (`success` 1 or "1"), else a refusal, or no envelope at all. */
export function changeAnswer(body: unknown): ApiResult<Rec> {
  const r = resultsOf(body);
  if (!isRecord(r)) return fail({ kind: 'unexpected' });
  return isOne(r.success) ? ok(r) : fail({ kind: 'refused' });
}

/** A change answered with a user envelope: success, a refusal, or no `user` at all. */
export function userAnswer(body: unknown): ApiResult<void> {
  if (!isRecord(body) || !isRecord(body.user)) return fail({ kind: 'unexpected' });
  return userSuccess(body) ? ok(undefined) : fail({ kind: 'refused' });
}

/** As `changeAnswer`, for a change whose success carries nothing further. */
export function changeDone(body: unknown): ApiResult<void> {
  const r = changeAnswer(body);
  return r.ok ? ok(undefined) : r;
}
