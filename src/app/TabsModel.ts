// The tabs host: every press of a tab button, also on the selected tab, sends
// that tab's refresh event; and the automatic import, which adds new pictures
// of the camera folder to every album that has it switched on, each time the
// host starts and each time the app returns to the foreground.
import type { AppStateName, Platform } from '../platform/types';
import { addImported, fetchAutoImportAlbums, type AutoImportAlbum } from '../service/api/album';
import type { ServiceClient } from '../service/client';
import type { EventBus } from '../service/events';
import { addedEntry, buildAssetsFile, type AddedEntry } from '../device/assets';
import type { DeviceMedia } from '../device/deviceMedia';
import { ScreenModel } from '../ui/ScreenModel';
import { TAB_EVENTS, type TabName } from './routes';

export type TabsState = Record<string, never>;

export interface TabsDeps {
  bus: EventBus;
  client: ServiceClient;
  platform: Pick<Platform, 'appState'>;
  device: Pick<DeviceMedia, 'cameraPicturesSince'>;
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
    let pictures;
    try {
      pictures = await this.deps.device.cameraPicturesSince(autotime * 1000);
    } catch {
      return;
    }
    if (this.closed) return;
    const byPosition: Array<AddedEntry | null> = pictures.map((a) => (a ? addedEntry(a, albumid) : null));
    const assetsFile = buildAssetsFile(byPosition);
    if (assetsFile.length === 0) return;
    const sent = await addImported(this.deps.client, assetsFile);
    if (!this.closed && sent.ok) this.deps.bus.emit('refreshLibraryComponent');
  }
}
