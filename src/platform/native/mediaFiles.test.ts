/*
 * Checks the pure mappings between the app's calls and the Android media libraries: paths to
 * escaped URLs, resize options to positional arguments, and library rejections to named errors. No
 * library is loaded or mocked. Each case compares plain return values, so a changed argument order
 * or error wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { escapedFileUrl, libraryFailure, resizerArguments } from './mediaFiles';

describe("the Android media engines' mappings", () => {
  it.each([
    ['/storage/emulated/0/DCIM/Camera/IMG_1.jpg', 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg'],
    ['file:///storage/emulated/0/DCIM/a b/100%.jpg', 'file:///storage/emulated/0/DCIM/a%20b/100%25.jpg'],
    ['/storage/emulated/0/Download/#1?.mp4', 'file:///storage/emulated/0/Download/%231%3F.mp4'],
  ])('%s goes to the libraries as %s, which decodes back to the same name', (path, url) => {
    expect(escapedFileUrl(path)).toBe(url);
    expect(decodeURIComponent(new URL(url).pathname)).toBe(path.replace('file://', ''));
  });

  it('refuses a path that climbs before any library sees it', () => {
    expect(() => escapedFileUrl('/storage/emulated/0/../../data/x.jpg')).toThrow(
      expect.objectContaining({ name: 'BadPathError' }),
    );
  });

  it("hands the resizer's switches to the library's own", () => {
    const [url, w, h, format, quality, rotation, folder, keep, options] = resizerArguments(
      '/storage/emulated/0/DCIM/Camera/a.jpg',
      'file:///data/user/0/com.quillora/cache/run',
      { width: 1920, height: 1920, quality: 59.6, rotation: -90, cover: true, neverEnlarge: true },
    );
    expect([url, w, h, format, quality, rotation, folder, keep]).toEqual([
      'file:///storage/emulated/0/DCIM/Camera/a.jpg',
      1920,
      1920,
      'JPEG',
      60,
      270,
      '/data/user/0/com.quillora/cache/run',
      false,
    ]);
    expect(options).toEqual({ mode: 'cover', onlyScaleDown: true });
    // With the switches left out, rotation falls back to 0, the mode to contain and
    // `onlyScaleDown` to false.
    const plain = resizerArguments('/a.jpg', '/b', { width: 1, height: 1, quality: 1, keepMetadata: true });
    expect([plain[5], plain[7], plain[8]]).toEqual([0, true, { mode: 'contain', onlyScaleDown: false }]);
  });

  it.each([
    [new Error('Unable to load source image from path'), 'EncodeError', 'DecodeError'],
    [new Error("File doesn't exist or not supported"), 'DecodeError', 'DecodeError'],
    [new Error('Unable to resize image. Most likely due to not enough memory.'), 'EncodeError', 'EncodeError'],
    ['a bare text', 'EncodeError', 'EncodeError'],
  ])('a library failure %s is named for its step', (e, fallback, name) => {
    // The message outranks the fallback: "Unable to load" becomes `DecodeError` even when
    // `EncodeError` was passed.
    const failure = libraryFailure(e, fallback as 'EncodeError' | 'DecodeError');
    expect(failure.name).toBe(name);
    expect(failure.message).toBe(e instanceof Error ? e.message : e);
  });
});
