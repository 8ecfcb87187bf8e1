// The device asset (one entry of the phone's media library as the app reads
// it), what a device URI says, and the `assetsFile` arrays that carry
// selections of device pictures to the service.
import type { MediaEntry } from '../platform/types';
import type { ImportRecord } from '../service/api/album';

/** A media entry with its size as displayed: stored size swapped for orientations 90 and 270. */
export type DeviceAsset = Omit<MediaEntry, 'orientation'>;

/** The orientation rule: 90 and 270 swap the stored width and height; anything else keeps them. */
export function toDeviceAsset(entry: MediaEntry): DeviceAsset {
  const turned = entry.orientation === 90 || entry.orientation === 270;
  return {
    timestamp: entry.timestamp,
    group_name: entry.group_name,
    type: entry.type,
    image_uri: entry.image_uri,
    width: turned ? entry.height : entry.width,
    height: turned ? entry.width : entry.height,
    duration: entry.duration,
    ...(entry.folder !== undefined ? { folder: entry.folder } : {}),
  };
}

/** The `c` member: 0 for photos, 1 for videos, absent for anything else. */
export function mediaCode(type: string): 0 | 1 | undefined {
  if (type.startsWith('image')) return 0;
  if (type.startsWith('video')) return 1;
  return undefined;
}

/** Everything before the last "/" or "\" of a URI. */
export function directoryOf(uri: string): string {
  const cut = Math.max(uri.lastIndexOf('/'), uri.lastIndexOf('\\'));
  return cut < 0 ? '' : uri.slice(0, cut);
}

/**
 * The folder that holds an entry: the one the media library names (Android's
 * `content://` addresses say nothing of it), else the directory part of its URI.
 */
export function folderOf(entry: Pick<MediaEntry, 'image_uri' | 'folder'>): string {
  return entry.folder ?? directoryOf(entry.image_uri);
}

/** Where an entry lies, as the camera folder is matched against it: its folder where the library names one, else its URI. */
export function locationOf(entry: Pick<MediaEntry, 'image_uri' | 'folder'>): string {
  return entry.folder !== undefined ? `${entry.folder}/` : entry.image_uri;
}

/** The service's import record. */
export type AddedEntry = ImportRecord;

/** One import record; `h` (the timestamp) only when asked for. Members keep the order a..h. */
export function addedEntry(
  asset: DeviceAsset,
  albumId: number | string,
  opts: { withTime?: boolean } = {},
): AddedEntry {
  const out: AddedEntry = { a: asset.image_uri, b: albumId };
  const c = mediaCode(asset.type);
  if (c !== undefined) out.c = c;
  out.d = asset.width;
  out.e = asset.height;
  out.f = asset.duration;
  if (opts.withTime) out.h = asset.timestamp;
  return out;
}

/**
 * One slot per position from 0 to the last filled one, null in every other
 * slot; reversed when asked. Nothing filled gives an empty array.
 */
export function buildAssetsFile<T>(
  byPosition: ReadonlyArray<T | null | undefined>,
  opts: { reverse?: boolean } = {},
): Array<T | null> {
  let last = byPosition.length - 1;
  while (last >= 0 && byPosition[last] == null) last--;
  const out: Array<T | null> = [];
  for (let i = 0; i <= last; i++) out.push(byPosition[i] ?? null);
  return opts.reverse ? out.reverse() : out;
}

/** The `first` of a query that means the whole library. */
export const ALL_ENTRIES = 1_000_000;
