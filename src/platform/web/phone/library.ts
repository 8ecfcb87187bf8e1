// The phone's media library: the index of every photo and video in its
// storage, loaded once into memory and written back after each change, plus
// what the media scanner and the camera do (index a file when it is added,
// take a photo, record a clip). Queries wait for the first start, which on a
// new phone makes the sample library.
import { errorMessage } from '../../shared/namedError';
import type { MediaEntry, MediaLibrary, MediaQuery } from '../../types';
import { canRecordVideo, makePhoto, makeVideo } from './camera';
import { pause, pauseBehind } from '../../shared/pause';
import { decodeIndex, encodeIndex } from './indexFile';
import { MediaIndex, type FolderCount, type IndexedMedia } from './mediaIndex';
import { mediaTypeOf, pictureInfo } from './metadata';
import {
  CAMERA_FOLDER,
  CAMERA_ROOT,
  devicePath,
  freeName,
  isWithin,
  keptPath,
  PREVIEWS_FOLDER,
  safeFileName,
  STILLS_FOLDER,
  SYSTEM_FOLDER,
} from './paths';
import { fileStamp, makeSampleFiles, type SampleMade } from './samples';
import type { PhoneStorage, StorageChange } from './storage';
import { probeVideo, stillOf } from './videoProbe';

export type LibraryState = 'idle' | 'starting' | 'ready' | 'failed';

export interface LibraryStatus {
  state: LibraryState;
  /** Grows with every change of the index. */
  revision: number;
  total: number;
  folders: FolderCount[];
  /** How long making the first-run library took, when this start made it. */
  firstRunMs?: number;
  error?: string;
}

const INDEX_FILE = `${SYSTEM_FOLDER}/index.bin`;
/** Where phones kept their index before it was stored in columns; read once and replaced. */
const LEGACY_INDEX_FILE = `${SYSTEM_FOLDER}/index.json`;
/** Pictures larger than this on a side are shown from a smaller copy made once. */
export const PREVIEW_ABOVE = 2048;
const PREVIEW_SIDE = 1280;
/** Bytes of a picture read for its headers first; more only when they are not in there. */
const HEAD_BYTES = 64 * 1024;
const MAX_HEAD_BYTES = 4 * 1024 * 1024;
/** Entries above which a listing is handed over after a pause. */
const LONG_LISTING = 50_000;

interface LegacyIndex {
  version: 1;
  samplesMade: boolean;
  entries: IndexedMedia[];
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

export interface Known {
  timestamp?: number;
  width?: number;
  height?: number;
  duration?: number;
  still?: Blob;
}

export class PhoneLibrary implements MediaLibrary {
  private index = new MediaIndex();
  private started: Promise<void> | undefined;
  private status: LibraryStatus = { state: 'idle', revision: 0, total: 0, folders: [] };
  private listeners = new Set<() => void>();
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private made = new Map<string, Promise<Blob>>();
  private shots = 0;
  /** Changes of the index since it was loaded: every query waits for the load, so loading itself is none. */
  private changes = 0;

  constructor(
    readonly storage: PhoneStorage,
    private readonly opts: { now?: () => number } = {},
  ) {}

  private now(): number {
    return this.opts.now?.() ?? Date.now();
  }

  // ------------------------------------------------------------ the media library facility

  async list(query: MediaQuery): Promise<MediaEntry[]> {
    await this.start();
    // A long listing is made a slice at a time.
    const entries = await this.index.queryInSlices(query, pause);
    // What the caller makes of a long listing runs in a task of its own.
    if (entries.length > LONG_LISTING) await pause();
    return entries;
  }

  async albumTitles(): Promise<string[]> {
    await this.start();
    return this.index.albumTitles();
  }

  cameraFolderPath(): string {
    return CAMERA_ROOT;
  }

  revision(): number {
    return this.changes;
  }

  // ------------------------------------------------------------ life and watching

  /** Loads the index, making the first-run library on a new phone. A failed start is tried again by the next call. */
  start(): Promise<void> {
    this.started ??= this.load().catch((e: unknown) => {
      this.started = undefined;
      this.setStatus({ state: 'failed', error: errorMessage(e) });
      throw e;
    });
    return this.started;
  }

