// The one way endpoints learn who is calling: `apikey` in the query or the JSON body.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { userForKey, type UserRow } from './accounts';
import type { AppContext } from './context';
import { inputText } from './http';
import { sendInvalidKey } from './reply';

export function apiKeyOf(req: FastifyRequest): string | undefined {
  return inputText(req, 'apikey');
}

/** The caller's account, or undefined for a missing, unknown or revoked key. */
export async function callerOf(ctx: AppContext, req: FastifyRequest): Promise<UserRow | undefined> {
  const key = apiKeyOf(req);
  return key === undefined ? undefined : userForKey(ctx.db, key);
}

export type AuthedHandler = (req: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown;

/** Wraps a handler so it runs only for a live key; anything else is answered 401. */
export function authed(ctx: AppContext, handler: AuthedHandler) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const user = await callerOf(ctx, req);
    if (!user) return sendInvalidKey(reply);
    return handler(req, reply, user);
  };
}
