// The screen each tab-stack route shows: every route of a tab stack has one, or this does not type-check.
import type { ComponentType } from 'react';
import type { TAB_STACKS } from './routes';
import { WeburlScreen } from './WeburlScreen';
import { AlbumScreen } from '../albums/AlbumScreen';
import { AlbumsarrangeScreen } from '../albums/AlbumsarrangeScreen';
import { PhotosarrangeScreen } from '../photos/PhotosarrangeScreen';
import { PhotoscaptionScreen } from '../photos/PhotoscaptionScreen';
import { PhotoscaptioneditScreen } from '../photos/PhotoscaptioneditScreen';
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

/**
 * The union of the route names listed in the tab stacks: indexing by tab gives each stack's list,
 * and indexing by number gives its elements. A name found in several stacks collapses into one
 * member, as Weburl does from Publish and Profile, while Intro or Register, which no tab lists,
 * stay out. Adding a route to a stack in the route table widens this type by itself.
 */
export type TabStackRoute = (typeof TAB_STACKS)[keyof typeof TAB_STACKS][number];

/**
 * Each tab's stack looks its components up here by route name, so a route shows the same screen in
 * whichever tab opens it: Library is LibraryScreen in the Library, Shares and Profile stacks
 * alike. The order of entries has no effect, since the opening route comes from the stack's own
 * list. A name dropped from every stack must leave this table too, or the extra key is a type
 * error.
 */
export const TAB_SCREENS: Record<TabStackRoute, ComponentType> = {
  Weburl: WeburlScreen,
  Album: AlbumScreen,
  Albumsarrange: AlbumsarrangeScreen,
  Photosarrange: PhotosarrangeScreen,
  Photoscaption: PhotoscaptionScreen,
  Photoscaptionedit: PhotoscaptioneditScreen,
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
