// The catalogue: albums and folders (one tree per user), the user's assets (one
// per device file) and their places in albums. Every statement binds its values
// and names the owner, so no call reaches another user's rows.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { flagValue, isRecord, wholeNumber } from './http';
import { PICTURE_ROOT, PICTURE_SUFFIX, thumbAddress } from './pictures';

export const ALBUM = 0;
export const FOLDER = 1;
export type EntryType = typeof ALBUM | typeof FOLDER;

export const MAX_TITLE = 255;
export const MAX_DEVICE_URI = 1024;

export interface EntryRow {
  id: number;
  user_id: number;
  type: EntryType;
  parent_id: number | null;
  title: string;
  position: number;
  favorite: number;
  share_token: string | null;
  shared_at: number | null;
  autoimport: number;
  autotime: number;
  created_at: number;
  viewed_at: number;
  updated_at: number;
}

/** A name the service keeps: not blank, not absurdly long. */
export function isTitle(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && v.length <= MAX_TITLE;
}

/** The user's album or folder with this id (of the given type when one is given). */
export function findEntry(db: Db, userId: number, id: number, type?: EntryType): EntryRow | undefined {
  const row = db.prepare('SELECT * FROM library_entries WHERE id = ? AND user_id = ?').get(id, userId) as
    EntryRow | undefined;
  return row && (type === undefined || row.type === type) ? row : undefined;
}

/**
 * A new album or folder at the end of its level; `parentId` 0 is the top level.
 * Undefined when the parent is not one of the user's folders.
 */