  snapshot = (): LibraryStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The indexed record of a device path or URI, if any. */
  entry(uriOrPath: string): IndexedMedia | undefined {
    try {
      return this.index.get(devicePath(uriOrPath));
    } catch {
      return undefined;
    }
  }

  private setStatus(patch: Partial<LibraryStatus>): void {
    this.status = { ...this.status, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private changed(): void {
    this.changes++;
    this.setStatus({
      revision: this.status.revision + 1,
      total: this.index.size,
      folders: this.index.folders(),
    });
    this.persist();
  }

  private async load(): Promise<void> {
    this.setStatus({ state: 'starting', error: undefined });
    // As a phone's media store does: a file deleted by anyone leaves the listing.
    this.storage.watch((changes) => this.followStorage(changes));
    const saved = await this.readIndex();
    let firstRunMs: number | undefined;
    if (saved) {
      this.index = saved;
      // Nobody waits on the map by URI: the listings and the local copy set go first.
      void saved.mapInSlices(pauseBehind);
    } else {
      const t0 = performance.now();
      await this.makeSamples();
      firstRunMs = Math.round(performance.now() - t0);
      // Written last: the stored index is also the "first run done" mark, so an interrupted first run starts over.
      await this.writeIndex();
    }
    this.setStatus({
      state: 'ready',
      firstRunMs,
      revision: this.status.revision + 1,
      total: this.index.size,
      folders: this.index.folders(),
    });
  }

  /** The stored index, or undefined on a new phone (or one whose index was torn: it starts again). */
  private async readIndex(): Promise<MediaIndex | undefined> {
    let bytes: ArrayBuffer | undefined;
    try {
      bytes = await (await this.storage.read(INDEX_FILE)).arrayBuffer();
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    if (bytes) {
      const columns = await decodeIndex(bytes, pause);
      return columns ? MediaIndex.fromColumns(columns, pause) : undefined;
    }
    const legacy = await this.readLegacyIndex();
    if (!legacy) return undefined;
    const index = MediaIndex.from(legacy);
    // Stored again in columns, so the next start loads it the quick way.
    this.index = index;
    this.persist();
    return index;
  }

  private async readLegacyIndex(): Promise<LegacyIndex | undefined> {
    let text: string;
    try {
      text = await (await this.storage.read(LEGACY_INDEX_FILE)).text();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
    try {
      const parsed = JSON.parse(text) as Partial<LegacyIndex>;
      if (parsed?.version === 1 && parsed.samplesMade && Array.isArray(parsed.entries)) return parsed as LegacyIndex;
    } catch {
      // A torn write: start the phone again rather than trust half an index.
    }
    return undefined;
  }

  private async writeIndex(): Promise<void> {
    await this.storage.write(INDEX_FILE, encodeIndex(this.index.columns()));
    await this.storage.remove(LEGACY_INDEX_FILE);
  }

  /** Writes the index after the current write; changes in between are written once. */
  private persist(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.writing = this.writing
      .then(() => {
        this.writeQueued = false;
        return this.writeIndex();
      })
      .catch((e: unknown) => {
        // The memory index stays right; the next change writes again.
        console.warn('the media index could not be saved:', errorMessage(e));
      });
  }

  // ------------------------------------------------------------ the media scanner

  /**
   * Indexes a file already in the phone's storage (replacing what was known of it).
   * Resolves false for a file that is no photo or video.
   */
  async scan(path: string, known: Known = {}): Promise<boolean> {
    await this.start();
    return this.scanNow(devicePath(path), known);
  }

  private async scanNow(path: string, known: Known): Promise<boolean> {
    if (!mediaTypeOf(path) || !isWithin(path, '/storage')) return false;
    this.index.put(await this.describe(path, await this.storage.read(path), known));
    this.changed();
    return true;
  }

  /** The index record of a stored photo or video, from its own bytes (what `known` does not already say). */
  private async describe(path: string, file: File, known: Known): Promise<IndexedMedia> {
    const type = mediaTypeOf(path) ?? 'application/octet-stream';
    const record: IndexedMedia = {
      path,
      type,
      timestamp: known.timestamp ?? (file.lastModified || this.now()) / 1000,
      orientation: 0,
      size: file.size,
      modified: file.lastModified,
    };
    if (type.startsWith('image/')) Object.assign(record, await this.readPicture(file));
    else Object.assign(record, await this.readVideo(path, file, known));
    return record;
  }

  private async readPicture(file: File): Promise<Partial<IndexedMedia>> {
    let bytes = HEAD_BYTES;
    for (;;) {
      const info = pictureInfo(new Uint8Array(await file.slice(0, bytes).arrayBuffer()));
      if (info.width !== undefined || info.complete || bytes >= file.size || bytes >= MAX_HEAD_BYTES) {
        if (info.width !== undefined) return { width: info.width, height: info.height, orientation: info.orientation };
        return { ...(await decodedSize(file)), orientation: info.orientation };
      }
      bytes *= 8;
    }
  }

  /** A clip's facts; its maker may know them (and have its still), otherwise the browser's player tells. */
  private async readVideo(path: string, file: File, known: Known): Promise<Partial<IndexedMedia>> {
    if (known.width !== undefined && known.height !== undefined && known.duration !== undefined) {
      if (known.still) await this.storage.write(keptPath(STILLS_FOLDER, path, file.lastModified), known.still);
      return { width: known.width, height: known.height, duration: known.duration };
    }
    try {
      const facts = await probeVideo(file, true);
      if (facts.still) await this.storage.write(keptPath(STILLS_FOLDER, path, file.lastModified), facts.still);
      return { width: facts.width, height: facts.height, duration: facts.duration };
    } catch {
      // A clip this browser cannot play is still a file of the phone: listed, without size or length.
      return { duration: 0 };
    }
  }

  private followStorage(changes: readonly StorageChange[]): void {
    let gone = 0;
    for (const c of changes) {
      try {
        if (c.kind === 'disappeared' && isWithin(c.path, '/storage'))
          gone += this.index.removeWithin(devicePath(c.path));
      } catch {
        // A name that is no device path (made past the app) was never indexed.
      }
    }
    if (gone > 0) this.changed();
  }

  /** Drops a file from the index (after it was deleted). */
  async forget(path: string): Promise<void> {
    await this.start();
    if (this.index.remove(devicePath(path))) this.changed();
  }

  // ------------------------------------------------------------ what a person does to the phone

  /** Copies a file from the computer into a folder of the phone and indexes it. Resolves with its device path. */
  async addFile(folder: string, file: File): Promise<string> {
    await this.start();
    const dir = devicePath(folder);
    if (!isWithin(dir, '/storage') || dir === '/storage') throw new Error('files go into the phone’s storage');
    const taken = new Set((await this.storage.list(dir)).map((e) => e.name));
    const name = freeName(safeFileName(file.name), (n) => taken.has(n));
    const path = `${dir}/${name}`;
    await this.storage.write(path, file);
    await this.scanNow(path, { timestamp: (file.lastModified || this.now()) / 1000 });
    return path;
  }

  private async freshCameraPath(prefix: 'IMG' | 'VID', ext: string, seconds: number): Promise<string> {
    const taken = new Set((await this.storage.list(CAMERA_FOLDER)).map((e) => e.name));
    return `${CAMERA_FOLDER}/${freeName(`${prefix}_${fileStamp(seconds)}.${ext}`, (n) => taken.has(n))}`;
  }

  /** A new photo in the camera folder, dated now. */
  async takePhoto(): Promise<string> {
    await this.start();
    const seconds = this.now() / 1000;
    const path = await this.freshCameraPath('IMG', 'jpg', seconds);
    const seed = Math.floor(seconds) + this.shots++;
    const label = new Date(seconds * 1000).toLocaleTimeString('en-GB');
    await this.storage.write(path, await makePhoto({ width: 1600, height: 1200, seed, label }));
    await this.scanNow(path, { timestamp: seconds });
    return path;
  }

  /** A new two-second clip in the camera folder, dated now. */
  async recordVideo(): Promise<string> {
    await this.start();
    if (!(await canRecordVideo())) throw new Error('this browser cannot record video (no video encoder)');
    const seconds = this.now() / 1000;
    const path = await this.freshCameraPath('VID', 'mp4', seconds);
    const clip = await makeVideo({ width: 384, height: 216, seconds: 2, seed: Math.floor(seconds) + this.shots++ });
    await this.storage.write(path, clip.bytes);
    await this.scanNow(path, {
      timestamp: seconds,
      width: 384,
      height: 216,
      duration: clip.duration,
      still: clip.still,
    });
    return path;
  }

  private async makeSamples(): Promise<void> {
    const made = await this.sampleFiles(this.now() / 1000);
    // Read back the way the scanner reads any file, and indexed in plan order so equal dates keep one order.
    const records = await Promise.all(
      made.map(async (m) => {
        const file = await this.storage.read(m.path);
        const known: Known =
          m.kind === 'video'
            ? { timestamp: m.timestamp, width: m.width, height: m.height, duration: m.duration }
            : { timestamp: m.timestamp };
        return this.describe(m.path, file, known);
      }),
    );
    for (const r of records) this.index.put(r);
  }

  /** The sample files, made in a worker when one can be started, else here. */
  private async sampleFiles(nowSeconds: number): Promise<SampleMade[]> {
    if (typeof Worker !== 'undefined') {
      try {
        return await inWorker(nowSeconds);
      } catch {
        // A browser without module workers (or OPFS in them) makes them here instead.
      }
    }
    return makeSampleFiles(this.storage, nowSeconds);
  }

  // ------------------------------------------------------------ pictures of the phone's files

  /**
   * What a picture view shows for a device URI: the file itself, a still of a
   * video, or a smaller copy of a very large photo (both made once and kept).
   */
  async pictureOf(uri: string): Promise<Blob> {
    const path = devicePath(uri);
    if (this.status.state !== 'ready') await this.start().catch(() => undefined);
    const entry = this.index.get(path);
    const type = entry?.type ?? mediaTypeOf(path) ?? '';
    if (type.startsWith('video/'))
      return this.kept(STILLS_FOLDER, path, entry, (file) => probeVideo(file, true).then(stillFrom));
    const file = await this.storage.read(path);
    if (entry && Math.max(entry.width ?? 0, entry.height ?? 0) > PREVIEW_ABOVE) {
      return this.kept(PREVIEWS_FOLDER, path, entry, previewOf, file);
    }
    return file;
  }

  /** A file made from `path` once and kept under `folder`; concurrent asks share one making. */
  private kept(
    folder: string,
    path: string,
    entry: IndexedMedia | undefined,
    make: (file: File) => Promise<Blob>,
    known?: File,
  ): Promise<Blob> {
    const run = async (): Promise<Blob> => {
      const file = known ?? (await this.storage.read(path));
      const at = keptPath(folder, path, entry?.modified ?? file.lastModified);
      try {
        return await this.storage.read(at);
      } catch {
        const blob = await make(file);
        await this.storage.write(at, blob).catch(() => undefined);
        return blob;
      }
    };
    const key = `${folder}|${path}|${entry?.modified ?? ''}`;
    let p = this.made.get(key);
    if (!p) {
      p = run().finally(() => this.made.delete(key));
      this.made.set(key, p);
    }
    return p;
  }
}

const WORKER_DEADLINE_MS = 30_000;

function inWorker(nowSeconds: number): Promise<SampleMade[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sampleWorker.ts', import.meta.url), { type: 'module' });
    const timer = setTimeout(() => end(() => reject(new Error('the sample worker took too long'))), WORKER_DEADLINE_MS);
    function end(then: () => void): void {
      clearTimeout(timer);
      worker.terminate();
      then();
    }
    worker.onmessage = (e: MessageEvent<{ ok: boolean; made?: SampleMade[]; error?: string }>) =>
      end(() => (e.data.ok && e.data.made ? resolve(e.data.made) : reject(new Error(e.data.error ?? 'no samples'))));
    worker.onerror = () => end(() => reject(new Error('the sample worker failed')));
    worker.postMessage({ now: nowSeconds });
  });
}

function stillFrom(facts: { still?: Blob }): Blob {
  if (!facts.still) throw new Error('no still picture');
  return facts.still;
}

async function decodedSize(file: Blob): Promise<{ width?: number; height?: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return {};
  }
}

async function previewOf(file: File): Promise<Blob> {
  // The browser turns the picture by its EXIF orientation; the copy is stored upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return await stillOf(bitmap, bitmap.width, bitmap.height, PREVIEW_SIDE);
  } finally {
    bitmap.close();
  }
}
