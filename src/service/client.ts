// The one client every screen uses. Calls never throw: they resolve to the
// parsed body or to a failure value. The key is read right before each call.
import type { Failure, HttpJson, HttpResult } from '../platform/types';
import type { Settings } from './keys';

export type Reply = { ok: true; body: unknown } | Failure | { ok: false; reason: 'nokey' };

export type Params = ReadonlyArray<readonly [string, string | number]>;
export type Members = ReadonlyArray<readonly [string, unknown]>;

export interface ServiceBases {
  apiBase: string;
  uploadBase: string;
}

/** `?a=1&b=2` with every value URL-encoded, in the given order. */
export function queryString(params: Params): string {
  return params.map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${encodeURIComponent(String(v))}`).join('');
}

// Values JSON cannot hold (functions, symbols) would leave `undefined` in the text: write null instead.
function valueJson(v: unknown): string {
  return JSON.stringify(v ?? null) ?? 'null';
}

/** A member value already written as JSON: a big value sent again and again is written once. */
export class JsonText {
  private blob: Blob | undefined;

  constructor(readonly text: string) {}

  static of(value: unknown): JsonText {
    return new JsonText(valueJson(value));
  }

  /** The text as bytes, made once: bodies built from it do not encode it again. */
  asBlob(): Blob {
    this.blob ??= new Blob([this.text], { type: 'application/json' });
    return this.blob;
  }
}

/**
 * The body of a JSON-form request: text, or, when a member was written once as
 * JSON, a Blob of the text around it and that member's bytes.
 */
export function requestBody(members: Members): string | Blob {
  if (typeof Blob === 'undefined' || !members.some(([, v]) => v instanceof JsonText)) return jsonBody(members);
  const parts: Array<string | Blob> = [];
  let text = '{';
  members.forEach(([k, v], i) => {
    text += `${i === 0 ? '' : ','}${JSON.stringify(k)}:`;
    if (v instanceof JsonText) {
      parts.push(text, v.asBlob());
      text = '';
    } else {
      text += valueJson(v);
    }
  });
  parts.push(`${text}}`);
  return new Blob(parts, { type: 'application/json' });
}

/** A JSON object text with its members in the given order. */
export function jsonBody(members: Members): string {
  const parts = members.map(([k, v]) => `${JSON.stringify(k)}:${v instanceof JsonText ? v.text : valueJson(v)}`);
  return `{${parts.join(',')}}`;
}

function toReply(r: HttpResult): Reply {
  return r.ok ? { ok: true, body: r.body } : r;
}

export class ServiceClient {
  constructor(
    private readonly http: HttpJson,
    private readonly settings: Settings,
    private readonly bases: ServiceBases,
  ) {}

  /** Query form: GET base + path + `?apikey=KEY` + further parameters. */
  async read(path: string, params: Params = []): Promise<Reply> {
    const key = await this.settings.apiKey();
    if (!key) return { ok: false, reason: 'nokey' };
    const url = this.bases.apiBase + path + queryString([['apikey', key], ...params]);
    return toReply(await this.http.get(url));
  }

  /** JSON form: POST whose body's first member is `apikey`. */
  async change(path: string, members: Members = []): Promise<Reply> {
    return this.postKeyed(this.bases.apiBase + path, members, await this.settings.apiKey());
  }

  /**
   * JSON form against the upload API base, with the key its screen read when it
   * opened rather than one read now: the photo upload is the one call that holds its key.
   */
  async upload(path: string, members: Members, key: string): Promise<Reply> {
    return this.postKeyed(this.bases.uploadBase + path, members, key);
  }

  /** JSON form without `apikey` (sign-in, registration). */
  async send(path: string, members: Members): Promise<Reply> {
    return toReply(await this.http.post(this.bases.apiBase + path, jsonBody(members)));
  }

  /** Plain GET with no key and no parameters (the intro backgrounds). */
  async fetchBare(path: string): Promise<Reply> {
    return toReply(await this.http.get(this.bases.apiBase + path));
  }

  private async postKeyed(url: string, members: Members, key: string): Promise<Reply> {
    if (!key) return { ok: false, reason: 'nokey' };
    return toReply(await this.http.post(url, requestBody([['apikey', key], ...members])));
  }
}
