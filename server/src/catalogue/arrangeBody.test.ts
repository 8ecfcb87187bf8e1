/*
 * Checks what the body reader takes out of a request, what it refuses, and that nesting depth
 * can't break it. Inputs are raw JSON texts, since the reader scans bytes.
 */
import { describe, expect, it } from 'vitest';
import { BodyFault, readArrangeBody } from './arrangeBody';

describe('the arrangement body reader', () => {
  it.each([
    [
      'ids, order and key, nothing else',
      '{"x":[1,{"a":"}"}],"apikey":"k","photosData":{"0":{"u":"a\\"b","assetId":5,"n":[null,true]},"1":{"assetId":"6"},"2":7},"photosOrder":["1","0"]}',
      {
        apikey: 'k',
        photosData: new Map<string, unknown>([
          ['0', 5],
          ['1', '6'],
          ['2', undefined],
        ]),
        photosOrder: ['1', '0'],
      },
    ],
    [
      'an escaped backslash before a quote',
      '{"photosData":{"0":{"t":"a\\\\","assetId":1}}}',
      { photosData: new Map([['0', 1]]) },
    ],
    ['photosData that is no object', '{"photosData":[1]}', {}],
  ])('reads %s', (_name, text, expected) => {
    expect(readArrangeBody(Buffer.from(text))).toEqual(expected);
  });

  it.each(['', '[]', '{"a":1', '{"a" 1}', '{"a":1,}', '{"a":"x}', '{"a":1} x', '{"photosData":{"0":{"assetId":}}}'])(
    'refuses %j',
    (text) => {
      // For example, after the comma in {"a":1,} a key must follow, and a bracket is found
      // instead.
      expect(() => readArrangeBody(Buffer.from(text))).toThrow();
    },
  );

  // a few kilobytes of brackets must not run the reader out of stack: the route answered 500 to them
  it('reads values nested to any depth, and refuses unclosed ones as malformed', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Puts the nesting in an unknown member, inside a row, in place of a row, and in photosOrder,
    // which is also parsed.
    const text = `{"x":${deep(100_000)},"photosData":{"0":{"n":{"m":${deep(100_000)}},"assetId":1},"1":${deep(100_000)}},"photosOrder":${deep(100_000)}}`;
    const body = readArrangeBody(Buffer.from(text));
    expect(body.photosData).toEqual(
      new Map<string, unknown>([
        ['0', 1],
        ['1', undefined],
      ]),
    );
    // Only the outermost array is checked, as a deep comparison would itself recurse 100,000
    // levels.
    expect(Array.isArray(body.photosOrder)).toBe(true);
    // In turn: a brace where an element should start, text ending with objects open, and a square
    // bracket where a brace is due.
    for (const bad of [
      `{"x":${'['.repeat(100_000)}}`,
      `{"x":${'{"a":'.repeat(100_000)}1}`,
      `{"x":[${'{"a":['.repeat(50_000)}]]}`,
    ]) {
      // Names the class because a stack overflow would satisfy a bare toThrow too.
      expect(() => readArrangeBody(Buffer.from(bad))).toThrow(BodyFault);
    }
  });
});
