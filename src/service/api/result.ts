// What every endpoint function answers: a typed value, or a failure saying
// why there is none. Nothing here throws.
import type { Reply } from '../client';

export type ApiFailure =
  /** Nobody is signed in: nothing was sent. */
  | { kind: 'nokey' }
  /** No connection, or it broke before the answer was in. */
  | { kind: 'offline' }
  /** The service answered with an HTTP error. */
  | { kind: 'http'; status?: number }
  /** The body is not JSON. */
  | { kind: 'parse' }
  /** The service answered and said no; `message` is its own text where it sends one. */
  | { kind: 'refused'; message?: string }
  /** JSON, but without the envelope this endpoint answers with. */
  | { kind: 'unexpected' };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export function ok<T>(value: T): ApiResult<T> {
  return { ok: true, value };
}

export function fail<T = never>(failure: ApiFailure): ApiResult<T> {
  return { ok: false, failure };
}

/** A transport failure as the endpoint's failure; a body goes to the endpoint's reader. */
export function readReply<T>(reply: Reply, read: (body: unknown) => ApiResult<T>): ApiResult<T> {
  if (reply.ok) return read(reply.body);
  switch (reply.reason) {
    case 'nokey':
      return fail({ kind: 'nokey' });
    case 'http':
      return fail(reply.status === undefined ? { kind: 'http' } : { kind: 'http', status: reply.status });
    case 'parse':
      return fail({ kind: 'parse' });
    default:
      // A refused or dropped connection: the service never answered.
      return fail({ kind: 'offline' });
  }
}

/** The call came to nothing: no key, no connection, an HTTP error or a body that is not JSON. */
export function isTransportFailure(failure: ApiFailure): boolean {
  return failure.kind !== 'refused' && failure.kind !== 'unexpected';
}
