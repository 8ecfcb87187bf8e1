// Limits on guessing. Sign-in: attempts per address (sign-in and registration
// together), and per account (failed sign-ins, and answers that an address has
// an account, from registration and the e-mail change). Storage: checks of key
// pairs with the providers, per account and per address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey } from './accounts';

export const PER_ADDRESS_WINDOW = 10 * 60 * 1000;
export const PER_ACCOUNT = { max: 10, timeWindow: 15 * 60 * 1000 };
export const STORAGE_PER_ACCOUNT = { max: 20, timeWindow: 10 * 60 * 1000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const waitOf = (r: Awaited<ReturnType<Limiter>>) => (!r.isAllowed && r.isExceeded ? r.ttlInSeconds : 0);

/** Puts the wait in Retry-After; the refusal itself is the caller's, in the form its screen reads. */
export function retryAfter(reply: FastifyReply, seconds: number): void {
  reply.header('Retry-After', String(seconds));
}

export interface SignInThrottle {
  /** Counts this attempt against its address; seconds to wait when over the limit, else 0. */
  address(req: FastifyRequest): Promise<number>;
  /** Seconds to wait before the account with this e-mail address may be tried again, else 0; counted only by `count`. */
  account(req: FastifyRequest, email: string): Promise<number>;
  /** Counts a failed attempt against the account with this e-mail address. */
  count(req: FastifyRequest, email: string): Promise<void>;
}

/**
 * One per service (the counts live in the limiter): every endpoint that can tell whether an address has an
 * account shares it. Needs @fastify/rate-limit registered on `app`.
 */
export function signInThrottle(app: FastifyInstance, perAddressMax: number): SignInThrottle {
  const perAddress = app.createRateLimit({
    max: perAddressMax,
    timeWindow: PER_ADDRESS_WINDOW,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  // Keyed on the form sign-in looks an address up by, so another spelling of one address is the same account.
  const accountOf = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    ...PER_ACCOUNT,
    keyGenerator: (req) => `account:${accountOf.get(req) ?? ''}`,
  });
  const onAccount = (req: FastifyRequest, email: string, increment: boolean) => {
    accountOf.set(req, emailKey(email));
    return perAccount(req, { increment });
  };
  return {
    address: async (req) => waitOf(await perAddress(req)),
    account: async (req, email) => waitOf(await onAccount(req, email, false)),
    count: async (req, email) => void (await onAccount(req, email, true)),
  };
}

/** Counts a check of a key pair against the caller's account and address; seconds to wait when over, else 0. */
export type StorageThrottle = (req: FastifyRequest, userId: number) => Promise<number>;

export function storageThrottle(app: FastifyInstance, perAddressMax: number): StorageThrottle {
  const perAddress = app.createRateLimit({
    max: perAddressMax,
    timeWindow: STORAGE_PER_ACCOUNT.timeWindow,
    keyGenerator: (req) => `storage-address:${req.ip}`,
  });
  const accountOf = new WeakMap<FastifyRequest, number>();
  const perAccount = app.createRateLimit({
    ...STORAGE_PER_ACCOUNT,
    keyGenerator: (req) => `storage-account:${accountOf.get(req) ?? 0}`,
  });
  return async (req, userId) => {
    accountOf.set(req, userId);
    const [address, account] = await Promise.all([perAddress(req), perAccount(req)]);
    return Math.max(waitOf(address), waitOf(account));
  };
}
