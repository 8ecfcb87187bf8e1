// Storage configuration: the service checks the user's key pair with the
// provider, lists the buckets and stores the choice. The app never talks to the
// provider here. Addresses the service calls come from its settings and the
// provider's answers; the client's `selectedEndpoint` and `selectedRegion` are
// never used to reach anything.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import type { StorageSettings } from '../config';
import type { AppContext } from '../context';
import { bodyText, inputValue, wholeNumber } from '../http';
import { done, noData, refused, results } from '../reply';
import { sealSecret } from '../security';
import { amazon } from '../storage/amazon';
import { backblaze } from '../storage/backblaze';
import type { Outcome, StorageKeys, StorageProvider } from '../storage/providers';
import { CORS_REV, setAppCors } from '../storage/s3';
import { insertStorage, markCors, storageOf, updateStorageKeys, type ProviderId } from '../store/storage';
import { hasForbiddenCharacters } from '../text';
import { retryAfter, storageThrottle } from '../throttle';

/**
 * Every id other than 1 gets the second provider, so a third kind of ProviderId would land there
 * too until this choice is extended. providerOf below lets only 1 and 2 through from a request.
 */
export function providerFor(id: ProviderId, settings: StorageSettings): StorageProvider {
  return id === 1 ? amazon(settings) : backblaze(settings);
}

/**
 * Longest key id or secret accepted, measured after trimming. A longer value counts as absent; it
 * is not cut to fit.
 */
const MAX_KEY = 256;
// Amazon's older buckets may hold capitals and underscores; the providers check the rest.
const BUCKET_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,253}[A-Za-z0-9]$/;

/**
 * Also the answer when a value was sent but failed its check, such as an overlong key or a bucket
 * name with a slash, because the readers below give undefined in both cases.
 */
export const NEEDS_KEYS = 'The storage provider, key and secret are needed.';
export const NOT_REACHED = 'The storage provider could not be reached, please try again in a few minutes.';
export const ALREADY_SET = 'Storage is already set up; reset it before choosing another bucket.';
export const KEYS_REFUSED = 'The storage provider refused these keys.';
export const NO_CORS = "The bucket's CORS rule could not be set.";
/**
 * storageupdate also answers this when the stored provider is not the one sent, or when the row
 * changed during the request.
 */
export const NO_STORAGE = 'No storage is set up for this account.';
export const KEYS_UNREADABLE = 'The storage keys could not be read. Please enter them again in Settings, Configure.';
export const TOO_MANY_CHECKS = 'Too many checks of storage keys. Please wait a few minutes and try again.';

/**
 * A number such as 3 gives undefined just like a missing field. Neither accepted id is 0, which is
 * why the callers can test with a plain !id.
 */
function providerOf(req: FastifyRequest): ProviderId | undefined {
  const n = wholeNumber(inputValue(req, 'selectedStorage'));
  return n === 1 || n === 2 ? n : undefined;
}

/**
 * Trimming comes first, so 256 characters pasted with a trailing newline still pass. What is empty
 * after the trim, too long or holds a forbidden character comes back as undefined.
 */
function field(req: FastifyRequest, name: string): string | undefined {
  const v = bodyText(req, name)?.trim();
  return v && v.length <= MAX_KEY && !hasForbiddenCharacters(v) ? v : undefined;
}

/** The key pair from the body only: a secret never travels in an address. */
function keysOf(req: FastifyRequest): StorageKeys | undefined {
  const keyId = field(req, 'selectedKey');
  const secret = field(req, 'selectedSecret');
  // Half a pair counts as no pair, so callers never hold a key id without its secret.
  return keyId && secret ? { keyId, secret } : undefined;
}

/**
 * The name is not trimmed, so one with a trailing space fails. The pattern asks for a letter or
 * digit at both ends with 1 to 253 characters between, which makes 3 to 255 in all.
 */
function bucketOf(req: FastifyRequest): string | undefined {
  const name = bodyText(req, 'selectedBucket');
  return name && BUCKET_NAME.test(name) ? name : undefined;
}

/**
 * A 'refused' outcome is an ordinary answer about the user's keys and leaves no log line; only
 * 'failed' does. The step tells the calls apart, for example 'save' and 'cors' within one request.
 */
function logFailure(req: FastifyRequest, provider: ProviderId, step: string, o: Outcome<unknown>): void {
  // the reason names an error and a status, never the keys
  if (o.kind === 'failed') req.log.warn({ provider, step, reason: o.reason }, 'storage provider call failed');
}

