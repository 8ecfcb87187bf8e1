/*
 * Pins down the path rules the simulated phone relies on: which paths and file URIs are accepted,
 * how they are taken apart and joined, and how names from outside become usable file names.
 * Refusals must be a `BadPathError`, not just any error. The cases use plain strings and one
 * in-memory set, so no storage is touched and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  BadPathError,
  childPath,
  devicePath,
  deviceUri,
  freeName,
  isWithin,
  parentOf,
  safeFileName,
  segmentsOf,
} from './paths';

describe('device paths', () => {
  it.each([
    ['relative', 'storage/emulated/0/a.jpg'],
    ['parent step', '/storage/emulated/0/../../../etc/passwd'],
    ['parent step in a URI', 'file:///storage/emulated/0/DCIM/../../x'],
    ['current step', '/storage/./emulated'],
    ['empty segment', '/storage//emulated'],
    ['backslash', '/storage/emulated/0\\..\\x'],
    ['control character', '/storage/emulated/0/a\u0000.jpg'],
    ['a host in the URI', 'file://evil/storage/x'],
  ])('refuses a %s', (_name, path) => {
    expect(() => segmentsOf(path)).toThrow(BadPathError);
  });

  it('takes paths and file URIs alike, spaces kept as they are', () => {
    const folder = '/storage/emulated/0/Android/media/com.parley.chat/Parley/Media/Parley Images';
    expect(segmentsOf(`file://${folder}/IMG-1.jpg`).slice(-2)).toEqual(['Parley Images', 'IMG-1.jpg']);
    expect(deviceUri(`${folder}/IMG-1.jpg`)).toBe(`file://${folder}/IMG-1.jpg`);
    expect(devicePath('/storage/emulated/0/DCIM/')).toBe('/storage/emulated/0/DCIM');
    expect(parentOf('file:///storage/emulated/0/DCIM/Camera/a.jpg')).toBe('/storage/emulated/0/DCIM/Camera');
    // The root has no segments and is valid, although an empty segment inside a path is refused.
    expect(segmentsOf('/')).toEqual([]);
  });

  it('tells what lies below a folder by whole segments', () => {
    expect(isWithin('/storage/emulated/0/DCIM/Camera/a.jpg', '/storage/emulated/0/DCIM')).toBe(true);
    // A bare string prefix test would wrongly accept this one, since `DCIMX` begins with `DCIM`.
    expect(isWithin('/storage/emulated/0/DCIMX/a.jpg', '/storage/emulated/0/DCIM')).toBe(false);
    expect(isWithin('/data/media/index.json', '/storage')).toBe(false);
  });
});

describe('devicePath', () => {
  // Percent-decoding would break two of these: `100%.jpg` is a malformed escape, and `a%20b.jpg`
  // would turn into the name of a different file.
  it.each([
    ['file:///data/user/0/com.quillora/cache/a.jpg', '/data/user/0/com.quillora/cache/a.jpg'],
    // Unencoded, as the files facility reads it: "%20" is three characters of the name.
    ['file:///storage/emulated/0/Download/My Export/100%.jpg', '/storage/emulated/0/Download/My Export/100%.jpg'],
    ['file:///storage/emulated/0/Download/a%20b.jpg', '/storage/emulated/0/Download/a%20b.jpg'],
    ['/storage/emulated/0/DCIM/Camera/IMG_1.jpg', '/storage/emulated/0/DCIM/Camera/IMG_1.jpg'],
  ])('%s is %s', (uri, path) => expect(devicePath(uri)).toBe(path));

  it.each(['relative/a.jpg', 'file:///data/../etc/passwd', '/data/a\u0000.jpg', 'content://media/1'])(
    'refuses %s',
    (uri) => expect(() => devicePath(uri)).toThrow(BadPathError),
  );
});

describe('childPath', () => {
  it('joins one plain name to a folder and refuses anything that would climb or nest', () => {
    expect(childPath('/data/user/0/com.quillora/cache/', 'a b.jpg')).toBe('/data/user/0/com.quillora/cache/a b.jpg');
    expect(childPath('file:///storage/emulated/0/Download', 'x.mov')).toBe('/storage/emulated/0/Download/x.mov');
    // An empty name or `.` would mean the folder itself and `..` its parent, so none of them can
    // name a child.
    for (const name of ['', '.', '..', 'a/b', '../x', 'a\u0000b']) {
      expect(() => childPath('/storage/emulated/0/Download', name)).toThrow(BadPathError);
    }
  });
});

describe('names from outside', () => {
  it.each([
    ['holiday.jpg', 'holiday.jpg'],
    ['../../evil.jpg', '.._.._evil.jpg'],
    ['a\\b/c.png', 'a_b_c.png'],
    ['..', 'file'],
    ['   ', 'file'],
    ['tab\there.jpg', 'tab_here.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Four folder segments plus the name make five; a separator left in the name would raise the
    // count or be refused.
    expect(segmentsOf(`/storage/emulated/0/Download/${safeFileName(name)}`)).toHaveLength(5);
  });

  it('keeps long names within bounds with their extension', () => {
    const safe = safeFileName(`${'x'.repeat(300)}.jpeg`);
    // 305 characters go in; with `.jpeg` kept whole, 195 remain for the stem.
    expect(safe.length).toBe(200);
    expect(safe.endsWith('.jpeg')).toBe(true);
  });

  it('numbers a name that is taken', () => {
    const taken = new Set(['a.jpg', 'a (1).jpg', 'b']);
    // Both `a.jpg` and `a (1).jpg` are taken, so the count moves on to 2, placed before the
    // extension. Without an extension it goes at the end, and a free name comes back unchanged.
    expect(freeName('a.jpg', (n) => taken.has(n))).toBe('a (2).jpg');
    expect(freeName('b', (n) => taken.has(n))).toBe('b (1)');
    expect(freeName('c.jpg', (n) => taken.has(n))).toBe('c.jpg');
  });
});
