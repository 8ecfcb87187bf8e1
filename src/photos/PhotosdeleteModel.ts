// "Delete": an album's items to pick and move to the trash.
import { AlbumLoader } from '../albums/albumLoader';
import type { Navigator, RouteParams } from '../app/routes';
import { deletePhotos } from '../service/api/photos';
import type { AppServices } from '../ui/services';
import { PICK_START, PickModel, type PickState } from './PickModel';

export type PhotosdeleteState = PickState;

/** The three events both picking screens send when left by their own back control. */
export function leaveEvents(bus: AppServices['bus']): void {
  bus.emit('refreshAlbumComponent');
  bus.emit('refreshFolderComponent');
  bus.emit('refreshLibraryComponent');
}

export class PhotosdeleteModel extends PickModel<PhotosdeleteState> {
  readonly loader: AlbumLoader;

  constructor(
    private readonly services: Pick<AppServices, 'client' | 'bus' | 'device'>,
    private readonly nav: Navigator,
    params: RouteParams['Photosdelete'],
  ) {
    super(PICK_START);
    this.loader = new AlbumLoader({
      client: services.client,
      albumId: params.albumId,
      scope: this.scope.child(),
      onList: (items) => this.setState({ items }),
    });
  }

  protected onOpen(): void {
    this.buildLocalCopies(this.services.device);
    this.loader.start();
  }

  pullDown(): void {
    void this.loader.reset();
  }

  endReached(): void {
    this.loader.endReached(this.state.items?.length ?? 0);
  }

  /** On success the screen goes as by its back control. */
  deleteSelected(): void {
    this.sendSelection(
      (file) => deletePhotos(this.services.client, file),
      () => this.back(),
    );
  }

  back(): void {
    leaveEvents(this.services.bus);
    this.nav.pop();
  }
}
