import type { HttpJson, HttpResult } from '../types';
import { FailOnDemand } from './failOnDemand';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The exact body text of a POST. */
  body?: string;
}

type Answer = HttpResult | ((req: RecordedRequest) => HttpResult | Promise<HttpResult>);

/**
 * Answers requests by path (the part between the base and `?`), recording each.
 * Told to fail, a request is recorded and answered as if there were no connection.
 */
export class ScriptedHttp extends FailOnDemand<'get' | 'post'> implements HttpJson {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer[]>();
  /** Paths whose last answer has been served at least once and now repeats. */
  private repeating = new Set<string>();
  private fallback: Answer = { ok: false, reason: 'offline' };

  /**
   * Queue an answer for a path; the last queued answer repeats until another is queued, which then
   * replaces it (so an answer queued after a read is the next one served). A plain object body is wrapped as a 200.
   */
  on(path: string, answer: Answer | { body: unknown }): this {
    const a: Answer =
      typeof answer === 'function' || 'ok' in answer
        ? (answer as Answer)
        : { ok: true, status: 200, body: answer.body };
    const list = this.repeating.delete(path) ? [] : (this.answers.get(path) ?? []);
    list.push(a);
    this.answers.set(path, list);
    return this;
  }

  otherwise(answer: Answer): this {
    this.fallback = answer;
    return this;
  }

  /** Requests whose path ends with the given endpoint. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path || pathOf(r.url).endsWith(path));
  }

  get(url: string): Promise<HttpResult> {
    return this.answer('get', { method: 'GET', url });
  }
  async post(url: string, body: string | Blob): Promise<HttpResult> {
    // Recorded as the text it carries, whatever form it was handed in.
    return this.answer('post', { method: 'POST', url, body: typeof body === 'string' ? body : await body.text() });
  }

  private async answer(op: 'get' | 'post', req: RecordedRequest): Promise<HttpResult> {
    this.requests.push(req);
    if (this.failsNow(op)) return { ok: false, reason: 'offline' };
    const p = pathOf(req.url);
    const key = [...this.answers.keys()].find((k) => p === k || p.endsWith(k));
    const list = key ? this.answers.get(key)! : undefined;
    if (key && list!.length === 1) this.repeating.add(key);
    const a = list ? (list.length > 1 ? list.shift()! : list[0]) : this.fallback;
    return typeof a === 'function' ? a(req) : a;
  }
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0];
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '');
}
