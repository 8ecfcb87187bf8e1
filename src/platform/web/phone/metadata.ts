// What the media library learns from a file's first bytes: the stored pixel
// size (JPEG SOF, PNG IHDR, GIF and WebP headers) and the EXIF orientation of
// a JPEG (its APP1 segment). Pure functions over bytes: the browser reads the
// bytes, tests hand in tiny files made on the spot. We write our own APP1
// segment for the sample library, so reading and writing live together.

import { orientationEntry, u16, u32 } from '../../shared/jpeg';

export interface PictureInfo {
  width?: number;
  height?: number;
  /** Degrees as the media library reports them: 0, 90, 180 or 270. */
  orientation: number;
}

/** A JPEG's info, and whether the bytes reached its frame header (otherwise read more). */
export interface JpegScan extends PictureInfo {
  complete: boolean;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/** The media type of a file by its extension; undefined when it is no photo or video. */
export function mediaTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}

/** EXIF orientation (1-8) to degrees, as Android's ExifInterface turns it (mirrored forms count as their turn). */
export function exifToDegrees(value: number): number {
  switch (value) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

const DEGREES_TO_EXIF: Record<number, number> = { 0: 1, 90: 6, 180: 3, 270: 8 };

function isSof(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation value (1-8) of an APP1 Exif payload, or undefined. `at` is where "Exif" starts. */
function exifOrientation(b: Uint8Array, at: number, end: number): number | undefined {
  const found = orientationEntry(b, at, end);
  if (!found) return undefined;
  const { entry, little, type } = found;
  // SHORT as written by cameras; LONG seen from a few tools.
  if (type === 3) return u16(b, entry + 8, little);
  if (type === 4) return u32(b, entry + 8, little);
  return undefined;
}

/** Walks a JPEG's segments up to its frame header: stored size from SOF, orientation from APP1. */
export function scanJpeg(b: Uint8Array): JpegScan {
  const out: JpegScan = { orientation: 0, complete: false };
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return { ...out, complete: true };
  let at = 2;
  let orientationSeen = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return { ...out, complete: true };
    const marker = b[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // End of image or start of scan without a frame header: nothing more to learn.
    if (marker === 0xd9 || marker === 0xda) return { ...out, complete: true };
    const len = u16(b, at + 2);
    if (len < 2) return { ...out, complete: true };
    const body = at + 4;
    const end = at + 2 + len;
    if (marker === 0xe1 && !orientationSeen) {
      if (end > b.length) return out;
      const value = exifOrientation(b, body, end);
      if (value !== undefined) {
        orientationSeen = true;
        out.orientation = exifToDegrees(value);
      }
    } else if (isSof(marker)) {
      if (body + 5 > b.length) return out;
      out.height = u16(b, body + 1);
      out.width = u16(b, body + 3);
      return { ...out, complete: true };
    }
    at = end;
  }
  return out;
}

/** A PNG's size from its IHDR chunk. */
export function pngSize(b: Uint8Array): { width: number; height: number } | undefined {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || sig.some((v, i) => b[i] !== v)) return undefined;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return undefined;
  return { width: u32(b, 16), height: u32(b, 20) };
}

function gifSize(b: Uint8Array): { width: number; height: number } | undefined {
  if (b.length < 10 || String.fromCharCode(b[0], b[1], b[2], b[3]) !== 'GIF8') return undefined;
  return { width: u16(b, 6, true), height: u16(b, 8, true) };
}

function webpSize(b: Uint8Array): { width: number; height: number } | undefined {
  if (b.length < 30) return undefined;
  if (
    String.fromCharCode(b[0], b[1], b[2], b[3]) !== 'RIFF' ||
    String.fromCharCode(b[8], b[9], b[10], b[11]) !== 'WEBP'
  )
    return undefined;
  const kind = String.fromCharCode(b[12], b[13], b[14], b[15]);
  if (kind === 'VP8X') {
    return {
      width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
      height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
    };
  }
  if (kind === 'VP8L') {
    const bits = u32(b, 21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (kind === 'VP8 ') return { width: u16(b, 26, true) & 0x3fff, height: u16(b, 28, true) & 0x3fff };
  return undefined;
}

/** Size and orientation from a picture's first bytes, by its content (not its name). */
export function pictureInfo(b: Uint8Array): JpegScan {
  if (b[0] === 0xff && b[1] === 0xd8) return scanJpeg(b);
  const size = pngSize(b) ?? gifSize(b) ?? webpSize(b);
  return { orientation: 0, complete: true, ...size };
}

/** An APP1 segment holding only an EXIF orientation (degrees 0, 90, 180 or 270). */
export function exifOrientationSegment(degrees: number): Uint8Array<ArrayBuffer> {
  const value = DEGREES_TO_EXIF[degrees];
  if (value === undefined) throw new Error(`no EXIF orientation for ${degrees} degrees`);
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, value, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
}

/** The JPEG with an orientation segment right after its start marker. */
export function withOrientation(jpeg: Uint8Array, degrees: number): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const seg = exifOrientationSegment(degrees);
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(seg, 2);
  out.set(jpeg.subarray(2), 2 + seg.length);
  return out;
}
