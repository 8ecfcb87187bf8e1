/*
 * Runs the Android transfers against a fake `react-native-blob-util` whose file system is a map of
 * path to size. `calls` records each request, `files` shows what is left on disk, and
 * `breakRename` makes moves fail. The three are shared by all tests, so they are reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The library's calls as the Android side answers them, over a map of files.
const files = new Map<string, number>();
const calls: string[] = [];
let breakRename = false;
const fs = {
  dirs: { CacheDir: '/data/user/0/com.quillora/cache' },
  // Only the cache and `Trip` exist as folders.
  isDir: async (p: string) => p === '/data/user/0/com.quillora/cache' || p === '/storage/emulated/0/Download/Trip',
  exists: async (p: string) => files.has(p),
  stat: async (p: string) => {
    if (!files.has(p)) throw new Error(`no file at ${p}`);
    // The size is given as text, so code reading it must convert it.
    return { size: String(files.get(p)) };
  },
  unlink: async (p: string) => void files.delete(p),
  mv: async (from: string, to: string) => {
    if (breakRename) throw new Error('rename failed: no space left');
    files.set(to, files.get(from) ?? 0);
    files.delete(from);
  },
};
function task(status: number, writeTo?: string) {
  // The file appears, 5 bytes long, just before the task resolves, as if the body had been
  // written.
  const done = Promise.resolve().then(() => {
    if (writeTo) files.set(writeTo, 5);
    return { info: () => ({ status, headers: {} }) };
  });
  // The task is a promise that also carries the progress and cancel methods.
  return Object.assign(done, { progress: () => undefined, uploadProgress: () => undefined, cancel: () => undefined });
}
// Vitest hoists this call, but the factory runs at the dynamic import below, when `fs` and `calls`
// already exist.
vi.mock('react-native-blob-util', () => ({
  default: {
    fs,
    wrap: (p: string) => p,
    fetch: (method: string, url: string) => {
      calls.push(`${method} ${url}`);
      return task(200);
    },
    config: ({ path }: { path: string }) => ({
      fetch: (method: string, url: string) => {
        calls.push(`${method} ${url}`);
        return task(200, path);
      },
    }),
  },
}));
const { makeNativeTransfers } = await import('./transfers');

beforeEach(() => {
  files.clear();
  calls.length = 0;
  breakRename = false;
});

describe('Android transfers', () => {
  it('a path the app cannot use is a file failure, and nothing is sent', async () => {
    const t = makeNativeTransfers();
    // One path climbs with `..`, the other is not absolute.
    for (const path of ['/data/user/0/com.quillora/cache/../../x', 'relative/part.bin']) {
      expect(await t.upload({ url: 'http://127.0.0.1/u', path }).result).toMatchObject({ ok: false, reason: 'file' });
      expect(await t.download({ url: 'http://127.0.0.1/d', path }).result).toMatchObject({ ok: false, reason: 'file' });
    }
    expect(calls).toEqual([]);
  });

  it('a download lands in a Downloads subfolder; a rename that fails is a file failure and leaves no part', async () => {
    const t = makeNativeTransfers();
    const path = '/storage/emulated/0/Download/Trip/IMG_1.JPG';
    expect(await t.download({ url: 'http://127.0.0.1/d', path }).result).toEqual({ ok: true, status: 200, bytes: 5 });
    // Only the target is left, so no working file stays behind after a successful download.
    expect([...files.keys()]).toEqual([path]);

    // Emptied so that the last check sees only what the failed run leaves.
    files.clear();
    breakRename = true;
    expect(await t.download({ url: 'http://127.0.0.1/d', path }).result).toMatchObject({ ok: false, reason: 'file' });
    expect([...files.keys()]).toEqual([]);
  });
});
