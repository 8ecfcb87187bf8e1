// The phone's media library as the app's screens use it: read access, the
// local copy set, the folders to add pictures from and the camera's new pictures. One object per start
// of the app, so what one screen listed serves every other screen until the
// library changes.
import { budget, pause } from '../platform/shared/pause';
import type { Platform } from '../platform/types';
import { ALL_ENTRIES, locationOf, toDeviceAsset, type DeviceAsset } from './assets';
import { buildFolderRows, folderItems, type DeviceFolderRow, type DeviceItem } from './folders';
import { UriSet } from './uriSet';

/** Milliseconds of building the local copy set before the page gets a turn. */
const BUILD_BUDGET_MS = 40;

export type MediaAccess = 'granted' | 'refused' | 'error';

export type DevicePlatform = Pick<Platform, 'media' | 'permissions'>;

export class DeviceMedia {
  private copies: { revision: number; set: Promise<ReadonlySet<string>> } | undefined;

  constructor(private readonly platform: DevicePlatform) {}

  /** Asks for read access to the media library. */
  async requestAccess(): Promise<MediaAccess> {
    try {
      return (await this.platform.permissions.requestReadMedia()) === 'granted' ? 'granted' : 'refused';
    } catch {
      return 'error';
    }
  }

  /**
   * The local copy set: the URIs of every photo and video on the phone. Built
   * from one query once per revision of the library; every screen asking at
   * the same revision shares it, also while it is still being built. Rejects
   * when the query fails (and the next call asks again).
   */
  localCopies(): Promise<ReadonlySet<string>> {
    const { media } = this.platform;
    const revision = media.revision();
    if (this.copies?.revision === revision) return this.copies.set;
    const set = media
      .list({ first: ALL_ENTRIES })
      .then((entries): Promise<ReadonlySet<string>> =>
        UriSet.build(entries, (e) => e.image_uri, budget(BUILD_BUDGET_MS), pause),
      );
    const kept = { revision, set };
    this.copies = kept;
    set.catch(() => {
      if (this.copies === kept) this.copies = undefined;
    });
    return set;
  }

  /** The local copy set once read access is granted; null when it is refused or the listing fails. */
  async grantedCopies(): Promise<ReadonlySet<string> | null> {
    if ((await this.requestAccess()) !== 'granted') return null;
    try {
      return await this.localCopies();
    } catch {
      return null;
    }
  }

  /** The "Select Album" rows: every folder holding pictures, by album title. Rejects when the listing fails. */
  async folderRows(): Promise<DeviceFolderRow[]> {
    const { media } = this.platform;
    const [entries, titles] = await Promise.all([media.list({ first: ALL_ENTRIES }), media.albumTitles()]);
    return buildFolderRows(entries, titles);
  }

  /** The pictures of one folder row with size, orientation and duration, oldest first. Rejects when the listing fails. */
  async folderItems(row: Pick<DeviceFolderRow, 'title' | 'folder'>): Promise<DeviceItem[]> {
    const { media } = this.platform;
    const entries = await media.list({
      first: ALL_ENTRIES,
      groupName: row.title,
      include: ['imageSize', 'orientation', 'playableDuration'],
    });
    return folderItems(entries, row.folder);
  }

  /**
   * The pictures added since `fromTime` (ms), newest first, one per grid
   * position: null where a picture lies outside the camera folder. A phone
   * without a camera folder has none (every location contains the empty text)
   * and is not listed. Rejects when the listing fails.
   */
  async cameraPicturesSince(fromTime: number): Promise<Array<DeviceAsset | null>> {
    const { media } = this.platform;
    const camera = media.cameraFolderPath();
    if (camera === '') return [];
    const entries = await media.list({
      first: ALL_ENTRIES,
      fromTime,
      include: ['imageSize', 'orientation', 'playableDuration'],
    });
    // Array.prototype.sort is stable: equal timestamps keep the library's order.
    const assets = entries.map(toDeviceAsset).sort((a, b) => b.timestamp - a.timestamp);
    return assets.map((a) => (locationOf(a).includes(camera) ? a : null));
  }
}
