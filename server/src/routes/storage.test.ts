/*
 * Tests the storage endpoints (verify, list buckets, save, update keys) from the HTTP request to
 * the stored row and the provider's side. Suites that need real buckets run against a local
 * gateway and are skipped when storagePeer() finds none; the hanging-provider and throttling
 * suites use small local servers and run regardless. The recorder counts calls, so a test can
 * prove that an address was not contacted, and can hold back one answer to interleave a change
 * with a running request. Results are mostly read back through the settings record, which opens
 * the sealed secret.
 */
import { GetBucketCorsCommand, PutBucketCorsCommand } from '@aws-sdk/client-s3';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealSecret } from '../security';
import { eraseStorage, insertStorage } from '../store/storage';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';
import {
  bucketOwner,
  moreKeys,
  peerClient,
  storageEnv,
  storagePeer,
  uniqueName,
  type StoragePeer,
} from '../testStorage';
import { STORAGE_PER_ACCOUNT } from '../throttle';
import { ALREADY_SET, KEYS_REFUSED, NOT_REACHED, NO_STORAGE, TOO_MANY_CHECKS } from './storage';

/**
 * Evaluated while the module loads, because describe.skipIf needs its condition when the suites
 * are collected, before hooks run.
 */
const peer = storagePeer();
const APP = 'http://app.test';

/**
 * Answers every request with `body` and counts them: stands where the service must not call, or for a provider
 * whose next answer the test holds back until it has done something meanwhile.
 */
function recorder(body: (port: number) => unknown = () => ({})) {
  let server: Server;
  // A one-shot hold: set by holdNext, taken by the next request that arrives. `arrived` tells the
  // test about it and `released` delays the answer.
  let held: { arrived: () => void; released: Promise<void> } | undefined;
  const state = {
    hits: 0,
    url: '',
    async start() {
      server = createServer((_req, res) => {
        state.hits++;
        // The body is built when the answer is sent, not when the recorder is made, so it may
        // refer to a url that is known only after another recorder has started.
        const answer = () =>
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body(port())));
        // Taken and cleared before waiting, so one holdNext delays one request and later ones are
        // answered at once. The hit is already counted by then.
        const hold = held;
        held = undefined;
        if (!hold) return answer();
        hold.arrived();
        void hold.released.then(answer);
      });
      // Port 0 lets the system pick a free port, so `url` stays empty until start() has settled.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      state.url = `http://127.0.0.1:${port()}`;
    },
    /** The next request waits for `release`; `arrived` settles once it has come. */
    holdNext() {
      // These empty functions are replaced at once, since a Promise runs its executor
      // synchronously. By the time `held` and the return value are built, both names point to the
      // real resolvers; reading either one earlier would capture a function that does nothing.
      let arrived = () => {};
      let release = () => {};
      const came = new Promise<void>((r) => (arrived = r));
      held = { arrived, released: new Promise<void>((r) => (release = r)) };
      return { arrived: came, release };
    },
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
  // address() gives null when the server is not listening and a string for a pipe; both become 0.
  const port = () => {
    const a = server.address();
    return typeof a === 'object' && a ? a.port : 0;
  };
  return state;
}

