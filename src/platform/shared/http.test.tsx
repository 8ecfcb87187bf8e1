/*
 * Runs makeFetchHttp against fake fetch functions and compares the result objects it resolves to,
 * or the calls the fake recorded. A request passes the offline check, the fetch, the status check,
 * the body read and the JSON parse in that order, and the failing cases each stop it at one of
 * these stages. Failures arrive as values, so the tests await results and expect no exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeFetchHttp, type FetchLike } from './http';

const URL_WITH_KEY = 'https://api.test/v2/library/library.php?apikey=SECRET-KEY-123';

/**
 * Builds a new Response on each call, because a Response body can be read only once.
 */
function answer(status: number, body: string): FetchLike {
  return vi.fn(async () => new Response(body, { status }));
}

describe('http over fetch', () => {
  // The 500 carries valid JSON on purpose: the status decides before the body is read, so the
  // result is `http`. An empty body with status 200 gets past that check and fails as `parse`,
  // since empty text is not JSON.
  it.each([
    ['a JSON body', answer(200, '{"results":[]}'), { ok: true, status: 200, body: { results: [] } }],
    [
      'a network error',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      { ok: false, reason: 'offline' },
    ],
    ['a 500', answer(500, '{"results":[]}'), { ok: false, reason: 'http', status: 500 }],
    ['a 404', answer(404, 'not found'), { ok: false, reason: 'http', status: 404 }],
    ['an HTML body', answer(200, '<html>oops</html>'), { ok: false, reason: 'parse', status: 200 }],
    ['an empty body', answer(200, ''), { ok: false, reason: 'parse', status: 200 }],
  ] as const)('maps %s', async (_name, fetch, expected) => {
    const http = makeFetchHttp({ isOffline: () => false, fetch });
    const got = await http.get(URL_WITH_KEY);
    expect(got).toEqual(expected);
    // The address carries the key: it never appears in what comes back.
    expect(JSON.stringify(got)).not.toContain('SECRET-KEY');
  });

  it('sends a GET without headers and a POST with exactly the two JSON headers, never with cookies', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response('{}', { status: 200 }));
    const http = makeFetchHttp({ isOffline: () => false, fetch });
    await http.get('https://api.test/a');
    await http.post('https://api.test/b', '{"apikey":"k","x":1}');
    // `credentials` is added in the request path that both verbs share, while the headers come
    // from `post` alone.
    expect(fetch.mock.calls[0]).toEqual(['https://api.test/a', { method: 'GET', credentials: 'omit' }]);
    expect(fetch.mock.calls[1]).toEqual([
      'https://api.test/b',
      {
        method: 'POST',
        credentials: 'omit',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"apikey":"k","x":1}',
      },
    ]);
  });

  it('fails as offline without touching the network while the phone is offline', async () => {
    // The getter closes over this variable and is asked again at every request, so flipping it
    // below takes effect on the same http object.
    let offline = true;
    const fetch = vi.fn<FetchLike>(async () => new Response('{}', { status: 200 }));
    const http = makeFetchHttp({ isOffline: () => offline, fetch });
    expect(await http.get('https://api.test/a')).toEqual({ ok: false, reason: 'offline' });
    expect(await http.post('https://api.test/a', '{}')).toEqual({ ok: false, reason: 'offline' });
    expect(fetch).not.toHaveBeenCalled();
    offline = false;
    expect(await http.get('https://api.test/a')).toMatchObject({ ok: true });
    // One call in total shows that the two refused requests were not queued and sent later.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('treats a body cut off mid-way as no connection', async () => {
    const broken = new Response(
      new ReadableStream({
        // The stream fails only when it is read, so fetch still resolves with status 200 and the
        // error surfaces in the body read, not in the fetch itself.
        start(c) {
          c.error(new TypeError('network'));
        },
      }),
      { status: 200 },
    );
    const http = makeFetchHttp({ isOffline: () => false, fetch: async () => broken });
    expect(await http.get('https://api.test/a')).toEqual({ ok: false, reason: 'offline' });
  });
});
