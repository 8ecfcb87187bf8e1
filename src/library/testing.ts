// Builders shared by the list screens' tests: a model of each kind over the
// services a test hands in, and library entries as the service sends them.
import type { Navigator, RouteParams } from '../app/routes';
import { readLibraryRecord } from '../service/api/library';
import { toEntries, type LibraryEntry } from './entries';
import { FavoritesModel } from './FavoritesModel';
import { FolderModel } from './FolderModel';
import { LibraryModel } from './LibraryModel';
import type { ListDeps, ListModel, ListState } from './ListModel';
import { RecentsModel } from './RecentsModel';
import { SharesModel } from './SharesModel';
import type { ListKind } from './tables';

export const TEST_FOLDER: RouteParams['Folder'] = { folderId: 7, foldername: 'Trips' };

export function makeListModel(
  kind: ListKind,
  deps: ListDeps,
  nav: Navigator,
  sortOrder: 0 | 1 = 0,
): ListModel<ListState> {
  switch (kind) {
    case 'Library':
      return new LibraryModel(deps, nav);
    case 'Folder':
      return new FolderModel(deps, nav, TEST_FOLDER);
    case 'Favorites':
      return new FavoritesModel(deps, nav);
    case 'Shares':
      return new SharesModel(deps, nav);
    case 'Recents':
      return new RecentsModel(deps, nav, { sortOrder });
  }
}

/** An album entry as the list endpoints send it. */
export function albumRec(albumId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 0,
    albumId,
    title: `Album ${albumId}`,
    assetCount: 3,
    status: 0,
    albumCover: `https://pics.test/c${albumId}.jpg`,
    localIdentifier: `file:///storage/emulated/0/DCIM/Camera/IMG_${albumId}.jpg`,
    favorite: 0,
    shared: 0,
    autoimport: 0,
    ...over,
  };
}

export function folderRec(albumId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 1, albumId, title: `Folder ${albumId}`, assetCount: 2, ...over };
}

/** Records as the service sends them, read and keyed as a list screen does. */
export function entriesOf(recs: Array<Record<string, unknown>>, opts = { albumsOnly: false }): LibraryEntry[] {
  return toEntries(recs.map(readLibraryRecord), opts);
}
