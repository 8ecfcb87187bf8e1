/*
 * Holds JsonReader against JSON.parse: the same text goes through both, and value, member order
 * and prototype must match, or both must fail. The table of bodies is run through several piece
 * and run sizes, so cuts fall between records, inside texts and in nested lists. A last test
 * streams bytes through readBody, then counts the pauses taken when the reader is told it is
 * always busy.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, readBody } from './slicedJson';

const rec = (i: number) => ({ assetId: i, thumbUrl: `https://cdn.test/t/${i}.jpg`, caption: `n° ${i}` });
const list = (n: number) => JSON.stringify({ results: Array.from({ length: n }, (_, i) => rec(i)) });

/** What the reader gives for `text` handed over in pieces of `size` characters, cut into runs of `slice`. */
async function read(text: string, size: number, slice: number): Promise<{ value?: unknown; error?: unknown }> {
  const r = new JsonReader(slice);
  // The pieces are awaited in order, as the reader keeps state between them. add stands outside
  // the try, so a broken body may fail only in finish; a rejection here would fail the test.
  for (let i = 0; i < text.length; i += size) await r.add(text.slice(i, i + size));
  try {
    return { value: r.finish() };
  } catch (error) {
    return { error };
  }
}

function plain(text: string): { value?: unknown; error?: unknown } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { error };
  }
}

describe('the sliced JSON reader', () => {
  // Several bodies force the reader to give up its runs. With the cut-mark body in one piece and
  // runs of 8, the first cut falls between two records, but the second lands inside the text of
  // the next one; that run does not parse, so finish parses the whole text instead.
  const bodies: Array<[string, string]> = [
    ['a list of records', list(40)],
    [
      'records holding lists of records',
      '{"results":[{"a":[{"b":1},{"c":2}]},{"d":[{},{}]},{"e":{"f":{"g":[{"h":1},{"i":2}]}}}]}',
    ],
    ['a cut mark inside texts', '{"results":[{"t":"},{"},{"t":"\\"},{\\""},{"t":"x},{\\"y"},{"u":"}]},{"}]}'],
    ['members after the list', '{"results":[{"a":1},{"b":2},{"c":3},{"d":4}],"more":{"x":"},{"},"n":1}'],
    ['a second results after the list', '{"results":[{"a":1},{"b":2},{"c":3},{"d":4}],"results":[9]}'],
    ['spaces between records', '{"results":[ {"a":1} , {"b":2} ,\n{"c":3} ]}'],
    ['__proto__ members', '{"results":[{"__proto__":{"x":1}},{"a":2},{"__proto__":[]}],"__proto__":{"y":1}}'],
    ['not a list at the top', '{"status":1,"results":{"x":"},{","y":[{"a":1},{"b":2}]}}'],
    ['a list of numbers', '{"results":[1,2,3,4,5,6,7,8,9]}'],
    ['an empty list', '{"results":[]}'],
    ['a body cut off', list(40).slice(0, -200)],
    ['a broken record amid good ones', '{"results":[{"a":1},{"b":2},{"c":},{"d":4},{"e":5}]}'],
    ['text after the body', `${list(30)}x`],
    ['an unclosed text', '{"results":[{"a":"},{"},{"b":2},{"c":3}'],
    ['only the opening', '{"results":['],
    ['empty', ''],
  ];

  it.each(bodies)('reads %s exactly as JSON.parse does, however it is cut', async (_name, text) => {
    const expected = plain(text);
    // Pairs of piece size and run size. One-character pieces can never hold a whole cut mark, so
    // no run is made and finish parses everything; runs of 1 << 20 are longer than these bodies,
    // with the same outcome.
    for (const [size, slice] of [
      [text.length || 1, 8],
      [1, 8],
      [7, 3],
      [64, 20],
      [text.length || 1, 1 << 20],
    ]) {
      const got = await read(text, size, slice);
      if (expected.error) {
        expect(got.error, `pieces of ${size}, runs of ${slice}`).toBeInstanceOf(SyntaxError);
      } else {
        expect(got.error, `pieces of ${size}, runs of ${slice}`).toBeUndefined();
        expect(got.value).toEqual(expected.value);
        // The same members in the same order, and the same own __proto__ members.
        expect(JSON.stringify(got.value)).toBe(JSON.stringify(expected.value));
        // JSON.parse makes __proto__ an own member, whereas copying it by plain assignment would
        // replace the prototype.
        expect(Object.getPrototypeOf(got.value)).toBe(Object.prototype);
      }
    }
  });

  it('lets the page run between runs of a long list, and reads a streamed body as text() does', async () => {
    const text = list(2000);
    let rests = 0;
    const r = new JsonReader(4096);
    // Five bytes a chunk: the accented letters' two bytes fall on both sides of some chunk ends.
    const bytes = new TextEncoder().encode(text);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < bytes.length; i += 5) c.enqueue(bytes.subarray(i, i + 5));
        c.close();
      },
    });
    const body = new Response(stream);
    await readBody(body, r, async () => {
      rests++;
    });
    expect(r.finish()).toEqual(JSON.parse(text));
    // Every run of records is a chance to pause; with no budget left each one takes it.
    const eager = new JsonReader(4096);
    await eager.add(
      text,
      () => true,
      async () => {
        rests++;
      },
    );
    expect(eager.finish()).toEqual(JSON.parse(text));
    // The count covers both reads, but the eager one suffices: some 150,000 characters need at
    // least 19 rests, and runs slightly over 4096 characters give about 36.
    expect(rests).toBeGreaterThan(text.length / 4096 / 2);
  });
});
