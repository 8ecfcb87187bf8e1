/*
 * Exercises password hashing, key comparison and secret sealing with real node:crypto calls,
 * nothing mocked. Hashes and sealed texts are made by one function and handed to its counterpart,
 * while hand-written stored forms reach the branches that hashing never produces. The tests share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  SCRYPT,
  hashPassword,
  keyHash,
  needsRehash,
  newApiKey,
  openSecret,
  openSecretWith,
  sameText,
  sealSecret,
  verifyPassword,
} from './security';

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Each form stops at a different check: too few parts, a foreign prefix, an N that is not a
  // number, and an empty hash. The last matters because a zero-length hash would equal the
  // zero-length key derived from any password.
  it.each([['not-a-hash'], ['bcrypt$1$2$3$4$5'], ['scrypt$x$8$1$AAAA$AAAA'], ['scrypt$16384$8$1$AAAA$']])(
    'refuses a stored text it cannot read: %s',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe('password cost', () => {
  // 65536 × 8 × 2 is exactly 2^17 × 8 = 1048576, so lowering any one parameter alone fails here.
  it('is at least current guidance (N·r·p of 2^17 × 8, r = 8)', () => {
    expect(SCRYPT.N * SCRYPT.r * SCRYPT.p).toBeGreaterThanOrEqual(2 ** 17 * 8);
    expect(SCRYPT.r).toBeGreaterThanOrEqual(8);
  });

  // The smaller N comes with a doubled p, so its product equals today's; only the separate
  // comparison of N asks for a new hash.
  it.each([
    ['today’s cost', `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$AAAA$AAAA`, false],
    ['the former cost', 'scrypt$32768$8$1$AAAA$AAAA', true],
    ['a smaller N', `scrypt$${SCRYPT.N / 2}$${SCRYPT.r}$${SCRYPT.p * 2}$AAAA$AAAA`, true],
    ['another form', 'bcrypt$1$2$3$4$5', true],
  ])('a hash at %s is made again: %s', (_name, stored, again) => {
    expect(needsRehash(stored)).toBe(again);
  });

  // 128 × 2^30 × 8 bytes is 1 TiB against a 256 MiB limit; the answer must be false, not a
  // rejection from scrypt.
  it('refuses a stored form asking for more memory than allowed', async () => {
    expect(await verifyPassword('x', 'scrypt$1073741824$8$1$AAAA$AAAA')).toBe(false);
  });
});

describe('keys', () => {
  it('are long, random and hashed as hex', () => {
    const a = newApiKey();
    expect(a.length).toBeGreaterThanOrEqual(43);
    expect(newApiKey()).not.toBe(a);
    // A fixed digest pins plain SHA-256 in hex; under another algorithm, key hashes already stored
    // would no longer match.
    expect(keyHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The unequal lengths matter: timingSafeEqual throws on them, so sameText compares digests of
  // equal size.
  it.each([
    ['same', 'same', true],
    ['same', 'Same', false],
    ['short', 'shorter', false],
  ])('sameText(%s, %s) is %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});

describe('sealed secrets', () => {
  it('open under the same server key only', () => {
    const sealed = sealSecret('b2-application-key', 'server-key-1');
    expect(sealed).not.toContain('b2-application-key');
    // A fresh random IV for each call makes two seals of one secret differ.
    expect(sealSecret('b2-application-key', 'server-key-1')).not.toBe(sealed);
    expect(openSecret(sealed, 'server-key-1')).toBe('b2-application-key');
    expect(() => openSecret(sealed, 'server-key-2')).toThrow();
  });

  it('refuse an altered text', () => {
    // Part 3 is the ciphertext, after version, IV and tag; one flipped bit makes the GCM tag check
    // throw.
    const parts = sealSecret('secret', 'k').split('.');
    const body = Buffer.from(parts[3], 'base64url');
    body[0] ^= 1;
    parts[3] = body.toString('base64url');
    expect(() => openSecret(parts.join('.'), 'k')).toThrow();
  });

  it('open with whichever of several server keys sealed them, and say which', () => {
    const sealed = sealSecret('secret', 'old');
    // The first two keys throw and are skipped, so the index is 2; a caller can take any index
    // above 0 as a sign to seal again.
    expect(openSecretWith(sealed, ['new', 'older', 'old'])).toEqual({ plain: 'secret', keyIndex: 2 });
    expect(openSecretWith(sealSecret('secret', 'new'), ['new', 'old'])).toEqual({ plain: 'secret', keyIndex: 0 });
    expect(openSecretWith(sealed, ['new', 'older'])).toBeUndefined();
    expect(openSecretWith('not sealed', ['new'])).toBeUndefined();
  });

  it('keep the empty text empty', () => {
    expect(sealSecret('', 'k')).toBe('');
    expect(openSecret('', 'k')).toBe('');
  });
});
