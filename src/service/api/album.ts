// An album's contents, and the pictures added to albums: from a phone folder,
// and by automatic import.
import type { ServiceClient } from '../client';
import { changeDone, numeric, recordsOf, type Rec } from './envelope';
import { ok, readReply, type ApiResult } from './result';

/** One photo or video of an album; a member of the wrong type is absent. */
export interface AlbumItem {
  assetId?: number;
  /** Always an integer here, also when the service sent it as text. */
  rowId?: number;
  /** 1 = the files are in the user's storage. */
  status?: number;
  /** 0 = photo, 1 = video. */
  mediaType?: number;
  localIdentifier?: string;
  thumbUrl?: string;
  largeUrl?: string;
  width?: number;
  height?: number;
  /** Seconds. */
  duration?: number;
  caption?: string;
  keywords?: string;
  originalUrl?: string;
  extension?: string;
  originalSize?: number;
  /** A video's playable copy. */
  videoUrl?: string;
}

function number(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A number, or a text holding a whole decimal number (members the service may send as text). */
function integerOrText(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

// Member by member with plain property reads: an album of 100,000 items is read
// while its screen waits, and a loop over member names reads about twice as slowly.
export function readAlbumItem(rec: Rec): AlbumItem {
  const item: AlbumItem = {};
  let n: number | undefined;
  let t: string | undefined;
  if ((n = number(rec.assetId)) !== undefined) item.assetId = n;
  if ((n = number(rec.status)) !== undefined) item.status = n;
  if ((n = number(rec.mediaType)) !== undefined) item.mediaType = n;
  if ((n = number(rec.width)) !== undefined) item.width = n;
  if ((n = number(rec.height)) !== undefined) item.height = n;
  if ((n = number(rec.duration)) !== undefined) item.duration = n;
  if ((t = text(rec.localIdentifier)) !== undefined) item.localIdentifier = t;
  if ((t = text(rec.thumbUrl)) !== undefined) item.thumbUrl = t;
  if ((t = text(rec.largeUrl)) !== undefined) item.largeUrl = t;
  if ((t = text(rec.caption)) !== undefined) item.caption = t;
  if ((t = text(rec.keywords)) !== undefined) item.keywords = t;
  if ((t = text(rec.originalUrl)) !== undefined) item.originalUrl = t;
  if ((t = text(rec.extension)) !== undefined) item.extension = t;
  if ((t = text(rec.videoUrl)) !== undefined) item.videoUrl = t;
  if ((n = integerOrText(rec.rowId)) !== undefined) item.rowId = n;
  if ((n = integerOrText(rec.originalSize)) !== undefined) item.originalSize = n;
  return item;
}

/** The items of an album reply; null when the reply has no `results` ("no data"). */
export function readAlbumItems(body: unknown): AlbumItem[] | null {
  const recs = recordsOf(body);
  return recs ? recs.map(readAlbumItem) : null;
}

export interface AlbumRange {
  albumId: number;
  start: number;
  end: number;
  /** The export screen's flag. */
  oflag?: number;
}

/** `albumId`, `start`, `end` in this order, then `oflag` when given. */
function rangeParams(r: AlbumRange): Array<readonly [string, number]> {
  const params: Array<readonly [string, number]> = [
    ['albumId', r.albumId],
    ['start', r.start],
    ['end', r.end],
  ];
  if (r.oflag !== undefined) params.push(['oflag', r.oflag]);
  return params;
}

function albumRead(client: ServiceClient, r: AlbumRange) {
  return client.read('/v2/library/album.php', rangeParams(r));
}

export async function fetchAlbumItems(client: ServiceClient, r: AlbumRange): Promise<ApiResult<AlbumItem[] | null>> {
  return readReply(await albumRead(client, r), (body) => ok(readAlbumItems(body)));
}

/** The album's records as they came, every member kept (the arrangement sends them back); null without `results`. */
export async function fetchAlbumRecords(client: ServiceClient, r: AlbumRange): Promise<ApiResult<Rec[] | null>> {
  return readReply(await albumRead(client, r), (body) => ok(recordsOf(body) ?? null));
}

/** One page of the slides: an album item, or the mark that the album ends (`lastRow` 1). */
export interface Slide extends AlbumItem {
  lastRow?: number;
}

export interface SlidesRange {
  albumId: number;
  /** The row id of the first item. */
  start: number;
  /** How many items from it. */
  end: number;
}

/** The slides from one item on; null when the reply has no `results`. */
export async function fetchSlides(client: ServiceClient, r: SlidesRange): Promise<ApiResult<Slide[] | null>> {
  return readReply(await client.read('/v2/library/albumslides.php', rangeParams(r)), (body) => {
    const recs = recordsOf(body);
    if (!recs) return ok(null);
    return ok(
      recs.map((rec): Slide => {
        const slide: Slide = readAlbumItem(rec);
        const last = integerOrText(rec.lastRow);
        if (last !== undefined) slide.lastRow = last;
        return slide;
      }),
    );
  });
}

/** One element of an `assetsFile` array: a phone picture for an album, members in the order a..h. */
export interface ImportRecord {
  /** The picture's device URI. */
  a: string;
  /** The album's id, as the service gave it. */
  b: number | string;
  /** 0 photo, 1 video. */
  c?: 0 | 1;
  d?: number;
  e?: number;
  /** Seconds. */
  f?: number;
  /** The media library's timestamp. */
  h?: number;
}

/** One slot per grid position; null where nothing was chosen. */
export type AssetsFile = ReadonlyArray<ImportRecord | null>;

/** Pictures chosen in a phone folder. */
export async function addPhotos(client: ServiceClient, assetsFile: AssetsFile): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/photosaddandroid.php', [['assetsFile', assetsFile]]), changeDone);
}

/** An album with automatic import on: new camera pictures after `autotime` belong to it. */
export interface AutoImportAlbum {
  /** As the service sent it: a number or a text, sent back the same way. */
  albumid: number | string;
  /** Seconds since 1970. */
  autotime: number;
}

/** A record without a usable id or start time names nothing to import into: a bad start would send the whole library. */
function readAutoImportAlbum(rec: Rec): AutoImportAlbum | undefined {
  const { albumid } = rec;
  if ((typeof albumid !== 'number' || !Number.isFinite(albumid)) && (typeof albumid !== 'string' || albumid === ''))
    return undefined;
  const autotime = numeric(rec.autotime);
  return autotime === undefined ? undefined : { albumid, autotime };
}

/** The albums with automatic import on; null when the reply has no `results`. */
export async function fetchAutoImportAlbums(client: ServiceClient): Promise<ApiResult<AutoImportAlbum[] | null>> {
  return readReply(await client.read('/v2/library/autoimport.php'), (body) => {
    const records = recordsOf(body);
    if (!records) return ok(null);
    return ok(records.map(readAutoImportAlbum).filter((a): a is AutoImportAlbum => a !== undefined));
  });
}

/** Import records made by automatic import. */
export async function addImported(client: ServiceClient, assetsFile: AssetsFile): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/photosadd.php', [['assetsFile', assetsFile]]), changeDone);
}
