/*
 * Holds the hand-written base64 codec to Node's Buffer in both directions, then checks its two
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64 over the bridge', () => {
  it('agrees with Node for every length around the padding', () => {
    const bytes = new Uint8Array(300).map((_, i) => (i * 151 + 7) & 0xff);
    for (let n = 0; n <= 7; n++) {
      const piece = bytes.subarray(0, n);
      const node = Buffer.from(piece).toString('base64');
      expect(bytesToBase64(piece)).toBe(node);
      expect(base64ToBytes(node)).toEqual(piece);
    }
    // 300 bytes make 400 characters, so a break after every 76 puts five inside the text.
    expect(
      base64ToBytes(
        Buffer.from(bytes)
          .toString('base64')
          .replace(/(.{76})/g, '$1\n'),
      ),
    ).toEqual(bytes);
  });

  it('refuses what is not base64', () => {
    // `ab$d` has a valid length and fails on the alphabet; `abcde` leaves 5 % 4 = 1 and fails
    // before decoding.
    expect(() => base64ToBytes('ab$d')).toThrow(/not base64/);
    expect(() => base64ToBytes('abcde')).toThrow(/not base64/);
  });
});
