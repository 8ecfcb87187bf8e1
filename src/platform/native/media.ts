// The phone's media library on Android, over the camera roll library.
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import type { MediaLibrary } from '../types';
import { mediaEntries, photosParams } from './mediaEntries';

// The shared camera directory of the phone's primary storage (the device owner's).
const ANDROID_CAMERA_FOLDER = '/storage/emulated/0/DCIM';

export function makeNativeMedia(): MediaLibrary {
  return {
    async list(query) {
      const page = await CameraRoll.getPhotos(photosParams(query));
      return mediaEntries(page.edges, query);
    },
    async albumTitles() {
      const albums = await CameraRoll.getAlbums({ assetType: 'All', albumType: 'All' });
      return albums.map((a) => a.title);
    },
    cameraFolderPath: () => ANDROID_CAMERA_FOLDER,
  };
}
