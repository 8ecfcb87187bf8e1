import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeKeys } from '../admin';
import { keyHash } from '../security';
import { login, register, registerUser, startTestServer, type TestServer } from '../testServer';
import { AUTH_MESSAGES } from './auth';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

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
    expect(a.apikey).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await verify(a.apikey!)).toEqual({ results: [{ apikeystatus: 1 }] });
    const row = s.db.prepare('SELECT email, first_name, last_name FROM users').get();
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
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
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
    const a = await register(s.app, body as never);
    expect(a).toEqual({ apikey: null, error });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('accepts a first name of one space and a password of exactly 6', async () => {
    const a = await register(s.app, { first_name: ' ', user_email: 'a@b.co', user_password_new: '123456' });
    expect(a.apikey).toBeTruthy();
  });
});

describe('login', () => {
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
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM api_keys').get();
    expect(await login(s.app, email, password, secret)).toEqual({ apikey: null, error });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM api_keys').get()).toEqual(before);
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
    expect(revokeKeys(s.db, 'Ada@Example.com')).toBe(2);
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
    const keys = s.db.prepare('SELECT key_hash FROM api_keys').all();
    expect(keys).toEqual([{ key_hash: keyHash(key) }]);
    const { password_hash } = s.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$65536\$8\$2\$[\w-]{22}\$[\w-]{86}$/);

    // Neither text appears anywhere in the files, write-ahead log included.
    s.db.pragma('wal_checkpoint(PASSIVE)');
    for (const file of [s.config.dbPath, `${s.config.dbPath}-wal`]) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch {
        continue;
      }
      expect(bytes.includes(key)).toBe(false);
      expect(bytes.includes(password)).toBe(false);
    }
  });

  it('salts each password', async () => {
    await registerUser(s.app, { user_email: 'a@example.com', user_password_new: 'same-password' });
    await registerUser(s.app, { user_email: 'b@example.com', user_password_new: 'same-password' });
    const rows = s.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});
