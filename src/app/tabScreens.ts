// The screen each tab-stack route shows. Routes missing here show a placeholder.
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { WeburlScreen } from './WeburlScreen';
import { AlbumScreen } from '../albums/AlbumScreen';
import { AlbumslidesScreen } from '../albums/AlbumslidesScreen';
import { AlbumsaddScreen } from '../photos/AlbumsaddScreen';
import { PhotosaddScreen } from '../photos/PhotosaddScreen';
import { PhotosexportScreen } from '../photos/PhotosexportScreen';
import { PhotostrashScreen } from '../photos/PhotostrashScreen';
import { PhotosdeleteScreen } from '../photos/PhotosdeleteScreen';
import { PhotosuploadScreen } from '../photos/PhotosuploadScreen';
import { FavoritesScreen } from '../library/FavoritesScreen';
import { FolderScreen } from '../library/FolderScreen';
import { LibraryScreen } from '../library/LibraryScreen';
import { RecentsScreen } from '../library/RecentsScreen';
import { SharesScreen } from '../library/SharesScreen';
import { BucketsScreen } from '../sync/BucketsScreen';
import { PublishScreen } from '../sync/PublishScreen';
import { StorageScreen } from '../sync/StorageScreen';
import { EmailScreen } from '../profile/EmailScreen';
import { PasswordScreen } from '../profile/PasswordScreen';
import { ProfileeditScreen } from '../profile/ProfileeditScreen';
import { ProfilephotoScreen } from '../profile/ProfilephotoScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SettingsScreen } from '../profile/SettingsScreen';

export const TAB_SCREENS: Partial<Record<RouteName, ComponentType>> = {
  Weburl: WeburlScreen,
  Album: AlbumScreen,
  Albumslides: AlbumslidesScreen,
  Albumsadd: AlbumsaddScreen,
  Photosadd: PhotosaddScreen,
  Photosexport: PhotosexportScreen,
  Photostrash: PhotostrashScreen,
  Photosdelete: PhotosdeleteScreen,
  Photosupload: PhotosuploadScreen,
  Library: LibraryScreen,
  Folder: FolderScreen,
  Favorites: FavoritesScreen,
  Shares: SharesScreen,
  Recents: RecentsScreen,
  Publish: PublishScreen,
  Storage: StorageScreen,
  Buckets: BucketsScreen,
  Profile: ProfileScreen,
  Settings: SettingsScreen,
  Profileedit: ProfileeditScreen,
  Profilephoto: ProfilephotoScreen,
  Email: EmailScreen,
  Password: PasswordScreen,
};
