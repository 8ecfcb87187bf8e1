// The Album screen: one album's photos and videos as a grid in four sizes,
// and the way into everything done to its contents.
import type { AppServices } from '../ui/services';
import type { Navigator, RouteName, RouteParams } from '../app/routes';
import type { AlbumGridMode } from '../service/keys';
import { ScreenModel } from '../ui/ScreenModel';
import type { AlbumItem } from './albumItem';
import { AlbumLoader, FULL_END } from './albumLoader';

export const SECOND_RELOAD_MS = 6_000;
export const ALBUM_SHEET_HEIGHT = 420;

/** `toLayout` arguments. */
export const LAYOUT_CYCLE = 2;
export const LAYOUT_LARGER = 1;
export const LAYOUT_SMALLER = 0;

export interface AlbumState {
  albumId: number;
  albumname: string;
  /** The items last received; null before the first reply or after one without `results`. */
  fetchData: AlbumItem[] | null;
  layoutStyle: AlbumGridMode;
  /** The local copy set: URIs of every photo and video on this phone. */
  assetsList: ReadonlySet<string>;
  endIndex: number;
  readyToDisplay: boolean;
  sheetVisible: boolean;
}

/** What the view lends the model to move its grid. */
export interface GridScroller {
  toTop(animated: boolean): void;
}

/** The sheet rows that open a screen about the album's contents. */
export const SHEET_ROUTES = [
  ['Add Photos', 'Albumsadd'],
  ['Caption Photos', 'Photoscaption'],
  ['Arrange Photos', 'Photosarrange'],
  ['Export', 'Photosexport'],
  ['Delete', 'Photosdelete'],
] as const satisfies ReadonlyArray<readonly [string, RouteName]>;

export type SheetRoute = (typeof SHEET_ROUTES)[number][1];

export function nextLayout(mode: AlbumGridMode, how: number): AlbumGridMode {
  if (how === LAYOUT_CYCLE) return (mode === 3 ? 0 : mode + 1) as AlbumGridMode;
  if (how === LAYOUT_LARGER) return Math.min(mode + 1, 3) as AlbumGridMode;
  return Math.max(mode - 1, 0) as AlbumGridMode;
}

export class AlbumModel extends ScreenModel<AlbumState> {
  readonly loader: AlbumLoader;
  private scroller: GridScroller | null = null;

  constructor(
    private readonly services: Pick<AppServices, 'client' | 'settings' | 'bus' | 'device'>,
    private readonly nav: Navigator,
    params: RouteParams['Album'],
  ) {
    super({
      albumId: params.albumId,
      albumname: params.albumname,
      fetchData: null,
      layoutStyle: 0,
      assetsList: new Set(),
      endIndex: FULL_END,
      readyToDisplay: false,
      sheetVisible: false,
    });
    this.loader = new AlbumLoader({
      client: services.client,
      albumId: params.albumId,
      scope: this.scope.child(),
      onList: (fetchData) => this.setState({ fetchData }),
    });
  }

  protected onOpen(): void {
    const { bus, settings } = this.services;
    this.listen(bus, 'refreshAlbumComponent', () => this.refreshAlbum());
    void this.guard(settings.albumGridMode(), (layoutStyle) => this.setState({ layoutStyle }));
    void this.guard(this.services.device.grantedCopies(), (assetsList) => {
      if (assetsList) this.setState({ assetsList, readyToDisplay: true });
    });
    this.loader.start();
  }

  attachScroller(scroller: GridScroller | null): void {
    this.scroller = scroller;
  }

  private get count(): number {
    return this.state.fetchData?.length ?? 0;
  }

  /** Another screen changed the album: read it now and again once the service has caught up. */
  refreshAlbum(): void {
    void this.loader.load(FULL_END);
    this.setTimer(() => void this.loader.load(FULL_END), SECOND_RELOAD_MS);
  }

  pullDown(): void {
    void this.loader.reset();
    this.setState({ endIndex: this.loader.endIndex });
  }

  /** The grid reached its end: more items, once per length of the list. */
  endReached(): void {
    if (this.loader.endReached(this.count)) this.setState({ endIndex: this.loader.endIndex });
  }

  /** 2 = cycle, 1 = larger tiles, anything else = smaller tiles. */
  toLayout(how: number): void {
    const mode = nextLayout(this.state.layoutStyle, how);
    if (this.count > 1) this.scroller?.toTop(true);
    void this.loader.load(FULL_END);
    this.setState({ layoutStyle: mode });
    void this.services.settings.setAlbumGridMode(mode);
  }

  titlePress(): void {
    if (this.count > 1) this.scroller?.toTop(true);
  }

  openTile(index: number): void {
    const item = this.state.fetchData?.[index];
    // Without a row id the slides would not know where to start.
    if (!item || item.rowId === undefined) return;
    const { albumId, albumname } = this.state;
    this.nav.push('Albumslides', { albumId, albumname, startIndex: item.rowId });
  }

  openAdd(): void {
    this.nav.push('Albumsadd', { albumId: this.state.albumId });
  }

  openSheet(): void {
    this.setState({ sheetVisible: true });
  }

  closeSheet(): void {
    this.setState({ sheetVisible: false });
  }

  sheetRow(route: SheetRoute): void {
    this.closeSheet();
    this.nav.push(route, { albumId: this.state.albumId });
  }

  /** The screen's own back control; the system gesture pops without these events. */
  back(): void {
    const { bus } = this.services;
    bus.emit('refreshFolderComponent');
    bus.emit('refreshLibraryComponent');
    this.nav.pop();
  }
}
