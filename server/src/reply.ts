// Every form a reply takes, in one place. Refusals keep HTTP 200 and the
// envelope the app reads (success 0 / false, or a read without `results`), so
// the app shows its own error or empty state; an HTTP failure would be dropped
// without a word.
import type { FastifyReply } from 'fastify';
import type { ServerConfig } from './config';

/** A change done. */
export const done = { results: { success: 1 } } as const;
/** A change refused. */
export const refused = (error: string) => ({ results: { success: 0, error } });
/** A change done with more to tell (a share link). */
export const doneWith = <T extends object>(extra: T) => ({ results: { success: 1 as const, ...extra } });

/** Creating or deleting an album or folder, done or refused. */
export const userDone = { user: { success: true } } as const;
export const userRefused = (error: string) => ({ user: { success: false, error } });

/** A read with something to show. */
export const results = <T>(value: T) => ({ results: value });
/** A read with nothing to show: no `results`. */
export const noData = (error: string) => ({ error });
/** A listing: an empty one has no `results`, so the screens show their empty state. */
export const listing = <T>(rows: readonly T[]) => (rows.length > 0 ? { results: rows } : {});

export type Authenticate = { authenticate: { apikey: string | null; error: string } };
export const granted = (apikey: string): Authenticate => ({ authenticate: { apikey, error: '' } });
export const signInRefused = (error: string): Authenticate => ({ authenticate: { apikey: null, error } });

export const INVALID_KEY = { error: 'Invalid API key' } as const;
export const sendInvalidKey = (reply: FastifyReply) => reply.code(401).send(INVALID_KEY);

/** A failure of the request itself (framework errors, bad bodies, unknown addresses): never echoes the request. */
export const failure = (error: string) => ({ error });

/** JSON written elsewhere (album contents), sent as it is. */
export function sendJson(reply: FastifyReply, body: Buffer, encoding: 'br' | 'gzip' | 'identity'): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

/**
 * The content policy of an HTML page: framed only by the app itself (the browser runtime shows pages in a frame).
 * `from`: further origins its pictures and videos may load from (a shared album's bucket).
 */
export function pagePolicy(appOrigins: readonly string[], from: readonly string[] = []): string {
  const sources = ["'self'", ...from].join(' ');
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `img-src ${sources} data:`,
    ...(from.length > 0 ? [`media-src ${sources}`] : []),
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
  ].join('; ');
}

/** The headers of every HTML page. */
export function pageSender(config: Pick<ServerConfig, 'appOrigins'>) {
  const csp = pagePolicy(config.appOrigins);
  return (reply: FastifyReply, body: string, status = 200, from: readonly string[] = []): FastifyReply =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', from.length === 0 ? csp : pagePolicy(config.appOrigins, from))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(body);
}
