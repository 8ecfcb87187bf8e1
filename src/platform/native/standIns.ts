// Stand-ins for the Android libraries the phone's facilities sit on, for tests:
// each does what the library's Android side does, on a temporary folder that
// plays the phone's "/". Media-store items live in `StandInMediaStore`, by
// `content://` address, with the file and folder the store records for them;
// the library calls that take a content address (copy, slice, digest, the
// resizer, FFmpeg's `saf:` names) read them through it, as the content
// resolver does, and the calls that take only paths refuse them.
import { execFile, spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Config, Thumbnail } from 'react-native-create-thumbnail';
import type { PhotoIdentifier } from '@react-native-camera-roll/camera-roll';
import BetterSqlite from 'better-sqlite3';
import type { FS } from 'react-native-blob-util';
import { FIXTURES } from '../contract/fixtures';
import { colourOf, INPUT_FOLDER, quarterPoints, type MediaRig } from '../contract/mediaRig';
import { devicePath, isContentAddress, segmentsOf } from '../shared/paths';
import { lines, progressTime } from '../test/transcoder';
import { TRANSCODE_CANCELLED } from '../types';
import type { OpenSqlite } from './databases';
import type { CameraRollApi } from './media';
import type { MediaStore } from './mediaStore';
import type { FfmpegKitApi } from './transcoder';

/** The host path of a device path below `root`. */
export function hostPath(root: string, path: string): string {
  return join(root, ...segmentsOf(path));
}

export interface StoreItem {
  uri: string;
  /** Where the bytes lie on this machine. */
  host: string;
  /** The folder the store records (volume and relative path). */
  folder: string;
  type: string;
  group: string;
  /** Seconds. */
  timestamp: number;
  width: number;
  height: number;
}

export class StandInMediaStore implements MediaStore {
  readonly items = new Map<string, StoreItem>();

  constructor(readonly camera = '/storage/emulated/0/DCIM') {}

  add(item: StoreItem): void {
    this.items.set(item.uri, item);
  }

  /** The item's file, as the content resolver opens it; an Error with code ENOENT where there is none. */
  host(uri: string): string {
    const item = this.items.get(uri);
    if (!item) throw Object.assign(new Error(`No content provider: ${uri}`), { code: 'ENOENT' });
    return item.host;
  }

  async folders(uris: readonly string[]) {
    return uris.map((u) => this.items.get(u)?.folder ?? null);
  }

  async size(uri: string) {
    return (await stat(this.host(uri))).size;
  }

  cameraFolder() {
    return this.camera;
  }
}

/** react-native-blob-util's file calls. `breakCopy`: the next copy lands half its bytes, then the disk is full. */
export function blobUtilFs(root: string, store: StandInMediaStore, faults = { breakCopy: false }): FS {
  const at = (path: string): string => hostPath(root, path);
  // What the library opens through the content resolver as well as by path.
  const source = (path: string): string => (isContentAddress(path) ? store.host(path) : at(path));
  const info = (path: string) => stat(at(path)).catch(() => undefined);
  const statOf = async (path: string) => {
    const s = await stat(at(path));
    // the library's Java answers both numbers as text
    return {
      lastModified: String(Math.floor(s.mtimeMs)),
      size: String(s.size),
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
      const there = await info(path);
      if (there) {
        const what = there.isDirectory() ? 'Folder' : 'File';
        throw Object.assign(new Error(`${what} '${path}' already exists`), { code: 'EEXIST' });
      }
      await mkdir(at(path), { recursive: true });
    },
    unlink: (path: string) => rm(at(path), { recursive: true }),
    async cp(from: string, to: string) {
      if (!faults.breakCopy) return copyFile(source(from), at(to)).then(() => true);
      faults.breakCopy = false;
      await copyFile(source(from), at(to));
      await truncate(at(to), Math.floor((await stat(at(to))).size / 2));
      throw new Error('ENOSPC: no space left on device');
    },
    mv: (from: string, to: string) => rename(at(from), at(to)).then(() => true),
    stat: statOf,
    lstat: async (path: string) => Promise.all((await readdir(at(path))).map((n) => statOf(`${path}/${n}`))),
    async slice(from: string, to: string, start: number, end: number) {
      await writeFile(at(to), (await readFile(source(from))).subarray(start, end));
      return to;
    },
    readFile: async (path: string, encoding: string) =>
      (await readFile(source(path))).toString(encoding as BufferEncoding),
    writeFile: (path: string, data: string, encoding: string) =>
      writeFile(at(path), Buffer.from(data, encoding as BufferEncoding)),
    // lower-case hex, as the library's Java formats each byte
    hash: async (path: string) =>
      createHash('sha256')
        .update(await readFile(source(path)))
        .digest('hex'),
  };
  return fs as unknown as FS;
}

/**
 * The camera roll library over the store: content addresses, newest added first, the folder's name as the
 * group; as its Android side does, each optional member null (the group list empty) unless `include` asks for it.
 */
