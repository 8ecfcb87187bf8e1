// "Captions": an album's items with their captions and keywords; a tap opens
// the editor of one of them.
import type { Navigator, RouteParams } from '../app/routes';
import { AlbumLoader, FULL_END } from '../albums/albumLoader';
import type { AlbumItem } from '../service/api/album';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import type { GridScroller } from '../albums/AlbumModel';

export interface PhotoscaptionState {
  albumId: number;
  /** The items last received; empty after a reply without `results`. */
  fetchData: AlbumItem[];
  /** The local copy set. */
  assetsList: ReadonlySet<string>;
  endIndex: number;
  readyToDisplay: boolean;
}

type Deps = Pick<AppServices, 'client' | 'bus' | 'device'>;

export class PhotoscaptionModel extends ScreenModel<PhotoscaptionState> {
  private readonly loader: AlbumLoader;
  private scroller: GridScroller | null = null;

  constructor(
    private readonly deps: Deps,
    private readonly nav: Navigator,
    params: RouteParams['Photoscaption'],
  ) {
    super({ albumId: params.albumId, fetchData: [], assetsList: new Set(), endIndex: FULL_END, readyToDisplay: false });
    this.loader = new AlbumLoader({
      client: deps.client,
      albumId: params.albumId,
      scope: this.scope.child(),
      onList: (items) => this.setState({ fetchData: items ?? [] }),
    });
  }

  protected onOpen(): void {
    this.listen(this.deps.bus, 'refreshCaptionComponent', () => void this.loader.load(FULL_END));
    void this.guard(this.deps.device.grantedCopies(), (assetsList) => {
      if (assetsList) this.setState({ assetsList, readyToDisplay: true });
    });
    this.loader.start();
  }

  attachScroller(scroller: GridScroller | null): void {
    this.scroller = scroller;
  }

  pullDown(): void {
    void this.loader.reset();
    this.setState({ endIndex: this.loader.endIndex });
  }

  endReached(): void {
    if (this.loader.endReached(this.state.fetchData.length)) this.setState({ endIndex: this.loader.endIndex });
  }

  titlePress(): void {
    if (this.state.fetchData.length > 1) this.scroller?.toTop(true);
  }

  /** The editor of the item at this place; the phone's own copy is handed on when it has one. */
  openItem(index: number): void {
    const item = this.state.fetchData[index];
    if (item?.assetId === undefined) return;
    const local = item.localIdentifier;
    const localAssetObj = local !== undefined && this.state.assetsList.has(local) ? local : undefined;
    this.nav.push('Photoscaptionedit', { assetId: item.assetId, localAssetObj });
  }

  back(): void {
    this.nav.pop();
  }
}
