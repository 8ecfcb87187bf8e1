// What the files facility promises on every runtime.
import type { Files } from '../types';
import { check, contract, type Rig } from './contract';

/**
 * Besides the facility, the rig offers ways to set up files and cause trouble from outside it, so
 * a fault in `files` cannot hide by affecting both the setup and the check.
 */
export interface FilesRig extends Rig {
  files: Files;
  /** Puts a file in place by the runtime's own means, not through `files`. */
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** The next copy fails after its first bytes are written. */
  breakNextCopy(): void;
  /** Keeps the file open for writing by someone else until the returned function is called. */
  holdOpen(path: string): Promise<() => Promise<void>>;
}

/**
 * Cases share this folder and reuse names in it, and some compare its whole listing, so a rig must
 * start with nothing here.
 */
const BASE = '/data/user/0/com.quillora/cache/contract';

/** Bytes that differ from one offset to the next, so a range read from the wrong place shows. */
function pattern(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  // An xorshift generator stays at zero forever once its state is zero, so a seed of 0 is replaced
  // by 1. The same seed gives the same bytes on every run.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    // The shift must be unsigned: `x` can be negative after the line above, and `>>` would pull in
    // copies of the sign bit. From a state of 1 the three steps give 8193, 8193 and 270369, whose
    // low byte, 33, is stored.
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function text(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/**
 * The expected digest, taken by Web Crypto over the whole array at once. Padding keeps two digits
 * a byte: 10 becomes '0a', not 'a'.
 */
async function subtleHex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Builds the `test` argument of `check.rejects`. It compares names, so a `DOMException` in the
 * browser and a plain `Error` in Node can both pass.
 */
function named(name: string): (e: unknown) => boolean {
  return (e) => e instanceof Error && e.name === name;
}

/**
 * Keeps the order `list` gives. Callers compare with a fixed array, so a listing in another order
 * fails.
 */
async function names(files: Files, folder: string): Promise<string[]> {
  return (await files.list(folder)).map((e) => e.name);
}

export const filesContract = contract<FilesRig>('files', (test) => {
  test('reads byte ranges, cut at the end of the file', async ({ files, put }) => {
    const bytes = pattern(1000);
    await put(`${BASE}/range.bin`, bytes);
    // The first pair is the range asked for, with the end exclusive, and the second is the slice
    // expected. A range of 990 to 2000 in 1000 bytes gives the last ten, and a start at or past
    // the end gives no bytes rather than an error.
    const table: Array<[start: number, end: number, from: number, to: number]> = [
      [0, 0, 0, 0],
      [0, 1, 0, 1],
      [0, 1000, 0, 1000],
      [1, 999, 1, 999],
      [999, 1000, 999, 1000],
      [990, 2000, 990, 1000],
      [1000, 1010, 0, 0],
      [5000, 6000, 0, 0],
    ];
    for (const [start, end, from, to] of table) {
      check.equal(await files.read(`${BASE}/range.bin`, start, end), bytes.slice(from, to), `bytes ${start}..${end}`);
    }
    // A range that is merely too long is cut, but a reversed or negative one is the caller's
    // mistake and rejects.
    await check.rejects(files.read(`${BASE}/range.bin`, 10, 5), 'an end before the start', named('RangeError'));
    await check.rejects(files.read(`${BASE}/range.bin`, -1, 5), 'a negative start', named('RangeError'));
    await check.rejects(files.read(`${BASE}/none.bin`, 0, 5), 'a missing file', named('NotFoundError'));
  });

  test('gives the SHA-256 of known files as lower-case hex', async ({ files, put }) => {
    const known: Array<[string, string]> = [
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['a', 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb'],
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ];
    for (const [content, hex] of known) {
      await put(`${BASE}/known-${content.length}.txt`, text(content));
      check.equal(
        await files.sha256(`${BASE}/known-${content.length}.txt`),
        hex,
        `digest of ${JSON.stringify(content)}`,
      );
    }
    await check.rejects(files.sha256(`${BASE}/none.bin`), 'the digest of a missing file', named('NotFoundError'));
  });

  test('digests files of a few MiB whose ends fall either side of a read', async ({ files, put }) => {
    // Reads go in powers of two (64 KiB in Node, MiB slices in the browser): one byte short, exact, one over.
    const sizes = [65535, 65536, 65537, (1 << 20) + 3, (8 << 20) - 1, (8 << 20) + 1, (16 << 20) + 7];
    for (const [i, size] of sizes.entries()) {
      // The seed changes with the index, so a digest taken from another file of the list cannot
      // match by chance of equal content.
      const bytes = pattern(size, i + 11);
      await put(`${BASE}/big-${size}.bin`, bytes);
      check.equal(await files.sha256(`${BASE}/big-${size}.bin`), await subtleHex(bytes), `digest of ${size} bytes`);
    }
  });

  test('digests a file that another writer holds open', async ({ files, put, holdOpen }) => {
    const bytes = pattern((3 << 20) + 1, 5);
    await put(`${BASE}/held.bin`, bytes);
    const release = await holdOpen(`${BASE}/held.bin`);
    try {
      check.equal(await files.sha256(`${BASE}/held.bin`), await subtleHex(bytes), 'digest of a file held open');
    } finally {
      // Released even when the digest check fails, so the handle does not stay open while the rig
      // is being disposed of.
      await release();
    }
    // Twice at once: the second must not wait for, or trip over, the first.
    const [a, b] = await Promise.all([files.sha256(`${BASE}/held.bin`), files.sha256(`${BASE}/held.bin`)]);
    check.equal([a, b], [await subtleHex(bytes), await subtleHex(bytes)], 'two digests of one file at once');
  });

  test('copies a file and leaves the source in place', async ({ files, put }) => {
    const bytes = pattern(300_000);
    await put(`${BASE}/a.bin`, bytes);
    // `new/folder` does not exist yet: a copy makes the missing parent folders itself.
    await files.copy(`${BASE}/a.bin`, `${BASE}/new/folder/b.bin`);
    // Asks for more than the 300,000 bytes written, so extra bytes at the end of the copy would
    // show too.
    check.equal(await files.read(`${BASE}/new/folder/b.bin`, 0, 400_000), bytes, 'the copy');
    check.equal(await files.read(`${BASE}/a.bin`, 0, 400_000), bytes, 'the source after the copy');
    // A file at the target is replaced; a folder there is refused.
    await put(`${BASE}/c.bin`, text('an older and longer file at the target'));
    await files.copy(`${BASE}/a.bin`, `${BASE}/c.bin`);
    check.equal(await files.size(`${BASE}/c.bin`), bytes.length, 'size of the replaced target');
    await files.mkdir(`${BASE}/dir`);
    await check.rejects(files.copy(`${BASE}/a.bin`, `${BASE}/dir`), 'a copy onto a folder', named('TypeMismatchError'));
    await check.rejects(files.copy(`${BASE}/none.bin`, `${BASE}/d.bin`), 'a copy of nothing', named('NotFoundError'));
    // A missing source must be noticed before the target is created, or an empty file would be
    // left here.
    check.equal(await files.exists(`${BASE}/d.bin`), false, 'a target made by a copy of nothing');
    // Copying a file onto itself keeps it.
    await files.copy(`file://${BASE}/a.bin`, `${BASE}/a.bin`);
    // The two paths spell one file in different ways, so comparing them as raw strings would miss
    // that. Emptying the target for writing would then destroy the source.
    check.equal(await files.sha256(`${BASE}/a.bin`), await subtleHex(bytes), 'a file copied onto itself');
  });

  test('a failed copy leaves no partial file and keeps a replaced target as it was', async (rig) => {
    const { files, put } = rig;
    await put(`${BASE}/src.bin`, pattern(200_000));
    await files.mkdir(`${BASE}/out`);
    rig.breakNextCopy();
    // No reason is asked for, because the rigs break the copy by different means. What counts is
    // that it rejects.
    await check.rejects(files.copy(`${BASE}/src.bin`, `${BASE}/out/new.bin`), 'the broken copy');
    // The listing also catches a temporary file left under some other name, which a check of
    // `new.bin` alone would miss.
    check.equal(await names(files, `${BASE}/out`), [], 'the target folder after a broken copy');
    const old = text('the target before');
    await put(`${BASE}/out/old.bin`, old);
    rig.breakNextCopy();
    await check.rejects(files.copy(`${BASE}/src.bin`, `${BASE}/out/old.bin`), 'the broken copy over a file');
    // The copy had already written bytes when it failed, so the old content survives only if the
    // target is not overwritten in place before the copy is complete.
    check.equal(await files.read(`${BASE}/out/old.bin`, 0, 1000), old, 'the target after a broken copy');
    check.equal(await names(files, `${BASE}/out`), ['old.bin'], 'the target folder after a broken copy over a file');
    // The failure was for one copy only.
    await files.copy(`${BASE}/src.bin`, `${BASE}/out/new.bin`);
    check.equal(await files.size(`${BASE}/out/new.bin`), 200_000, 'a copy after the broken ones');
  });

  test('moves a file: the source is gone, the target replaced', async ({ files, put }) => {
    const bytes = pattern(5000);
    await put(`${BASE}/m.bin`, bytes);
    await put(`${BASE}/there/t.bin`, text('replaced by the move'));
    await files.move(`${BASE}/m.bin`, `${BASE}/there/t.bin`);
    check.equal(await files.exists(`${BASE}/m.bin`), false, 'the source after the move');
    check.equal(await files.read(`${BASE}/there/t.bin`, 0, 10_000), bytes, 'the moved file');
    // Like a copy, a move makes the folders its target needs.
    await files.move(`${BASE}/there/t.bin`, `${BASE}/made/for/it.bin`);
    check.equal(await files.size(`${BASE}/made/for/it.bin`), bytes.length, 'a file moved into new folders');
    await files.mkdir(`${BASE}/folder`);
    await check.rejects(
      files.move(`${BASE}/made/for/it.bin`, `${BASE}/folder`),
      'a move onto a folder',
      named('TypeMismatchError'),
    );
    // The refusal must come before the source is touched. A move that copied, deleted and then
    // failed would lose the file.
    check.equal(await files.exists(`${BASE}/made/for/it.bin`), true, 'the source after a refused move');
    await check.rejects(files.move(`${BASE}/none.bin`, `${BASE}/x.bin`), 'a move of nothing', named('NotFoundError'));
    // Folders are made and deleted, never copied or moved.
    await check.rejects(files.move(`${BASE}/folder`, `${BASE}/y`), 'a move of a folder', named('TypeMismatchError'));
    await check.rejects(files.copy(`${BASE}/folder`, `${BASE}/z`), 'a copy of a folder', named('TypeMismatchError'));
    // Neither `x.bin`, `y` nor `z` may appear after the refusals. `there` stays, although its one
    // file was moved out: a move does not tidy up empty folders.
    check.equal(await names(files, BASE), ['folder', 'made', 'there'], 'the folder after the refused moves');
  });

  test('makes folders, lists them, deletes files and whole folders', async ({ files, put }) => {
    await files.mkdir(`${BASE}/a/b/c`);
    // Making a folder that exists must resolve and change nothing.
    await files.mkdir(`${BASE}/a/b/c`);
    await put(`${BASE}/a/two.bin`, pattern(2));
    await put(`${BASE}/a/b/one.bin`, pattern(1));
    // Direct children only, so `c` and `one.bin` are absent. Folders report size 0, and the order
    // counts because arrays are compared by index.
    check.equal(
      await files.list(`${BASE}/a`),
      [
        { name: 'b', kind: 'directory', size: 0 },
        { name: 'two.bin', kind: 'file', size: 2 },
      ],
      'the folder listing',
    );
    // A missing folder lists as empty, while `size` of a missing path rejects further down.
    check.equal(await files.list(`${BASE}/none`), [], 'a missing folder');
    check.equal([await files.exists(`${BASE}/a/b`), await files.exists(`${BASE}/a/two.bin`)], [true, true], 'exists');
    await files.delete(`${BASE}/a/two.bin`);
    check.equal(await files.exists(`${BASE}/a/two.bin`), false, 'a deleted file');
    await files.delete(`${BASE}/a`);
    check.equal(await files.exists(`${BASE}/a/b/one.bin`), false, 'a file of a deleted folder');
    check.equal(await files.exists(`${BASE}/a`), false, 'a deleted folder');
    // The folder is already gone, and deleting nothing must resolve, so callers can clean up
    // without checking first.
    await files.delete(`${BASE}/a`);
    await check.rejects(files.size(`${BASE}/a`), 'the size of nothing', named('NotFoundError'));
    await files.mkdir(`${BASE}/f`);
    await check.rejects(files.size(`${BASE}/f`), 'the size of a folder', named('TypeMismatchError'));
    await put(`${BASE}/file`, pattern(3));
    await check.rejects(files.mkdir(`${BASE}/file/sub`), 'a folder inside a file', named('TypeMismatchError'));
  });

  test('writes into the cache and Downloads folders it names', async ({ files }) => {
    for (const dir of [files.cacheDir, files.downloadsDir]) {
      // Runtimes may name these folders as a plain absolute path or as a file URL, and the calls
      // below must accept whichever form they give.
      check.ok(dir.startsWith('/') || dir.startsWith('file://'), `an absolute folder, got ${dir}`);
      await files.write(`${dir}/contract-note.txt`, 'written');
      check.equal(await files.read(`${dir}/contract-note.txt`, 0, 100), text('written'), `a file in ${dir}`);
      // Looks for the one name instead of comparing the listing, since these folders may hold
      // other files.
      check.ok((await names(files, dir)).includes('contract-note.txt'), `the file listed in ${dir}`);
      await files.delete(`${dir}/contract-note.txt`);
    }
  });

  test('refuses paths that climb out, are relative or hold NUL', async ({ files, put }) => {
    await put(`${BASE}/inside.bin`, pattern(4));
    // The form of the path is judged, not where it leads: `/./inside.bin` would resolve to the
    // file just put in place and is refused all the same.
    const bad = [
      `${BASE}/../../../../../etc/passwd`,
      `${BASE}/./inside.bin`,
      'data/user/0/com.quillora/cache/contract/inside.bin',
      `${BASE}/in\u0000side.bin`,
      `file://${BASE}/x/../../inside.bin`,
    ];
    const good = `${BASE}/inside.bin`;
    for (const path of bad) {
      const refused = named('BadPathError');
      const what = (op: string): string => `${op} of ${JSON.stringify(path)}`;
      await check.rejects(files.read(path, 0, 4), what('read'), refused);
      await check.rejects(files.sha256(path), what('digest'), refused);
      await check.rejects(files.size(path), what('size'), refused);
      // `exists` must reject as well. Answering false would make a malformed path look like a
      // missing file.
      await check.rejects(files.exists(path), what('exists'), refused);
      await check.rejects(files.list(path), what('list'), refused);
      await check.rejects(files.mkdir(path), what('mkdir'), refused);
      await check.rejects(files.write(path, 'x'), what('write'), refused);
      await check.rejects(files.delete(path), what('delete'), refused);
      // The source is a real file, so the refusal can come only from the target path. The copy
      // from a bad path below is the reverse, with a valid target.
      await check.rejects(files.copy(good, path), what('copy to'), refused);
      await check.rejects(files.copy(path, `${BASE}/copied.bin`), what('copy from'), refused);
      await check.rejects(files.move(good, path), what('move to'), refused);
    }
    // `inside.bin` must have survived the refused deletes and moves, and no `copied.bin` may have
    // been made.
    check.equal(await names(files, BASE), ['inside.bin'], 'the folder after the refusals');
  });
});
