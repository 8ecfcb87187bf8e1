// A JPEG's segments before its picture data, and the one EXIF field every
// engine has to touch: the orientation mark. Pure functions over bytes, so the
// browser's worker, the media scanner and the contract checks read JPEGs alike.

export function u16(b: Uint8Array, at: number, little = false): number {
  return little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
}

export function u32(b: Uint8Array, at: number, little = false): number {
  return little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** Whether an APP1 payload at `at` starts with "Exif\0\0". */
function exifHeaderAt(b: Uint8Array, at: number): boolean {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]) === 'Exif' && b[at + 4] === 0 && b[at + 5] === 0;
}

/** Where the orientation entry of an APP1 payload sits. `at` is where "Exif" starts, `end` where the segment ends. */
export function orientationEntry(
  b: Uint8Array,
  at: number,
  end: number,
): { entry: number; little: boolean; type: number } | undefined {
  if (end - at < 14 || !exifHeaderAt(b, at)) return undefined;
  const tiff = at + 6;
  const order = String.fromCharCode(b[tiff], b[tiff + 1]);
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  if (u16(b, tiff + 2, little) !== 42) return undefined;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = u16(b, ifd, little);
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > end) return undefined;
    if (u16(b, e, little) === 0x0112) return { entry: e, little, type: u16(b, e + 2, little) };
  }
  return undefined;
}

export interface JpegSegment {
  marker: number;
  /** Offset of the segment's 0xFF marker byte. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

/**
 * The marker segments from the start of the image up to its first scan, in
 * order. Stops early (without throwing) at bytes that are no JPEG or are cut
 * short, so a header read in part gives the segments it holds.
 */
export function jpegSegments(b: Uint8Array): JpegSegment[] {
  const out: JpegSegment[] = [];
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return out;
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    // Fill bytes before a marker, and the markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const len = u16(b, at + 2);
    if (len < 2 || at + 2 + len > b.length) break;
    out.push({ marker, start: at, end: at + 2 + len });
    at += 2 + len;
  }
  return out;
}

function isExif(b: Uint8Array, s: JpegSegment): boolean {
  return s.marker === 0xe1 && s.end - s.start >= 10 && exifHeaderAt(b, s.start + 4);
}

/** The whole EXIF segment (marker and length included) of a JPEG's first bytes, or undefined. */
export function exifSegment(b: Uint8Array): Uint8Array | undefined {
  const s = jpegSegments(b).find((x) => isExif(b, x));
  return s ? b.slice(s.start, s.end) : undefined;
}

/** A copy of an EXIF segment whose orientation mark says upright (1); one without the mark is copied as is. */
export function uprightExif(segment: Uint8Array): Uint8Array {
  const out = segment.slice();
  const found = orientationEntry(out, 4, out.length);
  if (!found) return out;
  const { entry, little, type } = found;
  const value = entry + 8;
  // SHORT as cameras write it; LONG from a few tools.
  if (type === 3) out.set(little ? [1, 0] : [0, 1], value);
  else if (type === 4) out.set(little ? [1, 0, 0, 0] : [0, 0, 0, 1], value);
  return out;
}

/** The JPEG with `segment` after its start marker (and after a JFIF header, which must come first). */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const first = jpegSegments(jpeg)[0];
  const at = first && first.marker === 0xe0 && first.start === 2 ? first.end : 2;
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/**
 * The segments that carry a picture's metadata rather than its pixels: APP1 to
 * APP13 and APP15 (EXIF, XMP, ICC profiles, camera makers' own) and comments.
 * APP0 (the JFIF header) and APP14 (Adobe's colour transform) are the
 * encoder's own and are not counted.
 */
export function metadataMarkers(b: Uint8Array): string[] {
  return jpegSegments(b)
    .map((s) => s.marker)
    .filter(isMetadata)
    .map((m) => (m === 0xfe ? 'COM' : `APP${m - 0xe0}`));
}

function isMetadata(marker: number): boolean {
  return marker === 0xfe || (marker >= 0xe1 && marker <= 0xef && marker !== 0xee);
}

/** The JPEG without the segments `metadataMarkers` counts; the same bytes when it has none. */
export function withoutMetadata(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  const drop = jpegSegments(jpeg).filter((s) => isMetadata(s.marker));
  const out = new Uint8Array(jpeg.length - drop.reduce((n, s) => n + s.end - s.start, 0));
  let from = 0;
  let to = 0;
  for (const s of drop) {
    out.set(jpeg.subarray(from, s.start), to);
    to += s.start - from;
    from = s.end;
  }
  out.set(jpeg.subarray(from), to);
  return out;
}
