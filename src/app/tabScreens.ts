// The screen each tab-stack route shows. Routes missing here show a placeholder.
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { WeburlScreen } from './WeburlScreen';
import { AlbumScreen } from '../albums/AlbumScreen';
import { AlbumsaddScreen } from '../photos/AlbumsaddScreen';
import { PhotosaddScreen } from '../photos/PhotosaddScreen';
import { FavoritesScreen } from '../library/FavoritesScreen';
import { FolderScreen } from '../library/FolderScreen';
import { LibraryScreen } from '../library/LibraryScreen';
import { RecentsScreen } from '../library/RecentsScreen';
import { SharesScreen } from '../library/SharesScreen';
import { BucketsScreen } from '../sync/BucketsScreen';
import { StorageScreen } from '../sync/StorageScreen';

export const TAB_SCREENS: Partial<Record<RouteName, ComponentType>> = {
  Weburl: WeburlScreen,
  Album: AlbumScreen,
  Albumsadd: AlbumsaddScreen,
  Photosadd: PhotosaddScreen,
  Library: LibraryScreen,
  Folder: FolderScreen,
  Favorites: FavoritesScreen,
  Shares: SharesScreen,
  Recents: RecentsScreen,
  Storage: StorageScreen,
  Buckets: BucketsScreen,
};
