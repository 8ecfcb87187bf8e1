// Every reply is untrusted: a member of the wrong type reads as absent.
import type { Reply } from './client';

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bodyOf(reply: Reply | unknown): unknown {
  if (isRecord(reply) && 'ok' in reply && typeof reply.ok === 'boolean') {
    return reply.ok ? (reply as { body: unknown }).body : undefined;
  }
  return reply;
}

/** The `results` member: an array of records (non-records dropped), an object, or undefined when absent or false. */
export function resultsOf(reply: Reply | unknown): Rec[] | Rec | undefined {
  const body = bodyOf(reply);
  if (!isRecord(body)) return undefined;
  const r = body.results;
  if (Array.isArray(r)) return r.filter(isRecord);
  if (isRecord(r)) return r;
  return undefined;
}

/** The records of a read, or undefined for "no data" (missing, null or false `results`). */
export function recordsOf(reply: Reply | unknown): Rec[] | undefined {
  const r = resultsOf(reply);
  return Array.isArray(r) ? r : undefined;
}

/** 1 as a number or as the text "1". */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** A change succeeded when `results.success` equals 1 or "1". */
export function isSuccess(reply: Reply | unknown): boolean {
  const r = resultsOf(reply);
  return isRecord(r) && isOne(r.success);
}

/** User envelope: `user.success` is anything but 0, false, null or empty. */
export function userSuccess(reply: Reply | unknown): boolean {
  const body = bodyOf(reply);
  if (!isRecord(body) || !isRecord(body.user)) return false;
  const s = body.user.success;
  return !(s === undefined || s === 0 || s === false || s === null || s === '' || s === '0');
}

/** Walks the records first to last, so later members win: the last record's view of a single-record read. */
export function lastRecord(reply: Reply | unknown): Rec | undefined {
  const recs = recordsOf(reply);
  if (!recs) return undefined;
  let merged: Rec | undefined;
  for (const r of recs) merged = { ...(merged ?? {}), ...r };
  return merged;
}

export type AuthAnswer = { kind: 'key'; apikey: string } | { kind: 'refused'; error: string } | { kind: 'none' };

/** Authentication envelope: a key, a refusal with the service's text, or no `authenticate` at all. */
export function authKey(reply: Reply | unknown): AuthAnswer {
  const body = bodyOf(reply);
  if (!isRecord(body) || !isRecord(body.authenticate)) return { kind: 'none' };
  const a = body.authenticate;
  // Only a usable text (or number) is a key: an empty or wrong-typed one would store a broken credential.
  if ((typeof a.apikey === 'string' && a.apikey !== '') || (typeof a.apikey === 'number' && Number.isFinite(a.apikey)))
    return { kind: 'key', apikey: String(a.apikey) };
  return { kind: 'refused', error: typeof a.error === 'string' ? a.error : '' };
}

/** Typed member readers: the wrong type reads as the fallback. */
export function str(rec: Rec | undefined, key: string, fallback = ''): string {
  const v = rec?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

export function num(rec: Rec | undefined, key: string, fallback = 0): number {
  const v = rec?.[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** The bare array form: the elements of a top-level array as they came (positions matter), or undefined. */
export function bareArray(reply: Reply | unknown): unknown[] | undefined {
  const body = bodyOf(reply);
  return Array.isArray(body) ? body : undefined;
}
