// What the Export and Trash screens share: the grid of items to pick from
// (read in two steps, reloaded by pull-down, extended at its end), the
// phone's read and write permissions, the options sheet and the export flow.
import type { AppServices } from '../ui/services';
import type { Navigator } from '../app/routes';
import type { AlbumItem } from '../service/api/album';
import { AlbumLoader, FULL_END, type AlbumLoaderOptions } from '../albums/albumLoader';
import { ScreenModel } from '../ui/ScreenModel';
import { ExportFlow, IDLE_EXPORT, type ExportState } from './exportFlow';
import type { GridScroller } from './SelectableGrid';
import { NO_SELECTION, selectAll, selectedItems, toggled, type Selection } from './selection';

/** The write permission's rationale, shown before Android asks again. */
export const WRITE_RATIONALE = {
  title: 'Save to device permission',
  message: 'Your permission is required to save photos and videos to your device',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
} as const;

export interface ExportGridState {
  /** The items last received; null before the first reply or after one without `results`. */
  fetchData: AlbumItem[] | null;
  /** The local copy set. */
  assetsList: ReadonlySet<string>;
  readyToDisplay: boolean;
  /** The picked items, by item: a reload moves no pick onto another item. */
  selection: Selection;
  sheetVisible: boolean;
  endIndex: number;
  export: ExportState;
}

export type ExportGridServices = Pick<AppServices, 'client' | 'bus' | 'device' | 'platform'>;

export abstract class ExportGridModel<S extends ExportGridState> extends ScreenModel<S> {
  protected readonly loader: AlbumLoader;
  readonly flow: ExportFlow;
  private scroller: GridScroller | null = null;
  /** List length at the last end-of-grid read: a list that did not grow is not read again. */
  private endCount = -1;

  constructor(
    protected readonly services: ExportGridServices,
    protected readonly nav: Navigator,
    initial: Omit<S, keyof ExportGridState>,
    list: Pick<AlbumLoaderOptions, 'albumId' | 'oflag' | 'read'>,
    cancelStopsDownload: boolean,
  ) {
    super({
      fetchData: null,
      assetsList: new Set(),
      readyToDisplay: false,
      selection: NO_SELECTION,
      sheetVisible: false,
      endIndex: FULL_END,
      export: IDLE_EXPORT,
      ...initial,
    } as unknown as S);
    this.loader = new AlbumLoader({
      client: services.client,
      albumId: list.albumId,
      oflag: list.oflag,
      read: list.read,
      scope: this.scope.child(),
      onList: (items) => this.onList(items),
    });
    this.flow = new ExportFlow({
      platform: services.platform,
      scope: this.scope,
      cancelStopsDownload,
      onChange: (s) => this.setState({ export: s } as Partial<S>),
    });
  }

  protected onList(fetchData: AlbumItem[] | null): void {
    this.setState({ fetchData } as Partial<S>);
  }

  protected onOpen(): void {
    const { device, platform } = this.services;
    void this.guard(
      device.requestAccess().then(async (access) => {
        const copies = access === 'granted' ? await device.localCopies().catch(() => null) : null;
        // The answer changes nothing here: the downloads are the app's own files.
        void platform.permissions.requestWriteStorage(WRITE_RATIONALE).catch(() => undefined);
        return copies;
      }),
      (assetsList) => {
        if (assetsList) this.setState({ assetsList, readyToDisplay: true } as Partial<S>);
      },
    );
    this.loader.start();
  }

  attachScroller = (scroller: GridScroller | null): void => {
    this.scroller = scroller;
  };

  protected get count(): number {
    return this.state.fetchData?.length ?? 0;
  }

  titlePress(): void {
    if (this.count > 1) this.scroller?.toTop(true);
  }

  pullDown(): void {
    this.endCount = -1;
    void this.loader.reset();
    this.setState({ endIndex: this.loader.endIndex } as Partial<S>);
  }

  endReached(): void {
    const n = this.count;
    if (n === 0 || n === this.endCount) return;
    this.endCount = n;
    void this.loader.more();
    this.setState({ endIndex: this.loader.endIndex } as Partial<S>);
  }

  toggle = (index: number): void => {
    const item = this.state.fetchData?.[index];
    this.setState((s) => ({ selection: toggled(s.selection, item) }) as Partial<S>);
  };

  openSheet(): void {
    this.setState({ sheetVisible: true } as Partial<S>);
  }

  closeSheet(): void {
    this.setState({ sheetVisible: false } as Partial<S>);
  }

  protected selectEvery(): void {
    this.setState((s) => ({ selection: selectAll(s.fetchData) }) as Partial<S>);
  }

  deselectAll(): void {
    this.closeSheet();
    this.setState({ selection: NO_SELECTION } as Partial<S>);
  }

  /** The picked items as the list holds them now, in grid order. */
  protected chosen(): AlbumItem[] {
    return selectedItems(this.state.fetchData, this.state.selection);
  }

  /** The sheet's "Export". */
  exportRow(): void {
    this.closeSheet();
    this.flow.openDialog(this.chosen());
  }

  /** The dialog's check mark: the run takes the picks as they are now, and the picks are cleared. */
  startExport(): void {
    if (!this.state.export.dialogVisible || this.state.export.exportStatus !== 0) return;
    this.flow.start(this.chosen());
    this.setState({ selection: NO_SELECTION } as Partial<S>);
  }

  cancelExport(): void {
    this.flow.cancel();
  }

  /** The screen's own back control; the system gesture pops without these events. */
  back(): void {
    const { bus } = this.services;
    bus.emit('refreshAlbumComponent');
    bus.emit('refreshFolderComponent');
    bus.emit('refreshLibraryComponent');
    this.nav.pop();
  }
}
