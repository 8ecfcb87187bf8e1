import { describe, expect, it } from 'vitest';
import { answerOf, partPathFor, plainPath } from './transferParts';

describe('plainPath', () => {
  it.each([
    ['file:///data/user/0/com.quillora/cache/a.jpg', '/data/user/0/com.quillora/cache/a.jpg'],
    // Unencoded, as the files facility reads it: "%20" is three characters of the name.
    ['file:///storage/emulated/0/Download/My Export/100%.jpg', '/storage/emulated/0/Download/My Export/100%.jpg'],
    ['file:///storage/emulated/0/Download/a%20b.jpg', '/storage/emulated/0/Download/a%20b.jpg'],
    ['/storage/emulated/0/DCIM/Camera/IMG_1.jpg', '/storage/emulated/0/DCIM/Camera/IMG_1.jpg'],
  ])('%s is %s', (uri, path) => expect(plainPath(uri)).toBe(path));

  it.each(['relative/a.jpg', 'file:///data/../etc/passwd', '/data/a\u0000.jpg', 'content://media/1'])(
    'refuses %s',
    (uri) => expect(() => plainPath(uri)).toThrow(),
  );
});

describe('answerOf', () => {
  it('a 2xx answer with header names lower-cased, anything else a failure by status', () => {
    expect(answerOf(200, { ETag: '"e1"', 'Content-Length': 0 })).toEqual({
      ok: true,
      status: 200,
      headers: { etag: '"e1"', 'content-length': '0' },
    });
    expect(answerOf(403, { ETag: 'x' })).toEqual({ ok: false, reason: 'http', status: 403 });
  });
});

it('partPathFor keeps the working file beside its target, hidden and distinct per tag', () => {
  expect(partPathFor('/d/Download', '/d/Download/0.mov', 7)).toBe('/d/Download/.0.mov.7.part');
});
