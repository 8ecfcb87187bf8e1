// The Favorites tab's root: the user's favourite albums.
import type { Navigator } from '../app/routes';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

export class FavoritesModel extends ListModel<ListState> {
  constructor(deps: ListDeps, nav: Navigator) {
    super(deps, nav, LIST_TABLES.Favorites, initialListState());
  }

  protected listRequest() {
    return { path: '/v2/favorites/library.php', params: [] };
  }
}