describe.skipIf(!peer)('storage configuration against the local gateway', () => {
  // The cast only satisfies the compiler. `p` may be undefined when the suite is skipped, so it is
  // read inside hooks, tests and callbacks, not directly in this body.
  const p = peer as StoragePeer;
  let s: TestServer;
  let ada: ReturnType<typeof apiAs>;
  let logs: string[];

  beforeEach(async () => {
    // Emptied before the server starts, so startup lines belong to this test's log. The trace
    // level makes the search for leaked secrets cover the most detailed output.
    logs = [];
    s = await startTestServer(
      { ...storageEnv(p), QUILLORA_APP_ORIGINS: APP, QUILLORA_LOG_LEVEL: 'trace' },
      { logStream: { write: (line) => logs.push(line) } },
    );
    ada = apiAs(s.app, await registerUser(s.app, { user_email: 'ada@example.com' }));
  });
  afterEach(async () => {
    await s.close();
  });

  // Builds the request body the storage endpoints share. Provider 1 is Amazon and 2 is Backblaze;
  // `more` is spread last, so it can add fields or override the earlier ones.
  const form = (provider: number, keys: { accessKey: string; secretKey: string }, more = {}) => ({
    selectedStorage: provider,
    selectedKey: keys.accessKey,
    selectedSecret: keys.secretKey,
    ...more,
  });
  // The default is evaluated at each call, so it picks up the client that beforeEach made for the
  // current test.
  const settingsOf = async (who = ada) => (await who.get('/v2/settings/settings.php')).results[0];

  describe('storageverify', () => {
    it.each([
      ['Amazon', 1],
      ['Backblaze', 2],
    ])('%s: counts the buckets of good keys and says where to list them', async (_name, provider) => {
      const keys = await bucketOwner(p, [uniqueName('v'), uniqueName('v')]);
      expect(await ada.post('/v2/settings/storageverify.php', form(provider, keys))).toEqual({
        results: { success: 1, apiError: 0, bucketCount: 2, awsEndpoint: p.rgw.endpoint, awsRegion: 'us-east-1' },
      });
    });

    it.each([
      ['Amazon', 1, 'wrong secret'],
      ['Amazon', 1, 'unknown key'],
      ['Backblaze', 2, 'wrong secret'],
      ['Backblaze', 2, 'unknown key'],
    ])('%s (%i): %s gives apiError 1', async (_name, provider, fault) => {
      const keys = await bucketOwner(p, [uniqueName('v')]);
      // The wrong secret keeps its length and differs in its last character: one ending in 0 gets
      // 1, and another ending gets 0. The other fault keeps the secret and swaps the key id.
      const bad =
        fault === 'wrong secret'
          ? { ...keys, secretKey: `${keys.secretKey.slice(0, -1)}${keys.secretKey.endsWith('0') ? '1' : '0'}` }
          : { ...keys, accessKey: 'AKIANOSUCHKEY0000000' };
      const r = await ada.post('/v2/settings/storageverify.php', form(provider, bad));
      // `success` is 1 because the check itself was completed; `apiError` carries the provider's
      // refusal. A check that could not be carried out gives success 0 instead, as the next test
      // shows.
      expect(r.results).toMatchObject({ success: 1, apiError: 1, bucketCount: 0 });
    });

    it('gives no success when the provider cannot be reached, or without keys', async () => {
      // A second server with the same gateway settings, except that the Backblaze address leads to
      // a port where no answer is expected. It is separate from `s`, so the test closes it itself,
      // even when an assertion throws.
      const down = await startTestServer({ ...storageEnv(p), QUILLORA_BACKBLAZE_API: 'http://127.0.0.1:9' });
      try {
        const bob = apiAs(down.app, await registerUser(down.app));
        const keys = await bucketOwner(p, []);
        expect(await bob.post('/v2/settings/storageverify.php', form(2, keys))).toEqual({
          results: { success: 0, error: NOT_REACHED },
        });
      } finally {
        await down.close();
      }
      const keys = await bucketOwner(p, []);
      // Two provider numbers outside 1 and 2, a secret of blanks only, and a body without keys.
      for (const body of [
        form(0, keys),
        form(3, keys),
        form(1, { ...keys, secretKey: '  ' }),
        { selectedStorage: 1 },
      ]) {
        expect((await ada.post('/v2/settings/storageverify.php', body)).results.success).toBe(0);
      }
    });
  });

  describe('storagebuckets', () => {
    it('lists every bucket of the keys with its region and endpoint', async () => {
      const names = [uniqueName('b'), uniqueName('b')];
      const keys = await bucketOwner(p, names);
      for (const provider of [1, 2]) {
        const r = await ada.post('/v2/settings/storagebuckets.php', form(provider, keys));
        expect(r.results).toHaveLength(2);
        // The order of the buckets is left open. Together with the length check above, this still
        // demands exactly the two names, each with its region and endpoint.
        expect(r.results).toEqual(
          expect.arrayContaining(
            names.map((bucketName) => ({
              bucketName,
              bucketRegion: 'us-east-1',
              bucketEndpoint: p.rgw.endpoint,
              bucketError: 0,
              bucketErrorMsg: '',
            })),
          ),
        );
      }
    });

    it('lists only the bucket a restricted Backblaze key may use', async () => {
      const [one, other] = [uniqueName('r'), uniqueName('r')];
      // The account owns both buckets but its Backblaze key is limited to the first, so a listing
      // by ownership would wrongly show two.
      const keys = await bucketOwner(p, [one, other], { b2Bucket: one });
      const r = await ada.post('/v2/settings/storagebuckets.php', form(2, keys));
      expect(r.results.map((b: { bucketName: string }) => b.bucketName)).toEqual([one]);
    });

    it('answers refused keys without results', async () => {
      const keys = await bucketOwner(p, [uniqueName('b')]);
      const r = await ada.post('/v2/settings/storagebuckets.php', form(1, { ...keys, secretKey: 'wrong' }));
      // This endpoint reports a refusal as a top-level error, whereas storageverify answers the
      // same fault inside `results` with apiError 1.
      expect(r).toEqual({ error: KEYS_REFUSED });
    });
  });

  describe('storagesave', () => {
    it.each([
      ['Amazon', 1],
      ['Backblaze', 2],
    ])('%s: stores the choice, sets the app’s CORS rule and keeps the owner’s own', async (_name, provider) => {
      const bucket = uniqueName('s');
      const keys = await bucketOwner(p, [bucket]);
      const s3 = peerClient(p, keys);
      const own = { ID: 'mine', AllowedOrigins: ['https://mine.example'], AllowedMethods: ['GET'] };
      // The owner's rule is in place before the save. An S3 CORS write replaces the bucket's whole
      // configuration, so the service has to read the present rules and send them back with its
      // own.
      await s3.send(new PutBucketCorsCommand({ Bucket: bucket, CORSConfiguration: { CORSRules: [own] } }));

      const r = await ada.post(
        '/v2/updates/profile/storagesave.php',
        form(provider, keys, { selectedBucket: bucket, selectedRegion: 'us-east-1', selectedEndpoint: p.rgw.endpoint }),
      );
      expect(r).toEqual({ results: { success: 1 } });

      const rules = (await s3.send(new GetBucketCorsCommand({ Bucket: bucket }))).CORSRules ?? [];
      s3.destroy();
      // The owner's rule comes first, then the one for the app's origin, then the read-only one
      // for any origin.
      expect(rules).toHaveLength(3);
      expect(rules[0]).toEqual(expect.objectContaining(own));
      // the app's page uploads (multipart: POST creates and completes, DELETE aborts) and reads the ETag
      expect(rules[1]).toEqual(
        expect.objectContaining({
          AllowedOrigins: [APP],
          AllowedMethods: expect.arrayContaining(['PUT', 'GET', 'HEAD', 'POST', 'DELETE']),
          AllowedHeaders: ['*'],
          ExposeHeaders: ['ETag'],
        }),
      );
      // a picture reached through the service's redirect comes with Origin: null; reads only
      expect(rules[2]).toEqual(expect.objectContaining({ AllowedOrigins: ['*'] }));
      // Compared exactly, unlike the methods of the app's rule: one more method here would open
      // writing to any origin. The copy is sorted because the order of the methods does not
      // matter.
      expect([...(rules[2].AllowedMethods ?? [])].sort()).toEqual(['GET', 'HEAD']);

      expect(await settingsOf()).toMatchObject({
        awsStorageProvider: provider,
        awsRegion: 'us-east-1',
        awsEndpoint: p.rgw.endpoint,
        awsBucket: bucket,
        awsaccessKeyId: keys.accessKey,
        awssecretAccessKey: keys.secretKey,
      });
    });

    it('refuses a second choice until storage is reset, and another user’s choice stays apart', async () => {
      const [first, second] = [uniqueName('s'), uniqueName('s')];
      const keys = await bucketOwner(p, [first, second]);
      // The same keys reach both buckets, so a refused save comes from the choice already stored
      // and not from the provider.
      const save = (who: typeof ada, bucket: string, provider = 1) =>
        who.post('/v2/updates/profile/storagesave.php', form(provider, keys, { selectedBucket: bucket }));
      expect(await save(ada, first)).toEqual({ results: { success: 1 } });
      // Both the bucket and the provider differ from the first choice; the settings read next must
      // still show the first one unchanged.
      expect(await save(ada, second, 2)).toEqual({ results: { success: 0, error: ALREADY_SET } });
      expect(await settingsOf()).toMatchObject({ awsStorageProvider: 1, awsBucket: first });

      const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com' }));
      expect(await settingsOf(bob)).toMatchObject({ awsStorageProvider: 0, awsBucket: '', awssecretAccessKey: '' });
      expect(await save(bob, second)).toEqual({ results: { success: 1 } });
      expect(await settingsOf()).toMatchObject({ awsBucket: first });

      const { id } = (await s.db.get("SELECT id FROM users WHERE email = 'ada@example.com'")) as { id: number };
      // Removes the row directly through the store. The request refused above is then repeated
      // unchanged and must succeed.
      await eraseStorage(s.db, id);
      expect(await save(ada, second, 2)).toEqual({ results: { success: 1 } });
      expect(await settingsOf()).toMatchObject({ awsStorageProvider: 2, awsBucket: second });
    });

    it.each([
      ['a bucket of someone else', 'other'],
      ['a bucket that does not exist', 'missing'],
      ['a bucket outside a restricted key', 'restricted'],
    ])('refuses %s and stores nothing', async (_name, kind) => {
      const mine = uniqueName('m');
      const theirs = uniqueName('t');
      await bucketOwner(p, [theirs]);
      // In the restricted case the account also owns a second bucket, named by swapping the prefix
      // of `theirs`, while its key is limited to `mine`. The refusal then has to come from the
      // key's limit, not from ownership. In the other cases no second bucket is made and the key
      // is unlimited.
      const keys = await bucketOwner(p, [mine, ...(kind === 'restricted' ? [theirs.replace('t-', 'u-')] : [])], {
        b2Bucket: kind === 'restricted' ? mine : undefined,
      });
      const target = { other: theirs, missing: uniqueName('none'), restricted: theirs.replace('t-', 'u-') }[kind];
      // The limit on the key is a Backblaze setting in this fixture, so that case runs with
      // provider 2 alone; the other two run with both.
      for (const provider of kind === 'restricted' ? [2] : [1, 2]) {
        const r = await ada.post(
          '/v2/updates/profile/storagesave.php',
          form(provider, keys, { selectedBucket: target }),
        );
        expect(r.results.success).toBe(0);
      }
      // Read after the attempts with every provider tried, so a refusal that still left a row
      // behind would show.
      expect((await settingsOf()).awsStorageProvider).toBe(0);
    });

    it('never calls the address or region the client sends', async () => {
      // Stands at the address the client sends. Its answer does not matter, only whether a request
      // arrives.
      const trap = recorder();
      await trap.start();
      try {
        const bucket = uniqueName('e');
        const keys = await bucketOwner(p, [bucket]);
        // The region differs from the gateway's us-east-1, so a client value that slipped into the
        // stored row would show up in the final comparison.
        const aside = { selectedRegion: 'eu-west-1', selectedEndpoint: trap.url };
        await ada.post('/v2/settings/storageverify.php', form(1, keys, aside));
        await ada.post('/v2/settings/storagebuckets.php', form(1, keys, aside));
        await ada.post('/v2/updates/profile/storagesave.php', form(1, keys, { ...aside, selectedBucket: bucket }));
        // the key update names the bucket too: the stored one is used, not the client's
        const update = form(1, keys, { ...aside, selectedBucket: uniqueName('e') });
        expect(await ada.post('/v2/updates/profile/storageupdate.php', update)).toEqual({
          results: { success: 1, apiError: 0, bucketError: 0 },
        });
        // Checked after all four endpoints have received the trap's address; the settings read
        // below covers what was stored.
        expect(trap.hits).toBe(0);
        expect(await settingsOf()).toMatchObject({
          awsRegion: 'us-east-1',
          awsEndpoint: p.rgw.endpoint,
          awsBucket: bucket,
        });
      } finally {
        await trap.stop();
      }
    });

    /** Everything the catalogue holds, as stored: SQLite's files, or every row of every table on PostgreSQL. */
    async function catalogueBytes(): Promise<string> {
      if (s.db.dialect === 'pg') {
        const tables = await s.db.all<{ t: string }>(
          "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public'",
        );
        // Table names cannot be bound as parameters, so they are placed in the statement; they
        // come from the database's own schema listing.
        const rows = await Promise.all(tables.map(({ t }) => s.db.all(`SELECT * FROM ${t}`)));
        return JSON.stringify(rows);
      }
      const dir = dirname(s.config.dbPath);
      const files = readdirSync(dir).filter((f) => f.startsWith('quillora.sqlite'));
      // Recent writes may still sit in the write-ahead log and not in the main file, so a search
      // that missed this file could pass without having seen the row.
      expect(files).toContain('quillora.sqlite-wal');
      // latin1 maps every byte to one character, so plain ASCII keys can be found within binary
      // pages without decoding errors.
      return files.map((f) => readFileSync(join(dir, f)).toString('latin1')).join('');
    }

    it('keeps the secret sealed: not in the database files, not in the log', async () => {
      const bucket = uniqueName('x');
      const keys = await bucketOwner(p, [bucket]);
      // Verify, list and save all carry the secret, so each has had the chance to log it before
      // the search.
      await ada.post('/v2/settings/storageverify.php', form(2, keys));
      await ada.post('/v2/settings/storagebuckets.php', form(2, keys));
      expect(await ada.post('/v2/updates/profile/storagesave.php', form(2, keys, { selectedBucket: bucket }))).toEqual({
        results: { success: 1 },
      });
      expect((await settingsOf()).awssecretAccessKey).toBe(keys.secretKey);

      const bytes = await catalogueBytes();
      expect(bytes).toContain(keys.accessKey); // the key id is stored plainly: the search itself works
      expect(bytes).not.toContain(keys.secretKey);
      // Without this, a log stream that captured nothing would let the next check pass for no
      // reason.
      expect(logs.length).toBeGreaterThan(0);
      expect(logs.join('')).not.toContain(keys.secretKey);
    });
  });

  describe('storageupdate', () => {
    // The bucket name is there to be disregarded: the update tests the new pair against the bucket
    // already stored.
    const update = (keys: { accessKey: string; secretKey: string }, provider = 1) =>
      ada.post('/v2/updates/profile/storageupdate.php', form(provider, keys, { selectedBucket: 'ignored' }));

    it('replaces the pair only when the new one reaches the stored bucket', async () => {
      const bucket = uniqueName('u');
      const old = await bucketOwner(p, [bucket]);
      expect(await ada.post('/v2/updates/profile/storagesave.php', form(1, old, { selectedBucket: bucket }))).toEqual({
        results: { success: 1 },
      });

      // a good pair of another account, which cannot reach this bucket
      const stranger = await bucketOwner(p, [uniqueName('u')]);
      // Two ways to fail: a valid pair that cannot reach the bucket gives bucketError 1, while a
      // pair the provider refuses gives apiError 1 and leaves bucketError 0. Both answer success 1
      // although nothing is replaced, which the settings read below confirms.
      expect(await update(stranger)).toEqual({ results: { success: 1, apiError: 0, bucketError: 1 } });
      expect(await update({ ...old, secretKey: 'not-it' })).toEqual({
        results: { success: 1, apiError: 1, bucketError: 0 },
      });
      expect(await settingsOf()).toMatchObject({ awsaccessKeyId: old.accessKey, awssecretAccessKey: old.secretKey });

      // The pair is good, but the stored choice is provider 1. An update naming provider 2 is
      // answered as if no storage were set.
      expect(await update(old, 2)).toEqual({ results: { success: 0, error: NO_STORAGE } });

      // the owner made a new pair for the same account
      const fresh = await moreKeys(p, old.uid);
      expect(await update(fresh)).toEqual({ results: { success: 1, apiError: 0, bucketError: 0 } });
      expect(await settingsOf()).toMatchObject({
        awsBucket: bucket,
        awsEndpoint: p.rgw.endpoint,
        awsaccessKeyId: fresh.accessKey,
        awssecretAccessKey: fresh.secretKey,
      });
    });

    it('is refused while no storage is set', async () => {
      const keys = await bucketOwner(p, [uniqueName('u')]);
      expect(await update(keys)).toEqual({ results: { success: 0, error: NO_STORAGE } });
    });
  });
});

