// Every route and its parameters: one table for the navigators, the navigator
// interface and the tests.
import type { DeviceFolderRow } from '../device/folders';
import type { StorageKeys } from '../service/api/storage';
import type { HandoffToken } from '../ui/handoff';

export interface RouteParams {
  // root stacks
  Offline: undefined;
  Intro: undefined;
  Register: { section: 0 | 1; bgUrl: string };
  Weburl: { title: string; Url: string };
  Tabs: undefined;
  // tab stacks
  Library: undefined;
  Folder: { folderId: number; foldername: string };
  Album: { albumId: number; albumname: string };
  Albumsadd: { albumId: number };
  Albumsarrange: { folderId: number };
  Albumslides: { albumId: number; albumname: string; startIndex: number };
  Photosadd: { album: DeviceFolderRow; albumname: string; albumfolder: string; albumId: number };
  Photosarrange: { albumId: number };
  Photoscaption: { albumId: number };
  /** `localAssetObj`: the item's device URI when this phone holds its original. */
  Photoscaptionedit: { assetId: number; localAssetObj?: string };
  Photosdelete: { albumId: number };
  Photosexport: { albumId: number; albumname?: string };
  Photostrash: undefined;
  Photosupload: undefined;
  Favorites: undefined;
  Shares: undefined;
  Recents: { sortOrder: 0 | 1 };
  Publish: undefined;
  Storage: undefined;
  /** The key pair is handed over in memory: only its token is a parameter. */
  Buckets: { selectedStorage: 1 | 2; awsEndpoint: string; awsRegion: string; keys: HandoffToken<StorageKeys> };
  Profile: undefined;
  Settings: undefined;
  Profileedit: undefined;
  Profilephoto: undefined;
  Email: undefined;
  Password: undefined;
}

export type RouteName = keyof RouteParams;

/** What a model may do to its stack. */
export interface Navigator {
  /**
   * The conditional rest tuple makes the parameters required exactly where the route has some:
   * push('Library') takes nothing more, while push('Folder', { folderId: 7, foldername: 'Trips' })
   * fails to compile without its object.
   */
  push<R extends RouteName>(route: R, ...params: RouteParams[R] extends undefined ? [] : [RouteParams[R]]): void;
  pop(count?: number): void;
}

export const SIGNED_OUT_STACK = ['Intro', 'Register', 'Weburl', 'Tabs'] as const satisfies readonly RouteName[];

/**
 * The order here is the order of the tab bar. Each name is also the root route of its own stack,
 * and TabName follows from the list, so a new tab needs a key in TAB_STACKS to compile.
 */
export const TABS = ['Library', 'Favorites', 'Publish', 'Shares', 'Profile'] as const;
export type TabName = (typeof TABS)[number];

export const TAB_EVENTS = {
  Library: 'refreshLibraryComponent',
  Favorites: 'refreshFavoritesComponent',
  Publish: 'refreshPublishComponent',
  Shares: 'refreshSharesComponent',
  Profile: 'refreshProfileComponent',
} as const;

const ALBUM_ROUTES = [
  'Album',
  'Albumsadd',
  'Albumslides',
  'Photosadd',
  'Photosarrange',
  'Photoscaption',
  'Photoscaptionedit',
  'Photosdelete',
  'Photosexport',
  'Photostrash',
  'Photosupload',
  // the Library and Folder screens of every stack open it
  'Albumsarrange',
] as const;
/**
 * Shared by the Publish and Profile stacks, so a route added here opens from both.
 */
const ACCOUNT_ROUTES = [
  'Settings',
  'Profileedit',
  'Profilephoto',
  'Email',
  'Password',
  'Weburl',
  'Storage',
  'Buckets',
] as const;

/** The routes of each tab's stack, in order; the first is where the stack opens. */
export const TAB_STACKS = {
  Library: ['Library', 'Folder', 'Album', 'Albumsadd', ...ALBUM_ROUTES.slice(2)],
  Favorites: ['Favorites', 'Folder', ...ALBUM_ROUTES],
  Publish: ['Publish', ...ACCOUNT_ROUTES],
  Shares: ['Shares', 'Library', ...ALBUM_ROUTES],
  Profile: ['Profile', ...ACCOUNT_ROUTES, 'Recents', 'Library', 'Folder', ...ALBUM_ROUTES],
} as const satisfies Record<TabName, readonly RouteName[]>;
