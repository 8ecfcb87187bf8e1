// The phone's files on Android over react-native-blob-util, whose native side
// streams copies and digests. Paths are Android's own; the same checks as on
// every runtime refuse `..`, relative parts and NUL before the library sees them.
import type { FS } from 'react-native-blob-util';
import type { FileEntry, Files } from '../types';
import { checkRange, fileError } from '../shared/fileErrors';
import { devicePath, parentOf } from '../shared/paths';
import { base64ToBytes, bytesToBase64 } from './base64';

/** A file at `path` (a checked device path), or the error every runtime gives for nothing or a folder there. */
export async function needFile(fs: Pick<FS, 'exists' | 'isDir'>, path: string): Promise<void> {
  if (!(await fs.exists(path))) throw fileError('NotFoundError', `nothing at ${path}`);
  if (await fs.isDir(path)) throw fileError('TypeMismatchError', `a folder, not a file: ${path}`);
}

export function makeNativeFiles(fs: FS): Files {
  let scratch = 0;
  const cacheDir = fs.dirs.CacheDir;

  async function kindOf(path: string): Promise<'file' | 'directory' | undefined> {
    if (!(await fs.exists(path))) return undefined;
    return (await fs.isDir(path)) ? 'directory' : 'file';
  }

  async function fileAt(path: string): Promise<string> {
    const p = devicePath(path);
    await needFile(fs, p);
    return p;
  }

  async function mkdirs(path: string): Promise<void> {
    const kind = await kindOf(path);
    if (kind === 'directory') return;
    if (kind === 'file') throw fileError('TypeMismatchError', `a file is in the way: ${path}`);
    await mkdirs(parentOf(path));
    await fs.mkdir(path);
  }

  /** A file target whose folders exist; a folder there is refused. */
  async function targetAt(path: string): Promise<string> {
    const p = devicePath(path);
    if ((await kindOf(p)) === 'directory') throw fileError('TypeMismatchError', `a folder is in the way: ${p}`);
    await mkdirs(parentOf(p));
    return p;
  }

  /** Replaces `to` with `from` by rename: Android's rename takes the place of an existing file. */
  async function renameOver(from: string, to: string): Promise<void> {
    if (await fs.exists(to)) await fs.unlink(to);
    await fs.mv(from, to);
  }

  return {
    cacheDir,
    downloadsDir: fs.dirs.LegacyDownloadDir,
    // async: a refused path rejects like every other failure, never throws at the caller.
    mkdir: async (path) => mkdirs(devicePath(path)),
    async write(path, data) {
      const p = await targetAt(path);
      if (typeof data === 'string') await fs.writeFile(p, data, 'utf8');
      else await fs.writeFile(p, bytesToBase64(data), 'base64');
    },
    async copy(from, to) {
      const source = await fileAt(from);
      const target = await targetAt(to);
      if (source === target) return;
      // Copied aside and renamed onto the target, so a failed copy leaves no partial file there.
      const aside = `${target}.copy-${Date.now().toString(36)}${(scratch++).toString(36)}`;
      try {
        await fs.cp(source, aside);
        await renameOver(aside, target);
      } catch (e) {
        await fs.unlink(aside).catch(() => undefined);
        throw e;
      }
    },
    async move(from, to) {
      const source = await fileAt(from);
      const target = await targetAt(to);
      if (source !== target) await renameOver(source, target);
    },
    async delete(path) {
      const p = devicePath(path);
      if (p === '/') throw fileError('TypeMismatchError', 'the root cannot be removed');
      if (await fs.exists(p)) await fs.unlink(p);
    },
    exists: async (path) => fs.exists(devicePath(path)),
    async size(path) {
      return Number((await fs.stat(await fileAt(path))).size);
    },
    async read(path, start, end) {
      checkRange(start, end);
      const p = await fileAt(path);
      const size = Number((await fs.stat(p)).size);
      const stop = Math.min(end, size);
      if (stop <= start) return new Uint8Array(0);
      // The library reads a range only into a file: slice into the cache, read that small piece, drop it.
      const piece = `${cacheDir}/range-${Date.now().toString(36)}${(scratch++).toString(36)}.part`;
      try {
        await fs.slice(p, piece, start, stop);
        return base64ToBytes(String(await fs.readFile(piece, 'base64')));
      } finally {
        await fs.unlink(piece).catch(() => undefined);
      }
    },
    async list(path) {
      const p = devicePath(path);
      if ((await kindOf(p)) !== 'directory') return [];
      const out: FileEntry[] = (await fs.lstat(p)).map((s) => ({
        name: s.filename,
        kind: s.type === 'directory' ? 'directory' : 'file',
        size: s.type === 'directory' ? 0 : Number(s.size),
      }));
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async sha256(path) {
      return (await fs.hash(await fileAt(path), 'sha256')).toLowerCase();
    },
  };
}
