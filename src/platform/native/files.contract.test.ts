// The Android files facility's own logic (folders made, copies aside and
// renamed, ranges sliced into the cache, refusals) under the files contract,
// over a stand-in for react-native-blob-util's file calls that does what the
// library's Android side does, on a temporary folder.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FS } from 'react-native-blob-util';
import { runContract } from '../contract/vitest';
import { filesContract, type FilesRig } from '../contract/files.contract';
import { segmentsOf } from '../shared/paths';
import { makeNativeFiles } from './files';

/**
 * `at` maps device paths such as `/storage/emulated/0/Download` below `root`, while answers keep
 * the device path they were asked with. `faults` is one object shared with the rig: the rig arms
 * it and `cp` disarms it.
 */
function blobUtilFs(root: string, faults: { breakCopy: boolean }): FS {
  const at = (path: string): string => join(root, ...segmentsOf(path));
  const info = (path: string) => stat(at(path)).catch(() => undefined);
  const statOf = async (path: string) => {
    const s = await stat(at(path));
    return {
      lastModified: s.mtimeMs,
      size: s.size,
      type: s.isDirectory() ? 'directory' : 'file',
      path,
      filename: basename(path),
    } as const;
  };
  const fs = {
    dirs: { CacheDir: '/data/user/0/com.quillora/cache', LegacyDownloadDir: '/storage/emulated/0/Download' },
    exists: async (path: string) => (await info(path)) !== undefined,
    isDir: async (path: string) => (await info(path))?.isDirectory() ?? false,
    // Android's mkdirs: parents made, an existing entry refused.
    async mkdir(path: string) {
      if (await info(path)) throw new Error(`mkdir failed, folder already exists at ${path}`);
      await mkdir(at(path), { recursive: true });
    },
    // Without `force`, removing a missing path rejects, so callers must check first or catch.
    unlink: (path: string) => rm(at(path), { recursive: true }),
    async cp(from: string, to: string) {
      if (!faults.breakCopy) return copyFile(at(from), at(to)).then(() => true);
      // Cleared before the failure, so just one copy breaks and a later one succeeds.
      faults.breakCopy = false;
      // Half the bytes land, then the disk is full.
      await copyFile(at(from), at(to));
      // A 5-byte source leaves 2 bytes at the destination: the partial file that `copy` has to
      // remove from its aside name.
      await truncate(at(to), Math.floor((await stat(at(to))).size / 2));
      throw new Error('ENOSPC: no space left on device');
    },
    mv: (from: string, to: string) => rename(at(from), at(to)).then(() => true),
    stat: statOf,
    lstat: async (path: string) => Promise.all((await readdir(at(path))).map((n) => statOf(`${path}/${n}`))),
    // `end` is exclusive: 2 to 5 copies bytes 2, 3 and 4, which fits the `stop` that `read` passes
    // after capping it at the file size.
    async slice(from: string, to: string, start: number, end: number) {
      await writeFile(at(to), (await readFile(at(from))).subarray(start, end));
      return to;
    },
    readFile: async (path: string, encoding: string) => (await readFile(at(path))).toString(encoding as BufferEncoding),
    writeFile: (path: string, data: string, encoding: string) =>
      writeFile(at(path), Buffer.from(data, encoding as BufferEncoding)),
    // Upper-case hex gives the lower-casing in `sha256` something to do; without that step the
    // digest would come back in capitals.
    hash: async (path: string) =>
      createHash('sha256')
        .update(await readFile(at(path)))
        .digest('hex')
        .toUpperCase(),
  };
  // The cast hides that only part of the library is here: if `makeNativeFiles` starts using
  // another call, the compiler stays silent and the call fails at run time until it is added
  // above.
  return fs as unknown as FS;
}

async function makeNativeRig(): Promise<FilesRig> {
  const root = mkdtempSync(join(tmpdir(), 'quillora-native-files-'));
  const faults = { breakCopy: false };
  return {
    files: makeNativeFiles(blobUtilFs(root, faults)),
    // Writes straight to disk, past the facility, so a case's starting files do not depend on the
    // code it tests. `join(local, '..')` is the parent folder.
    async put(path, bytes) {
      const local = join(root, ...segmentsOf(path));
      await mkdir(join(local, '..'), { recursive: true });
      await writeFile(local, bytes);
    },
    breakNextCopy: () => {
      faults.breakCopy = true;
    },
    // Android keeps no locks a digest would meet.
    holdOpen: async () => async () => undefined,
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

runContract(filesContract, makeNativeRig);
