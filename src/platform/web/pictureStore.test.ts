/*
 * Checks how PictureStore shares loads, counts users and releases object URLs, with a fake loader
 * and fake URL functions in place of the browser's. Each `use` is paired with a `release` where
 * the test is about idle pictures, and the `revoked` list shows which addresses were let go and in
 * what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureStore } from './pictureStore';

function store(keepIdle = 2, load = vi.fn(async (key: string): Promise<Blob | string> => new Blob([key]))) {
  let n = 0;
  const revoked: string[] = [];
  const s = new PictureStore({
    load,
    keepIdle,
    // Numbers follow the order of loading, so blob:2 is the second picture loaded.
    createUrl: () => `blob:${++n}`,
    revokeUrl: (u) => revoked.push(u),
  });
  return { s, load, revoked };
}

describe('picture store', () => {
  it('loads a key once for every tile that shows it at the same time', async () => {
    const { s, load } = store();
    const a = s.use('x');
    const b = s.use('x');
    expect(await a.url).toBe('blob:1');
    expect(await b.url).toBe('blob:1');
    expect(s.peek('x')).toBe('blob:1');
    // By now the picture is ready, so this use is served without a load.
    expect(s.use('x')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so that the next tile tries again', async () => {
    const load = vi.fn<(key: string) => Promise<Blob | string>>();
    load.mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValue(new Blob(['ok']));
    const { s } = store(2, load);
    await expect(s.use('x').url).rejects.toThrow('HTTP 500');
    expect(s.peek('x')).toBeUndefined();
    expect(await s.use('x').url).toBe('blob:1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps pictures nobody shows up to a limit, releasing the oldest, never one on screen', async () => {
    const { s, revoked } = store(1);
    const shown = s.use('a');
    await shown.url;
    // With a limit of 1, loading c pushes out b (blob:2) and loading d pushes out c (blob:3).
    for (const k of ['b', 'c', 'd']) {
      const u = s.use(k);
      await u.url;
      u.release();
    }
    // "a" is still on screen; of the idle ones only the newest is kept.
    expect(revoked).toEqual(['blob:2', 'blob:3']);
    expect(s.peek('a')).toBe('blob:1');
    expect(s.peek('d')).toBe('blob:4');
    // Now "a" becomes the newest idle picture, so d, the older one, goes.
    shown.release();
    expect(revoked).toEqual(['blob:2', 'blob:3', 'blob:4']);
  });

  it('never revokes an address it did not make', async () => {
    // A loader that answers a string gives an address the store does not own, so leaving the
    // store, forced here by a limit of 0, revokes nothing.
    const { s, revoked } = store(
      0,
      vi.fn(async () => 'https://pictures.test/a.jpg'),
    );
    const u = s.use('a');
    expect(await u.url).toBe('https://pictures.test/a.jpg');
    u.release();
    expect(revoked).toEqual([]);
    expect(s.size).toBe(0);
  });

  it('a picture dropped while shown is released when its last tile goes', async () => {
    const { s, revoked } = store();
    const u = s.use('a');
    await u.url;
    // One tile still counts as a user, so the drop only forgets the key and leaves revoking to the
    // release.
    s.drop('a');
    expect(revoked).toEqual([]);
    u.release();
    // A repeated release does nothing; otherwise the address would be revoked twice.
    u.release();
    expect(revoked).toEqual(['blob:1']);
  });
});
