// The phone's media library on Android, over the camera roll library.
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { AppState } from 'react-native';
import type { MediaLibrary } from '../types';
import { mediaEntries, photosParams } from './mediaEntries';

// The shared camera directory of the phone's primary storage (the device owner's).
const ANDROID_CAMERA_FOLDER = '/storage/emulated/0/DCIM';

export function makeNativeMedia(): MediaLibrary {
  // Android tells no change of the camera roll; pictures are taken while the
  // app is away, so each return to the front counts as a new revision.
  let revision = 0;
  AppState.addEventListener('change', (s) => {
    if (s === 'active') revision++;
  });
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
    revision: () => revision,
  };
}
