// The model the five list screens share: the grid mode, media access and the
// local copy set, the list reload, the reload poll, the screen's options sheet
// and the album and folder actions. Each screen adds only what sets it apart.
import type { Navigator } from '../app/routes';
import type { AppServices } from '../ui/services';
import type { Listing } from '../service/api/library';
import type { ApiResult } from '../service/api/result';
import type { LibraryGridMode } from '../service/keys';
import type { MediaAccess } from '../device/deviceMedia';
import { ScreenModel } from '../ui/ScreenModel';
import { AlbumActions, INITIAL_ACTION_FIELDS, type ActionFields } from './AlbumActions';
import { toEntries, type LibraryEntry } from './entries';
import type { ListTable } from './tables';

export interface ListState extends ActionFields {
  /** 0 two columns, 1 three columns. */
  layoutStyle: LibraryGridMode;
  /** The local copy set: URIs of every photo and video on the phone. */
  assetsList: ReadonlySet<string>;
  photoAccessAuth: boolean;
  readyToDisplay: boolean;
  noData: boolean;
  rows: readonly LibraryEntry[];
  optionsSheetVisible: boolean;
  /** Remaining ticks of the reload poll (Library and Folder). */
  currentCount?: number;
}

export type ListDeps = Pick<AppServices, 'client' | 'settings' | 'bus' | 'platform' | 'device'>;

export const POLL_TICKS = 120;
export const POLL_MS = 3000;

/** What the grid lets its model do to it. */
export interface GridHandle {
  scrollToTop(): void;
}

export type ZoomChoice = 'zoom' | 'larger' | 'smaller';

export function initialListState(): ListState {
  return {
    ...INITIAL_ACTION_FIELDS,
    layoutStyle: 0,
    assetsList: new Set<string>(),
    photoAccessAuth: true,
    readyToDisplay: false,
    noData: false,
    rows: [],
    optionsSheetVisible: false,
  };
}

export abstract class ListModel<S extends ListState = ListState> extends ScreenModel<S> {
  readonly actions: AlbumActions;
  private access: MediaAccess | 'pending' = 'pending';
  private poll: ReturnType<typeof setInterval> | undefined;
  private grid: GridHandle | null = null;

  protected constructor(
    protected readonly deps: ListDeps,
    protected readonly nav: Navigator,
    readonly table: ListTable,
    initial: S,
    /** The folder the screen shows and creates in: 0 for the top level. */
    protected readonly folderId = 0,
  ) {
    super(initial);
    this.actions = new AlbumActions(
      {
        getState: () => this.state,
        setState: (p) => this.patch(p),
        scope: this.scope.child(),
        fetchAlbums: () => this.fetchAlbums(),
      },
      {
        client: deps.client,
        dialogs: deps.platform.dialogs,
        shareSheet: deps.platform.shareSheet,
        nav,
        table,
        folderId,
      },
    );
  }

  /** A change of the shared fields, whatever the screen's own record adds. */
  protected patch(p: Partial<ListState>): void {
    this.setState(p as unknown as Partial<S>);
  }

  /** The screen's list read. */
  protected abstract listAlbums(): Promise<ApiResult<Listing>>;

  protected onOpen(): void {
    const t = this.table;
    this.listen(this.deps.bus, t.refreshEvent, () => {
      this.fetchAlbums();
      if (t.refreshReloadsCopySet) this.createAssetList();
    });
    if (t.timerEvents) {
      this.listen(this.deps.bus, t.timerEvents[0], () => this.refreshTimer());
      this.listen(this.deps.bus, t.timerEvents[1], () => this.endRefreshTimer());
    }
    this.onOpenHandlers();
    this.readGridMode();
    void this.askMediaAccess();
    this.fetchAlbums();
  }

  /** Further handlers a screen registers when it opens (before the reads start). */
  protected onOpenHandlers(): void {}

  /** Applies the stored grid mode, when one is stored. */
  protected readGridMode(): void {
    void this.guard(this.deps.platform.kv.get('LIBRARYGRIDMODE'), (raw) => {
      if (raw === null) return;
      this.patch({ layoutStyle: parseInt(raw, 10) === 1 ? 1 : 0 });
    });
  }

  private async askMediaAccess(): Promise<void> {
    const access = await this.deps.device.requestAccess();
    if (this.closed) return;
    this.access = access;
    if (access === 'granted') {
      this.patch({ photoAccessAuth: true });
      this.createAssetList();
    } else if (access === 'refused') {
      this.patch({ photoAccessAuth: false });
    } else if (this.table.warnOnAccessError) {
      console.warn('Could not ask for access to the photo library');
    }
  }

