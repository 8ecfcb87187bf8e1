/*
 * Pins the exact wire text of the service client: how query strings and JSON bodies are built, and
 * which key and address each kind of call sends. The first three groups call the pure builders
 * directly. The last group runs a client from `makeTestServices` against a fake HTTP layer that
 * records requests, so the assertions look at what would have been sent as well as at what came
 * back. Each test builds its own services, so stored keys and recorded requests do not carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices, TEST_API_BASE } from '../platform/test/makeTestServices';
import { JsonText, jsonBody, queryString, requestBody } from './client';

// Escapes cover the UTF-8 bytes, not the characters: é becomes the two bytes %C3%A9, and each of
// the two Japanese characters becomes three. A space is %20, and a literal + is %2B, so a form
// decoder cannot turn it into a space.
describe('queryString', () => {
  it.each([
    ['a b&c=d/é+', 'a%20b%26c%3Dd%2F%C3%A9%2B'],
    ['?#%', '%3F%23%25'],
    ['', ''],
    [0, '0'],
    [-12.5, '-12.5'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['line\nbreak', 'line%0Abreak'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(queryString([['v', value]])).toBe(`?v=${encoded}`);
  });

  it('keeps the given order and starts with ?', () => {
    expect(
      queryString([
        ['z', 1],
        ['a', 2],
        ['m', 'x y'],
      ]),
    ).toBe('?z=1&a=2&m=x%20y');
    // With no members even the `?` is left out, so a path can be joined with the result
    // unconditionally.
    expect(queryString([])).toBe('');
  });
});

describe('jsonBody', () => {
  it('writes the members in the given order, not sorted', () => {
    expect(
      jsonBody([
        ['zeta', 1],
        ['alpha', 'a"b'],
        ['list', [1, null]],
        ['obj', { b: 1, a: 2 }],
      ]),
    ).toBe('{"zeta":1,"alpha":"a\\"b","list":[1,null],"obj":{"b":1,"a":2}}');
  });

  it('writes undefined and values JSON cannot hold as null, so the body stays JSON', () => {
    // JSON.stringify returns undefined for the first three values, and joining that into the text
    // would give `{"u":undefined}`, which does not parse. NaN already becomes null by itself.
    const text = jsonBody([
      ['u', undefined],
      ['f', () => 1],
      ['s', Symbol('x')],
      ['n', NaN],
    ]);
    expect(text).toBe('{"u":null,"f":null,"s":null,"n":null}');
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

describe('requestBody', () => {
  it.each([
    ['no member written before: the text itself', false],
    ['a member written once: a Blob of the same text', true],
  ])('%s', async (_name, written) => {
    // The é and the quotes would expose a wrong encoding or a second round of escaping on the Blob
    // path.
    const rows = { 0: { id: 1, t: 'é "x"' } };
    const members = [
      ['apikey', 'k'],
      ['rows', written ? JsonText.of(rows) : rows],
      ['order', ['0']],
    ] as const;
    const body = requestBody(members);
    // The form is checked before the text, since both forms must yield the same characters and the
    // text alone could not tell them apart.
    expect(typeof body === 'string').toBe(!written);
    const text = typeof body === 'string' ? body : await body.text();
    expect(text).toBe(
      jsonBody([
        ['apikey', 'k'],
        ['rows', rows],
        ['order', ['0']],
      ]),
    );
  });
});

describe('ServiceClient', () => {
  it('reads in the query form with apikey first, each value encoded', async () => {
    // Left unencoded, this key would end at `k` and add a separate parameter `y=1`.
    const s = makeTestServices({ kv: { APIKEY: 'k&y=1' } });
    s.platform.http.on('/v2/library/album.php', { body: { results: [] } });
    const reply = await s.client.read('/v2/library/album.php', [
      ['albumId', 'a b&c=d/é+'],
      ['start', 0],
      ['end', 200],
    ]);
    expect(reply).toEqual({ ok: true, body: { results: [] } });
    expect(s.platform.http.requests).toEqual([
      {
        method: 'GET',
        url: `${TEST_API_BASE}/v2/library/album.php?apikey=k%26y%3D1&albumId=a%20b%26c%3Dd%2F%C3%A9%2B&start=0&end=200`,
      },
    ]);
  });

  it('changes in the JSON form with apikey as the first member, exact body text', async () => {
    const s = makeTestServices({ kv: { APIKEY: 'KEY1' } });
    s.platform.http.on('/v2/library/albumrename.php', { body: { results: { success: 1 } } });
    await s.client.change('/v2/library/albumrename.php', [
      ['albumId', 7],
      ['albumname', 'Été "24"'],
    ]);
    // The body is compared as text because a parsed object would hide the member order.
    expect(s.platform.http.requests).toEqual([
      {
        method: 'POST',
        url: `${TEST_API_BASE}/v2/library/albumrename.php`,
        body: '{"apikey":"KEY1","albumId":7,"albumname":"Été \\"24\\""}',
      },
    ]);
  });

  it('sends the upload change to the upload base with the key it is given, and the sign-in form without any key', async () => {
    const s = makeTestServices({ kv: { APIKEY: 'STORED' } });
    // The stored key differs from the argument, so `KEY1` in the body shows that the argument
    // wins.
    await s.client.upload('/v2/upload/profileandroid.php', [['photo', 'AAAA']], 'KEY1');
    await s.client.send('/v2/auth/login.php', [
      ['user_email', 'a@b.c'],
      ['user_password', 'pw'],
    ]);
    await s.client.fetchBare('/v2/login.php');
    expect(s.platform.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://upload.test/v2/upload/profileandroid.php',
        body: '{"apikey":"KEY1","photo":"AAAA"}',
      },
      {
        method: 'POST',
        url: `${TEST_API_BASE}/v2/auth/login.php`,
        body: '{"user_email":"a@b.c","user_password":"pw"}',
      },
      { method: 'GET', url: `${TEST_API_BASE}/v2/login.php` },
    ]);
  });

  it('reads APIKEY anew for every call', async () => {
    const s = makeTestServices({ kv: { APIKEY: 'first' } });
    await s.client.read('/v2/profile/profile.php');
    // The same client is used before and after this write, so a key cached at construction or on
    // first use would show up as `first` in the second URL.
    await s.platform.kv.set('APIKEY', 'second');
    await s.client.read('/v2/profile/profile.php');
    await s.client.change('/v2/updates/profile/profile.php', [['x', 1]]);
    expect(s.platform.http.requests.map((r) => r.url)).toEqual([
      `${TEST_API_BASE}/v2/profile/profile.php?apikey=first`,
      `${TEST_API_BASE}/v2/profile/profile.php?apikey=second`,
      `${TEST_API_BASE}/v2/updates/profile/profile.php`,
    ]);
    // A change carries its key in the body, so the URLs above cannot show which key it used.
    expect(s.platform.http.requests[2].body).toBe('{"apikey":"second","x":1}');
  });

  it.each([
    ['no key', {}],
    ['an empty key', { APIKEY: '' }],
  ])('sends nothing with %s and answers with a failure value', async (_name, kv: Record<string, string>) => {
    const s = makeTestServices({ kv });
    expect(await s.client.read('/v2/library/library.php')).toEqual({ ok: false, reason: 'nokey' });
    expect(await s.client.change('/v2/library/albumrename.php', [['a', 1]])).toEqual({ ok: false, reason: 'nokey' });
    // Upload takes its key as an argument, so the empty argument decides here, whatever the store
    // holds.
    expect(await s.client.upload('/v2/upload/profileandroid.php', [], '')).toEqual({ ok: false, reason: 'nokey' });
    // Checked after all three calls, so a request from any one of them fails the test.
    expect(s.platform.http.requests).toEqual([]);
  });

  it.each([
    ['offline', { ok: false, reason: 'offline' }],
    ['http', { ok: false, reason: 'http', status: 503 }],
    ['parse', { ok: false, reason: 'parse', status: 200 }],
  ] as const)('passes a %s failure back as a value', async (_name, failure) => {
    // Without a stored key, `read` and `change` would answer `nokey` and never reach the failing
    // transport.
    const s = makeTestServices({ kv: { APIKEY: 'KEY1' } });
    s.platform.http.otherwise(failure);
    // `resolves` fails on a rejection, and comparing the whole object also requires the status,
    // such as 503, to come through.
    await expect(s.client.read('/v2/library/library.php')).resolves.toEqual(failure);
    await expect(s.client.change('/v2/library/albumrename.php')).resolves.toEqual(failure);
    await expect(s.client.send('/v2/auth/login.php', [])).resolves.toEqual(failure);
    await expect(s.client.fetchBare('/v2/login.php')).resolves.toEqual(failure);
  });
});
