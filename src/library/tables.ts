// What sets the five list screens apart. Everything else (grid, tiles, cover
// choice, states, actions) is shared and reads its differences from here.
import type { EventName } from '../service/events';

export type ListKind = 'Library' | 'Folder' | 'Favorites' | 'Shares' | 'Recents';

/** Rows of the album options sheet; favourite, share and automatic import take their label from the album's flag. */
export type AlbumRow = 'favorite' | 'share' | 'sendLink' | 'rename' | 'autoimport' | 'export' | 'delete';

export interface ListTable {
  kind: ListKind;
  /** Header title; null: the route's folder name. */
  title: string | null;
  headerLeft: 'trash' | 'back' | 'none';
  headerRight: ReadonlyArray<'sync' | 'more'>;
  emptyTitle: string;
  emptyHint: string | null;
  /** Where the empty state's title stands: a third of the screen height, or units from the top. */
  emptyTitleTop: 'third' | number;
  countFormat: 'grouped' | 'plain';
  /** Favourite and shared badge size in grid mode 0 and 1. */
  badgeSizes: readonly [number, number];
  autoImportSuffix: boolean;
  /** The list holds albums only: `type` is not looked at. */
  albumsOnly: boolean;
  /** The more button's sheet (create, arrange, zoom); its screens also write the grid mode. */
  optionsSheet: boolean;
  albumRows: readonly AlbumRow[];
  renameForm: 'dialog' | 'prompt';
  /** The refresh event and whether it reloads the local copy set after the list. */
  refreshEvent: EventName;
  refreshReloadsCopySet: boolean;
  /** Start and end events of the reload poll. */
  timerEvents: readonly [EventName, EventName] | null;
  /** Sent, in order, by the header's back button before it closes the screen. */
  backEvents: readonly EventName[];
  /** Each list reload also reloads the local copy set and reads the grid mode again. */
  fetchReloadsCopySet: boolean;
  /** A failure to ask for media access is logged. */
  warnOnAccessError: boolean;
}

const HINT_ALBUMS = 'Please use the options menu in the upper right to add new albums.';

export const LIST_TABLES: Record<ListKind, ListTable> = {
  Library: {
    kind: 'Library',
    title: 'Library',
    headerLeft: 'trash',
    headerRight: ['sync', 'more'],
    emptyTitle: 'Library',
    emptyHint: HINT_ALBUMS,
    emptyTitleTop: 'third',
    countFormat: 'grouped',
    badgeSizes: [22, 18],
    autoImportSuffix: true,
    albumsOnly: false,
    optionsSheet: true,
    albumRows: ['favorite', 'share', 'rename', 'autoimport', 'export', 'delete'],
    renameForm: 'dialog',
    refreshEvent: 'refreshLibraryComponent',
    refreshReloadsCopySet: true,
    timerEvents: ['refreshLibraryTimerComponent', 'refreshLibraryTimerEndComponent'],
    backEvents: [],
    fetchReloadsCopySet: false,
    warnOnAccessError: true,
  },
  Folder: {
    kind: 'Folder',
    title: null,
    headerLeft: 'back',
    headerRight: ['more'],
    emptyTitle: 'Folder',
    emptyHint: HINT_ALBUMS,
    emptyTitleTop: 'third',
    countFormat: 'plain',
    badgeSizes: [22, 22],
    autoImportSuffix: false,
    albumsOnly: false,
    optionsSheet: true,
    albumRows: ['favorite', 'share', 'rename', 'export', 'delete'],
    renameForm: 'dialog',
    refreshEvent: 'refreshFolderComponent',
    refreshReloadsCopySet: false,
    timerEvents: ['refreshFolderTimerComponent', 'refreshFolderTimerEndComponent'],
    backEvents: ['refreshFolderComponent', 'refreshLibraryComponent'],
    fetchReloadsCopySet: false,
    warnOnAccessError: false,
  },
  Favorites: {
    kind: 'Favorites',
    title: 'Favorites',
    headerLeft: 'none',
    headerRight: [],
    emptyTitle: 'Favorites',
    emptyHint: 'Please use the Library section to set albums as favorites.',
    emptyTitleTop: 'third',
    countFormat: 'grouped',
    badgeSizes: [22, 22],
    autoImportSuffix: false,
    albumsOnly: true,
    optionsSheet: false,
    albumRows: ['favorite', 'share', 'rename', 'export', 'delete'],
    renameForm: 'dialog',
    refreshEvent: 'refreshFavoritesComponent',
    refreshReloadsCopySet: true,
    timerEvents: null,
    backEvents: [],
    fetchReloadsCopySet: true,
    warnOnAccessError: false,
  },
  Shares: {
    kind: 'Shares',
    title: 'Shared',
    headerLeft: 'none',
    headerRight: [],
    emptyTitle: 'Shared',
    emptyHint: 'Please use the Library section to create shared albums.',
    emptyTitleTop: 'third',
    countFormat: 'grouped',
    badgeSizes: [22, 22],
    autoImportSuffix: false,
    albumsOnly: true,
    optionsSheet: false,
    albumRows: ['sendLink', 'share', 'favorite', 'rename', 'export', 'delete'],
    renameForm: 'dialog',
    refreshEvent: 'refreshSharesComponent',
    refreshReloadsCopySet: true,
    timerEvents: null,
    backEvents: [],
    fetchReloadsCopySet: true,
    warnOnAccessError: false,
  },
  Recents: {
    kind: 'Recents',
    title: 'Albums',
    headerLeft: 'back',
    headerRight: [],
    emptyTitle: 'Albums',
    emptyHint: null,
    emptyTitleTop: 150,
    countFormat: 'plain',
    badgeSizes: [22, 22],
    autoImportSuffix: false,
    albumsOnly: true,
    optionsSheet: false,
    albumRows: ['favorite', 'share', 'rename', 'export', 'delete'],
    renameForm: 'prompt',
    // Recents follows the Favorites tab's event.
    refreshEvent: 'refreshFavoritesComponent',
    refreshReloadsCopySet: false,
    timerEvents: null,
    backEvents: ['refreshProfileComponent'],
    fetchReloadsCopySet: true,
    warnOnAccessError: false,
  },
};
