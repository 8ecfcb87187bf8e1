// One photo or video of an album as the service lists it, read member by
// member: the reply is untrusted, so a member of the wrong type is absent.
import { recordsOf, type Rec } from '../service/envelope';
import type { Reply } from '../service/client';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';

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

const NUMBERS = ['assetId', 'status', 'mediaType', 'width', 'height', 'duration'] as const;
const TEXTS = ['localIdentifier', 'thumbUrl', 'largeUrl', 'caption', 'keywords', 'originalUrl', 'extension'] as const;

export function readAlbumItem(rec: Rec): AlbumItem {
  const item: AlbumItem = {};
  for (const k of NUMBERS) {
    const v = number(rec[k]);
    if (v !== undefined) item[k] = v;
  }
  for (const k of TEXTS) {
    const v = text(rec[k]);
    if (v !== undefined) item[k] = v;
  }
  const rowId = integerOrText(rec.rowId);
  if (rowId !== undefined) item.rowId = rowId;
  const size = integerOrText(rec.originalSize);
  if (size !== undefined) item.originalSize = size;
  return item;
}

/** The items of an album reply; null when the reply has no `results` ("no data"). */
export function readAlbumItems(reply: Reply | unknown): AlbumItem[] | null {
  const recs = recordsOf(reply);
  if (!recs) return null;
  return recs.map(readAlbumItem);
}

/** Grid modes: 0 = four a row (thumbnails), 1-3 use the large rendition. */
export type TileMode = 0 | 1 | 2 | 3;

export interface TilePicture {
  choice: PictureChoice;
  /** Shown from the phone's own file: the item is not in the user's storage yet. */
  unsynced: boolean;
}

/** Remote picture when uploaded, else the phone's copy (with the unsynced badge), else the grey placeholder. */
export function tilePicture(item: AlbumItem, mode: TileMode, localCopies: ReadonlySet<string>): TilePicture {
  const choice = choosePicture(
    { status: item.status, remote: mode === 0 ? item.thumbUrl : item.largeUrl, local: item.localIdentifier },
    localCopies,
  );
  // An uploaded item drawn from the phone (no remote address) is still in the user's storage.
  return { choice, unsynced: choice.kind === 'local' && item.status !== 1 };
}
