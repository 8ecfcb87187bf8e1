// Password hashing, API keys and the sealing of storage secrets, all on node:crypto.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

// scrypt cost at current guidance (N = 2^16, r = 8, p = 2): 64 MiB and about 0.4 s here.
// Hashes made at a lower cost are made again at the next sign-in.
export const SCRYPT = { N: 65536, r: 8, p: 2, keylen: 64 };
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, keylen, opts, (err, key) => (err ? fail(err) : ok(key))));
}

/** `scrypt$N$r$p$salt$hash` (base64url): the parameters travel with the hash, so the cost can rise later. */
export async function hashPassword(password: string, cost: typeof SCRYPT = SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = cost;
  const hash = await scryptAsync(password, salt, keylen, { N, r, p, maxmem: SCRYPT_MAXMEM });
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || expected.length === 0) return false;
  // a stored form asking for more memory than allowed is not ours
  if (128 * N * r > SCRYPT_MAXMEM) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: SCRYPT_MAXMEM });
  return timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made at a lower cost than today's (or in a form not ours). */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return true;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return N * r * p < SCRYPT.N * SCRYPT.r * SCRYPT.p || N < SCRYPT.N || r < SCRYPT.r;
}

// Checked against when the address is unknown, so both refusals take as long.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** 32 random bytes as base64url: 43 characters. */
export function newApiKey(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a key. */
export function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Equality without an early exit on the first differing character. */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

function sealKey(serverKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverKey, 'quillora', 'storage-secret', 32));
}

/** AES-256-GCM under a key derived from the server key: `v1.iv.tag.ciphertext`. The empty text stays empty. */
export function sealSecret(plain: string, serverKey: string): string {
  if (plain === '') return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(serverKey), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((x) => (typeof x === 'string' ? x : x.toString('base64url')))
    .join('.');
}

/** The plain secret; throws when the text was sealed under another server key or altered. */
export function openSecret(sealed: string, serverKey: string): string {
  if (sealed === '') return '';
  const parts = sealed.split('.');
  if (parts.length !== 4 || parts[0] !== 'v1') throw new Error('sealed secret has an unknown format');
  const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', sealKey(serverKey), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

/**
 * Opens a sealed text with the first of `serverKeys` that opens it: the key in use first, then earlier ones.
 * Which one opened it tells the caller whether to seal it again; undefined when none does.
 */
export function openSecretWith(
  sealed: string,
  serverKeys: readonly string[],
): { plain: string; keyIndex: number } | undefined {
  for (let keyIndex = 0; keyIndex < serverKeys.length; keyIndex++) {
    try {
      return { plain: openSecret(sealed, serverKeys[keyIndex]), keyIndex };
    } catch {
      // sealed under another key, or altered: try the next
    }
  }
  return undefined;
}
