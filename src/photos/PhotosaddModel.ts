// "Select Items": the pictures of one phone folder, to select and add to an album.
import type { AppServices } from '../ui/services';
import type { Navigator, RouteParams } from '../app/routes';
import { addedEntry, buildAssetsFile, type AddedEntry } from '../device/assets';
import type { DeviceItem } from '../device/folders';
import { countLabel } from '../ui/formats';
import { addPhotos } from '../service/api/album';
import { ScreenModel } from '../ui/ScreenModel';

/** Selecting more than this many at once asks first. */
export const SELECT_ALL_CONFIRM_ABOVE = 500;
/** A batch longer than this tells the Library and Folder screens to poll while the service works. */
export const TIMER_EVENTS_ABOVE = 100;

export interface PhotosaddState {
  title: string;
  /** The grid, oldest first; null until it has been listed. */
  items: DeviceItem[] | null;
  /** Flags by grid position; a position never touched is not selected. */
  selected: readonly boolean[];
  selectAllStatus: 0 | 1;
}

export interface ListScroller {
  toTop(animated: boolean): void;
}

export class PhotosaddModel extends ScreenModel<PhotosaddState> {
  private scroller: ListScroller | null = null;
  private granted = false;
  private sent = false;

  constructor(
    private readonly services: Pick<AppServices, 'client' | 'bus' | 'platform' | 'device'>,
    private readonly nav: Navigator,
    private readonly params: RouteParams['Photosadd'],
  ) {
    super({ title: params.albumname, items: null, selected: [], selectAllStatus: 0 });
  }

  protected onOpen(): void {
    void this.guard(this.services.device.requestAccess(), (access) => {
      this.granted = access === 'granted';
      if (this.granted) void this.build();
    });
  }

  /** The folder's entries with size, orientation and duration; a failed listing leaves the grid empty. */
  private async build(): Promise<void> {
    let items: DeviceItem[];
    try {
      items = await this.services.device.folderItems({
        title: this.params.album.title,
        folder: this.params.albumfolder,
      });
    } catch {
      return;
    }
    this.setState({ items });
  }

  attachScroller(scroller: ListScroller | null): void {
    this.scroller = scroller;
  }

  pullDown(): void {
    if (this.granted) void this.build();
  }

  titlePress(): void {
    if ((this.state.items?.length ?? 0) > 1) this.scroller?.toTop(true);
  }

  toggle(position: number): void {
    this.setState((s) => {
      const selected = s.selected.slice();
      selected[position] = !selected[position];
      return { selected };
    });
  }

  selectAll(): void {
    if (this.state.selectAllStatus === 1) {
      this.setState({ selected: [], selectAllStatus: 0 });
      return;
    }
    const count = this.state.items?.length ?? 0;
    const all = () => this.setState({ selected: new Array<boolean>(count).fill(true), selectAllStatus: 1 });
    if (count <= SELECT_ALL_CONFIRM_ABOVE) {
      all();
      return;
    }
    this.services.platform.dialogs.alert('Are you sure?', `You are selecting ${countLabel(count)} photos!`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Select All', onPress: all },
    ]);
  }

  /** One slot per position up to the last selected one, reversed; nothing selected gives an empty array. */
  assetsFile(): Array<AddedEntry | null> {
    const items = this.state.items ?? [];
    const { selected } = this.state;
    const byPosition = items.map((item, pos) =>
      selected[pos] ? addedEntry(item, this.params.albumId, { withTime: true }) : null,
    );
    return buildAssetsFile(byPosition, { reverse: true });
  }

  /** Sends the selection and leaves at once; the refresh events follow the service's confirmation. */
  add(): void {
    // A second tap while the screen goes would send the batch twice and pop the folder list too.
    if (this.sent) return;
    this.sent = true;
    const { bus, client } = this.services;
    const assetsFile = this.assetsFile();
    if (assetsFile.length > TIMER_EVENTS_ABOVE) {
      bus.emit('refreshFolderTimerComponent');
      bus.emit('refreshLibraryTimerComponent');
    }
    // Not guarded: the reply lands after this screen has closed, and its events are for the others.
    void addPhotos(client, assetsFile).then((r) => {
      if (!r.ok) return;
      bus.emit('refreshAlbumComponent');
      bus.emit('refreshFolderComponent');
      bus.emit('refreshLibraryComponent');
      bus.emit('refreshFolderTimerEndComponent');
      bus.emit('refreshLibraryTimerEndComponent');
    });
    this.nav.pop();
  }

  back(): void {
    this.nav.pop();
  }
}
