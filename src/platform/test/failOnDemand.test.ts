/*
 * Checks that the test platform's fakes break and recover on command. A table gives each facility
 * a way to fail, a call to make, and the text expected when it works and when it fails. One shared
 * test runs every row through working, failing and healed, comparing plain strings so that
 * rejections and returned failure values are handled alike. A separate test covers failures
 * limited to a number of calls.
 */
import { describe, expect, it } from 'vitest';
import { makeTestPlatform, type TestPlatform } from './index';

const outcome = async (p: Promise<unknown>): Promise<string> =>
  p.then(
    (v) => `resolved ${JSON.stringify(v)}`,
    () => 'rejected',
  );

// Each facility that knows a failure, failing the way its interface does.
const CASES: Array<[string, (p: TestPlatform) => { fail: () => void; call: () => Promise<string> }, string, string]> = [
  [
    'kv read',
    (p) => ({ fail: () => p.kv.fail('get'), call: () => outcome(p.kv.get('APIKEY')) }),
    'resolved "k"',
    'rejected',
  ],
  [
    'kv write',
    (p) => ({ fail: () => p.kv.fail('set'), call: () => outcome(p.kv.set('A', '1')) }),
    'resolved undefined',
    'rejected',
  ],
  [
    'http',
    (p) => ({ fail: () => p.http.fail(), call: async () => JSON.stringify(await p.http.get('https://api.test/x')) }),
    '{"ok":true,"status":200,"body":1}',
    '{"ok":false,"reason":"offline"}',
  ],
  [
    'linking',
    (p) => ({ fail: () => p.linking.fail('open'), call: () => outcome(p.linking.open('https://a.test/')) }),
    'resolved true',
    'resolved false',
  ],
  [
    'media',
    (p) => ({ fail: () => p.media.fail('list'), call: () => outcome(p.media.list({ first: 1 })) }),
    'resolved []',
    'rejected',
  ],
  [
    'permissions',
    (p) => ({
      fail: () => p.permissions.fail('requestReadMedia'),
      call: () => outcome(p.permissions.requestReadMedia()),
    }),
    'resolved "granted"',
    'rejected',
  ],
  [
    'share sheet',
    (p) => ({
      fail: () => p.shareSheet.fail(),
      call: async () => {
        // A refused share shows only as a record that was not added, so the length is compared
        // across the call; earlier calls in the same test have already left entries.
        const before = p.shareSheet.shared.length;
        await p.shareSheet.share({ title: 't', message: 'm' });
        return p.shareSheet.shared.length > before ? 'shown' : 'not shown';
      },
    }),
    'shown',
    'not shown',
  ],
  [
    'photo picker',
    (p) => ({
      fail: () => p.photoPicker.fail('pick'),
      call: async () => (await p.photoPicker.pickPhoto()).kind,
    }),
    'picked',
    'error',
  ],
];

describe('fakes fail on demand', () => {
  it.each(CASES)('%s: works, fails while told to, works again when healed', async (_name, make, works, fails) => {
    // The key seeds the 'kv read' row, which expects "k" back.
    const p = makeTestPlatform({ kv: { APIKEY: 'k' } });
    // Without this the fallback is already the offline answer, and the 'http' row could not tell
    // working from failing.
    p.http.otherwise({ ok: true, status: 200, body: 1 });
    const { fail, call } = make(p);
    expect(await call()).toBe(works);
    fail();
    expect(await call()).toBe(fails);
    // Called twice because a failure without a count must last: its rule holds Infinity, and
    // taking one away leaves Infinity.
    expect(await call()).toBe(fails);
    for (const fake of [p.kv, p.http, p.linking, p.media, p.permissions, p.shareSheet, p.photoPicker]) fake.heal();
    expect(await call()).toBe(works);
  });

  it('a counted failure is used up call by call, one operation apart from the others', async () => {
    const p = makeTestPlatform();
    // The rule goes from 2 to 1 on the first `list` and is deleted on the second, so the third
    // works. `albumTitles` in between must not use up either.
    p.media.fail('list', 2);
    expect(await outcome(p.media.albumTitles())).toBe('resolved []');
    expect([await outcome(p.media.list({ first: 1 })), await outcome(p.media.list({ first: 1 }))]).toEqual([
      'rejected',
      'rejected',
    ]);
    expect(await outcome(p.media.list({ first: 1 }))).toBe('resolved []');
  });
});
