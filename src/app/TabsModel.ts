// The tabs host: every press of a tab button, also on the selected tab, sends
// that tab's refresh event; and the automatic import, which adds new pictures
// of the camera folder to every album that has it switched on, each time the
// host starts and each time the app returns to the foreground.
import type { AppStateName, Platform } from '../platform/types';
import { addImported, fetchAutoImportAlbums, type AutoImportAlbum } from '../service/api/album';
import type { ServiceClient } from '../service/client';
import type { EventBus } from '../service/events';
import { addedEntry, ALL_ENTRIES, buildAssetsFile, toDeviceAsset, type AddedEntry } from '../device/assets';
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
    const r = await fetchAutoImportAlbums(this.deps.client);
    if (!r.ok || !r.value || this.closed) return;
    await Promise.all(r.value.map((album) => this.importAlbum(album)));
  }

  private async importAlbum({ albumid, autotime }: AutoImportAlbum): Promise<void> {
    const { media } = this.deps.platform;
    const camera = media.cameraFolderPath();
    // Every location contains the empty text: without a camera folder there is nothing to list.
    if (camera === '') return;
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
    // Array.prototype.sort is stable: equal timestamps keep the library's order.
    const assets = entries.map(toDeviceAsset).sort((a, b) => b.timestamp - a.timestamp);
    const byPosition: Array<AddedEntry | null> = assets.map((a) =>
      a.image_uri.includes(camera) ? addedEntry(a, albumid) : null,
    );
    const assetsFile = buildAssetsFile(byPosition);
    if (assetsFile.length === 0) return;
    const sent = await addImported(this.deps.client, assetsFile);
    if (!this.closed && sent.ok) this.deps.bus.emit('refreshLibraryComponent');
  }
}
