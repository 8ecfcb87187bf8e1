/*
 * Builds tiny JPEGs from byte arrays and checks how segments are listed, removed, inserted and
 * rewritten. The `jpeg` helper puts the start marker before the parts it is given, so a test
 * chooses the segment order by the order of its arguments. Results are read back through
 * `jpegSegments` or `scanJpeg`, which ties the shared functions to the web scanner's reading of
 * the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientationSegment, scanJpeg, withOrientation } from '../web/phone/metadata';
import { exifSegment, jpegSegments, metadataMarkers, uprightExif, withSegment, withoutMetadata } from './jpeg';

// Start of image, a JFIF header, a comment, a frame header of 3 x 2, then the scan.
// prettier-ignore
const JFIF = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
/**
 * The length field counts its own two bytes but not the marker: 4 here means six bytes in all.
 */
const COMMENT = [0xff, 0xfe, 0x00, 0x04, 0x68, 0x69];
const SOF = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x02, 0x00, 0x03, 0x01, 0x01, 0x11, 0x00];
/**
 * `jpegSegments` stops at this marker, so nothing from here on is listed as a segment.
 */
const SCAN = [0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9];
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

/** An EXIF segment in little-endian order whose only entry is the orientation, as a LONG or a SHORT. */
function littleExif(value: number, type: 3 | 4): Uint8Array {
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00,
    0x01, 0x00,
    0x12, 0x01, type, 0x00, 0x01, 0x00, 0x00, 0x00, value, 0x00, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}

describe('JPEG segments and the EXIF orientation mark', () => {
  it('lists the segments before the scan, and stops at a cut one', () => {
    const whole = jpeg(JFIF, COMMENT, SOF, SCAN);
    expect(jpegSegments(whole).map((s) => s.marker)).toEqual([0xe0, 0xfe, 0xc0]);
    // The cut leaves 2 + 18 + 3 = 23 bytes. After the JFIF header the reader stands at 20 and
    // needs four bytes for the next marker and length, so the comment is not listed.
    expect(jpegSegments(whole.subarray(0, 2 + JFIF.length + 3)).map((s) => s.marker)).toEqual([0xe0]);
    expect(jpegSegments(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toEqual([]);
  });

  it('counts metadata segments but not the encoder headers', () => {
    const adobe = [0xff, 0xee, 0x00, 0x04, 0x00, 0x00];
    const icc = [0xff, 0xe2, 0x00, 0x04, 0x00, 0x00];
    expect(metadataMarkers(jpeg(JFIF, adobe, SOF, SCAN))).toEqual([]);
    // `adobe` comes after the frame header here, to show that it is kept wherever it stands before
    // the scan.
    const full = withOrientation(jpeg(JFIF, icc, COMMENT, SOF, adobe, SCAN), 90);
    expect(metadataMarkers(full)).toEqual(['APP1', 'APP2', 'COM']);
    const bare = withoutMetadata(full);
    expect(bare).toEqual(jpeg(JFIF, SOF, adobe, SCAN));
    // With nothing left to drop, the copy loop does not run and the final copy takes the whole
    // input.
    expect(withoutMetadata(bare)).toEqual(bare);
  });

  it.each([
    ['big-endian SHORT', exifOrientationSegment(270)],
    ['little-endian SHORT', littleExif(6, 3)],
    ['little-endian LONG', littleExif(8, 4)],
  ])('sets a %s orientation upright and changes nothing else', (_what, segment) => {
    // Copied before the call, because comparing the segment with itself afterwards would prove
    // nothing.
    const given = segment.slice();
    // The mark must start out turned, or the zero expected below would hold even if nothing had
    // been rewritten.
    expect(scanJpeg(jpeg([...segment], SOF, SCAN)).orientation).not.toBe(0);
    const upright = uprightExif(segment);
    expect(segment, 'the given segment is left as it was').toEqual(given);
    const after = scanJpeg(jpeg([...upright], SOF, SCAN));
    expect(after.orientation).toBe(0);
    expect([after.width, after.height]).toEqual([3, 2]);
    expect(upright.length).toBe(segment.length);
    // Only the low byte of the value differs: a little-endian LONG goes from 8, 0, 0, 0 to 1, 0,
    // 0, 0.
    expect(upright.filter((b, i) => b !== segment[i]).length).toBeLessThanOrEqual(1);
  });

  it('finds the EXIF segment and puts one after the JFIF header', () => {
    const exif = exifOrientationSegment(90);
    const source = jpeg(JFIF, [...exif], SOF, SCAN);
    expect(exifSegment(source)).toEqual(exif);
    expect(exifSegment(jpeg(JFIF, SOF, SCAN))).toBeUndefined();

    const out = withSegment(jpeg(JFIF, SOF, SCAN), exif);
    // The JFIF header must stay first, so the new segment goes in at its end, offset 20.
    expect(jpegSegments(out).map((s) => s.marker)).toEqual([0xe0, 0xe1, 0xc0]);
    expect(scanJpeg(out)).toMatchObject({ orientation: 90, width: 3, height: 2 });
    // Without a JFIF header it goes right after the start marker.
    expect(jpegSegments(withSegment(jpeg(SOF, SCAN), exif)).map((s) => s.marker)).toEqual([0xe1, 0xc0]);
    // Inserting throws without a start marker, whereas listing segments gives an empty array.
    expect(() => withSegment(new Uint8Array([1, 2, 3]), exif)).toThrow();
  });
});
