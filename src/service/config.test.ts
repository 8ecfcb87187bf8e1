/*
 * Checks how makeConfig turns environment-like values into settings: bases are normalised, missing
 * or empty ones get defaults, and the multipart threshold accepts nothing but positive whole
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from './config';

describe('makeConfig', () => {
  it.each([
    // Written as the browser reports addresses, so a page's own address compares equal to its base.
    ['https://Api.Example.com:443/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://example.com/quillora/api//', 'https://example.com/quillora/api'],
    ['not a url/', 'not a url'],
  ])('base %s -> %s', (given, expected) => {
    // The first row loses its capitals and port 443 in URL parsing; the last fails to parse and
    // only has its trailing slash cut.
    expect(makeConfig({ QUILLORA_API_BASE: given }).apiBase).toBe(expected);
  });

  it('falls back to the local stack for unset or empty settings', () => {
    const c = makeConfig({ QUILLORA_SITE_BASE: '' });
    expect(c.siteBase).toBe('http://127.0.0.1:8787');
    expect(c.clientSecret).toMatch(/^[a-z0-9]{21}$/);
  });

  it.each([
    [undefined, 5_368_709_120],
    ['', 5_368_709_120],
    ['8388608', 8_388_608],
    ['0', 5_368_709_120],
    ['-5', 5_368_709_120],
    ['1.5', 5_368_709_120],
    ['lots', 5_368_709_120],
  ])('multipart threshold from %j is %i', (given, expected) => {
    // 0 and -5 are whole but not above zero, 1.5 is not whole, and lots becomes NaN, so all four
    // fall back.
    expect(makeConfig({ QUILLORA_MULTIPART_FROM: given }).multipartThreshold).toBe(expected);
  });
});