describe.skipIf(!peer)('Backblaze authorisation naming an address the settings do not allow', () => {
  const p = peer as StoragePeer;
  const trap = recorder();
  // Plays the Backblaze authorisation and names the trap as the S3 address to use next. trap.url
  // is read with each answer, so the trap has to be started before the first request.
  const fakeB2 = recorder(() => ({ apiInfo: { storageApi: { s3ApiUrl: trap.url, allowed: { buckets: null } } } }));
  let s: TestServer;
  beforeAll(async () => {
    await trap.start();
    await fakeB2.start();
    s = await startTestServer({ ...storageEnv(p), QUILLORA_BACKBLAZE_API: fakeB2.url });
  });
  afterAll(async () => {
    await s.close();
    await Promise.all([trap.stop(), fakeB2.stop()]);
  });

  it('is not followed with the keys', async () => {
    const ada = apiAs(s.app, await registerUser(s.app));
    const keys = await bucketOwner(p, [uniqueName('n')]);
    const body = { selectedStorage: 2, selectedKey: keys.accessKey, selectedSecret: keys.secretKey };
    expect(await ada.post('/v2/settings/storageverify.php', body)).toEqual({
      results: { success: 0, error: NOT_REACHED },
    });
    // One hit shows that the authorisation was really asked for, so the trap's zero means its
    // address was rejected rather than that the check stopped earlier.
    expect(fakeB2.hits).toBe(1);
    expect(trap.hits).toBe(0);
  });
});

