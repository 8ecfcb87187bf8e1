import { GetBucketLocationCommand, GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  b2Allow,
  missingCephCommands,
  rgwAdmin,
  rgwClient,
  startB2StandIn,
  startRgw,
  type B2StandIn,
  type Rgw,
} from './rgw';

/**
 * Signal 0 delivers nothing and only asks whether the process exists; for a pid that is gone, kill
 * throws.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// CI installs Ceph; elsewhere a machine without it skips these rather than failing.
const noCeph = missingCephCommands().length > 0 && !process.env.CI;

// With CI set the suite runs even without Ceph, and startRgw then fails with the names of the
// missing commands.
describe.skipIf(noCeph)('local gateway', () => {
  let a: Rgw;
  let b: Rgw;

  beforeAll(async () => {
    // Two at once, as parallel test runs on one machine do.
    [a, b] = await Promise.all([startRgw(), startRgw()]);
  }, 120_000);

  afterAll(async () => {
    // Neither variable is set unless both starts succeed, so the optional calls keep this hook
    // from adding an error of its own.
    await Promise.all([a?.stop(), b?.stop()]);
  }, 60_000);

  it('runs two clusters side by side, each on its own ports and folder', () => {
    expect(a.endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.endpoint).not.toBe(b.endpoint);
    expect(a.dir).not.toBe(b.dir);
    // The monitor, the OSD and the gateway; a daemon that had died would be left out of the list.
    expect(a.pids).toHaveLength(3);
    expect(new Set([...a.pids, ...b.pids]).size).toBe(6);
  });

  it('stores and returns an object for a signed request and refuses unsigned or mis-signed ones', async () => {
    const keys = await a.createUser('writer');
    await a.createBucket(keys, 'photos');
    const s3 = rgwClient(a, keys);
    await s3.send(new PutObjectCommand({ Bucket: 'photos', Key: 'a/b.txt', Body: 'hello', ContentType: 'text/plain' }));
    const got = await s3.send(new GetObjectCommand({ Bucket: 'photos', Key: 'a/b.txt' }));
    expect(await got.Body?.transformToString()).toBe('hello');
    // the service derives an Amazon endpoint from this
    expect((await s3.send(new GetBucketLocationCommand({ Bucket: 'photos' }))).LocationConstraint).toBe('us-east-1');
    s3.destroy();

    const unsigned = await fetch(`${a.endpoint}/photos/anon.txt`, { method: 'PUT', body: 'x' });
    expect(unsigned.status).toBe(403);

    // Dropping the first character and adding one at the end keeps the secret's length, so the
    // access key is known and only the signature is wrong.
    const wrong = rgwClient(a, { accessKey: keys.accessKey, secretKey: `${keys.secretKey.slice(1)}x` });
    // An accepted upload becomes 0, so it fails the comparison with 403 below.
    const refused = await wrong.send(new PutObjectCommand({ Bucket: 'photos', Key: 'c.txt', Body: 'x' })).then(
      () => 0,
      (e: { $metadata?: { httpStatusCode?: number } }) => e.$metadata?.httpStatusCode,
    );
    wrong.destroy();
    expect(refused).toBe(403);
  });

  it("does not know one cluster's users in the other", async () => {
    // made the way another process would, from the plain address
    const keys = await rgwAdmin({ endpoint: a.endpoint, region: a.region, conf: a.conf }).createUser('only-in-a');
    await a.createBucket(keys, 'in-a');
    // The request is signed with keys made in the first cluster but sent to the second, whose own
    // user store has no such access key.
    await expect(b.createBucket(keys, 'elsewhere')).rejects.toMatchObject({ $metadata: { httpStatusCode: 403 } });
  });

  it('stops every daemon and removes its folder', async () => {
    const c = await startRgw();
    // Read before the stop: pids is a getter that leaves out finished daemons, so afterwards it
    // would be empty and the check would prove nothing.
    const { pids, dir } = c;
    await c.stop();
    expect(pids.filter(alive)).toEqual([]);
    expect(existsSync(dir)).toBe(false);
    await c.stop(); // a second stop is harmless
  }, 60_000);
});

describe('Backblaze stand-in', () => {
  let b2: B2StandIn;
  const s3Url = 'http://127.0.0.1:1';
  const full = { accessKey: 'KEYFULL0001', secretKey: 'secret-full' };
  const restricted = { accessKey: 'KEYONE0002', secretKey: 'secret-one' };

  beforeAll(async () => {
    b2 = await startB2StandIn(s3Url);
    b2.allow(full);
    // as a test worker tells the stand-in of the pairs it made
    await b2Allow(b2, restricted, { bucket: 'only-this' });
  });
  // Stopping also closes open connections, so those kept alive by fetch do not hold up the
  // server's close.
  afterAll(() => b2.stop());

  const authorize = (auth?: string): Promise<Response> =>
    fetch(`${b2.url}/b2api/v3/b2_authorize_account`, { headers: auth ? { Authorization: auth } : {} });
  const basic = (id: string, key: string): string => `Basic ${Buffer.from(`${id}:${key}`).toString('base64')}`;

  it('answers a known pair with the S3 address and the bucket a restricted key may use', async () => {
    const res = await authorize(basic(full.accessKey, full.secretKey));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { apiInfo: { storageApi: { s3ApiUrl: string; allowed: { buckets: unknown } } } };
    expect(body.apiInfo.storageApi.s3ApiUrl).toBe(s3Url);
    // Null means the key is not limited to a bucket; a restricted key gets a list with its one
    // bucket instead.
    expect(body.apiInfo.storageApi.allowed.buckets).toBeNull();

    const one = (await (await authorize(basic(restricted.accessKey, restricted.secretKey))).json()) as {
      apiInfo: { storageApi: { allowed: { buckets: Array<{ name: string }> } } };
    };
    expect(one.apiInfo.storageApi.allowed.buckets.map((x) => x.name)).toEqual(['only-this']);
  });

  it('takes new pairs only with its token', async () => {
    const pair = { accessKey: 'KEYLATE0003', secretKey: 'late' };
    await expect(b2Allow({ url: b2.url, token: `${b2.token}x` }, pair)).rejects.toThrow(/refused/);
    // The refused pair must not have been stored either, so authorising with it still fails.
    expect((await authorize(basic(pair.accessKey, pair.secretKey))).status).toBe(401);
  });

  // The first case is one character short, which the length check rejects before timingSafeEqual,
  // a function that throws on unequal lengths. Without a colon the header yields no pair at all.
  it.each([
    ['wrong secret', basic(full.accessKey, 'secret-ful')],
    ['another key’s secret', basic(full.accessKey, restricted.secretKey)],
    ['unknown key', basic('NOSUCHKEY', full.secretKey)],
    ['no colon', `Basic ${Buffer.from(full.accessKey).toString('base64')}`],
    ['no header', undefined],
  ])('refuses %s with 401', async (_name, auth) => {
    expect((await authorize(auth)).status).toBe(401);
  });
});
