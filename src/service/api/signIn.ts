// Signing in: the intro's backgrounds, sign-in, registration and the check of a stored key.
import type { Members, ServiceClient } from '../client';
import { authKey, bareArray, isRecord, recordsOf, str } from './envelope';
import { fail, ok, readReply, type ApiResult } from './result';

export interface Backgrounds {
  /** The intro's background. */
  url1: string;
  /** The sign-up and log-in screen's background. */
  url2: string;
}

/** The intro's backgrounds (a bare array, only its first record counts); null when it names none. */
export async function fetchBackgrounds(client: ServiceClient): Promise<ApiResult<Backgrounds | null>> {
  return readReply(await client.fetchBare('/v2/login.php'), (body) => {
    const first = bareArray(body)?.[0];
    return ok(isRecord(first) ? { url1: str(first, 'url1'), url2: str(first, 'url2') } : null);
  });
}

export interface Credentials {
  email: string;
  password: string;
  /** The app's client secret. */
  secret: string;
}

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** The API key on success; a refusal carries the service's own text ('' when it sent none). */
function readAuth(body: unknown): ApiResult<string> {
  const answer = authKey(body);
  if (answer.kind === 'key') return ok(answer.apikey);
  if (answer.kind === 'refused') return fail({ kind: 'refused', message: answer.error });
  return fail({ kind: 'unexpected' });
}

const credentials = (c: Credentials): Members => [
  ['user_email', c.email],
  ['user_password', c.password],
  ['secret', c.secret],
];

export async function logIn(client: ServiceClient, c: Credentials): Promise<ApiResult<string>> {
  return readReply(await client.send('/v2/auth/login.php', credentials(c)), readAuth);
}

/**
 * The profile editors' current-password check: the sign-in request with this phone's key first, so the
 * service lets the change that follows through for this key only. The key it answers with is not kept.
 */
export async function checkPassword(client: ServiceClient, c: Credentials): Promise<ApiResult<string>> {
  return readReply(await client.change('/v2/auth/login.php', credentials(c)), readAuth);
}

export async function register(client: ServiceClient, r: Registration): Promise<ApiResult<string>> {
  const reply = await client.send('/v2/auth/register.php', [
    ['first_name', r.firstName],
    ['last_name', r.lastName],
    ['user_email', r.email],
    ['user_password_new', r.password],
  ]);
  return readReply(reply, readAuth);
}

/** Whether the service revoked the stored key (a record with `apikeystatus` 0); null when the reply has no records. */
export async function verifyApiKey(client: ServiceClient): Promise<ApiResult<{ revoked: boolean } | null>> {
  return readReply(await client.read('/v2/verifyapikey.php'), (body) => {
    const records = recordsOf(body);
    if (!records) return ok(null);
    return ok({ revoked: records.some((r) => r.apikeystatus === 0 || r.apikeystatus === '0') });
  });
}
