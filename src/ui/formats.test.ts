/*
 * Pins the exact texts and numbers that the formatting helpers return for ordinary, boundary and
 * unusable input. The tables are independent of each other and hold no shared state. Durations go
 * through toMMSS and durationLabel together where the two agree, and separately where only the
 * label may be absent.
 */
import { describe, expect, it } from 'vitest';
import { countLabel, durationLabel, plainCount, progressPercent, sizeFormat, toMMSS } from './formats';

describe('countLabel', () => {
  it.each([
    [0, '0'],
    [-5, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    ['2500', '2,500'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
  ] as const)('%s -> %s', (n, want) => {
    expect(countLabel(n)).toBe(want);
  });
});

describe('plainCount', () => {
  // Unlike countLabel, no thousands separator is added: 1234 stays "1234".
  it.each([
    [1234, '1234'],
    [0, '0'],
    ['42', '42'],
    ['x', '0'],
    [undefined, '0'],
  ] as const)('%s -> %s', (n, want) => {
    expect(plainCount(n)).toBe(want);
  });
});

describe('sizeFormat', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB: 1048575 / 1024 is about 1023.999,
  // which rounds to 1024. 1075 / 1024 is about 1.05 but just under it, so it rounds to 1.0 and
  // loses the ".0". Past the last unit the number grows instead, hence "1024YB".
  it.each([
    [500, '0 MB', '500Bytes'],
    [1023, '0 MB', '1023Bytes'],
    [1024, '0 MB', '1KB'],
    [1536, '0 MB', '1.5KB'],
    // An exact half rounds up.
    [1024 + 1024 * 0.25, '0 MB', '1.3KB'],
    [1075, '0 MB', '1KB'],
    [1048575, '0 MB', '1024KB'],
    [1048576, '0 MB', '1MB'],
    [3221225472, '0 MB', '3GB'],
    [1024 ** 4 * 2.25, '0 Bytes', '2.3TB'],
    [1024 ** 8, '0 Bytes', '1YB'],
    [1024 ** 9, '0 Bytes', '1024YB'],
    [0, '0 MB', '0 MB'],
    [0, '0 Bytes', '0 Bytes'],
    [undefined, '0 MB', '0 MB'],
    [-1, '0 Bytes', '0 Bytes'],
    ['2048', '0 Bytes', '2KB'],
  ] as const)('%s (zero %s) -> %s', (n, zero, want) => {
    expect(sizeFormat(n, zero)).toBe(want);
  });

  it('puts a space before the unit only when asked', () => {
    expect(sizeFormat(1536, '0 Bytes', { space: true })).toBe('1.5 KB');
    expect(sizeFormat(0, '0 Bytes', { space: true })).toBe('0 Bytes');
  });
});

describe('progressPercent', () => {
  // The factor just under 100 pulls exact percentages down by one: 50 of 100 gives 49.999995,
  // floored to 49, while 1 of 3 gives 33.33 and stays 33.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [50, 100, 49],
    [99, 100, 98],
    [100, 100, 99],
    [1, 1, 99],
    // Past the total it still stops below 100.
    [150, 100, 99],
    // Nothing to measure against: no caption.
    [0, 0, -1],
    [5, 0, -1],
    [NaN, 10, -1],
    [-1, 10, -1],
  ])('%s of %s -> %s', (done, total, want) => {
    expect(progressPercent(done, total)).toBe(want);
  });
});

describe('toMMSS and durationLabel', () => {
  // 3725 s is 62 whole minutes, and 62 mod 60 leaves 2, with 5 seconds over. Zero is left out
  // because the helpers differ there: toMMSS gives "0:00", durationLabel gives null.
  it.each([
    [5, '0:05'],
    [59.9, '0:59'],
    [65, '1:05'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '2:05'],
    [3600, '0:00'],
  ])('%s s -> %s', (s, want) => {
    expect(toMMSS(s)).toBe(want);
    expect(durationLabel(s)).toBe(want);
  });

  // Zero is excluded after conversion, so the text "0" behaves like the number; the empty string
  // becomes NaN and fails the finite check.
  it.each([0, undefined, null, '', '0'] as const)('%s gives no label', (s) => {
    expect(durationLabel(s)).toBeNull();
  });

  it('reads a duration sent as text', () => {
    expect(durationLabel('75.4')).toBe('1:15');
  });
});
