// Readers for untrusted request input: a member of the wrong type reads as absent.
import type { FastifyRequest } from 'fastify';

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A query parameter given once as text (a repeated one is refused as ambiguous). */
export function queryText(req: FastifyRequest, name: string): string | undefined {
  return isRecord(req.query) ? textOf(req.query[name]) : undefined;
}

/** A text member of a JSON object body. */
export function bodyText(req: FastifyRequest, name: string): string | undefined {
  return isRecord(req.body) ? textOf(req.body[name]) : undefined;
}

/** A member of the query (reads) or of the JSON body (changes), query first. */
export function inputText(req: FastifyRequest, name: string): string | undefined {
  return queryText(req, name) ?? bodyText(req, name);
}

// Query parameters whose values never reach a log line.
// k and s: the owner and share tokens of picture addresses
const SECRET_PARAM = /key|secret|pass|token|^[ks]$/i;

// A share link's token is the rest of its path.
const SHARE_LINK = /^\/s\/.+$/s;

/** The request address for logs: path and query, with credential values blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const shown = SHARE_LINK.test(path) ? '/s/[redacted]' : path;
  if (q < 0) return shown;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is judged as written
      }
      return eq >= 0 && SECRET_PARAM.test(name) ? `${rawName}=[redacted]` : pair;
    });
  return `${shown}?${params.join('&')}`;
}

/** A member of the query or of the JSON body as given, query first; a repeated query parameter is an array. */
export function inputValue(req: FastifyRequest, name: string): unknown {
  const q = isRecord(req.query) ? req.query[name] : undefined;
  if (q !== undefined) return q;
  return isRecord(req.body) ? req.body[name] : undefined;
}

/** A whole number of 0 or more, given as a number or as decimal text (ids, bounds). */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

/** An optional whole number: absent gives the fallback, anything malformed undefined. */
export function optionalWhole(v: unknown, fallback: number): number | undefined {
  return v === undefined ? fallback : wholeNumber(v);
}

/** A flag 0 or 1, given as a number or as text. */
export function flagValue(v: unknown): 0 | 1 | undefined {
  const n = wholeNumber(v);
  return n === 0 || n === 1 ? n : undefined;
}
