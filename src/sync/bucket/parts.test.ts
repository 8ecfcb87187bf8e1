/*
 * Checks multipartParts at the sizes where rounding could add or lose a part: around one part,
 * around two and around 5 GiB. Small cases compare each length and offset, the large ones the
 * count, the last range and that the rest are full, and bad arguments must throw.
 */
import { describe, expect, it } from 'vitest';
import { MULTIPART_PART_SIZE, multipartParts } from './parts';

const P = MULTIPART_PART_SIZE;
const GiB = 1024 ** 3;

describe('multipartParts', () => {
  it.each([
    ['an empty file: one empty part', 0, [0]],
    ['one byte', 1, [1]],
    ['just under a part', P - 1, [P - 1]],
    ['exactly one part: no empty second part', P, [P]],
    ['one byte over a part', P + 1, [P, 1]],
    ['12,000,000 bytes', 12_000_000, [P, P, 1_514_240]],
    ['just under two parts', 2 * P - 1, [P, P - 1]],
    ['exactly two parts', 2 * P, [P, P]],
  ])('%s', (_name, size, lengths) => {
    const parts = multipartParts(size, P);
    expect(parts.map((p) => p.length)).toEqual(lengths);
    // Contiguous from byte 0 to the end.
    expect(parts.map((p) => p.offset)).toEqual(lengths.map((_, k) => k * P));
  });

  // 5 GiB is 5,368,709,120 bytes, exactly 1024 parts of 5,242,880. One byte more adds part 1025,
  // at offset 1024 * P and one byte long.
  it.each([
    ['5 GiB, the multipart threshold', 5 * GiB, 1024, P],
    ['one byte under 5 GiB', 5 * GiB - 1, 1024, P - 1],
    ['one byte over 5 GiB', 5 * GiB + 1, 1025, 1],
  ])('%s: %i parts, the last of %i bytes', (_name, size, count, last) => {
    const parts = multipartParts(size, P);
    expect(parts).toHaveLength(count);
    expect(parts.at(-1)).toEqual({ offset: (count - 1) * P, length: last });
    expect(parts.slice(0, -1).every((p) => p.length === P)).toBe(true);
  });

  it.each([
    [-1, P],
    [1.5, P],
    [10, 0],
  ])('refuses size %d with part size %d', (size, partSize) => {
    expect(() => multipartParts(size, partSize)).toThrow(RangeError);
  });
});
