// The phone's folders that hold pictures, one row per (album title, folder),
// and the items of one chosen folder for the selection grid.
import type { MediaEntry } from '../platform/types';
import { folderOf, toDeviceAsset, type DeviceAsset } from './assets';

/** One device folder of the "Select Album" list, handed on to the item grid. */
export interface DeviceFolderRow {
  title: string;
  folder: string;
  folderLast: string;
  image_uri: string;
  count: number;
}

/** Plain character comparison, not the locale's collation. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The two directories above the folder itself: ".../0/DCIM/Camera" gives "0/DCIM". */
export function folderLastOf(folder: string): string {
  return folder.split('/').slice(-3, -1).join('/');
}

interface FolderRecord {
  title: string;
  folder: string;
  uri: string;
}

/**
 * For each album title (sorted), the records of that title in folder order;
 * a row wherever the folder differs from the folder of the row added last.
 * Records are sorted once and grouped by title, so a big library is not walked
 * once per album.
 */
export function buildFolderRows(entries: readonly MediaEntry[], albumTitles: readonly string[]): DeviceFolderRow[] {
  const records: FolderRecord[] = entries.map((e) => ({
    title: e.group_name,
    folder: folderOf(e),
    uri: e.image_uri,
  }));
  // Array.prototype.sort is stable: one folder's records keep the listing order.
  records.sort((a, b) => byText(a.folder, b.folder));

  const counts = new Map<string, number>();
  const byTitle = new Map<string, FolderRecord[]>();
  for (const r of records) {
    counts.set(r.folder, (counts.get(r.folder) ?? 0) + 1);
    const list = byTitle.get(r.title);
    if (list) list.push(r);
    else byTitle.set(r.title, [r]);
  }

  const rows: DeviceFolderRow[] = [];
  let lastFolder: string | undefined;
  for (const title of [...albumTitles].sort(byText)) {
    for (const r of byTitle.get(title) ?? []) {
      if (r.folder === lastFolder) continue;
      lastFolder = r.folder;
      rows.push({
        title,
        folder: r.folder,
        folderLast: folderLastOf(r.folder),
        image_uri: r.uri,
        count: counts.get(r.folder) ?? 0,
      });
    }
  }
  return rows;
}

/** A device asset of the selection grid, with its folder and its index among the kept entries. */
export interface DeviceItem extends DeviceAsset {
  folder: string;
  i: number;
}

/** The entries of one folder (orientation rule applied), oldest first: the reverse of the listing. */
export function folderItems(entries: readonly MediaEntry[], folder: string): DeviceItem[] {
  const kept: DeviceItem[] = [];
  for (const e of entries) {
    const dir = folderOf(e);
    if (dir !== folder) continue;
    kept.push({ ...toDeviceAsset(e), folder: dir, i: kept.length });
  }
  return kept.reverse();
}
