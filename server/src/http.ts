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
const SECRET_PARAM = /key|secret|pass|token/i;

/** The request address for logs: path and query, with credential values blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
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
  return `${url.slice(0, q)}?${params.join('&')}`;
}
