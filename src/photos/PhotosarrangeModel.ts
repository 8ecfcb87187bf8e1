// "Arrange": an album's items put in order by dragging rows; every move is
// sent to the service, and the album then lists its items in that order.
import type { Navigator, RouteParams } from '../app/routes';
import { ArrangeModel, type ArrangeBase, type ArrangeDeps } from '../albums/arrangement';
import { FULL_END } from '../albums/albumLoader';
import { fetchAlbumRecords } from '../service/api/album';
import { arrangePhotos } from '../service/api/arrange';
import type { Rec } from '../service/api/envelope';

export interface PhotosarrangeState extends ArrangeBase {
  albumId: number;
  /** The album's items by key ("0", "1", ... in reply order), as received, with `assetObj` where set. */
  photosData: Readonly<Record<string, Rec>>;
  /** The keys in display order. */
  photosOrder: readonly string[];
}

export class PhotosarrangeModel extends ArrangeModel<PhotosarrangeState> {
  constructor(deps: ArrangeDeps, nav: Navigator, params: RouteParams['Photosarrange']) {
    super(
      deps,
      nav,
      { albumId: params.albumId, assetsList: new Set(), readyToDisplay: false, photosData: {}, photosOrder: [] },
      (photosData, photosOrder) => arrangePhotos(deps.client, { photosData, photosOrder }),
      ['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent'],
    );
  }

  protected readRows() {
    return fetchAlbumRecords(this.deps.client, { albumId: this.state.albumId, start: 0, end: FULL_END });
  }

  protected orderOf(s: PhotosarrangeState): readonly string[] {
    return s.photosOrder;
  }

  protected withRows(photosData: Record<string, Rec> | undefined, photosOrder: readonly string[]) {
    return photosData ? { photosData, photosOrder } : { photosOrder };
  }
}
