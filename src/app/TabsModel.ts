// The tabs host: every press of a tab button, also on the selected tab, sends
// that tab's refresh event; and the automatic import, which adds new pictures
// of the camera folder to every album that has it switched on, each time the
// host starts and each time the app returns to the foreground.
import type { AppStateName, Platform } from '../platform/types';
import type { ServiceClient } from '../service/client';
import { isSuccess, recordsOf, type Rec } from '../service/envelope';
import type { EventBus } from '../service/events';
import {
  addedEntry,
  ALL_ENTRIES,
  buildAssetsFile,
  inCameraFolder,
  toDeviceAsset,
  type AddedEntry,
} from '../device/assets';
import { ScreenModel } from '../ui/ScreenModel';
import { TAB_EVENTS, type TabName } from './routes';

export type TabsState = Record<string, never>;

export interface TabsDeps {
  bus: EventBus;
  client: ServiceClient;
  platform: Pick<Platform, 'appState' | 'media'>;
}

export class TabsModel extends ScreenModel<TabsState> {
  private previousState: AppStateName = 'active';

  constructor(private readonly deps: TabsDeps) {
    super({});
  }

  protected onOpen(): void {
    const { appState } = this.deps.platform;
    this.previousState = appState.current();
    this.onCleanup(
      appState.subscribe((next) => {
        const before = this.previousState;
        this.previousState = next;
        if (next === 'active' && (before === 'inactive' || before === 'background')) void this.autoImport();
      }),
    );
    void this.autoImport();
  }

  pressTab(tab: TabName): void {
    this.deps.bus.emit(TAB_EVENTS[tab]);
  }

  /** One run: ask which albums import automatically, then import each without waiting for the others. */
  async autoImport(): Promise<void> {
    const albums = recordsOf(await this.deps.client.read('/v2/library/autoimport.php'));
    if (!albums || this.closed) return;
    await Promise.all(albums.map((album) => this.importAlbum(album)));
  }

  private async importAlbum(album: Rec): Promise<void> {
    const { media } = this.deps.platform;
    const albumId = album.albumid;
    const autotime = Number(album.autotime);
    // A record without an id or a start time names nothing to import into, and
    // a missing start would send the whole library.
    if (!media || (typeof albumId !== 'number' && typeof albumId !== 'string') || albumId === '') return;
    if (album.autotime === null || album.autotime === '' || !Number.isFinite(autotime)) return;
    let entries;
    try {
      entries = await media.list({
        first: ALL_ENTRIES,
        fromTime: autotime * 1000,
        include: ['imageSize', 'orientation', 'playableDuration'],
      });
    } catch {
      return;
    }
    if (this.closed) return;
    const camera = media.cameraFolderPath();
    // Array.prototype.sort is stable: equal timestamps keep the library's order.
    const assets = entries.map(toDeviceAsset).sort((a, b) => b.timestamp - a.timestamp);
    const byPosition: Array<AddedEntry | null> = assets.map((a) =>
      inCameraFolder(a.image_uri, camera) ? addedEntry(a, albumId) : null,
    );
    const assetsFile = buildAssetsFile(byPosition);
    if (assetsFile.length === 0) return;
    const reply = await this.deps.client.change('/v2/library/photosadd.php', [['assetsFile', assetsFile]]);
    if (!this.closed && isSuccess(reply)) this.deps.bus.emit('refreshLibraryComponent');
  }
}
