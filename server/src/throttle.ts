// Limits on password guessing: attempts per address (sign-in and registration
// together), and per account (failed sign-ins, and registrations refused
// because the address has an account).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailKey } from './accounts';
import { bodyText } from './http';

export const PER_ADDRESS_WINDOW = 10 * 60 * 1000;
export const PER_ACCOUNT = { max: 10, timeWindow: 15 * 60 * 1000 };

export interface SignInThrottle {
  /** Counts this attempt against its address; seconds to wait when over the limit, else 0. */
  address(req: FastifyRequest): Promise<number>;
  /** Seconds to wait before the account named in the body may be tried again, else 0; counted only by `count`. */
  account(req: FastifyRequest): Promise<number>;
  /** Counts a failed attempt against the account named in the body. */
  count(req: FastifyRequest): Promise<void>;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function signInThrottle(app: FastifyInstance, perAddressMax: number): SignInThrottle {
  const perAddress = app.createRateLimit({
    max: perAddressMax,
    timeWindow: PER_ADDRESS_WINDOW,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const perAccount = app.createRateLimit({
    ...PER_ACCOUNT,
    keyGenerator: (req) => `account:${emailKey(bodyText(req, 'user_email') ?? '')}`,
  });
  const wait = (r: Awaited<ReturnType<typeof perAddress>>) => (!r.isAllowed && r.isExceeded ? r.ttlInSeconds : 0);
  return {
    address: async (req) => wait(await perAddress(req)),
    account: async (req) => wait(await perAccount(req, { increment: false })),
    count: async (req) => void (await perAccount(req)),
  };
}
