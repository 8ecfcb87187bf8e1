// "Arrange Albums": the albums and folders of one level of the library, put in
// order by dragging rows; every move is sent to the service.
import type { Navigator, RouteParams } from '../app/routes';
import { arrangeAlbums } from '../service/api/arrange';
import type { Rec } from '../service/api/envelope';
import { listLevelRecords } from '../service/api/library';
import { ArrangeModel, type ArrangeBase, type ArrangeDeps } from './arrangement';

export interface AlbumsarrangeState extends ArrangeBase {
  folderId: number;
  /** The level's rows by key ("0", "1", ... in reply order), as received, with `assetObj` where set. */
  albumsData: Readonly<Record<string, Rec>>;
  /** The keys in display order. */
  albumsOrder: readonly string[];
}

export class AlbumsarrangeModel extends ArrangeModel<AlbumsarrangeState> {
  constructor(deps: ArrangeDeps, nav: Navigator, params: RouteParams['Albumsarrange']) {
    super(
      deps,
      nav,
      { folderId: params.folderId, assetsList: new Set(), readyToDisplay: false, albumsData: {}, albumsOrder: [] },
      (albumsData, albumsOrder) => arrangeAlbums(deps.client, { albumsData, albumsOrder }),
      ['refreshFolderComponent', 'refreshLibraryComponent'],
    );
  }

  protected readRows() {
    return listLevelRecords(this.deps.client, this.state.folderId);
  }

  protected orderOf(s: AlbumsarrangeState): readonly string[] {
    return s.albumsOrder;
  }

  protected withRows(albumsData: Record<string, Rec> | undefined, albumsOrder: readonly string[]) {
    return albumsData ? { albumsData, albumsOrder } : { albumsOrder };
  }
}
