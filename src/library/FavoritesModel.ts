// The Favorites tab's root: the user's favourite albums.
import type { Navigator } from '../app/routes';
import { listFavorites } from '../service/api/library';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

export class FavoritesModel extends ListModel<ListState> {
  /**
   * Passes no folder id to the base class, unlike FolderModel, and adds no fields of its own, so
   * the plain ListState is enough.
   */
  constructor(deps: ListDeps, nav: Navigator) {
    super(deps, nav, LIST_TABLES.Favorites, initialListState());
  }

  protected listAlbums() {
    return listFavorites(this.deps.client);
  }
}
