// "Select Album": the phone's folders that hold pictures, to add from.
import type { AppServices } from '../ui/services';
import type { DeviceFolderRow, Navigator, RouteParams } from '../app/routes';
import { ALL_ENTRIES, requestMediaAccess } from '../ui/assets';
import { ScreenModel } from '../ui/ScreenModel';
import { buildFolderRows } from './deviceFolders';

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
    private readonly services: Pick<AppServices, 'platform'>,
    private readonly nav: Navigator,
    params: RouteParams['Albumsadd'],
  ) {
    super({ albumId: params.albumId, access: 'asking', rows: [], ready: false });
  }

  protected onOpen(): void {
    void this.guard(requestMediaAccess(this.services.platform), (access) => {
      // A request that failed is no grant either: the page to the settings is the way on.
      this.setState({ access: access === 'granted' ? 'granted' : 'refused' });
      if (access === 'granted') void this.build();
    });
  }

  /** Lists the library and its album titles; a failed listing leaves the screen as it is. */
  private async build(): Promise<void> {
    const media = this.services.platform.media;
    if (!media) return;
    let rows: DeviceFolderRow[];
    try {
      const [entries, titles] = await Promise.all([media.list({ first: ALL_ENTRIES }), media.albumTitles()]);
      rows = buildFolderRows(entries, titles);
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
