/*
 * Runs the loader from makeRemoteLoader against a mocked fetch and an in-memory Cache Storage, so
 * no test touches the network. A test builds its mocks, loads an address and judges the result by
 * what the promise gives, whether fetch ran and which addresses the cache holds. Two loaders made
 * over one caches object stand for a restart: the entries live in that object, not in the loader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../shared/http';
import { makeRemoteLoader, PICTURE_CACHE } from './pictures';

/** Cache Storage kept in memory, shared by every loader made over it (as across restarts). */
function memoryCaches(): CacheStorage & { keys: () => string[] } {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Reopening a name has to give back the same inner map, or a second loader would find nothing
    // the first one stored.
    const c = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, c);
    return {
      // A Response body can be read only once, so a hit hands out a clone and the stored one stays
      // readable.
      match: async (url: string) => c.get(url)?.clone(),
      put: async (url: string, res: Response) => void c.set(url, res),
    } as unknown as Cache;
  };
  return { open, keys: () => [...(caches.get(PICTURE_CACHE)?.keys() ?? [])] } as unknown as CacheStorage & {
    keys: () => string[];
  };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('remote pictures', () => {
  it('fetches an address once, then answers from the cache even after a restart', async () => {
    const caches = memoryCaches();
    const fetch = vi.fn<FetchLike>(async () => new Response(JPEG, { headers: { 'Content-Type': 'image/jpeg' } }));
    const url = 'https://api.test/v2/picture/t/1.jpg';
    const first = makeRemoteLoader({ isOffline: () => false, fetch, caches });
    const got = await first(url);
    expect(got).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (got as Blob).arrayBuffer())).toEqual(JPEG);
    await first(url);
    // Offline on purpose: the loader looks in the cache before it asks isOffline, so a held
    // address still resolves, while a miss would reject.
    const afterRestart = makeRemoteLoader({ isOffline: () => true, fetch, caches });
    const again = (await afterRestart(url)) as Blob;
    expect(again.type).toBe('image/jpeg');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(url, { method: 'GET', credentials: 'omit' });
  });

  it('keeps no failure: an HTTP error is fetched again next time', async () => {
    const caches = memoryCaches();
    // The first call answers 404 and later ones 200, so the second load can succeed only by asking
    // fetch again.
    const fetch = vi
      .fn<FetchLike>()
      .mockResolvedValueOnce(new Response('gone', { status: 404 }))
      .mockResolvedValue(new Response(JPEG, { status: 200 }));
    const load = makeRemoteLoader({ isOffline: () => false, fetch, caches });
    await expect(load('https://api.test/p.jpg')).rejects.toThrow('HTTP 404');
    expect(caches.keys()).toEqual([]);
    await expect(load('https://api.test/p.jpg')).resolves.toBeInstanceOf(Blob);
    expect(caches.keys()).toEqual(['https://api.test/p.jpg']);
  });

  it('sends nothing while the phone is offline or for an address that is not a web one', async () => {
    const fetch = vi.fn<FetchLike>();
    const load = makeRemoteLoader({ isOffline: () => true, fetch, caches: memoryCaches() });
    await expect(load('https://api.test/p.jpg')).rejects.toThrow('offline');
    const online = makeRemoteLoader({ isOffline: () => false, fetch, caches: memoryCaches() });
    // The empty string fails because URL parsing throws; the other three parse, but their protocol
    // is neither http nor https.
    for (const bad of ['javascript:alert(1)', 'file:///storage/emulated/0/a.jpg', 'data:image/png;base64,AA', ''])
      await expect(online(bad)).rejects.toThrow('not a web address');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('leaves an address the page may not read to the browser itself', async () => {
    const fetch = vi.fn<FetchLike>(async () => Promise.reject(new TypeError('Failed to fetch')));
    const caches = memoryCaches();
    const load = makeRemoteLoader({ isOffline: () => false, fetch, caches });
    expect(await load('https://elsewhere.test/p.jpg')).toBe('https://elsewhere.test/p.jpg');
    expect(caches.keys()).toEqual([]);
  });
});
