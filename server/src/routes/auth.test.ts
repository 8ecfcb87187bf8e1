/*
 * Exercises registration, sign-in and key checks over injected requests, then looks into the
 * database to see what was stored. Each test gets its own server, so user and key counts start
 * from zero and throttle counters do not carry over. Refusals come as a message beside a null key,
 * and many cases also count rows to show that a refused request left nothing behind. The later
 * groups cover how names and password hashes are kept and how repeated attempts are held back per
 * account and per network address. Those tests hash many passwords, hence their longer time
 * limits.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeKeys } from '../accounts';
import type { SqliteDbHandle } from '../db';
import { hashPassword, keyHash } from '../security';
import { PER_ACCOUNT } from '../throttle';
import { TEST_SECRET, login, register, registerUser, startTestServer, type TestServer } from '../testServer';
import { AUTH_MESSAGES } from './auth';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Leaving the argument out sends no apikey parameter at all, which differs from sending an empty
 * one. The status is 200 even for a bad key; the verdict is in apikeystatus.
 */
async function verify(apikey?: string) {
  const url =
    apikey === undefined ? '/v2/verifyapikey.php' : `/v2/verifyapikey.php?apikey=${encodeURIComponent(apikey)}`;
  const res = await s.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('register', () => {
  it('creates the account and answers a live key', async () => {
    const a = await register(s.app, {
      first_name: 'Grace',
      last_name: '',
      user_email: 'Grace@Example.com',
      user_password_new: 'cobol1',
    });
    expect(a.error).toBe('');
    // 43 characters of this alphabet at 6 bits each hold 258 bits, enough for 32 random bytes.
    expect(a.apikey).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await verify(a.apikey!)).toEqual({ results: [{ apikeystatus: 1 }] });
    const row = await s.db.get('SELECT email, first_name, last_name FROM users');
    // The address is stored with the capitals it was typed with, although the next test shows that
    // it is compared without regard to case.
    expect(row).toEqual({ email: 'Grace@Example.com', first_name: 'Grace', last_name: '' });
  });

  it('refuses an address already registered, whatever its case', async () => {
    await registerUser(s.app, { user_email: 'ada@example.com' });
    const a = await register(s.app, {
      first_name: 'Other',
      user_email: 'ADA@Example.COM',
      user_password_new: 'another1',
    });
    expect(a).toEqual({ apikey: null, error: AUTH_MESSAGES.taken });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it.each([
    ['no first name', { first_name: '', user_email: 'a@b.co', user_password_new: 'secret' }, AUTH_MESSAGES.firstName],
    ['first name missing', { user_email: 'a@b.co', user_password_new: 'secret' }, AUTH_MESSAGES.firstName],
    [
      'first name not text',
      { first_name: 7, user_email: 'a@b.co', user_password_new: 'secret' },
      AUTH_MESSAGES.firstName,
    ],
    ['a bad address', { first_name: 'A', user_email: 'a@b', user_password_new: 'secret' }, AUTH_MESSAGES.email],
    ['a trailing space', { first_name: 'A', user_email: 'a@b.co ', user_password_new: 'secret' }, AUTH_MESSAGES.email],
    [
      'a 5 character password',
      { first_name: 'A', user_email: 'a@b.co', user_password_new: '12345' },
      AUTH_MESSAGES.password,
    ],
    [
      'a very long name',
      { first_name: 'x'.repeat(101), user_email: 'a@b.co', user_password_new: 'secret' },
      AUTH_MESSAGES.longName,
    ],
    [
      'a very long password',
      { first_name: 'A', user_email: 'a@b.co', user_password_new: 'x'.repeat(1025) },
      AUTH_MESSAGES.longPassword,
    ],
  ])('refuses %s', async (_name, body, error) => {
    // The cast lets bodies through that the helper's type forbids, such as one without a first
    // name or with a number for it.
    const a = await register(s.app, body as never);
    expect(a).toEqual({ apikey: null, error });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  // The lower edges of the rules: a space counts as a first name, although zero-width characters
  // do not, and 6 characters pass where 5 are refused above.
  it('accepts a first name of one space and a password of exactly 6', async () => {
    const a = await register(s.app, { first_name: ' ', user_email: 'a@b.co', user_password_new: '123456' });
    expect(a.apikey).toBeTruthy();
  });
});

describe('login', () => {
  // Runs after the outer hook, so the server is already up when the user is registered.
  beforeEach(async () => {
    await registerUser(s.app, { user_email: 'ada@example.com', user_password_new: 'analytical' });
  });

  it('issues a new live key per sign-in, any case of the address', async () => {
    const first = await login(s.app, 'ada@example.com', 'analytical');
    const second = await login(s.app, 'ADA@example.com', 'analytical');
    expect(first.error).toBe('');
    expect(first.apikey).toBeTruthy();
    expect(second.apikey).toBeTruthy();
    expect(second.apikey).not.toBe(first.apikey);
    // Both keys are tried after the second sign-in, which shows that a new key does not end the
    // earlier one.
    for (const k of [first.apikey!, second.apikey!])
      expect(await verify(k)).toEqual({ results: [{ apikeystatus: 1 }] });
  });

  it.each([
    ['a wrong password', 'ada@example.com', 'analytica', undefined, AUTH_MESSAGES.incorrect],
    ['an unknown address', 'bob@example.com', 'analytical', undefined, AUTH_MESSAGES.incorrect],
    ['an empty address', '', 'analytical', undefined, AUTH_MESSAGES.incorrect],
    ['a wrong client secret', 'ada@example.com', 'analytical', 'abcdefghij0123456789x', AUTH_MESSAGES.client],
    ['no client secret', 'ada@example.com', 'analytical', '', AUTH_MESSAGES.client],
  ])('refuses %s', async (_name, email, password, secret, error) => {
    // Counted first because registering has already issued a key, so the number to hold on to is
    // not zero.
    const before = await s.db.get('SELECT COUNT(*) AS n FROM api_keys');
    // The wrong password and the unknown address share one message, so the reply does not tell
    // which addresses have an account.
    expect(await login(s.app, email, password, secret)).toEqual({ apikey: null, error });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM api_keys')).toEqual(before);
  });
});

describe('verify key', () => {
  it.each([
    ['an unknown key', 'x'.repeat(43)],
    ['the empty key', ''],
    ['no key', undefined],
  ])('answers 0 for %s', async (_name, key) => {
    expect(await verify(key)).toEqual({ results: [{ apikeystatus: 0 }] });
  });

  it('answers 0 once the keys are revoked, for that user only', async () => {
    const ada = await registerUser(s.app, { user_email: 'ada@example.com' });
    const again = (await login(s.app, 'ada@example.com', 'analytical')).apikey!;
    const bob = await registerUser(s.app, { user_email: 'bob@example.com' });
    // Two keys are revoked, one from registering and one from signing in. The address is written
    // with a capital to show that case does not matter here either.
    expect(await revokeKeys(s.db, 'Ada@Example.com')).toBe(2);
    expect(await verify(ada)).toEqual({ results: [{ apikeystatus: 0 }] });
    expect(await verify(again)).toEqual({ results: [{ apikeystatus: 0 }] });
    expect(await verify(bob)).toEqual({ results: [{ apikeystatus: 1 }] });
    // a later sign-in gets a working key again
    const fresh = (await login(s.app, 'ada@example.com', 'analytical')).apikey!;
    expect(await verify(fresh)).toEqual({ results: [{ apikeystatus: 1 }] });
  });
});

describe('what is stored', () => {
  it('keeps only the hash of a key and no password in the clear', async () => {
    const password = 'Sup3r-Secret-Pw';
    const key = await registerUser(s.app, { user_email: 'ada@example.com', user_password_new: password });
    const keys = await s.db.all('SELECT key_hash FROM api_keys');
    // One row holding exactly the hash. Comparing the whole list also rules out a second row.
    expect(keys).toEqual([{ key_hash: keyHash(key) }]);
    const { password_hash } = (await s.db.get('SELECT password_hash FROM users')) as { password_hash: string };
    // Cost 65536 with 8 and 2, then two unpadded base64url parts: 22 characters are 16 bytes and
    // 86 are 64 bytes.
    expect(password_hash).toMatch(/^scrypt\$65536\$8\$2\$[\w-]{22}\$[\w-]{86}$/);

    // Neither text appears anywhere in the files, write-ahead log included (a SQLite catalogue's files).
    if (s.db.dialect !== 'sqlite') return;
    // Moves what it can from the write-ahead log into the main file without waiting for others.
    // Since some pages may stay in the log, both files are searched.
    (s.db as SqliteDbHandle).raw.pragma('wal_checkpoint(PASSIVE)');
    for (const file of [s.config.dbPath, `${s.config.dbPath}-wal`]) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch {
        // The log need not exist, so a file that cannot be read is passed over.
        continue;
      }
      // Searches the raw bytes, so a copy in an index or a freed page would be found too, which a
      // query could not show.
      expect(bytes.includes(key)).toBe(false);
      expect(bytes.includes(password)).toBe(false);
    }
  });

  it('salts each password', async () => {
    await registerUser(s.app, { user_email: 'a@example.com', user_password_new: 'same-password' });
    await registerUser(s.app, { user_email: 'b@example.com', user_password_new: 'same-password' });
    const rows = (await s.db.all('SELECT password_hash FROM users')) as { password_hash: string }[];
    // The same password twice: equal hashes would mean that no salt of its own went into each.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('stored names', () => {
  // Two kinds of refusal: control characters and lone surrogates are called bad characters, while
  // a name made up only of invisible format characters counts as no name at all.
  it.each([
    ['a NUL byte', '\u0000', AUTH_MESSAGES.nameCharacters],
    ['a control character inside', 'Ad\u0007a', AUTH_MESSAGES.nameCharacters],
    ['a lone surrogate', '\ud800', AUTH_MESSAGES.nameCharacters],
    ['a zero-width space', '\u200b', AUTH_MESSAGES.firstName],
    ['format characters only', '\u2060\ufeff\u200d', AUTH_MESSAGES.firstName],
  ])('a first name of %s is refused', async (_name, first_name, error) => {
    const a = await register(s.app, { first_name, user_email: 'a@b.co', user_password_new: '123456' });
    expect(a).toEqual({ apikey: null, error });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  it('keeps names in one normal form, a blank last name as none, and refuses control characters in an address', async () => {
    // "A" followed by the combining accent U+0301 is stored as the single character U+00C1, so one
    // name has one stored form. A last name that is only a zero-width space is optional text left
    // blank and becomes empty.
    await registerUser(s.app, { first_name: 'A\u0301da', last_name: '\u200b', user_email: 'ada@example.com' });
    expect(await s.db.get('SELECT first_name, last_name FROM users')).toEqual({
      first_name: '\u00c1da',
      last_name: '',
    });
    const a = await register(s.app, {
      first_name: 'Bo',
      user_email: 'bo\u0000@example.com',
      user_password_new: '123456',
    });
    // The NUL in the address gets the address message, not the one for names.
    expect(a.error).toBe(AUTH_MESSAGES.email);
  });
});

describe('password hashes', () => {
  it('made at a former, lower cost are made again at the next sign-in', async () => {
    await registerUser(s.app, { user_email: 'ada@example.com', user_password_new: 'analytical' });
    // A quarter of the present cost: 16384 against 65536. Hashes carry their own parameters, so
    // this one can still be checked.
    const former = await hashPassword('analytical', { N: 2 ** 14, r: 8, p: 1, keylen: 64 });
    // No WHERE is needed, since this test has registered a single user.
    await s.db.run('UPDATE users SET password_hash = ?', former);
    const stored = async () => ((await s.db.get('SELECT password_hash AS h FROM users')) as { h: string }).h;

    // A failed sign-in must leave the old hash alone, since the new one can be made only from a
    // password proven right.
    expect((await login(s.app, 'ada@example.com', 'wrong-one')).apikey).toBeNull();
    expect(await stored()).toBe(former);
    expect((await login(s.app, 'ada@example.com', 'analytical')).apikey).toBeTruthy();
    expect(await stored()).toMatch(/^scrypt\$65536\$8\$2\$/);
    const again = await stored();
    expect((await login(s.app, 'ada@example.com', 'analytical')).apikey).toBeTruthy();
    // A second hashing would draw a new salt and change the text, so an equal string proves that a
    // hash at the present cost is left as it is.
    expect(await stored()).toBe(again);
  }, 20_000);
});

describe('guessing', () => {
  // Sends the sign-in itself instead of using the login helper, so a test can choose the network
  // address it comes from and read the reply's headers.
  const attempt = (user_email: string, user_password: string, remoteAddress = '10.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/v2/auth/login.php',
      remoteAddress,
      payload: { user_email, user_password, secret: TEST_SECRET },
    });

  it('locks an account after repeated wrong passwords, even against the right one, and no other account', async () => {
    await registerUser(s.app, { user_email: 'ada@example.com', user_password_new: 'analytical' });
    await registerUser(s.app, { user_email: 'bob@example.com', user_password_new: 'difference' });
    // The guesses up to the maximum still get the ordinary message; the lock shows from the next
    // attempt on. The address is in capitals here and in small letters afterwards, so both must
    // count for one account.
    for (let i = 0; i < PER_ACCOUNT.max; i++) {
      // from addresses of their own, so only the account's limit can be what refuses
      const res = await attempt('ADA@example.com', `guess-${i}`, `10.1.0.${i}`);
      expect(res.json().authenticate.error).toBe(AUTH_MESSAGES.incorrect);
    }
    // Right password, fresh network address: the account's lock is the only thing left that can
    // refuse it.
    const locked = await attempt('ada@example.com', 'analytical', '10.2.0.1');
    expect(locked.json()).toEqual({ authenticate: { apikey: null, error: AUTH_MESSAGES.tooMany } });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Comes from the address that was just refused, so its success shows that the lock belongs to
    // the account and not to the address.
    const other = await attempt('bob@example.com', 'difference', '10.2.0.1');
    expect(other.json().authenticate.apikey).toBeTruthy();
    // Registering the locked address is held back too, and answers "too many" in place of "already
    // registered", so it cannot be used to go on asking.
    const signUp = await register(s.app, {
      first_name: 'A',
      user_email: 'ada@example.com',
      user_password_new: '123456',
    });
    expect(signUp.error).toBe(AUTH_MESSAGES.tooMany);
  }, 30_000);

  // "ü" composed and as "u" with a combining mark: one address to sign-in, so one to the throttle
  const composed = 'm\u00fcller@example.com';
  // Looks the same on screen but has one more code point, so a plain string comparison would tell
  // the two apart.
  const decomposed = 'mu\u0308ller@example.com';
  it.each([
    ['composed', [composed], decomposed],
    ['written both ways', [composed, decomposed], composed],
    ['in capitals, decomposed', ['MU\u0308LLER@example.com'], composed],
  ])(
    'locks the account whatever Unicode form the guesses use (%s)',
    async (_n, forms, rightForm) => {
      await registerUser(s.app, { user_email: composed, user_password_new: 'analytical' });
      for (let i = 0; i < PER_ACCOUNT.max; i++) {
        // The forms take turns: with two of them, even rounds use the first and odd rounds the
        // second. Were they counted apart, each would get about half the guesses and the lock
        // would not be reached.
        const res = await attempt(forms[i % forms.length], `guess-${i}`, `10.3.0.${i}`);
        expect(res.json().authenticate.error).toBe(AUTH_MESSAGES.incorrect);
      }
      // In each case the right password comes with an address text that differs from at least one
      // form used for guessing.
      const locked = await attempt(rightForm, 'analytical', '10.4.0.1');
      expect(locked.json()).toEqual({ authenticate: { apikey: null, error: AUTH_MESSAGES.tooMany } });
    },
    30_000,
  );

  it('limits sign-ins and registrations together per address', async () => {
    // Uses up the allowance with registrations that fail on the missing first name. They cost no
    // password hashing, and they still count. Different account addresses keep the per-account
    // limit out of it.
    for (let i = 0; i < s.config.signInLimit; i++) {
      // refused at once (no first name), each for an address of its own
      const res = await s.app.inject({
        method: 'POST',
        url: '/v2/auth/register.php',
        remoteAddress: '10.9.9.9',
        payload: { first_name: '', user_email: `u${i}@example.com` },
      });
      expect(res.json().authenticate.error, String(i)).toBe(AUTH_MESSAGES.firstName);
    }
    // A sign-in is refused after nothing but registrations from this address, so the two share one
    // count.
    expect((await attempt('new@example.com', 'whatever', '10.9.9.9')).json().authenticate.error).toBe(
      AUTH_MESSAGES.tooMany,
    );
    // The same attempt from a neighbouring address gets the ordinary message, so the limit is held
    // per address and not for the whole service.
    expect((await attempt('new@example.com', 'whatever', '10.9.9.8')).json().authenticate.error).toBe(
      AUTH_MESSAGES.incorrect,
    );
  }, 30_000);
});
