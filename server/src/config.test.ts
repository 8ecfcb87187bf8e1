/*
 * Pins down how settings come out of an environment object and which of the resulting
 * configurations may start. Each case hands loadConfig its own object, so the variables of the
 * process running the tests play no part. Good input is compared with the finished values, bad
 * input must throw, and checkStartable is fed loaded configurations rather than hand-made ones.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkStartable, DEV_CLIENT_SECRET, devSecretsInUse, loadConfig, REPO_ROOT } from './config';

describe('loadConfig', () => {
  it('has local defaults', () => {
    const c = loadConfig({});
    // toEqual passes over keys that are undefined, so dbUrl, unset here, needs no line.
    expect(c).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: join(REPO_ROOT, 'data/quillora.sqlite'),
      dataDir: join(REPO_ROOT, 'data'),
      publicBase: 'http://127.0.0.1:8787',
      siteBase: 'http://127.0.0.1:8787',
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      clientSecret: DEV_CLIENT_SECRET,
      serverKey: expect.any(String),
      previousServerKeys: [],
      supportEmail: 'support@quillora.local',
      logLevel: 'info',
      signInLimit: 100,
      storageCheckLimit: 60,
      storage: {
        amazonS3: 'https://s3.{region}.amazonaws.com',
        backblazeApi: 'https://api.backblazeb2.com',
        allowedS3: [],
        timeoutMs: 20000,
        multipartFrom: 5 * 1024 ** 3,
      },
    });
    expect(DEV_CLIENT_SECRET).toMatch(/^[a-z0-9]{21}$/);
    expect(devSecretsInUse(c)).toEqual(['QUILLORA_CLIENT_SECRET', 'QUILLORA_SERVER_KEY']);
  });

  it('reads the environment', () => {
    const c = loadConfig({
      QUILLORA_SERVER_PORT: '0',
      QUILLORA_DB: '/var/lib/q.sqlite',
      QUILLORA_PUBLIC_BASE: 'https://api.example.com/',
      QUILLORA_APP_ORIGINS: ' https://app.example.com/ ,, http://127.0.0.1:4173',
      QUILLORA_CLIENT_SECRET: 'abc',
      QUILLORA_SERVER_KEY: 'k',
      // the key in use among the earlier ones is left out
      QUILLORA_SERVER_KEY_PREVIOUS: ' old-2 , old-1,,k',
      QUILLORA_SIGNIN_LIMIT: '5000',
      QUILLORA_STORAGE_CHECK_LIMIT: '7',
    });
    // Only the named keys are compared. No data folder was set, so it follows the database file:
    // /var/lib/q.sqlite gives /var/lib.
    expect(c).toMatchObject({
      port: 0,
      signInLimit: 5000,
      storageCheckLimit: 7,
      previousServerKeys: ['old-2', 'old-1'],
      dbPath: '/var/lib/q.sqlite',
      dataDir: '/var/lib',
      publicBase: 'https://api.example.com',
      appOrigins: ['https://app.example.com', 'http://127.0.0.1:4173'],
    });
    expect(devSecretsInUse(c)).toEqual([]);
    expect(loadConfig({ QUILLORA_DB: 'tmp/x.sqlite' }).dbPath).toBe(join(REPO_ROOT, 'tmp/x.sqlite'));
    expect(loadConfig({ QUILLORA_DB: ':memory:', QUILLORA_DATA_DIR: 'tmp/files' }).dataDir).toBe(
      join(REPO_ROOT, 'tmp/files'),
    );
  });

  // The values fail in different ways: 70000 is above 65535, api.example.com does not parse as a
  // URL, while javascript:alert(1) does parse and falls to the protocol check. The message must
  // hold the setting's name.
  it.each([
    ['QUILLORA_SERVER_PORT', 'http'],
    ['QUILLORA_SERVER_PORT', '70000'],
    ['QUILLORA_PUBLIC_BASE', 'api.example.com'],
    ['QUILLORA_SITE_BASE', 'javascript:alert(1)'],
    ['QUILLORA_LOG_LEVEL', 'loud'],
    ['QUILLORA_SIGNIN_LIMIT', '0'],
    ['QUILLORA_SIGNIN_LIMIT', 'lots'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('checkStartable', () => {
  const secrets = { QUILLORA_CLIENT_SECRET: 'a-real-client-secret', QUILLORA_SERVER_KEY: 'a-real-server-key' };
  // One real secret is not enough off the loopback address: with only the client secret set, the
  // server key is still the development one and the start is refused.
  it.each([
    ['127.0.0.1', {}, true],
    ['127.1.2.3', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['0.0.0.0', {}, false],
    ['::', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { QUILLORA_CLIENT_SECRET: 'a-real-client-secret' }, false],
    ['0.0.0.0', { QUILLORA_SERVER_KEY: 'a-real-server-key' }, false],
    ['0.0.0.0', secrets, true],
  ])('host %s with %o starts: %s', (host, env, starts) => {
    const check = () => checkStartable(loadConfig({ QUILLORA_SERVER_HOST: host, ...env }));
    if (starts) expect(check).not.toThrow();
    else expect(check).toThrow(/development value/);
  });
});
