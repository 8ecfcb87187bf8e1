// What the Export and Trash screens add to the picking screens: the list read
// in two steps and extended at its end, the phone's write permission, and the
// export flow behind the sheet's "Export".
import type { AppServices } from '../ui/services';
import type { Navigator } from '../app/routes';
import type { AlbumItem } from '../service/api/album';
import { AlbumLoader, FULL_END, type AlbumLoaderOptions } from '../albums/albumLoader';
import { ExportFlow, IDLE_EXPORT, type ExportState } from './exportFlow';
import { PICK_START, PickModel, type PickState } from './PickModel';
import { selectedItems } from './selection';

/** The write permission's rationale, shown before Android asks again. */
export const WRITE_RATIONALE = {
  title: 'Save to device permission',
  message: 'Your permission is required to save photos and videos to your device',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
} as const;

export interface ExportGridState extends PickState {
  endIndex: number;
  export: ExportState;
}

export type ExportGridServices = Pick<AppServices, 'client' | 'bus' | 'device' | 'platform'>;

export abstract class ExportGridModel<S extends ExportGridState> extends PickModel<S> {
  protected readonly loader: AlbumLoader;
  readonly flow: ExportFlow;

  constructor(
    protected readonly services: ExportGridServices,
    nav: Navigator,
    initial: Omit<S, keyof ExportGridState>,
    list: Pick<AlbumLoaderOptions, 'albumId' | 'oflag' | 'read'>,
    cancelStopsDownload: boolean,
  ) {
    super({ ...PICK_START, endIndex: FULL_END, export: IDLE_EXPORT, ...initial } as unknown as S, {
      bus: services.bus,
      nav,
    });
    this.loader = new AlbumLoader({
      ...list,
      client: services.client,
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

  protected onList(items: AlbumItem[] | null): void {
    this.setState({ items } as Partial<S>);
  }

  protected onOpen(): void {
    const { device, platform } = this.services;
    // Read access first, then write access: Android shows one request at a time.
    const copies = device.grantedCopies().then((set) => {
      // The answer changes nothing here: the downloads are the app's own files.
      void platform.permissions.requestWriteStorage(WRITE_RATIONALE).catch(() => undefined);
      return set;
    });
    void this.guard(copies, (assetsList) => {
      if (assetsList) this.setState({ assetsList, ready: true } as Partial<S>);
    });
    this.loader.start();
  }

  pullDown(): void {
    void this.loader.reset();
    this.setState({ endIndex: this.loader.endIndex } as Partial<S>);
  }

  endReached(): void {
    if (this.loader.endReached(this.state.items?.length ?? 0)) {
      this.setState({ endIndex: this.loader.endIndex } as Partial<S>);
    }
  }

  /** The sheet's "Export": the picks as the list holds them now, in grid order. */
  exportRow(): void {
    this.closeSheet();
    this.flow.openDialog(selectedItems(this.state.items, this.state.selected));
  }

  /** The dialog's check mark: the run takes the picks as they are now, and the picks are cleared. */
  startExport(): void {
    if (!this.state.export.dialogVisible || this.state.export.exportStatus !== 0) return;
    this.flow.start(selectedItems(this.state.items, this.state.selected));
    this.clearSelection();
  }

  cancelExport(): void {
    this.flow.cancel();
  }
}
