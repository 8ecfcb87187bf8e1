// The user's albums by recency (sort 0) or by last update (sort 1), at most 50.
import type { Navigator, RouteParams } from '../app/routes';
import { listRecentAlbums } from '../service/api/profile';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

/**
 * Supplies the shared list model with the recent albums request and the Recents table; the sort
 * order is fixed for the model's lifetime.
 */
export const RECENTS_COUNT = 50;

export class RecentsModel extends ListModel<ListState> {
  private readonly sortOrder: 0 | 1;

  constructor(deps: ListDeps, nav: Navigator, params: RouteParams['Recents']) {
    super(deps, nav, LIST_TABLES.Recents, initialListState());
    // Can only be set once super has returned, so listAlbums must not run during the base
    // constructor.
    this.sortOrder = params.sortOrder;
  }

  protected listAlbums() {
    return listRecentAlbums(this.deps.client, { sort: this.sortOrder, count: RECENTS_COUNT });
  }
}
