// "Delete": an album's items to pick and move to the trash.
import { AlbumLoader } from '../albums/albumLoader';
import type { Navigator, RouteParams } from '../app/routes';
import { deletePhotos } from '../service/api/photos';
import type { AppServices } from '../ui/services';
import { PICK_START, PickModel, type PickState } from './PickModel';

export type PhotosdeleteState = PickState;

export class PhotosdeleteModel extends PickModel<PhotosdeleteState> {
  readonly loader: AlbumLoader;

  constructor(
    private readonly services: Pick<AppServices, 'client' | 'bus' | 'device'>,
    nav: Navigator,
    params: RouteParams['Photosdelete'],
  ) {
    // The base comes first because the loader needs what it sets up: `scope` for its lifetime and
    // `setState` for its results.
    super(PICK_START, { bus: services.bus, nav });
    this.loader = new AlbumLoader({
      client: services.client,
      albumId: params.albumId,
      scope: this.scope.child(),
      // A reply without a list is stored as undefined, not as an empty array, which is why
      // `endReached` falls back to 0.
      onList: (items) => this.setState({ items }),
    });
  }

  protected onOpen(): void {
    this.buildLocalCopies(this.services.device);
    this.loader.start();
  }

  pullDown(): void {
    // Nothing waits for the reset here; the fresh items come in through `onList`, as on the first
    // load.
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
}
