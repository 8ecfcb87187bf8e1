// "Select Album": the phone's folders that hold pictures, to add from.
import type { AppServices } from '../ui/services';
import type { Navigator, RouteParams } from '../app/routes';
import type { DeviceFolderRow } from '../device/folders';
import { ScreenModel } from '../ui/ScreenModel';

export interface AlbumsaddState {
  albumId: number;
  /** 'asking' until the permission answer; 'refused' shows the permission page. */
  access: 'asking' | 'granted' | 'refused';
  rows: DeviceFolderRow[];
  /** False until the folder list has been built once (the loading animation). */
  ready: boolean;
}

export interface ListScroller {
  toTop(animated: boolean): void;
}

export class AlbumsaddModel extends ScreenModel<AlbumsaddState> {
  private scroller: ListScroller | null = null;

  constructor(
    private readonly services: Pick<AppServices, 'platform' | 'device'>,
    private readonly nav: Navigator,
    params: RouteParams['Albumsadd'],
  ) {
    super({ albumId: params.albumId, access: 'asking', rows: [], ready: false });
  }

  protected onOpen(): void {
    void this.guard(this.services.device.requestAccess(), (access) => {
      // A request that failed is no grant either: the page to the settings is the way on.
      this.setState({ access: access === 'granted' ? 'granted' : 'refused' });
      if (access === 'granted') void this.build();
    });
  }

  /** Lists the library and its album titles; a failed listing leaves the screen as it is. */
  private async build(): Promise<void> {
    let rows: DeviceFolderRow[];
    try {
      rows = await this.services.device.folderRows();
    } catch {
      return;
    }
    this.setState({ rows, ready: true });
  }

  attachScroller(scroller: ListScroller | null): void {
    this.scroller = scroller;
  }

  pullDown(): void {
    if (this.state.access === 'granted') void this.build();
  }

  titlePress(): void {
    this.scroller?.toTop(true);
  }

  openRow(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    this.nav.push('Photosadd', {
      album: row,
      albumname: row.title,
      albumfolder: row.folder,
      albumId: this.state.albumId,
    });
  }

  openAppSettings(): void {
    void this.services.platform.permissions.openAppSettings().catch(() => undefined);
  }

  back(): void {
    this.nav.pop();
  }
}