export function cameraRollStandIn(store: StandInMediaStore): CameraRollApi {
  return {
    async getPhotos(params) {
      const asked = new Set<string>(params.include ?? []);
      const edges = [...store.items.values()]
        .filter((i) => params.groupName === undefined || i.group === params.groupName)
        .filter((i) => params.fromTime === undefined || i.timestamp * 1000 > params.fromTime)
        .sort((a, b) => b.timestamp - a.timestamp)
        .slice(0, params.first)
        .map((i) => ({
          node: {
            id: i.uri.slice(i.uri.lastIndexOf('/') + 1),
            type: i.type,
            subTypes: [],
            sourceType: asked.has('sourceType') ? 'UserLibrary' : null,
            group_name: asked.has('albums') ? [i.group] : [],
            image: {
              filename: null,
              filepath: null,
              extension: null,
              uri: i.uri,
              width: asked.has('imageSize') ? i.width : null,
              height: asked.has('imageSize') ? i.height : null,
              fileSize: null,
              playableDuration: asked.has('playableDuration') && i.type.startsWith('video') ? 0 : null,
              orientation: asked.has('orientation') ? 0 : null,
            },
            timestamp: i.timestamp,
            modificationTimestamp: i.timestamp,
            location: null,
          },
        })) as unknown as PhotoIdentifier[];
      return { edges, page_info: { has_next_page: false } };
    },
    async getAlbums() {
      const titles = [...new Set([...store.items.values()].map((i) => i.group))];
      return titles.map((title) => ({ id: title, title, count: 0, type: 'All' as const, subtype: undefined }));
    },
  } as CameraRollApi;
}

/**
 * The image resizer library, as its Android side does it: the picture turned
 * upright by its EXIF orientation and then by the rotation, scaled by the box
 * ratio (contain or cover, never up with "only scale down") rounded like its
 * Java, written as `<uuid>.JPEG` in the folder, its file's length as the
 * size; with metadata kept, the original's EXIF but its orientation copied in
 * afterwards. A picture it cannot load fails with its own message.
 */
export function resizerLibraryStandIn(root: string, store: StandInMediaStore) {
  return {
    async createResizedImage(
      url: string,
      width: number,
      height: number,
      _format: string,
      quality: number,
      rotation = 0,
      folder: string | null = null,
      keepMeta = false,
      options: { mode?: string; onlyScaleDown?: boolean } = {},
    ) {
      const { default: sharp } = await import('sharp');
      const input = isContentAddress(url) ? store.host(url) : hostPath(root, decodeURIComponent(new URL(url).pathname));
      let upright: Buffer;
      try {
        upright = await sharp(input).rotate().toBuffer();
        if (rotation) upright = await sharp(upright).rotate(rotation).toBuffer();
      } catch {
        throw new Error('Unable to load source image from path');
      }
      const meta = await sharp(upright).metadata();
      const w = meta.width!;
      const h = meta.height!;
      const f = Math.fround;
      const wr = f(width / w);
      const hr = f(height / h);
      let ratio = options.mode === 'cover' ? Math.max(wr, hr) : Math.min(wr, hr);
      if (options.onlyScaleDown) ratio = Math.min(ratio, 1);
      const size = { width: Math.round(f(w * ratio)), height: Math.round(f(h * ratio)) };
      const out = `${devicePath(folder ?? '/data/user/0/com.quillora/cache')}/${randomUUID()}.JPEG`;
      const jpeg = await sharp(upright)
        .resize({ ...size, fit: 'fill' })
        .jpeg({ quality })
        .toBuffer();
      await writeFile(hostPath(root, out), jpeg);
      const reported = jpeg.length;
      if (keepMeta) {
        // ExifInterface copies every tag but the orientation into the written file.
        const kept = await sharp(input)
          .rotate()
          .resize({ ...size, fit: 'fill' })
          .jpeg({ quality })
          .keepExif()
          .toBuffer();
        await writeFile(hostPath(root, out), kept);
      }
      return { path: out, uri: `file://${out}`, name: basename(out), size: reported, ...size };
    },
  };
}

/**
 * FFmpegKit over Debian's ffmpeg: the same argument list, `saf:` names for
 * content addresses, statistics in milliseconds, code 255 for a cancelled session.
 */
export function ffmpegKitStandIn(root: string, store: StandInMediaStore): FfmpegKitApi & { safNames: string[] } {
  const saf = new Map<string, string>();
  const safNames: string[] = [];
  const local = (arg: string) => (saf.has(arg) ? saf.get(arg)! : arg.startsWith('/') ? hostPath(root, arg) : arg);
  return {
    safNames,
    async readName(uri) {
      const name = `saf:${saf.size + 1}`;
      saf.set(name, store.host(uri));
      safNames.push(name);
      return name;
    },
    async execute(args, onEnd, onLog, onStatistics) {
      // Every path FFmpeg meets: inputs, the output, and nothing else is absolute in our lists.
      const mapped = args.map(local);
      const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-nostats', '-progress', 'pipe:1', ...mapped], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let cancelled = false;
      lines(child.stdout, (line) => {
        const t = progressTime(line);
        if (t !== undefined && !cancelled) onStatistics(t);
      });
      lines(child.stderr, onLog);
      child.on('close', (code) => onEnd(cancelled ? TRANSCODE_CANCELLED : (code ?? 1)));
      return {
        cancel() {
          cancelled = true;
          child.kill('SIGKILL');
        },
      };
    },
  };
}

