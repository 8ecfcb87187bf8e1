// The library: the lists of folders and albums, the trash and pending counts,
// and the album and folder actions.
import type { ServiceClient } from '../client';
import {
  changeAnswer,
  changeDone,
  isOne,
  isRecord,
  num,
  numeric,
  recordsOf,
  str,
  userAnswer,
  type Rec,
} from './envelope';
import { ok, readReply, type ApiResult } from './result';

export type Flag = 0 | 1;

export interface Quarter {
  status: number;
  cover: string;
  local: string;
}

/** One album or folder of a list reply. */
export interface LibraryRecord {
  /** 1 = folder. */
  type: Flag;
  albumId: number;
  title: string;
  assetCount: number;
  status: number;
  albumCover: string;
  localIdentifier: string;
  favorite: Flag;
  shared: Flag;
  autoimport: Flag;
  /** Folder mosaic, in the order A (upper left), B, C, D (lower right). */
  quarters: Quarter[];
  sharedLink: string;
}

/** A list reply's records in reply order; null when it has no `results` (the screen's empty state). */
export type Listing = LibraryRecord[] | null;

function flag(rec: Rec, key: string): Flag {
  const v = rec[key];
  return v === true || isOne(v) || (typeof v === 'number' && v !== 0) ? 1 : 0;
}

const LETTERS = ['A', 'B', 'C', 'D'] as const;

export function readLibraryRecord(rec: Rec): LibraryRecord {
  return {
    type: num(rec, 'type') === 1 ? 1 : 0,
    albumId: num(rec, 'albumId'),
    title: str(rec, 'title'),
    assetCount: num(rec, 'assetCount'),
    status: num(rec, 'status'),
    albumCover: str(rec, 'albumCover'),
    localIdentifier: str(rec, 'localIdentifier'),
    favorite: flag(rec, 'favorite'),
    shared: flag(rec, 'shared'),
    autoimport: flag(rec, 'autoimport'),
    quarters: LETTERS.map((l) => ({
      status: num(rec, `status${l}`),
      cover: str(rec, `folderCover${l}`),
      local: str(rec, `localIdentifier${l}`),
    })),
    sharedLink: str(rec, 'sharedLink'),
  };
}

/** Only a missing or false `results` is "no data"; any other value is a list, empty unless it is an array. */
export function readListing(body: unknown): ApiResult<Listing> {
  if (!isRecord(body) || !body.results) return ok(null);
  return ok((recordsOf(body) ?? []).map(readLibraryRecord));
}

/** The top level of the library, or one folder's contents. */
export async function listLibrary(client: ServiceClient, folderId?: number): Promise<ApiResult<Listing>> {
  const params = folderId === undefined ? [] : ([['folderId', folderId]] as const);
  return readReply(await client.read('/v2/library/library.php', params), readListing);
}

/** A level's records as they came, every member kept (the arrangement sends them back); null without `results`. */
export async function listLevelRecords(client: ServiceClient, folderId: number): Promise<ApiResult<Rec[] | null>> {
  return readReply(await client.read('/v2/library/library.php', [['folderId', folderId]]), (body) =>
    ok(recordsOf(body) ?? null),
  );
}

export async function listFavorites(client: ServiceClient): Promise<ApiResult<Listing>> {
  return readReply(await client.read('/v2/favorites/library.php'), readListing);
}

export async function listShares(client: ServiceClient): Promise<ApiResult<Listing>> {
  return readReply(await client.read('/v2/shares/library.php'), readListing);
}

/** The trash and pending counts; a record walks over the ones before it, a member it lacks stays absent. */
export interface StatusCounts {
  deletedCount?: number;
  syncpendingCount?: number;
}

/** Null when the reply has no records. */
export async function fetchStatus(client: ServiceClient): Promise<ApiResult<StatusCounts | null>> {
  return readReply(await client.read('/v2/library/status.php'), (body) => {
    const records = recordsOf(body);
    if (!records) return ok(null);
    const counts: StatusCounts = {};
    for (const r of records) {
      for (const key of ['deletedCount', 'syncpendingCount'] as const) {
        const n = numeric(r[key]);
        if (n !== undefined) counts[key] = n;
      }
    }
    return ok(counts);
  });
}

export type CreateKind = 'album' | 'folder';

const CREATE = {
  album: { path: '/v2/library/albumadd.php', member: 'albumName' },
  folder: { path: '/v2/library/folderadd.php', member: 'folderName' },
} as const;

/** A new album or folder inside `folderId` (0 for the top level). */
export async function create(
  client: ServiceClient,
  kind: CreateKind,
  m: { folderId: number; name: string },
): Promise<ApiResult<void>> {
  const { path, member } = CREATE[kind];
  const reply = await client.read(path, [
    ['folderId', m.folderId],
    [member, m.name],
  ]);
  return readReply(reply, userAnswer);
}

/** A flag request: the album and a flag. */
export interface FlagChange {
  albumId: number;
  status: Flag;
}

async function albumChange<T>(
  client: ServiceClient,
  path: string,
  m: FlagChange,
  read: (body: unknown) => ApiResult<T>,
): Promise<ApiResult<T>> {
  const reply = await client.change(path, [
    ['albumId', m.albumId],
    ['status', m.status],
  ]);
  return readReply(reply, read);
}

/** `status` is the flag as it was: 0 adds the album to the favourites, 1 takes it out. */
export async function favoriteAlbum(client: ServiceClient, m: FlagChange): Promise<ApiResult<void>> {
  return albumChange(client, '/v2/library/albumfavorite.php', m, changeDone);
}

/** `status` is the flag as it was: 0 shares, answering the new link ('' when none came); 1 ends the share. */
export async function shareAlbum(client: ServiceClient, m: FlagChange): Promise<ApiResult<{ shareLink: string }>> {
  return albumChange(client, '/v2/library/albumshare.php', m, (body) => {
    const r = changeAnswer(body);
    if (!r.ok) return r;
    return ok({ shareLink: typeof r.value.shareLink === 'string' ? r.value.shareLink : '' });
  });
}

/** Unlike the other flags, `status` is the new one: 1 switches automatic import on, 0 off. */
export async function setAutoImport(client: ServiceClient, m: FlagChange): Promise<ApiResult<void>> {
  return albumChange(client, '/v2/library/albumautoimport.php', m, changeDone);
}

/** Renames an album, and a folder too. */
export async function renameAlbum(
  client: ServiceClient,
  m: { albumId: number; name: string },
): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/library/albumrename.php', [
    ['albumId', m.albumId],
    ['albumName', m.name],
  ]);
  return readReply(reply, changeDone);
}

export async function deleteAlbum(client: ServiceClient, albumId: number): Promise<ApiResult<void>> {
  return readReply(await client.read('/v2/library/albumdelete.php', [['albumId', albumId]]), userAnswer);
}

export async function deleteFolder(client: ServiceClient, folderId: number): Promise<ApiResult<void>> {
  return readReply(await client.read('/v2/library/folderdelete.php', [['folderId', folderId]]), userAnswer);
}
