// Paths and addresses of the simulated phone. A device path is absolute, like
// Android's (`/storage/emulated/0/DCIM/Camera/IMG_1.jpg`); its device URI is
// `file://` followed by the path, unencoded, as the Android media library
// hands them out. Everything that reaches storage goes through `segmentsOf`,
// so no outside text can name a place above the phone's root.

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

export class BadPathError extends Error {
  constructor(what: string) {
    super(`not a path on this phone: ${what}`);
    this.name = 'BadPathError';
  }
}

const FILE_SCHEME = 'file://';
// Control characters and the separators Android refuses in a name.
// eslint-disable-next-line no-control-regex
const BAD_IN_SEGMENT = /[\u0000-\u001f\u007f\\]/;

/** The device path of a `file://` URI or of a path given as is. */
export function pathOf(uriOrPath: string): string {
  return uriOrPath.startsWith(FILE_SCHEME) ? uriOrPath.slice(FILE_SCHEME.length) : uriOrPath;
}

/** The checked segments of a device path or URI; throws `BadPathError` for anything that is not a plain absolute path. */
export function segmentsOf(uriOrPath: string): string[] {
  const path = pathOf(uriOrPath);
  if (!path.startsWith('/')) throw new BadPathError('a relative path');
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  // A trailing slash names the folder itself.
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || BAD_IN_SEGMENT.test(p)) throw new BadPathError(JSON.stringify(path));
  }
  return parts;
}

/** The normalised device path (checked). */
export function devicePath(uriOrPath: string): string {
  return '/' + segmentsOf(uriOrPath).join('/');
}

export function deviceUri(path: string): string {
  return FILE_SCHEME + devicePath(path);
}

export function parentOf(path: string): string {
  const s = segmentsOf(path);
  if (s.length === 0) throw new BadPathError('the root has no parent');
  return '/' + s.slice(0, -1).join('/');
}

export function nameOf(path: string): string {
  const s = segmentsOf(path);
  if (s.length === 0) throw new BadPathError('the root has no name');
  return s[s.length - 1];
}

/** True when `path` is `folder` itself or lies anywhere below it. */
export function isWithin(path: string, folder: string): boolean {
  const p = devicePath(path);
  const f = devicePath(folder);
  return p === f || p.startsWith(f === '/' ? '/' : f + '/');
}

/**
 * A file name from outside (the computer's file picker) made safe as one
 * segment: separators and control characters become "_", and a name that is
 * empty or only dots gets a plain one.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let out = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  if (out.length > 200) {
    const dot = out.lastIndexOf('.');
    const ext = dot > 0 && out.length - dot <= 10 ? out.slice(dot) : '';
    out = out.slice(0, 200 - ext.length) + ext;
  }
  return /^\.*$/.test(out) ? 'file' : out;
}

/** `name`, or `stem (n).ext` for the first n that `taken` does not hold. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}
