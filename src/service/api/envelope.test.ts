/*
 * Table-driven checks of the envelope readers: a row pairs a parsed reply body with the value or
 * failure kind the reader must give. Bodies pass through the local `ok`, which hands them back
 * unchanged and is not the `ok` of `./result` that wraps a value. Many rows hold missing, empty or
 * wrong-typed members, because the readers must turn these into an absent value or a failure
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { authKey, bareArray, changeAnswer, lastRecord, num, recordsOf, resultsOf, str, userSuccess } from './envelope';

// The readers see the body of a reply that arrived.
const ok = (body: unknown): unknown => body;

describe('changeAnswer', () => {
  // The two failures stay apart: a `results` object without success 1 is a refusal, while a body
  // with no such object is unexpected. `true` and ' 1' are refused because `isOne` compares
  // strictly with 1 and '1'.
  it.each([
    [{ results: { success: 1 } }, 'success'],
    [{ results: { success: '1' } }, 'success'],
    [{ results: { success: 0 } }, 'refused'],
    [{ results: { success: '0' } }, 'refused'],
    [{ results: { success: true } }, 'refused'],
    [{ results: { success: 2 } }, 'refused'],
    [{ results: { success: ' 1' } }, 'refused'],
    [{ results: {} }, 'refused'],
    [{ results: [{ success: 1 }] }, 'unexpected'],
    [{ success: 1 }, 'unexpected'],
    [{}, 'unexpected'],
    [null, 'unexpected'],
    ['{"results":{"success":1}}', 'unexpected'],
  ])('%j -> %s', (body, expected) => {
    const r = changeAnswer(ok(body));
    expect(r.ok ? 'success' : r.failure.kind).toBe(expected);
  });
});

describe('recordsOf and resultsOf', () => {
  // Non-records inside the array are dropped one by one: 'x', null and [2] go, and ids 1 and 2
  // keep their order.
  it.each([
    [{ results: [] }, []],
    [{ results: [{ id: 1 }, 'x', null, [2], { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{}, undefined],
    [{ results: null }, undefined],
    [{ results: false }, undefined],
    [{ results: 0 }, undefined],
    [{ results: 'rows' }, undefined],
    [{ results: { success: 1 } }, undefined],
    [[{ id: 1 }], undefined],
  ])('recordsOf %j is %j', (body, expected) => {
    expect(recordsOf(ok(body))).toEqual(expected);
  });

  it('an empty array is an empty list, not "no data"', () => {
    expect(recordsOf(ok({ results: [] }))).toEqual([]);
    expect(recordsOf(ok({}))).toBeUndefined();
  });

  it('gives the results object of a change', () => {
    expect(resultsOf(ok({ results: { success: 1, id: 5 } }))).toEqual({ success: 1, id: 5 });
  });

  it('reads a body with an `ok` member as any other body', () => {
    // The body goes in directly: its own `ok: false` must not be taken for the flag of a reply or
    // result.
    expect(recordsOf({ ok: false, results: [{ id: 1 }] })).toEqual([{ id: 1 }]);
  });
});

describe('userSuccess', () => {
  // Looser than `changeAnswer`: 'yes' and `true` count as success here.
  it.each([
    [{ user: { success: true } }, true],
    [{ user: { success: 1 } }, true],
    [{ user: { success: 'yes' } }, true],
    [{ user: { success: 0 } }, false],
    [{ user: { success: false } }, false],
    [{ user: { success: null } }, false],
    [{ user: { success: '' } }, false],
    [{ user: {} }, false],
    [{ user: 'success' }, false],
    [{ results: { success: 1 } }, false],
  ])('%j -> %s', (body, expected) => {
    expect(userSuccess(ok(body))).toBe(expected);
  });
});

describe('lastRecord', () => {
  it('walks the records in order, so the last one wins', () => {
    // `count` 1 survives from the first record because no later one has that member, while `name`
    // goes from a to b to c.
    const body = { results: [{ name: 'a', count: 1 }, { name: 'b' }, { name: 'c', extra: true }] };
    expect(lastRecord(ok(body))).toEqual({ name: 'c', count: 1, extra: true });
  });

  it.each([
    [{ results: [] }, undefined],
    [{}, undefined],
    [{ results: { name: 'x' } }, undefined],
  ])('%j -> %j', (body, expected) => {
    expect(lastRecord(ok(body))).toEqual(expected);
  });
});

describe('authKey', () => {
  // A usable key wins over `error`, and a numeric one becomes text. Without a key, an `error` that
  // is not text, such as 42, reads as ''.
  it.each([
    [{ authenticate: { apikey: 'K1', error: null } }, { kind: 'key', apikey: 'K1' }],
    [{ authenticate: { apikey: 12345 } }, { kind: 'key', apikey: '12345' }],
    [{ authenticate: { apikey: null, error: 'Wrong password' } }, { kind: 'refused', error: 'Wrong password' }],
    [{ authenticate: { error: 'No such user' } }, { kind: 'refused', error: 'No such user' }],
    [{ authenticate: {} }, { kind: 'refused', error: '' }],
    [{ authenticate: { apikey: null, error: 42 } }, { kind: 'refused', error: '' }],
    [{ authenticate: { apikey: { k: 1 }, error: 'x' } }, { kind: 'refused', error: 'x' }],
    [{ authenticate: { apikey: true } }, { kind: 'refused', error: '' }],
    [{ authenticate: { apikey: '' } }, { kind: 'refused', error: '' }],
    [{ authenticate: 'K1' }, { kind: 'none' }],
    [{ results: [] }, { kind: 'none' }],
  ])('%j -> %j', (body, expected) => {
    expect(authKey(ok(body))).toEqual(expected);
  });
});

describe('typed members', () => {
  // `inf` splits the two readers: `str` turns any number into text, while `num` takes only finite
  // ones and falls back to 0.
  const rec = { s: 'text', n: 12, ns: '7', bad: { x: 1 }, arr: [1], nul: null, blank: '  ', inf: Infinity, yes: true };
  it.each([
    ['s', 'text', 0],
    ['n', '12', 12],
    ['ns', '7', 7],
    ['bad', '', 0],
    ['arr', '', 0],
    ['nul', '', 0],
    ['blank', '  ', 0],
    ['inf', 'Infinity', 0],
    ['yes', '', 0],
    ['missing', '', 0],
  ])('%s reads as str %j and num %j', (key, s, n) => {
    expect(str(rec, key)).toBe(s);
    expect(num(rec, key)).toBe(n);
  });

  it('reads the bare array form and nothing else', () => {
    // The 2 stays, unlike in `recordsOf`, so an element keeps its index.
    expect(bareArray(ok([{ a: 1 }, 2, { b: 2 }]))).toEqual([{ a: 1 }, 2, { b: 2 }]);
    expect(bareArray(ok({ results: [] }))).toBeUndefined();
  });
});
