// What the screens that pick album items to act on share (delete, pending
// uploads, export, trash): the list, the local copy set, the selection kept
// by item, the options sheet and the scroll to the first item.
import type { GridScroller } from '../albums/AlbumModel';
import type { Navigator } from '../app/routes';
import type { DeviceMedia } from '../device/deviceMedia';
import type { AlbumItem } from '../service/api/album';
import type { ApiResult } from '../service/api/result';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import { NO_SELECTION, selectAll, selectionFile, toggled, type ItemEntry, type Selection } from './selection';

export interface PickState {
  /** The items last received; null before the first reply or after one without `results`. */
  items: AlbumItem[] | null;
  /** The local copy set. */
  assetsList: ReadonlySet<string>;
  /** The local copy set has been built. */
  ready: boolean;
  selected: Selection;
  sheetVisible: boolean;
}

export const PICK_START: PickState = {
  items: null,
  assetsList: new Set<string>(),
  ready: false,
  selected: NO_SELECTION,
  sheetVisible: false,
};

/** The three events the picking screens send when left by their own back control. */
export function leaveEvents(bus: AppServices['bus']): void {
  bus.emit('refreshAlbumComponent');
  bus.emit('refreshFolderComponent');
  bus.emit('refreshLibraryComponent');
}

export abstract class PickModel<S extends PickState> extends ScreenModel<S> {
  private scroller: GridScroller | null = null;
  private readonly sending = new OneAtATime();

  constructor(
    initial: S,
    private readonly exit: { bus: AppServices['bus']; nav: Navigator },
  ) {
    super(initial);
  }

  /** The screen's own back control; the system gesture pops without these events. */
  back(): void {
    leaveEvents(this.exit.bus);
    this.exit.nav.pop();
  }

  /** Read access, then the local copy set; a refusal keeps the screen not ready. */
  protected buildLocalCopies(device: DeviceMedia): void {
    void this.guard(device.grantedCopies(), (assetsList) => {
      if (assetsList) this.setState({ assetsList, ready: true } as Partial<S>);
    });
  }

  attachScroller = (scroller: GridScroller | null): void => {
    this.scroller = scroller;
  };

  titlePress(): void {
    if ((this.state.items?.length ?? 0) > 1) this.scroller?.toTop(true);
  }

  /** A tap flips the item at this place of the list as it is now. */
  toggle = (index: number): void => {
    this.setState((s) => ({ selected: toggled(s.selected, s.items?.[index]) }) as Partial<S>);
  };

  /** Every item of the list as it is now; the sheet stays open. */
  selectAll(): void {
    this.setState((s) => ({ selected: selectAll(s.items) }) as Partial<S>);
  }

  deselectAll(): void {
    this.closeSheet();
    this.clearSelection();
  }

  protected clearSelection(): void {
    this.setState({ selected: NO_SELECTION } as Partial<S>);
  }

  /**
   * The sheet's action: closes it and sends the selection at once, without
   * asking; `done` follows a successful answer. A second tap while the first
   * is on its way sends nothing more.
   */
  protected sendSelection(send: (file: Array<ItemEntry | null>) => Promise<ApiResult<void>>, done: () => void): void {
    this.closeSheet();
    void this.sending.run(() =>
      this.guard(send(this.assetsFile()), (r) => {
        if (r.ok) done();
      }),
    );
  }

  /** The selection as the service takes it, from the list as it is now. */
  assetsFile(): Array<ItemEntry | null> {
    return selectionFile(this.state.items, this.state.selected);
  }

  openSheet(): void {
    this.setState({ sheetVisible: true } as Partial<S>);
  }

  closeSheet(): void {
    this.setState({ sheetVisible: false } as Partial<S>);
  }
}