describe.skipIf(!peer)('a key update while the storage changes', () => {
  const p = peer as StoragePeer;
  // Backblaze's authorisation, held back while the test resets the storage under the running update
  const b2 = recorder(() => ({ apiInfo: { storageApi: { s3ApiUrl: p.rgw.endpoint, allowed: { buckets: null } } } }));
  let s: TestServer;
  // One server serves both cases below, which is why each registers an account with a unique
  // email.
  beforeAll(async () => {
    await b2.start();
    s = await startTestServer({ ...storageEnv(p), QUILLORA_BACKBLAZE_API: b2.url });
  });
  afterAll(async () => {
    await s.close();
    await b2.stop();
  });

  // Builds a row for insertStorage, past the save endpoint and its provider checks. The secret is
  // sealed with this server's key so that the settings record can open it again.
  const stored = (bucket: string, keys: { accessKey: string; secretKey: string }) => ({
    provider: 2 as const,
    region: 'us-east-1',
    endpoint: p.rgw.endpoint,
    bucket,
    keyId: keys.accessKey,
    secretSealed: sealSecret(keys.secretKey, s.config.serverKey),
    now: 1,
  });

  it.each([
    ['reset', false],
    ['reset and another bucket chosen', true],
  ])('is refused when the storage was %s meanwhile, and leaves what is stored now', async (_name, another) => {
    const email = uniqueName('u') + '@example.com';
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: email }));
    const { id } = (await s.db.get('SELECT id FROM users WHERE email = ?', email)) as { id: number };
    const bucket = uniqueName('w');
    const old = await bucketOwner(p, [bucket]);
    await insertStorage(s.db, id, stored(bucket, old));
    const fresh = await moreKeys(p, old.uid);
    // Belongs to a different account from the pair being updated, so the final read can tell the
    // newly chosen storage from one overwritten by the update.
    const later = await bucketOwner(p, [uniqueName('w')]);

    // Armed before the update is sent; otherwise its authorisation could be answered at once and
    // the storage would no longer change in the middle.
    const hold = b2.holdNext();
    // Deliberately not awaited: the provider's answer is held until release(), so waiting here
    // would never end.
    const pending = ada.post('/v2/updates/profile/storageupdate.php', {
      selectedStorage: 2,
      selectedKey: fresh.accessKey,
      selectedSecret: fresh.secretKey,
    });
    // From here the update is waiting for the provider, and the reset below happens under it.
    await hold.arrived;
    await eraseStorage(s.db, id);
    if (another) await insertStorage(s.db, id, stored(uniqueName('w'), later));
    hold.release();

    // An update that wrote its result without regard to the change would report success and might
    // put the fresh keys onto a bucket they were not checked against.
    expect(await pending).toEqual({ results: { success: 0, error: NO_STORAGE } });
    const rec = (await ada.get('/v2/settings/settings.php')).results[0];
    expect([rec.awsStorageProvider, rec.awsaccessKeyId, rec.awssecretAccessKey]).toEqual(
      another ? [2, later.accessKey, later.secretKey] : [0, '', ''],
    );
  });
});

