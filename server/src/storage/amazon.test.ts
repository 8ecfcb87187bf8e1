// The Amazon path against a small stand-in that answers as S3 does for buckets
// in regions the local gateway cannot have (a legacy EU bucket, one in China,
// one the keys may not read).
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNREACHABLE, UNSUPPORTED_REGION } from './providers';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

const NS = 'http://s3.amazonaws.com/doc/2006-03-01/';
/**
 * What the fake answers when asked for a bucket's location: a text goes into LocationConstraint,
 * '' gives an empty element and null gives AccessDenied. The order matters, since the bucket list
 * is built from these keys and the expected results follow it.
 */
const LOCATIONS: Record<string, string | null> = {
  'legacy-eu': 'EU',
  'old-east': '',
  'far-away': 'cn-north-1',
  secret: null,
};

function s3Error(code: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`;
}

describe('Amazon buckets by region', () => {
  let fake: Server;
  let s: TestServer;
  // Set in beforeAll once the port is known, so test bodies can use it, but an it.each table,
  // built earlier, would still see the empty text.
  let url = '';
  // Collects requests across the tests of this suite, so a test that searches it empties it first.
  const requests: Array<{ method: string; url: string; body: string }> = [];

  beforeAll(async () => {
    fake = createServer((req, res) => {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        requests.push({ method: req.method ?? '', url: req.url ?? '', body });
        const u = new URL(req.url ?? '/', 'http://fake');
        // The bucket is taken from the path, not the host name: /legacy-eu/?cors gives legacy-eu,
        // while / gives the empty text and so means the request for the bucket list.
        const bucket = u.pathname.replace(/^\/|\/$/g, '');
        const xml = (status: number, text: string) =>
          res.writeHead(status, { 'Content-Type': 'application/xml' }).end(text);
        if (bucket === '') {
          const list = Object.keys(LOCATIONS)
            .map((n) => `<Bucket><Name>${n}</Name><CreationDate>2020-01-01T00:00:00.000Z</CreationDate></Bucket>`)
            .join('');
          return xml(200, `<ListAllMyBucketsResult xmlns="${NS}"><Buckets>${list}</Buckets></ListAllMyBucketsResult>`);
        }
        if (u.searchParams.has('location')) {
          // undefined is a name outside the table and null a bucket the keys may not read. Both
          // are compared strictly because '' is a real location here and must get past the two
          // checks.
          const loc = LOCATIONS[bucket];
          if (loc === undefined) return xml(404, s3Error('NoSuchBucket'));
          if (loc === null) return xml(403, s3Error('AccessDenied'));
          return xml(
            200,
            loc
              ? `<LocationConstraint xmlns="${NS}">${loc}</LocationConstraint>`
              : `<LocationConstraint xmlns="${NS}"/>`,
          );
        }
        if (u.searchParams.has('cors')) {
          // A bucket without a CORS rule answers a read with this 404, and a PUT is accepted
          // without being stored.
          return req.method === 'PUT' ? xml(200, '') : xml(404, s3Error('NoSuchCORSConfiguration'));
        }
        xml(400, s3Error('NotImplemented'));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // address() has to come after this await.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const a = fake.address();
    url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    // The address has no {region} part, so calls for different regions all reach this one fake.
    // The app origin is the one the CORS test looks for in the rule.
    s = await startTestServer({ QUILLORA_AMAZON_S3: url, QUILLORA_APP_ORIGINS: 'http://app.test' });
  });
  afterAll(async () => {
    await s.close();
    await new Promise<void>((r) => fake.close(() => r()));
  });

  const form = { selectedStorage: 1, selectedKey: 'AKIAFAKE', selectedSecret: 'fake-secret' };

  // An unusable bucket stays in the list with an error number: 1 when the location lookup is
  // refused, 2 when the region cannot be addressed. With 2 the location is still shown as the
  // region, but the endpoint is empty.
  it('gives each bucket its region, and marks the ones that cannot be used', async () => {
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: 'list@example.com' }));
    const r = await ada.post('/v2/settings/storagebuckets.php', form);
    expect(r.results).toEqual([
      { bucketName: 'legacy-eu', bucketRegion: 'eu-west-1', bucketEndpoint: url, bucketError: 0, bucketErrorMsg: '' },
      { bucketName: 'old-east', bucketRegion: 'us-east-1', bucketEndpoint: url, bucketError: 0, bucketErrorMsg: '' },
      {
        bucketName: 'far-away',
        bucketRegion: 'cn-north-1',
        bucketEndpoint: '',
        bucketError: 2,
        bucketErrorMsg: UNSUPPORTED_REGION,
      },
      { bucketName: 'secret', bucketRegion: '', bucketEndpoint: '', bucketError: 1, bucketErrorMsg: UNREACHABLE },
    ]);
  });

  it.each([
    ['far-away', UNSUPPORTED_REGION],
    ['secret', UNREACHABLE],
  ])('refuses to save %s, whatever its bucketError', async (bucket, error) => {
    // The tests share one server and its users, so each row registers an address made from its
    // bucket name.
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: `${bucket}@example.com` }));
    expect(await ada.post('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: bucket })).toEqual({
      results: { success: 0, error },
    });
    // A refused save must leave the settings untouched, so the provider is still 0.
    expect((await ada.get('/v2/settings/settings.php')).results[0].awsStorageProvider).toBe(0);
  });

  it('saves a legacy EU bucket with its region and puts the CORS rule on it', async () => {
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: 'eu@example.com' }));
    // Drops what earlier tests caused, so the PUT found below comes from this save.
    requests.length = 0;
    expect(await ada.post('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: 'legacy-eu' })).toEqual({
      results: { success: 1 },
    });
    // The bucket answers EU, and what is saved is the region name it maps to.
    expect((await ada.get('/v2/settings/settings.php')).results[0]).toMatchObject({
      awsStorageProvider: 1,
      awsRegion: 'eu-west-1',
      awsBucket: 'legacy-eu',
    });
    // The reply does not show whether the rule was sent, so it is judged by the PUT body the fake
    // received.
    const put = requests.find((q) => q.method === 'PUT' && q.url.startsWith('/legacy-eu/?cors'));
    expect(put?.body).toContain('<AllowedOrigin>http://app.test</AllowedOrigin>');
    // Browser code can read the ETag of a cross-origin reply only when the rule exposes that
    // header.
    expect(put?.body).toContain('<ExposeHeader>ETag</ExposeHeader>');
  });
});

describe('Amazon lookups against a provider that stops answering', () => {
  let fake: Server;
  let s: TestServer;
  // Holds bucket names, not requests, so asking twice about one bucket counts once.
  const asked = new Set<string>();
  // Far more than the 8 lookups that run at once: asking about all 40 would take five rounds of
  // timeouts.
  const NAMES = Array.from({ length: 40 }, (_, i) => `slow-${i}`);

  beforeAll(async () => {
    fake = createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://fake');
      const bucket = u.pathname.replace(/^\/|\/$/g, '');
      if (bucket === '') {
        const list = NAMES.map((n) => `<Bucket><Name>${n}</Name></Bucket>`).join('');
        res.writeHead(200, { 'Content-Type': 'application/xml' });
        res.end(`<ListAllMyBucketsResult xmlns="${NS}"><Buckets>${list}</Buckets></ListAllMyBucketsResult>`);
        return;
      }
      // every location lookup is taken and never answered
      asked.add(bucket);
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const a = fake.address();
    // The short timeout lets a stalled lookup fail after 300 ms, which keeps the test quick.
    s = await startTestServer({
      QUILLORA_AMAZON_S3: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
      QUILLORA_STORAGE_TIMEOUT_MS: '300',
    });
  });
  afterAll(async () => {
    await s.close();
    // The unanswered requests still hold their connections, and close calls back only when those
    // have ended, so they are cut first.
    fake.closeAllConnections();
    await new Promise<void>((r) => fake.close(() => r()));
  });

  it('gives up on the list after the first lookups fail, without asking about every bucket', async () => {
    const ada = apiAs(s.app, await registerUser(s.app));
    const r = await ada.post('/v2/settings/storagebuckets.php', {
      selectedStorage: 1,
      selectedKey: 'AKIAFAKE',
      selectedSecret: 'fake-secret',
    });
    // The failure replaces the whole list: the reply holds an error and no results, although the
    // bucket names themselves were read.
    expect(r).toEqual({ error: expect.any(String) });
    // the lookups that run at once, not all forty
    expect(asked.size).toBeGreaterThan(0);
    // The first failure is remembered and handed to the names still waiting without a request for
    // them, so only the first 8 lookups can reach the fake.
    expect(asked.size).toBeLessThanOrEqual(8);
  });
});
