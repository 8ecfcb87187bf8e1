// The Shares tab's root: the user's shared albums with their links.
import type { Navigator } from '../app/routes';
import { listShares } from '../service/api/library';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

export class SharesModel extends ListModel<ListState> {
  constructor(deps: ListDeps, nav: Navigator) {
    super(deps, nav, LIST_TABLES.Shares, { ...initialListState(), albumShareLink: undefined });
  }

  protected listAlbums() {
    return listShares(this.deps.client);
  }
}
