// The phone's media library on Android, over the camera roll library, with
// each entry's folder from our media-store module (the library names items by
// `content://` address, which says nothing of where the file lies).
import type { CameraRoll } from '@react-native-camera-roll/camera-roll';
import type { MediaLibrary } from '../types';
import { mediaEntries, photosParams } from './mediaEntries';
import type { MediaStore } from './mediaStore';

export type CameraRollApi = Pick<typeof CameraRoll, 'getPhotos' | 'getAlbums'>;

/** `foreground` calls its handler each time the app comes back to the front. */
export function makeNativeMedia(
  store: Pick<MediaStore, 'folders' | 'cameraFolder'>,
  roll: CameraRollApi,
  foreground: (onActive: () => void) => void,
): MediaLibrary {
  // Android tells no change of the camera roll; pictures are taken while the
  // app is away, so each return to the front counts as a new revision.
  let revision = 0;
  foreground(() => revision++);
  return {
    async list(query) {
      const page = await roll.getPhotos(photosParams(query));
      const folders = await store.folders(page.edges.map((e) => e.node.image.uri));
      return mediaEntries(page.edges, query, folders);
    },
    async albumTitles() {
      const albums = await roll.getAlbums({ assetType: 'All', albumType: 'All' });
      return albums.map((a) => a.title);
    },
    cameraFolderPath: () => store.cameraFolder(),
    revision: () => revision,
  };
}