/**
 * op-sqlite's `open` over better-sqlite3, in `folder`: every statement answers
 * its rows (an empty list for a write) and the rows it changed; a transaction
 * commits when its function settles and rolls back when it throws; `delete`
 * closes the connection and removes the file.
 */
export function opSqliteStandIn(folder: string): OpenSqlite {
  return ({ name }) => {
    const file = join(folder, name);
    const db = new BetterSqlite(file);
    const execute = async (sql: string, params: unknown[] = []) => {
      const st = db.prepare(sql);
      const values = params.map((v) => (v instanceof ArrayBuffer ? Buffer.from(v) : v));
      if (st.reader) return { rows: st.all(...values) as Array<Record<string, unknown>>, rowsAffected: 0 };
      return { rows: [], rowsAffected: st.run(...values).changes };
    };
    const connection = {
      execute,
      async transaction(fn: (tx: { execute: typeof execute }) => Promise<void>) {
        db.exec('BEGIN');
        try {
          await fn({ execute });
          db.exec('COMMIT');
        } catch (e) {
          db.exec('ROLLBACK');
          throw e;
        }
      },
      close: () => {
        if (db.open) db.close();
      },
      delete: () => {
        if (db.open) db.close();
        rmSync(file, { force: true });
      },
    };
    return connection as unknown as ReturnType<OpenSqlite>;
  };
}

/**
 * react-native-create-thumbnail over Debian's ffmpeg: a JPEG of the frame at
 * the time stamp (the last frame past the end) in the cache's thumbnails
 * folder, named `thumb-<uuid>` with no extension, answered with a `file://`
 * path and, as the library does, the decoded picture's bytes in memory
 * (width × height × 4) as its size.
 */
export function createThumbnailStandIn(root: string, store: StandInMediaStore): (config: Config) => Promise<Thumbnail> {
  const run = promisify(execFile);
  return async (config) => {
    const { default: sharp } = await import('sharp');
    const url = config.url;
    const input = isContentAddress(url) ? store.host(url) : hostPath(root, decodeURIComponent(new URL(url).pathname));
    const folder = '/data/user/0/com.quillora/cache/thumbnails';
    await mkdir(hostPath(root, folder), { recursive: true });
    const out = `${folder}/thumb-${randomUUID()}`;
    const frame = `${hostPath(root, out)}.frame.jpg`;
    const seconds = (config.timeStamp ?? 0) / 1000;
    try {
      const probe = ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', input];
      const length = Number((await run('ffprobe', probe)).stdout.trim());
      const pick =
        Number.isFinite(length) && seconds < length - 0.05
          ? ['-ss', seconds.toFixed(3), '-i', input, '-frames:v', '1']
          : ['-sseof', '-1', '-i', input, '-update', '1'];
      await run('ffmpeg', ['-v', 'error', '-y', ...pick, '-an', '-q:v', '2', frame]);
      await rename(frame, hostPath(root, out));
    } catch {
      await rm(frame, { force: true });
      throw new Error(`setDataSource failed: status = 0x80000000 (${url})`);
    }
    const { width = 0, height = 0 } = await sharp(hostPath(root, out)).metadata();
    return { path: `file://${out}`, size: width * height * 4, mime: 'image/jpeg', width, height };
  };
}

/** The media contracts' rig on a stand-in phone: fixtures put by path, pictures looked at with sharp. */
export function androidMediaRig(): MediaRig & { root: string; store: StandInMediaStore; fs: FS } {
  const root = mkdtempSync(join(tmpdir(), 'quillora-native-media-'));
  const store = new StandInMediaStore();
  const at = (path: string) => hostPath(root, path);
  const put = async (path: string, bytes: Uint8Array) => {
    await mkdir(dirname(at(path)), { recursive: true });
    await writeFile(at(path), bytes);
  };
  return {
    root,
    store,
    fs: blobUtilFs(root, store),
    async fixture(name, folder = INPUT_FOLDER) {
      const url = FIXTURES[name];
      const path = `${folder}/${url.pathname.split('/').pop()}`;
      await put(path, await readFile(url));
      return path;
    },
    put,
    bytes: async (path) => new Uint8Array(await readFile(at(path))),
    names: async (folder) => (await readdir(at(folder)).catch(() => [])).sort(),
    async quarters(path) {
      const { default: sharp } = await import('sharp');
      const { data, info } = await sharp(at(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return quarterPoints(info.width, info.height).map(([x, y]) => {
        const i = (y * info.width + x) * info.channels;
        return colourOf([data[i], data[i + 1], data[i + 2]]);
      });
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
