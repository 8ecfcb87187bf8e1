/*
 * Checks which store a key reaches and what a failed read returns, using the default storage first
 * and then in-memory or rejecting stores passed as options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRoutedKv, type TextStore } from './kv';

function memory(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null, as the TextStore type asks, not the map's undefined.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
  };
}

afterEach(() => localStorage.clear());

describe('web key-value store', () => {
  it("keeps values in the origin's localStorage under the keys themselves", async () => {
    // Without options the secure route falls back to the plain store, so the credential lands in
    // localStorage too.
    const kv = makeRoutedKv();
    await kv.set('APIKEY', 'abc');
    await kv.set('ALBUMGRIDMODE', '2');
    expect(localStorage.getItem('APIKEY')).toBe('abc');
    expect(localStorage.getItem('ALBUMGRIDMODE')).toBe('2');
    expect(await kv.get('ALBUMGRIDMODE')).toBe('2');
    expect(await kv.get('CELLULARDATA')).toBeNull();
  });

  it('routes only the credential to the secure store', async () => {
    const plain = memory();
    const secure = memory();
    const kv = makeRoutedKv({ plain, secure });
    await kv.set('APIKEY', 'k');
    await kv.set('AUTOLOCK', 'on');
    expect([...secure.data]).toEqual([['APIKEY', 'k']]);
    expect([...plain.data]).toEqual([['AUTOLOCK', 'on']]);
    expect(await kv.get('APIKEY')).toBe('k');
  });

  it('reads an unreadable store as absent, without logging the value', async () => {
    const log = vi.spyOn(console, 'error');
    // No secure store is given, so the APIKEY read goes to this rejecting one.
    const kv = makeRoutedKv({
      plain: { getItem: () => Promise.reject(new Error('denied')), setItem: async () => undefined },
    });
    expect(await kv.get('APIKEY')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});
