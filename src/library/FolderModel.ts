// One folder's albums and folders; several can stand on one stack.
import type { Navigator, RouteParams } from '../app/routes';
import { listLibrary } from '../service/api/library';
import { initialListState, ListModel, type ListDeps, type ListState } from './ListModel';
import { LIST_TABLES } from './tables';

export interface FolderState extends ListState {
  foldername: string;
}

export class FolderModel extends ListModel<FolderState> {
  constructor(deps: ListDeps, nav: Navigator, params: RouteParams['Folder']) {
    // The name is copied from the route into the state, where the screen reads its title; the id
    // goes to the base class.
    super(deps, nav, LIST_TABLES.Folder, { ...initialListState(), foldername: params.foldername }, params.folderId);
  }

  /**
   * Same request as the Library root, narrowed by the id: folder 7 adds `folderId=7` to the query.
   */
  protected listAlbums() {
    return listLibrary(this.deps.client, this.folderId);
  }
}