  /**
   * Loads the local copy set. It only grows while the screen exists; a failed
   * query leaves the screen as it was. Nothing is asked of the library before
   * access was answered, or once it was refused. An unchanged library gives
   * the set the screen holds already, which costs nothing.
   */
  createAssetList(): void {
    if (this.access === 'pending' || this.access === 'refused') return;
    void this.deps.device.localCopies().then(
      (found) => {
        if (this.closed) return;
        const before = this.state.assetsList;
        if (found === before) return;
        let merged: ReadonlySet<string>;
        if (before.size === 0) merged = found;
        else {
          const grown = new Set(before);
          for (const uri of found) grown.add(uri);
          merged = grown;
        }
        this.patch({ assetsList: merged, readyToDisplay: true });
      },
      () => undefined,
    );
  }

  /** Reloads the list: rows in reply order, or the empty state for a reply without `results`. */
  fetchAlbums(): void {
    if (this.table.fetchReloadsCopySet) {
      this.createAssetList();
      this.readGridMode();
    }
    void this.guard(this.listAlbums(), (r) => {
      if (!r.ok) return;
      if (r.value) this.patch({ rows: toEntries(r.value, { albumsOnly: this.table.albumsOnly }), noData: false });
      else this.patch({ rows: [], noData: true });
    });
    this.afterListRequest();
  }

  /** Runs right after the list request was started, without waiting for it. */
  protected afterListRequest(): void {}

  // ------------------------------------------------------------ reload poll

  /** Starts (or restarts) the poll: 120 reloads, one every 3 s. */
  refreshTimer(): void {
    this.clearRepeat(this.poll);
    this.patch({ currentCount: POLL_TICKS });
    this.poll = this.setRepeat(() => {
      const left = (this.state.currentCount ?? 0) - 1;
      this.patch({ currentCount: left });
      this.fetchAlbums();
      if (left < 1) {
        this.clearRepeat(this.poll);
        this.poll = undefined;
      }
    }, POLL_MS);
  }

  /** The next tick reloads once more and stops; without a running poll nothing starts. */
  endRefreshTimer(): void {
    this.patch({ currentCount: 0 });
  }

  // ------------------------------------------------------------ grid

  attachGrid(grid: GridHandle | null): void {
    this.grid = grid;
  }

  /** The header title: back to the top of the grid, when one is shown. */
  titlePress(): void {
    this.grid?.scrollToTop();
  }

  /** Pull to refresh: the indicator is not held while the request runs. */
  pullToRefresh(): void {
    this.fetchAlbums();
  }

  toLayout(choice: ZoomChoice): void {
    const mode: LibraryGridMode =
      choice === 'zoom' ? (this.state.layoutStyle === 1 ? 0 : 1) : choice === 'larger' ? 0 : 1;
    this.grid?.scrollToTop();
    this.fetchAlbums();
    this.patch({ layoutStyle: mode });
    void this.deps.settings.setLibraryGridMode(mode);
  }

  openEntry(entry: LibraryEntry): void {
    if (entry.type === 1 && !this.table.albumsOnly) {
      this.nav.push('Folder', { folderId: entry.albumId, foldername: entry.title });
    } else {
      this.nav.push('Album', { albumId: entry.albumId, albumname: entry.title });
    }
  }

  longPressEntry(entry: LibraryEntry): void {
    this.actions.openEntrySheet(entry);
  }

  // ------------------------------------------------------------ the screen's options sheet

  /** Only while the screen is ready: its empty state or its grid. */
  openOptions(): void {
    if (!this.table.optionsSheet || !this.state.photoAccessAuth || !this.state.readyToDisplay) return;
    this.patch({ optionsSheetVisible: true });
  }

  closeOptions(): void {
    this.patch({ optionsSheetVisible: false });
  }

  createAlbum(): void {
    this.closeOptions();
    this.actions.openCreate('album');
  }

  createFolder(): void {
    this.closeOptions();
    this.actions.openCreate('folder');
  }

  arrange(): void {
    this.closeOptions();
    this.nav.push('Albumsarrange', { folderId: this.folderId });
  }

  // ------------------------------------------------------------ leaving, permission page

  /** The header's back button; the system's back action sends nothing. */
  back(): void {
    for (const e of this.table.backEvents) this.deps.bus.emit(e);
    this.nav.pop();
  }

  openSettings(): void {
    void this.deps.platform.permissions.openAppSettings().catch(() => undefined);
  }
}
