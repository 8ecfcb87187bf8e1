// Adding device files to albums: one asset per user and device URI, each
// album's new items appended in the order given.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db';
import { flagValue, isRecord, wholeNumber } from '../http';
import { ALBUM, findEntry } from '../store/entries';
import { dateAsset, findAsset, insertAsset, insertItem, lastPosition, touchAlbum } from '../store/items';
import { removedFrom } from '../store/trash';
import { hasForbiddenCharacters } from '../text';

export const MAX_DEVICE_URI = 1024;
/** Slots (nulls included) one request may carry: a big phone folder, while one batch holds the service about 0.3 s. */
export const MAX_BATCH = 25_000;

/** The original's extension from the device URI, upper case; by media type when the name has none. */
export function extensionOf(uri: string, mediaType: number): string {
  const name = uri.slice(Math.max(uri.lastIndexOf('/'), uri.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  if (/^[A-Za-z0-9]{1,10}$/.test(ext)) return ext.toUpperCase();
  return mediaType === 1 ? 'MP4' : 'JPG';
}

export interface DeviceFile {
  uri: string;
  mediaType: 0 | 1;
  width: number;
  height: number;
  duration: number;
  /** Device timestamp in seconds, when known. */
  takenAt: number | null;
}

/** Adds device files to the albums of one user; the caller runs it inside one transaction and calls `finish()` at its end. */
export class ItemWriter {
  private readonly next = new Map<number, number>();
  private readonly touched = new Set<number>();
  private pool = '';
  private poolAt = 0;

  constructor(
    private readonly db: Queryable,
    private readonly userId: number,
    private readonly now = Date.now(),
  ) {}

  // Random uids (128 bits as hex) drawn in blocks: one call to the generator per 512 assets.
  private uid(): string {
    if (this.poolAt + 32 > this.pool.length) {
      this.pool = randomBytes(8192).toString('hex');
      this.poolAt = 0;
    }
    this.poolAt += 32;
    return this.pool.slice(this.poolAt - 32, this.poolAt);
  }

  /**
   * The asset of this device file: one per user and device URI, made the first
   * time; a file sent again keeps its asset and gains the device timestamp if it had none.
   */
  async asset(f: DeviceFile): Promise<number> {
    const a = { ...f, uid: this.uid(), extension: extensionOf(f.uri, f.mediaType) };
    const id = await insertAsset(this.db, this.userId, a, this.now);
    if (id !== undefined) return id;
    const known = await findAsset(this.db, this.userId, f.uri);
    if (known.taken_at === null && f.takenAt !== null) await dateAsset(this.db, known.id, f.takenAt);
    return known.id;
  }

  /** Puts the asset at the end of the album (one of this user's, checked by the caller); false for a repeat. */
  async append(albumId: number, assetId: number): Promise<boolean> {
    const p = this.next.get(albumId) ?? (await lastPosition(this.db, albumId)) + 1;
    const added = await insertItem(this.db, albumId, assetId, p, this.now);
    this.next.set(albumId, added ? p + 1 : p);
    if (added) this.touched.add(albumId);
    return added;
  }

  /** Marks the albums that gained items as updated now, and raises their revision. */
  async finish(): Promise<void> {
    for (const albumId of this.touched) await touchAlbum(this.db, this.userId, albumId, this.now);
  }
}

// Sizes and lengths the phone reports; anything else reads as absent.
function measure(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e9 ? v : undefined;
}

interface ImportRecord {
  albumId: number;
  file: DeviceFile;
}

/** A well-formed record (members a..f, optional h), or undefined for a null slot or anything malformed. */
function importRecord(r: unknown): ImportRecord | undefined {
  if (!isRecord(r)) return undefined;
  const uri = r.a;
  const albumId = wholeNumber(r.b);
  const mediaType = flagValue(r.c);
  // The URI is kept exactly as the phone wrote it (it is matched against its media library), so it is checked, not normalised.
  if (typeof uri !== 'string' || uri === '' || uri.length > MAX_DEVICE_URI || hasForbiddenCharacters(uri)) {
    return undefined;
  }
  if (albumId === undefined || mediaType === undefined) return undefined;
  return {
    albumId,
    file: {
      uri,
      mediaType,
      width: Math.round(measure(r.d) ?? 0),
      height: Math.round(measure(r.e) ?? 0),
      duration: measure(r.f) ?? 0,
      takenAt: typeof r.h === 'number' && Number.isFinite(r.h) ? r.h : null,
    },
  };
}

export type ImportOutcome = { added: number; skipped: number } | { refused: 'no album' | 'not yours' };

/**
 * Adds the records of an `assetsFile` array in one transaction. Null slots
 * and malformed records are skipped, and so is a file the album holds already.
 * Nothing is written unless every album the well-formed records name is the
 * user's; a batch of slots that are not all null must name one. An automatic
 * import also skips the device files an album has had removed: it sends every
 * camera picture since the album's start time again.
 */
export async function importRecords(
  db: Queryable,
  userId: number,
  slots: readonly unknown[],
  now = Date.now(),
  opts: { automatic?: boolean } = {},
): Promise<ImportOutcome> {
  const records = slots.map(importRecord).filter((r): r is ImportRecord => r !== undefined);
  const albums = new Set(records.map((r) => r.albumId));
  // An empty selection asks for nothing; slots that are all malformed name no album.
  if (albums.size === 0) return slots.every((r) => r === null) ? { added: 0, skipped: 0 } : { refused: 'no album' };
  return db.tx(async (q): Promise<ImportOutcome> => {
    for (const id of albums) if (!(await findEntry(q, userId, id, ALBUM))) return { refused: 'not yours' };
    const w = new ItemWriter(q, userId, now);
    let added = 0;
    for (const r of records) {
      if (opts.automatic && (await removedFrom(q, r.albumId, r.file.uri))) continue;
      if (await w.append(r.albumId, await w.asset(r.file))) added++;
    }
    await w.finish();
    return { added, skipped: slots.length - added };
  });
}
