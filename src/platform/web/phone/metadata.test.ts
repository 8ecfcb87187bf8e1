/*
 * Feeds the header readers tiny byte arrays put together in code, so no image files are needed.
 * `seg` frames a body as a JPEG segment, `exif` and `sof` supply the two kinds the reader learns
 * from, and `jpeg` adds the start and end markers. The results go through `scanJpeg`, directly or
 * after `withOrientation`, while PNG and unknown bytes go through `pictureInfo`.
 */
import { describe, expect, it } from 'vitest';
import { pictureInfo, scanJpeg, withOrientation } from './metadata';

/**
 * The length field counts its own two bytes but not the marker: a 20-byte body is stored as 22 and
 * takes 24 bytes in all.
 */
const seg = (marker: number, body: number[]): number[] => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** An APP1 Exif payload with an orientation entry, after one other entry so the walk must skip it. */
function exif(value: number, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
  // TIFF offsets count from the byte order mark, so the entry table starts at 8. Offset 38 is the
  // end of the payload (8 + 2 + 2 × 12 + 4); no Make text is stored there.
  return [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...[...u16(0x010f), ...u16(2), ...u32(4), ...u32(38)], // Make, not ours
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(value), 0, 0],
    ...u32(0),
  ];
}

/**
 * Height comes before width in a frame header, the reverse of this helper's parameters.
 */
const sof = (marker: number, width: number, height: number) =>
  seg(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0xff, 0xd9]);
}

const jfif = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * 0xc4 lies inside the frame marker range; taken for a frame header, this zero body would give a
 * size of 0 by 0.
 */
const dht = seg(0xc4, new Array(20).fill(0));

describe('JPEG reader', () => {
  it.each([
    ['big-endian EXIF 6 after JFIF', jpeg(jfif, seg(0xe1, exif(6, false)), sof(0xc0, 4000, 3000)), 4000, 3000, 90],
    ['little-endian EXIF 8', jpeg(seg(0xe1, exif(8, true)), sof(0xc0, 640, 480)), 640, 480, 270],
    ['EXIF 3', jpeg(seg(0xe1, exif(3, false)), sof(0xc0, 10, 20)), 10, 20, 180],
    ['mirrored EXIF 5 counts as its turn', jpeg(seg(0xe1, exif(5, true)), sof(0xc0, 10, 20)), 10, 20, 90],
    ['no EXIF at all', jpeg(jfif, sof(0xc0, 1200, 900)), 1200, 900, 0],
    ['progressive frame after a Huffman table', jpeg(dht, sof(0xc2, 321, 123)), 321, 123, 0],
    ['fill bytes before a marker', jpeg([0xff, 0xff], sof(0xc1, 7, 9)), 7, 9, 0],
    ['an APP1 that is not EXIF', jpeg(seg(0xe1, [0x68, 0x74, 0x74, 0x70, 0, 1, 2]), sof(0xc0, 5, 6)), 5, 6, 0],
  ])('%s', (_name, bytes, width, height, orientation) => {
    expect(scanJpeg(bytes)).toEqual({ width, height, orientation, complete: true });
  });

  it('asks for more bytes when the frame header lies beyond what was read', () => {
    const whole = jpeg(seg(0xe1, exif(6, false)), new Array(3).fill(dht).flat(), sof(0xc0, 4000, 3000));
    // The EXIF segment ends at byte 50 and the first table at 74, so 60 bytes hold the orientation
    // but not the frame header at 122.
    const part = scanJpeg(whole.subarray(0, 60));
    expect([part.complete, part.width, part.orientation]).toEqual([false, undefined, 90]);
    // Cut inside the EXIF segment: nothing is guessed from half of it.
    const cut = scanJpeg(whole.subarray(0, 20));
    expect([cut.complete, cut.orientation]).toEqual([false, 0]);
  });

  it('writes an orientation segment that the reader (and only the orientation) picks up', () => {
    const plain = jpeg(jfif, sof(0xc0, 4000, 3000));
    expect(scanJpeg(withOrientation(plain, 90))).toEqual({
      width: 4000,
      height: 3000,
      orientation: 90,
      complete: true,
    });
    expect(scanJpeg(withOrientation(plain, 0)).orientation).toBe(0);
    expect(() => withOrientation(plain, 45)).toThrow();
  });
});

describe('picture sizes by content', () => {
  it('reads a PNG header and leaves unknown bytes without a size', () => {
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x02, 0x1c, 0, 0, 0x04,
      0x92, 8, 6, 0, 0, 0,
    ]);
    expect(pictureInfo(png)).toEqual({ width: 540, height: 1170, orientation: 0, complete: true });
    expect(pictureInfo(new Uint8Array([1, 2, 3, 4]))).toEqual({ orientation: 0, complete: true });
  });
});
