// The phone's files on Android over react-native-blob-util, whose native side
// streams copies, slices and digests, from a file or from a media-store
// `content://` address alike (through the content resolver). Paths are
// Android's own; the same checks as on every runtime refuse `..`, relative
// parts and NUL before the library sees them. A content address is read,
// never written: copy from it, size, read and digest it.
import type { FS } from 'react-native-blob-util';
import type { FileEntry, Files } from '../types';
import { checkRange, fileError } from '../shared/fileErrors';
import { devicePath, isContentAddress, parentOf, readableAddress } from '../shared/paths';
import { base64ToBytes, bytesToBase64 } from './base64';
import { itemSize, type MediaStore } from './mediaStore';

/** A file at `path` (a checked device path), or the error every runtime gives for nothing or a folder there. */
export async function needFile(fs: Pick<FS, 'exists' | 'isDir'>, path: string): Promise<void> {
  if (!(await fs.exists(path))) throw fileError('NotFoundError', `nothing at ${path}`);
  if (await fs.isDir(path)) throw fileError('TypeMismatchError', `a folder, not a file: ${path}`);
}

/**
 * The checked address of a file to read (a media-store item or a device
 * file), once it is known to be there.
 */
export async function needReadable(
  fs: Pick<FS, 'exists' | 'isDir'>,
  store: Pick<MediaStore, 'size'>,
  address: string,
): Promise<string> {
  const a = readableAddress(address);
  if (isContentAddress(a)) await itemSize(store, a);
  else await needFile(fs, a);
  return a;
}

export function makeNativeFiles(fs: FS, store: Pick<MediaStore, 'size'>): Files {
  let scratch = 0;
  const cacheDir = fs.dirs.CacheDir;

  async function kindOf(path: string): Promise<'file' | 'directory' | undefined> {
    if (!(await fs.exists(path))) return undefined;
    return (await fs.isDir(path)) ? 'directory' : 'file';
  }

  const fileAt = (path: string): Promise<string> => needReadable(fs, store, path);

  async function sizeOf(address: string): Promise<number> {
    return isContentAddress(address) ? itemSize(store, address) : Number((await fs.stat(address)).size);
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
      // A media-store item is not ours to move.
      const source = devicePath(from);
      await needFile(fs, source);
      const target = await targetAt(to);
      if (source !== target) await renameOver(source, target);
    },
    async delete(path) {
      const p = devicePath(path);
      if (p === '/') throw fileError('TypeMismatchError', 'the root cannot be removed');
      if (await fs.exists(p)) await fs.unlink(p);
    },
    async exists(path) {
      const a = readableAddress(path);
      if (!isContentAddress(a)) return fs.exists(a);
      return itemSize(store, a).then(
        () => true,
        (e: unknown) => {
          if ((e as Error).name === 'NotFoundError') return false;
          throw e;
        },
      );
    },
    async size(path) {
      return sizeOf(await fileAt(path));
    },
    async read(path, start, end) {
      checkRange(start, end);
      const p = await fileAt(path);
      const size = await sizeOf(p);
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
