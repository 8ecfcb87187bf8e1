// Sign-in, registration, key check and the intro backgrounds.
import type { FastifyInstance } from 'fastify';
import { createUser, findUserByEmail, isValidEmail, issueKey, userForKey } from '../accounts';
import { apiKeyOf } from '../auth';
import type { AppContext } from '../context';
import { bodyText } from '../http';
import { dummyPasswordHash, hashPassword, sameText, verifyPassword } from '../security';

export const AUTH_MESSAGES = {
  firstName: 'Please enter your first name.',
  longName: 'Names can be at most 100 characters long.',
  email: 'Please enter a valid email address.',
  password: 'Passwords must be at least 6 characters.',
  longPassword: 'Passwords can be at most 1024 characters long.',
  taken: 'An account with this email address already exists.',
  incorrect: 'The email address or password is incorrect.',
  client: 'This version of Quillora cannot sign in. Please update the app.',
} as const;

const MAX_NAME = 100;
const MAX_PASSWORD = 1024;

type Authenticate = { authenticate: { apikey: string | null; error: string } };

function granted(apikey: string): Authenticate {
  return { authenticate: { apikey, error: '' } };
}

function refused(error: string): Authenticate {
  return { authenticate: { apikey: null, error } };
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, db } = ctx;

  app.get('/v2/login.php', async () => [
    {
      url1: `${config.publicBase}/media/intro-background.svg`,
      url2: `${config.publicBase}/media/register-background.svg`,
    },
  ]);

  app.post('/v2/auth/register.php', async (req): Promise<Authenticate> => {
    const firstName = bodyText(req, 'first_name') ?? '';
    const lastName = bodyText(req, 'last_name') ?? '';
    const email = bodyText(req, 'user_email') ?? '';
    const password = bodyText(req, 'user_password_new') ?? '';

    // Same order as the app's own checks, so a refusal names the first fault.
    if (firstName === '') return refused(AUTH_MESSAGES.firstName);
    if (firstName.length > MAX_NAME || lastName.length > MAX_NAME) return refused(AUTH_MESSAGES.longName);
    if (!isValidEmail(email)) return refused(AUTH_MESSAGES.email);
    if (password.length < 6) return refused(AUTH_MESSAGES.password);
    if (password.length > MAX_PASSWORD) return refused(AUTH_MESSAGES.longPassword);
    if (findUserByEmail(db, email)) return refused(AUTH_MESSAGES.taken);

    const passwordHash = await hashPassword(password);
    // The address may have been taken while hashing; the unique index decides.
    const userId = createUser(db, { email, firstName, lastName, passwordHash });
    if (userId === undefined) return refused(AUTH_MESSAGES.taken);
    return granted(issueKey(db, userId));
  });

  app.post('/v2/auth/login.php', async (req): Promise<Authenticate> => {
    const email = bodyText(req, 'user_email') ?? '';
    const password = bodyText(req, 'user_password') ?? '';
    const secret = bodyText(req, 'secret') ?? '';

    if (!sameText(secret, config.clientSecret)) return refused(AUTH_MESSAGES.client);
    if (password.length > MAX_PASSWORD) return refused(AUTH_MESSAGES.incorrect);

    const user = email === '' ? undefined : findUserByEmail(db, email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) return refused(AUTH_MESSAGES.incorrect);
    return granted(issueKey(db, user.id));
  });

  app.get('/v2/verifyapikey.php', async (req) => {
    const key = apiKeyOf(req);
    const live = key !== undefined && userForKey(db, key) !== undefined;
    return { results: [{ apikeystatus: live ? 1 : 0 }] };
  });
}
