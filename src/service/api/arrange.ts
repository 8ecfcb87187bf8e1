// The order of a library level and of an album's items, and an item's caption
// and keywords.
import type { JsonText, ServiceClient } from '../client';
import { changeDone, isRecord, numeric, recordsOf, type Rec } from './envelope';
import { ok, readReply, type ApiResult } from './result';

/** Rows by key ("0", "1", ... in the order they were listed), each with every member received. */
export type RowMap = Readonly<Record<string, Rec>>;

export interface AlbumsArrangement {
  /** The map as it is, or written once for all the moves of one screen. */
  albumsData: RowMap | JsonText;
  albumsOrder: readonly string[];
}

export interface PhotosArrangement {
  photosData: RowMap | JsonText;
  photosOrder: readonly string[];
}

export async function arrangeAlbums(client: ServiceClient, m: AlbumsArrangement): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/library/albumsarrange.php', [
    ['albumsData', m.albumsData],
    ['albumsOrder', m.albumsOrder],
  ]);
  return readReply(reply, changeDone);
}

export async function arrangePhotos(client: ServiceClient, m: PhotosArrangement): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/library/photosarrange.php', [
    ['photosData', m.photosData],
    ['photosOrder', m.photosOrder],
  ]);
  return readReply(reply, changeDone);
}

/** What the caption editor shows of an item; texts the service sent as null stay null. */
export interface PhotoInfo {
  status?: number;
  largeUrl?: string;
  mediaType?: number;
  caption?: string | null;
  keywords?: string | null;
}

function textOrNull(v: unknown): string | null | undefined {
  return typeof v === 'string' || v === null ? v : undefined;
}

function readPhotoInfo(rec: Rec): PhotoInfo {
  const info: PhotoInfo = {};
  const status = numeric(rec.status);
  const mediaType = numeric(rec.mediaType);
  if (status !== undefined) info.status = status;
  if (mediaType !== undefined) info.mediaType = mediaType;
  if (typeof rec.largeUrl === 'string') info.largeUrl = rec.largeUrl;
  const caption = textOrNull(rec.caption);
  const keywords = textOrNull(rec.keywords);
  if (caption !== undefined) info.caption = caption;
  if (keywords !== undefined) info.keywords = keywords;
  return info;
}

/** The first record of the item's information; null when the reply has no `results` or no record. */
export async function fetchPhotoInfo(client: ServiceClient, assetId: number): Promise<ApiResult<PhotoInfo | null>> {
  return readReply(await client.read('/v2/library/photosinfo.php', [['assetId', assetId]]), (body) => {
    const first = recordsOf(body)?.[0];
    return ok(isRecord(first) ? readPhotoInfo(first) : null);
  });
}

export interface PhotoUpdate {
  assetId: number;
  /** Left out of the body when unset (undefined or null). */
  caption?: string | null;
  keywords?: string | null;
}

export async function updatePhoto(client: ServiceClient, m: PhotoUpdate): Promise<ApiResult<void>> {
  const members: Array<readonly [string, unknown]> = [['assetId', m.assetId]];
  if (m.caption !== undefined && m.caption !== null) members.push(['caption', m.caption]);
  if (m.keywords !== undefined && m.keywords !== null) members.push(['keywords', m.keywords]);
  return readReply(await client.change('/v2/library/photoupdate.php', members), changeDone);
}
