// What one asset of the plan is called on the phone and in the bucket: the
// original's extension, the working files in the run's folder and the keys.
import { childPath } from '../../platform/shared/paths';

// Where the URI itself names no extension (an Android content:// address),
// the media type says what the file is.
const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'JPG',
  'image/jpg': 'JPG',
  'image/png': 'PNG',
  'image/gif': 'GIF',
  'image/webp': 'WEBP',
  'image/heic': 'HEIC',
  'image/heif': 'HEIF',
  'image/bmp': 'BMP',
  'image/x-adobe-dng': 'DNG',
  'video/mp4': 'MP4',
  'video/quicktime': 'MOV',
  'video/3gpp': '3GP',
  'video/webm': 'WEBM',
  'video/x-matroska': 'MKV',
  'video/x-msvideo': 'AVI',
};

// Letters and digits only, with a letter among them: anything else would put
// a "/" or worse into a bucket key.
const PLAIN_EXTENSION = /^(?=.*[A-Za-z])[A-Za-z0-9]{1,10}$/;

/**
 * The original's extension in upper case: the text after the last "." of the
 * URI's last segment, or, when that is no plain extension, the one of its
 * media type.
 */
export function originalExtension(uri: string, contentType: string): string {
  const segment = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot >= 0 ? segment.slice(dot + 1) : '';
  if (PLAIN_EXTENSION.test(ext)) return ext.toUpperCase();
  const type = contentType.trim().toLowerCase();
  const known = TYPE_EXTENSIONS[type];
  if (known) return known;
  const sub = (type.split('/')[1] ?? '').replace(/[^a-z0-9]/g, '').slice(0, 10);
  return PLAIN_EXTENSION.test(sub) ? sub.toUpperCase() : 'BIN';
}

/** The bucket keys of one asset. */
export function assetKeys(filenameS3: number, ext: string) {
  const name = String(filenameS3);
  return {
    original: `originals/${name}.${ext}`,
    large: `cache/l/${name}.JPG`,
    thumb: `cache/t/${name}.JPG`,
    video: `cache/v/${name}.MOV`,
  };
}

export type AssetKeys = ReturnType<typeof assetKeys>;

/** The working files of one asset in the run's folder; a `uniqueId` that is no plain name throws `BadPathError`. */
export function workingFiles(folder: string, uniqueId: string, ext: string) {
  return {
    original: childPath(folder, `${uniqueId}-original.${ext}`),
    large: childPath(folder, `${uniqueId}-large.jpg`),
    thumb: childPath(folder, `${uniqueId}-thumb.jpg`),
    cover: childPath(folder, `${uniqueId}-cover.jpg`),
    h264: childPath(folder, `${uniqueId}-h264.mov`),
  };
}

export type WorkingFiles = ReturnType<typeof workingFiles>;
