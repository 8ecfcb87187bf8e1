// The phone's media index held in memory: one record per photo or video,
// kept newest first so a query is one walk with no file reads. Equal
// timestamps keep the order in which the files were indexed.
import type { MediaEntry, MediaQuery } from '../../types';
import { budget } from '../../shared/pause';
import { NUMBER_COLUMNS, type IndexColumns } from './indexFile';
import { FILE_SCHEME, segmentsOf } from './paths';

export interface IndexedMedia {
  /** Device path of the file. */
  path: string;
  /** Seconds since 1970 (fractions allowed, as Android reports them). */
  timestamp: number;
  type: string;
  /** Stored pixel size. */
  width?: number;
  height?: number;
  /** Degrees from EXIF: 0, 90, 180 or 270. */
  orientation: number;
  /** Seconds, videos only. */
  duration?: number;
  /** Bytes and last change of the file when it was indexed (keys the stills). */
  size: number;
  modified: number;
}

interface Held extends IndexedMedia {
  seq: number;
  uri: string;
  group: string;
  folder: string;
}

/** The first stored form: one JSON record per file, in indexing order. */
export interface IndexSnapshot {
  version: 1;
  entries: IndexedMedia[];
}

/** Entries built between two pauses while a large index loads, so the page keeps answering. */
const LOAD_SLICE = 50_000;
/** Held records looked at between two looks at the clock while a long listing is made. */
const QUERY_SLICE = 20_000;
/** Milliseconds of listing before the page gets a turn. */
const QUERY_BUDGET_MS = 40;

function absentAsNaN(v: number | undefined): number {
  return v === undefined ? NaN : v;
}

function nanAsAbsent(v: number): number | undefined {
  return Number.isNaN(v) ? undefined : v;
}

export interface FolderCount {
  path: string;
  count: number;
}

export class MediaIndex {
  private sorted: Held[] = [];
  private byUri = new Map<string, Held>();
  /**
   * Held records before this position are in `byUri`. After a load the rest
   * are added in slices (a million URIs take the engine most of a second to
   * hash); whatever needs the map first adds them all at once.
   */
  private mapped = 0;
  private nextSeq = 0;

  get size(): number {
    return this.sorted.length;
  }