export function storageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.config.storage;
  // Built once at registration, so all four routes go through the same throttle.
  const throttle = storageThrottle(ctx.db, ctx.config.storageCheckLimit);

  /** Counts a check of a key pair with the provider; true (Retry-After set) when the caller must wait. */
  async function overLimit(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<boolean> {
    const wait = await throttle(req, userId);
    if (wait > 0) retryAfter(reply, wait);
    return wait > 0;
  }

  app.post(
    '/v2/settings/storageverify.php',
    authed(ctx, async (req, reply, user) => {
      const id = providerOf(req);
      const keys = keysOf(req);
      if (!id || !keys) return refused(NEEDS_KEYS);
      // This follows the form checks, so a request without usable keys uses up no check, and
      // precedes the provider call that it limits. The other routes keep the same order.
      if (await overLimit(req, reply, user.id)) return refused(TOO_MANY_CHECKS);
      const v = await providerFor(id, settings).verify(keys);
      logFailure(req, id, 'verify', v);
      if (v.kind === 'failed') return refused(NOT_REACHED);
      // Refused keys still answer success 1, with apiError 1, since the question itself was
      // settled. There is no account to describe then, so these fillers keep the answer in one
      // shape.
      const account = v.kind === 'ok' ? v.value : { bucketCount: 0, endpoint: '', region: '' };
      return {
        results: {
          success: 1,
          apiError: v.kind === 'refused' ? 1 : 0,
          bucketCount: account.bucketCount,
          awsEndpoint: account.endpoint,
          awsRegion: account.region,
        },
      };
    }),
  );

  app.post(
    '/v2/settings/storagebuckets.php',
    authed(ctx, async (req, reply, user) => {
      const id = providerOf(req);
      const keys = keysOf(req);
      if (!id || !keys) return noData(NEEDS_KEYS);
      if (await overLimit(req, reply, user.id)) return noData(TOO_MANY_CHECKS);
      const list = await providerFor(id, settings).buckets(keys);
      logFailure(req, id, 'buckets', list);
      // Unlike storageverify, refused keys are an error here and not a flag, because there is no
      // list to give.
      if (list.kind === 'refused') return noData(KEYS_REFUSED);
      if (list.kind === 'failed') return noData(NOT_REACHED);
      return results(list.value);
    }),
  );

  // Nothing is stored until the bucket has been found and has its CORS rule, so a failure at
  // either step leaves the account without storage and the user can try again.
  app.post(
    '/v2/updates/profile/storagesave.php',
    authed(ctx, async (req, reply, user) => {
      const id = providerOf(req);
      const keys = keysOf(req);
      const bucket = bucketOf(req);
      if (!id || !keys || !bucket) return refused(NEEDS_KEYS);
      if (await overLimit(req, reply, user.id)) return refused(TOO_MANY_CHECKS);
      // Stops a second choice before the provider is asked or another bucket's CORS rule is
      // changed. It does not settle a race: two requests can both pass here, and the insert below
      // decides between them.
      if (await storageOf(ctx.db, user.id)) return refused(ALREADY_SET);

      const found = await providerFor(id, settings).bucket(keys, bucket);
      logFailure(req, id, 'save', found);
      if (found.kind === 'refused') return refused(KEYS_REFUSED);
      if (found.kind === 'failed') return refused(NOT_REACHED);
      const entry = found.value;
      // An 'ok' outcome means only that the provider answered; trouble with the bucket itself
      // arrives inside the value, with its own message.
      if (entry.bucketError !== 0) return refused(entry.bucketErrorMsg);

      const place = { endpoint: entry.bucketEndpoint, region: entry.bucketRegion, timeoutMs: settings.timeoutMs };
      const cors = await setAppCors(place, keys, bucket, ctx.config.appOrigins);
      logFailure(req, id, 'cors', cors);
      // Refused and failed end in the same message here; the log line tells of a failed one.
      if (cors.kind !== 'ok') return refused(NO_CORS);

      const stored = await insertStorage(ctx.db, user.id, {
        provider: id,
        region: entry.bucketRegion,
        endpoint: entry.bucketEndpoint,
        bucket,
        keyId: keys.keyId,
        secretSealed: sealSecret(keys.secret, ctx.config.serverKey),
        now: Date.now(),
      });
      // another request of this user stored its choice meanwhile
      if (!stored) return refused(ALREADY_SET);
      await markCors(ctx.db, user.id, bucket, CORS_REV);
      return done;
    }),
  );

  // Replaces the key pair while provider and bucket stay as chosen. The two flags separate the
  // causes: apiError for a pair the provider refuses, bucketError for a valid pair that cannot use
  // the stored bucket.
  app.post(
    '/v2/updates/profile/storageupdate.php',
    authed(ctx, async (req, reply, user) => {
      const id = providerOf(req);
      const keys = keysOf(req);
      if (!id || !keys) return refused(NEEDS_KEYS);
      if (await overLimit(req, reply, user.id)) return refused(TOO_MANY_CHECKS);
      const current = await storageOf(ctx.db, user.id);
      // With provider 1 stored and 2 sent, the answer is the same as for no storage at all, and
      // the provider is not called.
      if (!current || current.provider !== id) return refused(NO_STORAGE);

      const provider = providerFor(id, settings);
      const v = await provider.verify(keys);
      logFailure(req, id, 'update', v);
      if (v.kind === 'failed') return refused(NOT_REACHED);
      if (v.kind === 'refused') return { results: { success: 1, apiError: 1, bucketError: 0 } };

      // the new pair must reach the bucket already chosen, not merely some bucket
      const found = await provider.bucket(keys, current.bucket);
      logFailure(req, id, 'update', found);
      if (found.kind === 'failed') return refused(NOT_REACHED);
      // The pair has just passed verify, so a refusal at this point is put down to the bucket and
      // not to the keys.
      if (found.kind === 'refused' || found.value.bucketError !== 0) {
        return { results: { success: 1, apiError: 0, bucketError: 1 } };
      }
      // Provider and bucket go along so that the new keys land only on the row that was checked.
      // Region and endpoint are taken afresh from the lookup.
      const updated = await updateStorageKeys(ctx.db, user.id, {
        provider: id,
        bucket: current.bucket,
        keyId: keys.keyId,
        secretSealed: sealSecret(keys.secret, ctx.config.serverKey),
        region: found.value.bucketRegion,
        endpoint: found.value.bucketEndpoint,
        now: Date.now(),
      });
      // storage was reset (or another bucket chosen) while the provider was being asked
      if (!updated) return refused(NO_STORAGE);
      return { results: { success: 1, apiError: 0, bucketError: 0 } };
    }),
  );
}
