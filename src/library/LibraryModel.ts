// The Library tab's root: the top level of folders and albums, the trash and
// synchronisation buttons, and a reload whenever the app returns to the front.
import type { Navigator } from '../app/routes';
import type { AppStateName } from '../platform/types';
import { fetchStatus, listLibrary } from '../service/api/library';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

export interface LibraryState extends ListState {
  deletedCount: number;
  syncpendingCount: number;
  appState: AppStateName;
}

export class LibraryModel extends ListModel<LibraryState> {
  constructor(deps: ListDeps, nav: Navigator) {
    super(deps, nav, LIST_TABLES.Library, {
      ...initialListState(),
      albumEditAutoimport: 0,
      deletedCount: 0,
      syncpendingCount: 0,
      appState: deps.platform.appState.current(),
    });
  }

  protected listAlbums() {
    return listLibrary(this.deps.client);
  }

  protected onOpenHandlers(): void {
    this.onCleanup(
      this.deps.platform.appState.subscribe((next) => {
        const before = this.state.appState;
        this.setState({ appState: next });
        if (next === 'active' && (before === 'inactive' || before === 'background')) this.fetchAlbums();
      }),
    );
  }

  protected afterListRequest(): void {
    this.fetchStatus();
  }

  /** The trash and pending counters; the last record wins. */
  fetchStatus(): void {
    void this.guard(fetchStatus(this.deps.client), (r) => {
      if (!r.ok || !r.value) return;
      const { deletedCount = this.state.deletedCount, syncpendingCount = this.state.syncpendingCount } = r.value;
      this.setState({ deletedCount, syncpendingCount });
    });
  }

  /** Opens the trash whether or not it holds anything. */
  openTrash(): void {
    this.nav.push('Photostrash');
  }

  /** Only a library with items still to synchronise opens their list. */
  openPending(): void {
    if (this.state.syncpendingCount !== 0) this.nav.push('Photosupload');
  }
}