  /** Adds the file, or replaces what was indexed for its path (then it counts as indexed now). */
  put(media: IndexedMedia): void {
    const held = this.hold(media);
    if (!held) throw new Error('not a media record');
    this.mapAll();
    this.remove(held.path);
    // First position holding an older entry: newer and equal ones stay in front.
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.sorted[mid].timestamp >= held.timestamp) lo = mid + 1;
      else hi = mid;
    }
    this.sorted.splice(lo, 0, held);
    this.byUri.set(held.uri, held);
    this.mapped = this.sorted.length;
  }

  remove(path: string): boolean {
    this.mapAll();
    const held = this.byUri.get(FILE_SCHEME + path);
    if (!held) return false;
    this.byUri.delete(held.uri);
    this.sorted.splice(this.sorted.indexOf(held), 1);
    this.mapped = this.sorted.length;
    return true;
  }

  /** Drops the file at `path`, or every file below it when it was a folder; says how many went. */
  removeWithin(path: string): number {
    if (this.remove(path)) return 1;
    const below = path.endsWith('/') ? path : `${path}/`;
    const kept = this.sorted.filter((h) => !h.path.startsWith(below));
    const gone = this.sorted.length - kept.length;
    if (gone > 0) {
      for (const h of this.sorted) if (h.path.startsWith(below)) this.byUri.delete(h.uri);
      this.sorted = kept;
      this.mapped = kept.length;
    }
    return gone;
  }

  get(path: string): IndexedMedia | undefined {
    this.mapAll();
    return this.byUri.get(FILE_SCHEME + path);
  }

  has(path: string): boolean {
    this.mapAll();
    return this.byUri.has(FILE_SCHEME + path);
  }

  /** Maps up to `count` more held records; a URI held twice (a damaged store) keeps its first record only. */
  private mapSome(count: number): void {
    for (let left = count; left > 0 && this.mapped < this.sorted.length; left--) {
      const held = this.sorted[this.mapped];
      if (this.byUri.has(held.uri)) {
        this.sorted.splice(this.mapped, 1);
      } else {
        this.byUri.set(held.uri, held);
        this.mapped++;
      }
    }
  }

  private mapAll(): void {
    if (this.mapped < this.sorted.length) this.mapSome(Infinity);
  }

  /** Maps what a load left unmapped, a slice at a time. */
  async mapInSlices(pause: () => Promise<void>): Promise<void> {
    while (this.mapped < this.sorted.length) {
      this.mapSome(LOAD_SLICE);
      await pause();
    }
  }

  /** Newest first; `fromTime` (ms) strictly later; fields only when `include` asks for them. */
  query(q: MediaQuery): MediaEntry[] {
    const scan = this.scan(q);
    scan.step(Infinity);
    return scan.out;
  }

  /** The same as `query`, looking at a slice of held records at a time, with a pause between slices now and then. */
  async queryInSlices(
    q: MediaQuery,
    pause: () => Promise<void>,
    slice = QUERY_SLICE,
    busy = budget(QUERY_BUDGET_MS),
  ): Promise<MediaEntry[]> {
    // A file indexed or removed during a pause must not shift the records under the walk.
    const scan = this.scan(q, this.sorted.slice());
    while (!scan.step(slice)) if (busy()) await pause();
    return scan.out;
  }

  /** A query under way: `step` looks at up to `n` more held records and says whether the answer is complete. */
  private scan(q: MediaQuery, sorted = this.sorted): { out: MediaEntry[]; step: (n: number) => boolean } {
    const first = Number.isFinite(q.first) ? Math.max(0, Math.floor(q.first)) : 0;
    const withSize = q.include?.includes('imageSize') ?? false;
    const withOrientation = q.include?.includes('orientation') ?? false;
    const withDuration = q.include?.includes('playableDuration') ?? false;
    const out: MediaEntry[] = [];
    let i = 0;
    const step = (n: number): boolean => {
      const end = Math.min(sorted.length, i + n);
      for (; i < end; i++) {
        const e = sorted[i];
        if (out.length >= first) return true;
        // Newest first: once one is too old, all the rest are.
        if (q.fromTime !== undefined && !(e.timestamp * 1000 > q.fromTime)) return true;
        if (q.groupName !== undefined && e.group !== q.groupName) continue;
        const entry: MediaEntry = { timestamp: e.timestamp, group_name: e.group, type: e.type, image_uri: e.uri };
        if (withSize) {
          entry.width = e.width;
          entry.height = e.height;
        }
        if (withOrientation) entry.orientation = e.orientation;
        if (withDuration && e.duration !== undefined) entry.duration = e.duration;
        out.push(entry);
      }
      return i >= sorted.length;
    };
    return { out, step };
  }

  /** Distinct group names, in the order of their newest entry. */
  albumTitles(): string[] {
    const seen = new Set<string>();
    for (const e of this.sorted) seen.add(e.group);
    return [...seen];
  }

  /** Every folder holding indexed files, by path, with its count. */
  folders(): FolderCount[] {
    const counts = new Map<string, number>();
    for (const e of this.sorted) counts.set(e.folder, (counts.get(e.folder) ?? 0) + 1);
    return [...counts]
      .map(([path, count]) => ({ path, count }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** The stored form: held order, so loading it back keeps the order of equal timestamps without a sort. */
  columns(): IndexColumns {
    const n = this.sorted.length;
    const folders: string[] = [];
    const types: string[] = [];
    const folderIds = new Map<string, number>();
    const typeIds = new Map<string, number>();
    const idOf = (ids: Map<string, number>, table: string[], key: string): number => {
      let id = ids.get(key);
      if (id === undefined) {
        id = table.push(key) - 1;
        ids.set(key, id);
      }
      return id;
    };
    const numbers = Object.fromEntries(NUMBER_COLUMNS.map((c) => [c, new Float64Array(n)])) as IndexColumns['numbers'];
    const folder = new Uint32Array(n);
    const type = new Uint16Array(n);
    const uris: string[] = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const e = this.sorted[i];
      folder[i] = idOf(folderIds, folders, e.folder);
      type[i] = idOf(typeIds, types, e.type);
      numbers.timestamp[i] = e.timestamp;
      numbers.width[i] = absentAsNaN(e.width);
      numbers.height[i] = absentAsNaN(e.height);
      numbers.orientation[i] = e.orientation;
      numbers.duration[i] = absentAsNaN(e.duration);
      numbers.size[i] = e.size;
      numbers.modified[i] = e.modified;
      uris[i] = e.uri;
    }
    return { folders, types, folder, type, numbers, uris };
  }

  /**
   * An index from its stored columns, pausing now and then on a large one;
   * its map by URI is left to `mapInSlices` (or to the first call needing it).
   * The folders are checked once each; an entry is kept only when its URI
   * names a file straight in its folder and its ids and date hold up.
   */
  static async fromColumns(cols: IndexColumns, pause?: () => Promise<void>): Promise<MediaIndex> {
    const index = new MediaIndex();
    const prefixes = cols.folders.map((f) => {
      try {
        const segments = segmentsOf(f);
        return segments.length > 0 ? { folder: '/' + segments.join('/'), group: segments[segments.length - 1] } : null;
      } catch {
        return null;
      }
    });
    const { numbers, uris } = cols;
    for (let i = 0; i < uris.length; i++) {
      if (pause && i > 0 && i % LOAD_SLICE === 0) await pause();
      const at = prefixes[cols.folder[i]];
      const type = cols.types[cols.type[i]];
      const uri = uris[i];
      const timestamp = numbers.timestamp[i];
      if (!at || typeof type !== 'string' || !Number.isFinite(timestamp)) continue;
      // "file://" + folder + "/" + a name without further slashes, seen once.
      const name = FILE_SCHEME.length + at.folder.length + 1;
      if (!uri.startsWith(FILE_SCHEME) || !uri.startsWith(at.folder, FILE_SCHEME.length)) continue;
      if (uri[name - 1] !== '/' || uri.length === name || uri.indexOf('/', name) >= 0) continue;
      const held: Held = {
        path: uri.slice(FILE_SCHEME.length),
        timestamp,
        type,
        width: nanAsAbsent(numbers.width[i]),
        height: nanAsAbsent(numbers.height[i]),
        orientation: nanAsAbsent(numbers.orientation[i]) ?? 0,
        duration: nanAsAbsent(numbers.duration[i]),
        size: nanAsAbsent(numbers.size[i]) ?? 0,
        modified: nanAsAbsent(numbers.modified[i]) ?? 0,
        seq: index.nextSeq++,
        uri,
        group: at.group,
        folder: at.folder,
      };
      index.sorted.push(held);
    }
    if (!pause) index.mapAll();
    return index;
  }

  /** An index of the first stored form, checking every record. */
  static from(snapshot: unknown): MediaIndex {
    const index = new MediaIndex();
    const entries = (snapshot as Partial<IndexSnapshot> | null)?.entries;
    if (!Array.isArray(entries)) return index;
    // One sort at the end instead of one insertion each.
    for (const e of entries as unknown[]) {
      const held = index.hold(e);
      if (!held) continue;
      const old = index.byUri.get(held.uri);
      if (old) index.sorted.splice(index.sorted.indexOf(old), 1);
      index.byUri.set(held.uri, held);
      index.sorted.push(held);
    }
    index.sorted.sort((a, b) => b.timestamp - a.timestamp || a.seq - b.seq);
    index.mapped = index.sorted.length;
    return index;
  }

  /** A stored record made ready for holding, or undefined when it does not pass the checks. */
  private hold(e: unknown): Held | undefined {
    const r = e as Partial<IndexedMedia> | null;
    if (typeof r?.path !== 'string' || typeof r.timestamp !== 'number' || typeof r.type !== 'string') return undefined;
    let segments: string[];
    try {
      segments = segmentsOf(r.path);
    } catch {
      // A path that no longer passes the checks is dropped, not trusted.
      return undefined;
    }
    // A file straight in the root has no folder: no media library lists such a thing.
    if (segments.length < 2) return undefined;
    const path = '/' + segments.join('/');
    const folder = '/' + segments.slice(0, -1).join('/');
    return {
      path,
      timestamp: r.timestamp,
      type: r.type,
      width: typeof r.width === 'number' ? r.width : undefined,
      height: typeof r.height === 'number' ? r.height : undefined,
      orientation: typeof r.orientation === 'number' ? r.orientation : 0,
      duration: typeof r.duration === 'number' ? r.duration : undefined,
      size: typeof r.size === 'number' ? r.size : 0,
      modified: typeof r.modified === 'number' ? r.modified : 0,
      seq: this.nextSeq++,
      uri: FILE_SCHEME + path,
      group: segments[segments.length - 2],
      folder,
    };
  }
}
