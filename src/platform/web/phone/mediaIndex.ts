// The phone's media index held in memory: one record per photo or video,
// kept newest first so a query is one walk with no file reads. Equal
// timestamps keep the order in which the files were indexed.
import type { MediaEntry, MediaQuery } from '../../types';
import { segmentsOf } from './paths';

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

export interface IndexSnapshot {
  version: 1;
  entries: IndexedMedia[];
}

export interface FolderCount {
  path: string;
  count: number;
}

export class MediaIndex {
  private sorted: Held[] = [];
  private byPath = new Map<string, Held>();
  private nextSeq = 0;

  get size(): number {
    return this.sorted.length;
  }

  /** Adds the file, or replaces what was indexed for its path (then it counts as indexed now). */
  put(media: IndexedMedia): void {
    const held = this.hold(media);
    if (!held) throw new Error('not a media record');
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
    this.byPath.set(held.path, held);
  }

  remove(path: string): boolean {
    const held = this.byPath.get(path);
    if (!held) return false;
    this.byPath.delete(path);
    this.sorted.splice(this.sorted.indexOf(held), 1);
    return true;
  }

  get(path: string): IndexedMedia | undefined {
    return this.byPath.get(path);
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /** Newest first; `fromTime` (ms) strictly later; fields only when `include` asks for them. */
  query(q: MediaQuery): MediaEntry[] {
    const first = Number.isFinite(q.first) ? Math.max(0, Math.floor(q.first)) : 0;
    const withSize = q.include?.includes('imageSize') ?? false;
    const withOrientation = q.include?.includes('orientation') ?? false;
    const withDuration = q.include?.includes('playableDuration') ?? false;
    const out: MediaEntry[] = [];
    for (const e of this.sorted) {
      if (out.length >= first) break;
      // Newest first: once one is too old, all the rest are.
      if (q.fromTime !== undefined && !(e.timestamp * 1000 > q.fromTime)) break;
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
    return out;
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

  /** In indexing order, so that loading it back keeps the order of equal timestamps. */
  snapshot(): IndexSnapshot {
    const entries = [...this.sorted]
      .sort((a, b) => a.seq - b.seq)
      .map(({ path, timestamp, type, width, height, orientation, duration, size, modified }) => ({
        path,
        timestamp,
        type,
        width,
        height,
        orientation,
        duration,
        size,
        modified,
      }));
    return { version: 1, entries };
  }

  static from(snapshot: unknown): MediaIndex {
    const index = new MediaIndex();
    const entries = (snapshot as Partial<IndexSnapshot> | null)?.entries;
    if (!Array.isArray(entries)) return index;
    // One sort at the end instead of one insertion each: loading 10,000 stays quick.
    for (const e of entries as unknown[]) {
      const held = index.hold(e);
      if (!held) continue;
      const old = index.byPath.get(held.path);
      if (old) index.sorted.splice(index.sorted.indexOf(old), 1);
      index.byPath.set(held.path, held);
      index.sorted.push(held);
    }
    index.sorted.sort((a, b) => b.timestamp - a.timestamp || a.seq - b.seq);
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
      uri: 'file://' + path,
      group: segments[segments.length - 2],
      folder,
    };
  }
}
