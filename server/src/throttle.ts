// Limits on guessing. Sign-in: attempts per address (sign-in and registration
// together), and per account (failed sign-ins, and answers that an address has
// an account, from registration and the e-mail change). Storage: checks of key
// pairs with the providers, per account and per address.
//
// The counts live in the catalogue, not in the process: every instance behind one
// address counts into the same rows, so an attacker gains nothing by reaching
// another instance, or this one after a restart. Each key counts in a fixed window
// that starts with its first attempt; one upsert per attempt counts it atomically.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { emailKey } from './accounts';
import type { Queryable } from './db';

export const PER_ADDRESS_WINDOW = 10 * 60 * 1000;
export const PER_ACCOUNT = { max: 10, timeWindow: 15 * 60 * 1000 };
export const STORAGE_PER_ACCOUNT = { max: 20, timeWindow: 10 * 60 * 1000 };

/** Puts the wait in Retry-After; the refusal itself is the caller's, in the form its screen reads. */
export function retryAfter(reply: FastifyReply, seconds: number): void {
  reply.header('Retry-After', String(seconds));
}

/** Milliseconds since 1970; a test moves it on. */
export type Clock = () => number;

// rows whose window has passed are swept at most this often, by whichever attempt comes next
const SWEEP_EVERY = 60 * 1000;

interface Limit {
  max: number;
  timeWindow: number;
}

/** Attempt counts per key in the catalogue. */
export class AttemptCounts {
  private sweptAt = 0;
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock = Date.now,
  ) {}

  /** Counts an attempt; the seconds to wait when this one is over the limit, else 0. */
  async hit(key: string, limit: Limit): Promise<number> {
    const now = this.clock();
    await this.sweep(now);
    const row = await this.db.get<{ count: number; reset_at: number }>(
      `INSERT INTO throttle_counts (key, count, reset_at) VALUES (@key, 1, @reset)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN throttle_counts.reset_at <= @now THEN 1 ELSE throttle_counts.count + 1 END,
         reset_at = CASE WHEN throttle_counts.reset_at <= @now THEN @reset ELSE throttle_counts.reset_at END
       RETURNING count, reset_at`,
      { key, now, reset: now + limit.timeWindow },
    );
    if (!row) throw new Error('the attempt count was not returned');
    return row.count > limit.max ? waitUntil(row.reset_at, now) : 0;
  }

  /** The seconds to wait when the limit is reached already (the next attempt would be over), else 0; counts nothing. */
  async peek(key: string, limit: Limit): Promise<number> {
    const now = this.clock();
    const row = await this.db.get<{ count: number; reset_at: number }>(
      'SELECT count, reset_at FROM throttle_counts WHERE key = ? AND reset_at > ?',
      key,
      now,
    );
    return row && row.count >= limit.max ? waitUntil(row.reset_at, now) : 0;
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_EVERY) return;
    this.sweptAt = now;
    await this.db.run('DELETE FROM throttle_counts WHERE reset_at <= ?', now);
  }
}

// over the limit only inside a window, so at least 1 s; as Retry-After always said, the window's rest rounded up
const waitUntil = (resetAt: number, now: number) => Math.ceil((resetAt - now) / 1000);

export interface SignInThrottle {
  /** Counts this attempt against its address; seconds to wait when over the limit, else 0. */
  address(req: FastifyRequest): Promise<number>;
  /** Seconds to wait before the account with this e-mail address may be tried again, else 0; counted only by `count`. */
  account(req: FastifyRequest, email: string): Promise<number>;
  /** Counts a failed attempt against the account with this e-mail address. */
  count(req: FastifyRequest, email: string): Promise<void>;
}

/** Every endpoint that can tell whether an address has an account shares one. */
export function signInThrottle(db: Queryable, perAddressMax: number, clock?: Clock): SignInThrottle {
  const counts = new AttemptCounts(db, clock);
  const perAddress = { max: perAddressMax, timeWindow: PER_ADDRESS_WINDOW };
  // Keyed on the form sign-in looks an address up by, so another spelling of one address is the same account;
  // hashed, so whatever was typed (of any length, with any character) makes a short key the store can hold.
  const account = (email: string) => `account:${createHash('sha256').update(emailKey(email)).digest('hex')}`;
  return {
    address: (req) => counts.hit(`address:${req.ip}`, perAddress),
    account: (_req, email) => counts.peek(account(email), PER_ACCOUNT),
    count: async (_req, email) => void (await counts.hit(account(email), PER_ACCOUNT)),
  };
}

/** Counts a check of a key pair against the caller's account and address; seconds to wait when over, else 0. */
export type StorageThrottle = (req: FastifyRequest, userId: number) => Promise<number>;

export function storageThrottle(db: Queryable, perAddressMax: number, clock?: Clock): StorageThrottle {
  const counts = new AttemptCounts(db, clock);
  const perAddress = { max: perAddressMax, timeWindow: STORAGE_PER_ACCOUNT.timeWindow };
  return async (req, userId) => {
    const [address, account] = await Promise.all([
      counts.hit(`storage-address:${req.ip}`, perAddress),
      counts.hit(`storage-account:${userId}`, STORAGE_PER_ACCOUNT),
    ]);
    return Math.max(address, account);
  };
}