export function createEntry(
  db: Db,
  userId: number,
  type: EntryType,
  parentId: number,
  title: string,
  now = Date.now(),
): number | undefined {
  return db
    .transaction(() => {
      if (parentId !== 0 && !findEntry(db, userId, parentId, FOLDER)) return undefined;
      const parent = parentId === 0 ? null : parentId;
      const { next } = db
        .prepare(
          'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM library_entries WHERE user_id = ? AND parent_id IS ?',
        )
        .get(userId, parent) as { next: number };
      const r = db
        .prepare(
          `INSERT INTO library_entries (user_id, type, parent_id, title, position, created_at, viewed_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, type, parent, title, next, now, now, now);
      return Number(r.lastInsertRowid);
    })
    .immediate();
}

/** Deletes a folder with every folder and album below it (their items go with the albums; assets stay). */
export function deleteFolder(db: Db, userId: number, folderId: number): boolean {
  return (
    db
      .prepare(
        `DELETE FROM library_entries WHERE user_id = ? AND id IN (
           WITH RECURSIVE below(id) AS (
             SELECT id FROM library_entries WHERE id = ? AND user_id = ? AND type = 1
             UNION ALL
             SELECT e.id FROM library_entries e JOIN below ON e.parent_id = below.id
           )
           SELECT id FROM below
         )`,
      )
      .run(userId, folderId, userId).changes > 0
  );
}

// ---- library entries as the lists send them

interface ListedRow {
  id: number;
  type: EntryType;
  parentId: number | null;
  depth: number;
  title: string;
  favorite: number;
  shareToken: string | null;
  autoimport: number;
  n: number;
  uid: string | null;
  stored: number | null;
  deviceUri: string | null;
}

// An album's count and cover (its first item in album order), both from the album order index.
const ENTRY_COLUMNS = `e.id, e.type, e.parent_id AS parentId, e.title, e.favorite, e.share_token AS shareToken,
  e.autoimport, (SELECT COUNT(*) FROM album_items i WHERE i.album_id = e.id AND i.trashed_at IS NULL) AS n,
  a.uid, a.stored, a.device_uri AS deviceUri`;
const COVER_JOIN = `LEFT JOIN assets a ON a.id = (SELECT i.asset_id FROM album_items i
  WHERE i.album_id = e.id AND i.trashed_at IS NULL ORDER BY i.position, i.id LIMIT 1)`;

interface Cover {
  status: number;
  cover: string;
  localIdentifier: string;
}

const NO_COVER: Cover = { status: 0, cover: '', localIdentifier: '' };

function coverOf(base: string, row: ListedRow): Cover {
  if (row.uid === null) return NO_COVER;
  return { status: row.stored === 1 ? 1 : 0, cover: thumbAddress(base, row.uid), localIdentifier: row.deviceUri ?? '' };
}

export interface AlbumEntry {
  type: 0;
  albumId: number;
  title: string;
  assetCount: number;
  status: number;
  albumCover: string;
  localIdentifier: string;
  favorite: number;
  shared: number;
  autoimport: number;
}

function albumEntry(base: string, row: ListedRow): AlbumEntry {
  const c = coverOf(base, row);
  return {
    type: ALBUM,
    albumId: row.id,
    title: row.title,
    assetCount: row.n,
    status: c.status,
    albumCover: c.cover,
    localIdentifier: c.localIdentifier,
    favorite: row.favorite,
    shared: row.shareToken === null ? 0 : 1,
    autoimport: row.autoimport,
  };
}

interface FolderSummary {
  count: number;
  covers: Cover[];
}

function folderEntry(row: ListedRow, s: FolderSummary) {
  const q = (i: number) => s.covers[i] ?? NO_COVER;
  return {
    type: FOLDER,
    albumId: row.id,
    title: row.title,
    assetCount: s.count,
    status: 0,
    albumCover: '',
    localIdentifier: '',
    favorite: 0,
    shared: 0,
    autoimport: 0,
    statusA: q(0).status,
    statusB: q(1).status,
    statusC: q(2).status,
    statusD: q(3).status,
    folderCoverA: q(0).cover,
    folderCoverB: q(1).cover,
    folderCoverC: q(2).cover,
    folderCoverD: q(3).cover,
    localIdentifierA: q(0).localIdentifier,
    localIdentifierB: q(1).localIdentifier,
    localIdentifierC: q(2).localIdentifier,
    localIdentifierD: q(3).localIdentifier,
  };
}

/**
 * The entries of one level (`folderId` 0: the top level) in display order, or
 * undefined when the folder is not the user's. A folder counts the items of
 * every album below it; its mosaic shows the covers of the first four
 * non-empty albums below it, walking the tree in display order.
 */
export function libraryLevel(db: Db, base: string, userId: number, folderId: number) {
  if (folderId !== 0 && !findEntry(db, userId, folderId, FOLDER)) return undefined;
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id, depth) AS (
         SELECT id, 0 FROM library_entries WHERE user_id = ? AND parent_id IS ?
         UNION ALL
         SELECT e.id, below.depth + 1 FROM library_entries e JOIN below ON e.parent_id = below.id WHERE e.user_id = ?
       )
       SELECT ${ENTRY_COLUMNS}, below.depth FROM below JOIN library_entries e ON e.id = below.id ${COVER_JOIN}
       ORDER BY e.position, e.id`,
    )
    .all(userId, folderId === 0 ? null : folderId, userId) as ListedRow[];

  const children = new Map<number | null, ListedRow[]>();
  for (const r of rows) {
    const list = children.get(r.parentId);
    if (list) list.push(r);
    else children.set(r.parentId, [r]);
  }
  // Deepest folders first, so each folder's subfolders are summed before it (no recursion to overflow).
  const summaries = new Map<number, FolderSummary>();
  const folders = rows.filter((r) => r.type === FOLDER).sort((x, y) => y.depth - x.depth);
  for (const f of folders) {
    const s: FolderSummary = { count: 0, covers: [] };
    for (const c of children.get(f.id) ?? []) {
      if (c.type === ALBUM) {
        s.count += c.n;
        if (c.n > 0 && s.covers.length < 4) s.covers.push(coverOf(base, c));
      } else {
        const sub = summaries.get(c.id) as FolderSummary;
        s.count += sub.count;
        for (const cover of sub.covers) if (s.covers.length < 4) s.covers.push(cover);
      }
    }
    summaries.set(f.id, s);
  }
  return (children.get(folderId === 0 ? null : folderId) ?? []).map((r) =>
    r.type === ALBUM ? albumEntry(base, r) : folderEntry(r, summaries.get(r.id) as FolderSummary),
  );
}

export type AlbumList = 'favorites' | 'shares' | 'recent' | 'updated';

// Fixed fragments only: the caller picks a list by name, never by text.
const LISTS: Record<AlbumList, string> = {
  favorites: 'AND e.favorite = 1 ORDER BY e.title COLLATE NOCASE, e.id',
  shares: 'AND e.share_token IS NOT NULL ORDER BY e.shared_at DESC, e.id DESC',
  recent: 'ORDER BY e.viewed_at DESC, e.id DESC',
  updated: 'ORDER BY e.updated_at DESC, e.id DESC',
};

/** The user's albums of one list, in its order, with each album's share token. */
export function albumList(
  db: Db,
  base: string,
  userId: number,
  list: AlbumList,
  limit = -1,
): Array<{ entry: AlbumEntry; shareToken: string | null }> {
  const rows = db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM library_entries e ${COVER_JOIN} WHERE e.user_id = ? AND e.type = 0 ${LISTS[list]} LIMIT ?`,
    )
    .all(userId, limit) as ListedRow[];
  return rows.map((r) => ({ entry: albumEntry(base, r), shareToken: r.shareToken }));
}

// ---- album contents

// One album item as JSON text, written by SQLite: building 100,000 objects in
// JavaScript and serialising them took several times as long. Texts that come
// from the phone go through json_quote; the others are numbers or hex.
const ITEM_JSON = `format('{"assetId":%d,"rowId":%d,"status":%d,"mediaType":%d,"localIdentifier":%s,'
  || '"thumbUrl":"%s%s%s","largeUrl":"%s%s%s","width":%d,"height":%d,"duration":%.15g,'
  || '"caption":%s,"keywords":%s,"originalUrl":"%s%s%s","extension":%s,"originalSize":%d}',
  i.id, i.id, a.stored = 1, a.media_type, json_quote(a.device_uri), @p, a.uid, @t, @p, a.uid, @l, a.width, a.height,
  a.duration, json_quote(i.caption), json_quote(i.keywords), @p, a.uid, @o, json_quote(a.extension), a.original_size)`;

/**
 * The reply to an album contents request as UTF-8 JSON: `{"results":[...]}`
 * with the items `start` ≤ index < `end` in album order (index 0 is the first
 * item), from one pass over the album order index. `assetId` and `rowId` are
 * both the album item's own id: it names one place in one album (caption,
 * delete) and stays put when the album is rearranged, so a slides request can
 * start from it.
 */
export function albumItemsJson(db: Db, base: string, albumId: number, start: number, end: number): Buffer {
  const row = db
    .prepare(
      `SELECT CAST(COALESCE(group_concat(item, ','), '') AS BLOB) AS items FROM (
         SELECT ${ITEM_JSON} AS item
         FROM album_items i JOIN assets a ON a.id = i.asset_id
         WHERE i.album_id = @album AND i.trashed_at IS NULL
         ORDER BY i.position, i.id
         LIMIT @limit OFFSET @offset
       )`,
    )
    .get({
      album: albumId,
      // the base is ours, but it still goes into a JSON string
      p: JSON.stringify(base + PICTURE_ROOT).slice(1, -1),
      t: PICTURE_SUFFIX.thumb,
      l: PICTURE_SUFFIX.large,
      o: PICTURE_SUFFIX.original,
      limit: Math.max(0, end - start),
      offset: start,
    }) as { items: Buffer };
  return Buffer.concat([Buffer.from('{"results":['), row.items, Buffer.from(']}')]);
}

/** Items in the trash, and live album items whose asset is not stored yet. */
export function statusCounts(db: Db, userId: number): { deletedCount: number; syncpendingCount: number } {
  const deleted = db
    .prepare(
      `SELECT COUNT(*) AS n FROM library_entries e JOIN album_items i ON i.album_id = e.id
       WHERE e.user_id = ? AND i.trashed_at IS NOT NULL`,
    )
    .get(userId) as { n: number };
  const pending = db
    .prepare(
      `SELECT COUNT(*) AS n FROM assets a JOIN album_items i ON i.asset_id = a.id
       WHERE a.user_id = ? AND a.stored = 0 AND i.trashed_at IS NULL`,
    )
    .get(userId) as { n: number };
  return { deletedCount: deleted.n, syncpendingCount: pending.n };
}

// ---- adding device files to albums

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

/**
 * Prepared statements for adding device files to the albums of one user; the
 * caller runs them inside one transaction and calls `finish()` at its end.
 */
/**
 * Prepared statements for adding device files to the albums of one user; the
 * caller runs them inside one transaction and calls `finish()` at its end.
 */
export class ItemWriter {
  private readonly insertAsset;
  private readonly findAsset;
  private readonly dateAsset;
  private readonly insertItem;
  private readonly lastPosition;
  private readonly touch;
  private readonly next = new Map<number, number>();
  private readonly touched = new Set<number>();
  private uids = '';
  private uidAt = 0;

  constructor(
    private readonly db: Db,
    private readonly userId: number,
    private readonly now = Date.now(),
  ) {
    this.insertAsset = db.prepare(
      `INSERT OR IGNORE INTO assets
         (user_id, device_uri, uid, media_type, width, height, duration, taken_at, extension, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.findAsset = db.prepare('SELECT id, taken_at FROM assets WHERE user_id = ? AND device_uri = ?');
    this.dateAsset = db.prepare('UPDATE assets SET taken_at = ? WHERE id = ?');
    // A repeated (album, asset) pair hits the unique index and is skipped.
    this.insertItem = db.prepare(
      'INSERT OR IGNORE INTO album_items (album_id, asset_id, position, added_at) VALUES (?, ?, ?, ?)',
    );
    this.lastPosition = db.prepare('SELECT COALESCE(MAX(position), 0) AS p FROM album_items WHERE album_id = ?');
    this.touch = db.prepare('UPDATE library_entries SET updated_at = ? WHERE id = ? AND user_id = ?');
  }

  // Random ids drawn in blocks: one call to the generator per 256 assets.
  private newUid(): string {
    if (this.uidAt >= this.uids.length) {
      this.uids = randomBytes(16 * 256).toString('hex');
      this.uidAt = 0;
    }
    this.uidAt += 32;
    return this.uids.slice(this.uidAt - 32, this.uidAt);
  }

  /**
   * The asset of this device file: one per user and device URI, made the first
   * time; a file sent again keeps its asset and gains the device timestamp if it had none.
   */
  asset(f: DeviceFile): number {
    const r = this.insertAsset.run(
      this.userId,
      f.uri,
      this.newUid(),
      f.mediaType,
      f.width,
      f.height,
      f.duration,
      f.takenAt,
      extensionOf(f.uri, f.mediaType),
      this.now,
    );
    if (r.changes === 1) return Number(r.lastInsertRowid);
    const known = this.findAsset.get(this.userId, f.uri) as { id: number; taken_at: number | null };
    if (known.taken_at === null && f.takenAt !== null) this.dateAsset.run(f.takenAt, known.id);
    return known.id;
  }

  /** Puts the asset at the end of the album (one of this user's, checked by the caller); false for a repeat. */
  append(albumId: number, assetId: number): boolean {
    let p = this.next.get(albumId);
    if (p === undefined) p = (this.lastPosition.get(albumId) as { p: number }).p + 1;
    const added = this.insertItem.run(albumId, assetId, p, this.now).changes === 1;
    this.next.set(albumId, added ? p + 1 : p);
    if (added) this.touched.add(albumId);
    return added;
  }

  /** Marks the albums that gained items as updated now. */
  finish(): void {
    for (const albumId of this.touched) this.touch.run(this.now, albumId, this.userId);
  }
}

// Sizes and lengths the phone reports; anything else reads as absent.
function measure(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e9 ? v : undefined;
}

/**
 * Adds the records of an `assetsFile` array (members a..f, optional h) in one
 * transaction. Nulls, records without a media type `c`, records for an album
 * that is not the user's and other malformed ones are skipped; so is a file
 * the album already holds.
 */
export function importRecords(
  db: Db,
  userId: number,
  records: readonly unknown[],
  now = Date.now(),
): { added: number; skipped: number } {
  return db
    .transaction(() => {
      const w = new ItemWriter(db, userId, now);
      const albums = new Map<number, boolean>();
      let added = 0;
      for (const r of records) {
        if (!isRecord(r)) continue;
        const uri = r.a;
        const albumId = wholeNumber(r.b);
        const mediaType = flagValue(r.c);
        if (typeof uri !== 'string' || uri === '' || uri.length > MAX_DEVICE_URI) continue;
        if (albumId === undefined || mediaType === undefined) continue;
        let mine = albums.get(albumId);
        if (mine === undefined) albums.set(albumId, (mine = findEntry(db, userId, albumId, ALBUM) !== undefined));
        if (!mine) continue;
        const assetId = w.asset({
          uri,
          mediaType,
          width: Math.round(measure(r.d) ?? 0),
          height: Math.round(measure(r.e) ?? 0),
          duration: measure(r.f) ?? 0,
          takenAt: typeof r.h === 'number' && Number.isFinite(r.h) ? r.h : null,
        });
        if (w.append(albumId, assetId)) added++;
      }
      w.finish();
      return { added, skipped: records.length - added };
    })
    .immediate();
}
