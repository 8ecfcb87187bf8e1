// Sign-in, registration, key check and the intro backgrounds.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createUser, findUserByEmail, isValidEmail, issueKey, userForKey } from '../accounts';
import { apiKeyOf } from '../auth';
import type { AppContext } from '../context';
import { bodyText } from '../http';
import { granted, results, signInRefused, type Authenticate } from '../reply';
import {
  dummyPasswordHash,
  hashPassword,
  keyHash,
  needsRehash,
  newApiKey,
  sameText,
  verifyPassword,
} from '../security';
import { markPasswordChecked, setPasswordHash } from '../store/users';
import { storedName } from '../text';
import { retryAfter, type SignInThrottle } from '../throttle';

/**
 * Shown to the user as they stand, and compared by the tests through this table. `incorrect`
 * serves for an unknown address, a wrong password and an overlong one alike, so a message specific
 * to one of them would reveal which it was.
 */
export const AUTH_MESSAGES = {
  firstName: 'Please enter your first name.',
  longName: 'Names can be at most 100 characters long.',
  nameCharacters: 'Names cannot contain control characters.',
  email: 'Please enter a valid email address.',
  password: 'Passwords must be at least 6 characters.',
  longPassword: 'Passwords can be at most 1024 characters long.',
  taken: 'An account with this email address already exists.',
  incorrect: 'The email address or password is incorrect.',
  client: 'This version of Quillora cannot sign in. Please update the app.',
  tooMany: 'Too many attempts. Please wait a few minutes and try again.',
} as const;

export const MAX_NAME = 100;
/**
 * Bounds the text handed to the password hash, on registering and on signing in alike.
 */
export const MAX_PASSWORD = 1024;

// Kept as a refusal the sign-in screens show, with the wait in Retry-After.
function throttled(reply: FastifyReply, seconds: number): Authenticate {
  retryAfter(reply, seconds);
  return signInRefused(AUTH_MESSAGES.tooMany);
}

export function authRoutes(app: FastifyInstance, ctx: AppContext, throttle: SignInThrottle): void {
  const { config, db } = ctx;

  app.get('/v2/login.php', async () => [
    {
      url1: `${config.publicBase}/media/intro-background.svg`,
      url2: `${config.publicBase}/media/register-background.svg`,
    },
  ]);

  app.post('/v2/auth/register.php', async (req, reply): Promise<Authenticate> => {
    const wait = (await throttle.address(req)) || (await throttle.account(req, bodyText(req, 'user_email') ?? ''));
    if (wait > 0) return throttled(reply, wait);

    const first = storedName(bodyText(req, 'first_name') ?? '', MAX_NAME, 'kept');
    const given = storedName(bodyText(req, 'last_name') ?? '', MAX_NAME, 'kept');
    // The last name may be left out: one that is blank is kept as none.
    const last = 'fault' in given && given.fault === 'blank' ? { name: '' } : given;
    const email = (bodyText(req, 'user_email') ?? '').normalize('NFC');
    const password = bodyText(req, 'user_password_new') ?? '';

    // Same order as the app's own checks, so a refusal names the first fault.
    if ('fault' in first && first.fault === 'blank') return signInRefused(AUTH_MESSAGES.firstName);
    if ('fault' in first || 'fault' in last) {
      const characters = [first, last].some((n) => 'fault' in n && n.fault === 'characters');
      return signInRefused(characters ? AUTH_MESSAGES.nameCharacters : AUTH_MESSAGES.longName);
    }
    if (!isValidEmail(email)) return signInRefused(AUTH_MESSAGES.email);
    if (password.length < 6) return signInRefused(AUTH_MESSAGES.password);
    if (password.length > MAX_PASSWORD) return signInRefused(AUTH_MESSAGES.longPassword);
    // Asking whether an address has an account counts like a wrong password for it.
    if (await findUserByEmail(db, email)) {
      await throttle.count(req, email);
      return signInRefused(AUTH_MESSAGES.taken);
    }

    const passwordHash = await hashPassword(password);
    // The address may have been taken while hashing; the unique index decides.
    const userId = await createUser(db, {
      email,
      firstName: first.name,
      lastName: last.name,
      passwordHash,
    });
    if (userId === undefined) return signInRefused(AUTH_MESSAGES.taken);
    return granted(await issueKey(db, userId));
  });

  // With `apikey` it is the profile editors' current-password check, made for that key (of the same account):
  // the proof stays with that key, for one change within a few minutes, and the key the check answers with
  // opens nothing, so a check the app drops is no credential.
  app.post('/v2/auth/login.php', async (req, reply): Promise<Authenticate> => {
    const email = bodyText(req, 'user_email') ?? '';
    const wait = (await throttle.address(req)) || (await throttle.account(req, email));
    if (wait > 0) return throttled(reply, wait);

    const password = bodyText(req, 'user_password') ?? '';
    const secret = bodyText(req, 'secret') ?? '';
    const checkedKey = bodyText(req, 'apikey');

    if (!sameText(secret, config.clientSecret)) return signInRefused(AUTH_MESSAGES.client);
    if (password.length > MAX_PASSWORD) return signInRefused(AUTH_MESSAGES.incorrect);

    const user = email === '' ? undefined : await findUserByEmail(db, email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      await throttle.count(req, email);
      return signInRefused(AUTH_MESSAGES.incorrect);
    }
    if (needsRehash(user.password_hash)) await setPasswordHash(db, user.id, await hashPassword(password));
    if (checkedKey === undefined) return granted(await issueKey(db, user.id));
    if (!(await markPasswordChecked(db, user.id, keyHash(checkedKey), Date.now()))) {
      // a key revoked, or another account's: the password proves nothing for it
      await throttle.count(req, email);
      return signInRefused(AUTH_MESSAGES.incorrect);
    }
    return granted(newApiKey());
  });

  app.get('/v2/verifyapikey.php', async (req) => {
    const key = apiKeyOf(req);
    const live = key !== undefined && (await userForKey(db, key)) !== undefined;
    return results([{ apikeystatus: live ? 1 : 0 }]);
  });
}
