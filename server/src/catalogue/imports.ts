// Adding device files to albums: one asset per user and device URI, each
// album's new items appended in the order given.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db';
import { flagValue, isRecord, wholeNumber } from '../http';
import { ALBUM, findEntry } from '../store/entries';
import { assetsByUri, dateAsset, heldBy, insertAssets, insertItems, lastPosition, touchAlbum } from '../store/items';
import { removedOf } from '../store/trash';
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

/** A device file for one album. */
export interface ImportRecord {
  albumId: number;
  file: DeviceFile;
}

/**
 * Adds device files to the albums of one user (checked by the caller), inside the caller's transaction, a
 * slice of rows a statement. Each device file has one asset per user, made the first time; a file sent
 * again keeps its asset and gains the device timestamp if it had none. Each album's new items go at its end
 * in the order given; a file the album holds already is skipped. The albums that gained items are marked
 * updated, their revision raised. The number of items added.
 */
export async function addItems(
  db: Queryable,
  userId: number,
  records: readonly ImportRecord[],
  now = Date.now(),
): Promise<number> {
  const uids = new Uids();
  const first = new Map<string, DeviceFile>();
  for (const r of records) if (!first.has(r.file.uri)) first.set(r.file.uri, r.file);
  const made = await insertAssets(
    db,
    userId,
    [...first.values()].map((f) => ({ ...f, uid: uids.next(), extension: extensionOf(f.uri, f.mediaType) })),
    now,
  );
  // a new asset has the first record's timestamp; one the user had already may gain one now
  const known = await assetsByUri(
    db,
    userId,
    [...first.keys()].filter((uri) => !made.has(uri)),
  );
  const assets = new Map<string, { id: number; taken_at: number | null }>(known);
  for (const [uri, id] of made) assets.set(uri, { id, taken_at: first.get(uri)!.takenAt });
  const assetOf = (uri: string) => assets.get(uri) as { id: number; taken_at: number | null };
  for (const r of records) {
    const a = assetOf(r.file.uri);
    if (a.taken_at === null && r.file.takenAt !== null) {
      await dateAsset(db, a.id, r.file.takenAt);
      a.taken_at = r.file.takenAt;
    }
  }

  const byAlbum = new Map<number, number[]>();
  for (const r of records) {
    const list = byAlbum.get(r.albumId);
    if (list) list.push(assetOf(r.file.uri).id);
    else byAlbum.set(r.albumId, [assetOf(r.file.uri).id]);
  }
  const newIds = new Set(made.values());
  const albums = new Map<number, { held: Set<number>; next: number }>();
  for (const [albumId, ids] of byAlbum) {
    // only an asset the user had already may be in the album
    const held = await heldBy(
      db,
      albumId,
      ids.filter((id) => !newIds.has(id)),
    );
    albums.set(albumId, { held, next: (await lastPosition(db, albumId)) + 1 });
  }
  // in the order given, so item ids follow it
  const items: Array<{ albumId: number; assetId: number; position: number }> = [];
  const gained = new Set<number>();
  for (const r of records) {
    const album = albums.get(r.albumId)!;
    const assetId = assetOf(r.file.uri).id;
    if (album.held.has(assetId)) continue;
    album.held.add(assetId);
    items.push({ albumId: r.albumId, assetId, position: album.next++ });
    gained.add(r.albumId);
  }
  await insertItems(db, items, now);
  for (const albumId of gained) await touchAlbum(db, userId, albumId, now);
  return items.length;
}

// Random uids (128 bits as hex) drawn in blocks: one call to the generator per 512 assets.
class Uids {
  private pool = '';
  private at = 0;
  next(): string {
    if (this.at + 32 > this.pool.length) {
      this.pool = randomBytes(8192).toString('hex');
      this.at = 0;
    }
    this.at += 32;
    return this.pool.slice(this.at - 32, this.at);
  }
}

// Sizes and lengths the phone reports; anything else reads as absent.
function measure(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e9 ? v : undefined;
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

/** The records but those of a device file their album has had removed. */
async function notRemoved(db: Queryable, records: readonly ImportRecord[]): Promise<ImportRecord[]> {
  const removed = await removedOf(
    db,
    [...new Set(records.map((r) => r.albumId))],
    records.map((r) => r.file.uri),
  );
  return records.filter((r) => !removed.has(`${r.albumId}\n${r.file.uri}`));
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
    const kept = opts.automatic ? await notRemoved(q, records) : records;
    const added = await addItems(q, userId, kept, now);
    return { added, skipped: slots.length - added };
  });
}
