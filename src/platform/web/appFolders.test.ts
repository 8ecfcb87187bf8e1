/*
 * Exercises the folder walk on a file store that each test fills below its cache folder and that
 * is disposed afterwards. The cases cover order and totals, the separate row and walk limits, and
 * a folder that does not exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TempFiles } from '../test/files';
import { walkFolder } from './appFolders';

const files = new TempFiles();
const CACHE = files.cacheDir;

afterEach(() => files.dispose());

describe('walkFolder', () => {
  it('lists nested files depth first with their sizes and totals', async () => {
    await files.write(`${CACHE}/cachepublish/1700000000/9-original.jpg`, 'x'.repeat(1500));
    await files.write(`${CACHE}/cachepublish/1700000000/9-large.jpg`, 'y'.repeat(300));
    await files.write(`${CACHE}/a.txt`, 'abc');
    await files.mkdir(`${CACHE}/thumbnails`);
    const view = await walkFolder(files, CACHE);
    // The large file comes before the original although it was written second, so order follows
    // the name. Each folder comes directly before its contents.
    expect(view.rows.map((r) => [r.rel, r.kind, r.size, r.depth])).toEqual([
      ['a.txt', 'file', 3, 0],
      ['cachepublish', 'directory', 0, 0],
      ['cachepublish/1700000000', 'directory', 0, 1],
      ['cachepublish/1700000000/9-large.jpg', 'file', 300, 2],
      ['cachepublish/1700000000/9-original.jpg', 'file', 1500, 2],
      ['thumbnails', 'directory', 0, 0],
    ]);
    expect(view.rows[3].path).toBe(`${CACHE}/cachepublish/1700000000/9-large.jpg`);
    expect([view.files, view.bytes, view.hidden, view.cut]).toEqual([3, 1803, 0, false]);
  });

  it('keeps counting past the rows it shows, and says when it stopped walking', async () => {
    for (let i = 0; i < 6; i++) await files.write(`${CACHE}/f${i}.bin`, 'z'.repeat(i));
    const some = await walkFolder(files, CACHE, { rowLimit: 2 });
    // Sizes run 0 to 5, so all six files add up to 15 although only two get rows.
    expect([some.rows.length, some.hidden, some.files, some.bytes, some.cut]).toEqual([2, 4, 6, 15, false]);
    const cut = await walkFolder(files, CACHE, { walkLimit: 4 });
    // The fifth entry sets `cut`; a folder of exactly four would not.
    expect([cut.rows.length, cut.files, cut.cut]).toEqual([4, 4, true]);
  });

  it('shows a folder that is not there as empty', async () => {
    const view = await walkFolder(files, `${CACHE}/none`);
    expect([view.rows, view.files, view.bytes]).toEqual([[], 0, 0]);
  });
});
