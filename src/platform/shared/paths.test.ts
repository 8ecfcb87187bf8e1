import { describe, expect, it } from 'vitest';
import { childPath, contentUri, devicePath, readableAddress, segmentsOf } from './paths';

/**
 * Matches on `name`, so a stray `URIError` from decoding would fail the test.
 */
const BAD = expect.objectContaining({ name: 'BadPathError' });

describe('media-store addresses', () => {
  it.each([
    'content://media/external/images/media/31',
    'content://media/external_primary/video/media/1000000042',
    'content://media/picker/0/com.android.providers.media.photopicker/media/1000000033',
    'content://com.android.providers.media.documents/document/image%3A123',
  ])('%s is read as it is', (uri) => {
    // `%3A` must come back still escaped: decoding serves only the check.
    expect(contentUri(uri)).toBe(uri);
    expect(readableAddress(uri)).toBe(uri);
  });

  it.each([
    ['no path', 'content://media'],
    ['an empty segment', 'content://media//images/1'],
    ['a trailing slash', 'content://media/external/images/media/31/'],
    ['a climb', 'content://media/external/../../data/1'],
    ['an escaped climb', 'content://media/external/%2E%2E/1'],
    ['an escaped NUL', 'content://media/external/images/a%00b'],
    ['a broken escape', 'content://media/external/images/%zz'],
    ['an unfinished UTF-8 escape', 'content://media/external/images/%C3'],
    ['a query', 'content://media/external/images/media/31?x=1'],
    ['a fragment', 'content://media/external/images/media/31#top'],
    ['a space', 'content://media/external/images/my photo'],
    ['a backslash', 'content://media/external\\images/1'],
    ['a control character', 'content://media/external/images/\u0001'],
    ['no provider', 'content:///external/images/1'],
    ['an upper-case scheme', 'CONTENT://media/external/images/media/31'],
  ])('%s is refused: %s', (_, uri) => {
    expect(() => readableAddress(uri)).toThrow(BAD);
  });

  it('stays out of every path that is written, moved or listed', () => {
    const uri = 'content://media/external/images/media/31';
    // The message matters here: without the media check, the same address would still throw, as a
    // relative path.
    expect(() => segmentsOf(uri)).toThrow(/a media address/);
    expect(() => devicePath(uri)).toThrow(BAD);
    expect(() => childPath(uri, 'a.jpg')).toThrow(BAD);
  });

  it('leaves plain paths to the path checks', () => {
    expect(readableAddress('file:///storage/emulated/0/DCIM/a.jpg')).toBe('/storage/emulated/0/DCIM/a.jpg');
    for (const bad of ['relative/a.jpg', '/storage/../etc/passwd', '/data/a\u0000.jpg']) {
      expect(() => readableAddress(bad)).toThrow(BAD);
    }
  });
});
