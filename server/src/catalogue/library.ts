// Library entries as the listings send them: album entries with their covers,
// folder entries with their counts and mosaics.
import type { Queryable } from '../db';
import { thumbAddress } from '../addresses';
import { ALBUM, FOLDER, findEntry } from '../store/entries';
import { pictureTokenOf } from '../store/users';
import { albumListRows, levelRows, type AlbumList, type ListedRow } from '../store/lists';

interface Cover {
  status: number;
  cover: string;
  localIdentifier: string;
}

const NO_COVER: Cover = { status: 0, cover: '', localIdentifier: '' };

/** The owner's thumbnail address of an asset of one user. */
type Thumbs = (uid: string) => string;

async function ownerThumbs(db: Queryable, base: string, userId: number): Promise<Thumbs> {
  const token = (await pictureTokenOf(db, userId)) ?? '';
  return (uid) => thumbAddress(base, uid, token);
}

function coverOf(thumbs: Thumbs, row: ListedRow): Cover {
  if (row.uid === null) return NO_COVER;
  return { status: row.stored === 1 ? 1 : 0, cover: thumbs(row.uid), localIdentifier: row.deviceUri ?? '' };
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

function albumEntry(thumbs: Thumbs, row: ListedRow): AlbumEntry {
  const c = coverOf(thumbs, row);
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

export type LibraryEntry = AlbumEntry | ReturnType<typeof folderEntry>;

/**
 * The entries of one level (`folderId` 0: the top level) in display order, or
 * undefined when the folder is not the user's. A folder counts the items of
 * every album below it; its mosaic shows the covers of the first four
 * non-empty albums below it, walking the tree in display order.
 */
export async function libraryLevel(
  db: Queryable,
  base: string,
  userId: number,
  folderId: number,
): Promise<LibraryEntry[] | undefined> {
  if (folderId !== 0 && !(await findEntry(db, userId, folderId, FOLDER))) return undefined;
  const parent = folderId === 0 ? null : folderId;
  const rows = await levelRows(db, userId, parent);
  const thumbs = await ownerThumbs(db, base, userId);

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
        if (c.n > 0 && s.covers.length < 4) s.covers.push(coverOf(thumbs, c));
      } else {
        const sub = summaries.get(c.id) as FolderSummary;
        s.count += sub.count;
        for (const cover of sub.covers) if (s.covers.length < 4) s.covers.push(cover);
      }
    }
    summaries.set(f.id, s);
  }
  return (children.get(parent) ?? []).map((r) =>
    r.type === ALBUM ? albumEntry(thumbs, r) : folderEntry(r, summaries.get(r.id) as FolderSummary),
  );
}

/** The user's albums of one list, in its order, with each album's share token. */
export async function albumList(
  db: Queryable,
  base: string,
  userId: number,
  list: AlbumList,
  limit = -1,
): Promise<Array<{ entry: AlbumEntry; shareToken: string | null }>> {
  const thumbs = await ownerThumbs(db, base, userId);
  return (await albumListRows(db, userId, list, limit)).map((r) => ({
    entry: albumEntry(thumbs, r),
    shareToken: r.shareToken,
  }));
}
