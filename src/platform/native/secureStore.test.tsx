import { describe, expect, it } from 'vitest';
import { makeRoutedKv, type TextStore } from '../shared/kv';
import { keychainStore, type KeychainCalls } from './secureStore';

function memory(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The map is returned with the store so that a test can inspect what was written.
  return { data, getItem: async (k) => data.get(k) ?? null, setItem: async (k, v) => void data.set(k, v) };
}

/** The keychain library's two calls over a map of service → [username, password]. */
function fakeKeychain(opts: { refuse?: boolean } = {}): KeychainCalls & { entries: Map<string, [string, string]> } {
  const entries = new Map<string, [string, string]>();
  return {
    entries,
    async getGenericPassword(o) {
      const e = entries.get(o?.service ?? '');
      // A missing entry answers `false`, not null; `keychainStore` has to translate it.
      return e ? { username: e[0], password: e[1], service: o?.service ?? '', storage: 'AES_GCM' as never } : false;
    },
    async setGenericPassword(username, password, o) {
      // A refusal resolves to `false` instead of throwing, so the store itself must turn it into
      // an error.
      if (opts.refuse) return false;
      // An empty value is an error here, so emptying a key passes only if the store removes the
      // entry instead of writing it.
      if (!username || !password) throw new Error('E_EMPTY_PARAMETERS');
      entries.set(o?.service ?? '', [username, password]);
      return { service: o?.service ?? '', storage: 'AES_GCM' as never };
    },
    async resetGenericPassword(o) {
      return entries.delete(o?.service ?? '');
    },
  };
}

describe('Android key-value store', () => {
  it('keeps the credential in the keystore under its own service and the rest in plain storage', async () => {
    const plain = memory();
    const keychain = fakeKeychain();
    const kv = makeRoutedKv({ plain, secure: keychainStore(keychain) });
    expect(await kv.get('APIKEY')).toBeNull();
    await kv.set('APIKEY', 'key-1');
    await kv.set('APIKEY', 'key-2');
    await kv.set('CELLULARDATA', '1');
    // One entry remains after two writes: `key-2` replaced `key-1` under the same service.
    expect([...keychain.entries]).toEqual([['quillora.APIKEY', ['APIKEY', 'key-2']]]);
    expect([...plain.data]).toEqual([['CELLULARDATA', '1']]);
    expect(await kv.get('APIKEY')).toBe('key-2');
    // A revoked key is emptied: the keystore drops the entry (it refuses an empty one).
    await kv.set('APIKEY', '');
    expect([...keychain.entries]).toEqual([]);
    expect(await kv.get('APIKEY')).toBeNull();
  });

  it('fails a write the keystore refused, without the value in the error', async () => {
    const kv = makeRoutedKv({ plain: memory(), secure: keychainStore(fakeKeychain({ refuse: true })) });
    // The catch turns the rejection into a value. Had the write succeeded, the `Error` check below
    // would fail.
    const error = await kv.set('APIKEY', 'very-secret').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain('very-secret');
  });
});
