// JSON over fetch, the same on both runtimes. Failures are values; the address
// (it carries the API key) never goes into a failure, a log or an exception.
import type { HttpJson, HttpResult } from '../types';
import { pause } from './pause';
import { JsonReader, readBody } from './slicedJson';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Characters of a body above which parsing it and reading it are two tasks. */
const LARGE_BODY = 1_000_000;

const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function makeFetchHttp(opts: { isOffline: () => boolean; fetch?: FetchLike }): HttpJson {
  const doFetch = opts.fetch ?? defaultFetch;

  async function request(url: string, init: RequestInit): Promise<HttpResult> {
    // The simulated phone has no network: nothing leaves the browser.
    if (opts.isOffline()) return { ok: false, reason: 'offline' };
    let res: Response;
    try {
      res = await doFetch(url, { ...init, credentials: 'omit' });
    } catch {
      return { ok: false, reason: 'offline' };
    }
    if (!res.ok) return { ok: false, reason: 'http', status: res.status };
    const reader = new JsonReader();
    try {
      await readBody(res, reader);
    } catch {
      // The connection dropped while the body was arriving.
      return { ok: false, reason: 'offline' };
    }
    let body: unknown;
    try {
      body = reader.finish();
    } catch {
      return { ok: false, reason: 'parse', status: res.status };
    }
    // The caller reads a large body in a task of its own, so the page can paint between the two.
    if (reader.length > LARGE_BODY) await pause();
    return { ok: true, status: res.status, body };
  }

  return {
    get: (url) => request(url, { method: 'GET' }),
    post: (url, body) => request(url, { method: 'POST', headers: JSON_HEADERS, body }),
  };
}
