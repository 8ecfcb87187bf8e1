// The simulated phone's folders. The path rules themselves are shared with
// the other runtimes (../../shared/paths).
export {
  BadPathError,
  FILE_SCHEME,
  childPath,
  devicePath,
  deviceUri,
  freeName,
  isWithin,
  nameOf,
  parentOf,
  pathOf,
  safeFileName,
  segmentsOf,
} from '../../shared/paths';

export const INTERNAL_STORAGE = '/storage/emulated/0';
/** The removable card: a second volume whose camera folder has the same album name. */
export const SD_CARD = '/storage/1A2B-3C4D';
export const CAMERA_ROOT = `${INTERNAL_STORAGE}/DCIM`;
export const CAMERA_FOLDER = `${CAMERA_ROOT}/Camera`;
export const SCREENSHOTS_FOLDER = `${INTERNAL_STORAGE}/Pictures/Screenshots`;
export const DOWNLOAD_FOLDER = `${INTERNAL_STORAGE}/Download`;
/** A messaging app's received pictures, nested the way such apps keep them. */
export const MESSAGING_FOLDER = `${INTERNAL_STORAGE}/Android/media/com.parley.chat/Parley/Media/Parley Images`;
export const SD_CAMERA_FOLDER = `${SD_CARD}/DCIM/Camera`;
/** The phone's own bookkeeping (media index, stills); never part of the media library. */
export const SYSTEM_FOLDER = '/data/media';

/** The app's own cache directory, as Android names it for our package: only the app writes here. */
export const APP_CACHE_FOLDER = '/data/user/0/com.quillora/cache';
/** Where video stills go, as Android's still maker keeps them. */
export const THUMBNAILS_FOLDER = `${APP_CACHE_FOLDER}/thumbnails`;

/** Stills of videos and smaller copies of very large photos, made once per file version. */
export const STILLS_FOLDER = `${SYSTEM_FOLDER}/stills`;
export const PREVIEWS_FOLDER = `${SYSTEM_FOLDER}/previews`;

/** Where a picture made from a file (one version of it, by its last change) is kept. */
export function keptPath(folder: string, path: string, modified: number): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${folder}/${h.toString(16).padStart(8, '0')}-${Math.floor(modified).toString(36)}.jpg`;
}

/** Folders a person can put files into from the device panel. */
export const STANDARD_FOLDERS: readonly string[] = [
  CAMERA_FOLDER,
  SCREENSHOTS_FOLDER,
  MESSAGING_FOLDER,
  DOWNLOAD_FOLDER,
  SD_CAMERA_FOLDER,
];