describe('providers that take the connection and never answer', () => {
  let hang: NetServer;
  let s: TestServer;
  beforeAll(async () => {
    // Accepts connections and writes nothing, so the client sees neither a refusal nor an answer
    // and only a timeout can end the request.
    hang = createNetServer(() => undefined);
    await new Promise<void>((r) => hang.listen(0, '127.0.0.1', () => r()));
    const a = hang.address();
    const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    // Both providers lead to the silent server. The timeout of 300 ms keeps the test short.
    s = await startTestServer({
      QUILLORA_AMAZON_S3: url,
      QUILLORA_BACKBLAZE_API: url,
      QUILLORA_STORAGE_TIMEOUT_MS: '300',
    });
  });
  afterAll(async () => {
    await s.close();
    // Not awaited, because closing completes only once the open connections have ended. It stops
    // new ones right away.
    hang.close();
  });

  it.each([1, 2])('provider %i: the request ends without success instead of waiting', async (provider) => {
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: `p${provider}@example.com` }));
    const body = { selectedStorage: provider, selectedKey: 'AKIAHANG', selectedSecret: 'secret' };
    expect(await ada.post('/v2/settings/storageverify.php', body)).toEqual({
      results: { success: 0, error: NOT_REACHED },
    });
  });
});

describe('checks of key pairs with the providers', () => {
  // Answers with an empty object, which is enough here: the tests count how often it is asked and
  // do not need accepted keys.
  const provider = recorder();
  let s: TestServer;
  beforeAll(() => provider.start());
  afterAll(() => provider.stop());
  // The server is started inside the test, with its own limits, and therefore closed after each
  // test, while the provider lives for the whole suite.
  afterEach(async () => {
    await s.close();
  });

  const keys = { selectedStorage: 2, selectedKey: 'K004', selectedSecret: 'guess' };
  // remoteAddress sets the client address the server sees, so one process can play several
  // clients.
  const call = (url: string, apikey: string, remoteAddress: string) =>
    s.app.inject({ method: 'POST', url, remoteAddress, payload: { apikey, ...keys, selectedBucket: 'pics' } });
  const verify = (apikey: string, remoteAddress: string) =>
    call('/v2/settings/storageverify.php', apikey, remoteAddress);

  it('are throttled per account and per address, without asking the provider once over', async () => {
    s = await startTestServer({ QUILLORA_BACKBLAZE_API: provider.url, QUILLORA_STORAGE_CHECK_LIMIT: '30' });
    const [ada, bob, cara] = await Promise.all(
      ['ada', 'bob', 'cara'].map((n) => registerUser(s.app, { user_email: `${n}@example.com` })),
    );
    // Passes for any outcome other than the throttle's, since the provider does not accept these
    // keys anyway.
    const allowed = async (res: Awaited<ReturnType<typeof verify>>) =>
      expect(JSON.stringify(res.json())).not.toContain(TOO_MANY_CHECKS);

    // The address changes with every call, so no address gathers more than one check and only the
    // account's limit can be reached.
    for (let i = 0; i < STORAGE_PER_ACCOUNT.max; i++) await allowed(await verify(ada, `10.0.0.${i}`));
    // Noted once the allowance is used up; the refused calls that follow must leave it unchanged.
    const hits = provider.hits;
    const over = await verify(ada, '10.0.1.1');
    expect(over.json()).toEqual({ results: { success: 0, error: TOO_MANY_CHECKS } });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // the bucket list, the save and the key update check key pairs too
    expect((await call('/v2/settings/storagebuckets.php', ada, '10.0.1.2')).json()).toEqual({ error: TOO_MANY_CHECKS });
    // These use further addresses, so what refuses them is the account's one allowance, shared by
    // all four endpoints.
    for (const url of ['/v2/updates/profile/storagesave.php', '/v2/updates/profile/storageupdate.php']) {
      expect((await call(url, ada, '10.0.1.3')).json()).toEqual({ results: { success: 0, error: TOO_MANY_CHECKS } });
    }
    expect(provider.hits).toBe(hits);

    // two accounts behind one address share its limit; another address does not
    for (let i = 0; i < 15; i++) {
      await allowed(await verify(bob, '10.9.9.9'));
      await allowed(await verify(cara, '10.9.9.9'));
    }
    // Fifteen checks from each of two accounts use up the address's 30, so the 31st is refused
    // although this account has made only 15 that counted. This needs the limit per account to lie
    // above 15.
    expect((await verify(cara, '10.9.9.9')).json()).toEqual({ results: { success: 0, error: TOO_MANY_CHECKS } });
    // The same account gets through from another address, which shows that the refusal before
    // belonged to the address.
    await allowed(await verify(cara, '10.9.9.8'));
  }, 30_000);
});
