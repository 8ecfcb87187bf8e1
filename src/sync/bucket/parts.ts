// How a file is cut into the parts of a multipart upload.

/** Bytes of every part but the last; the smallest part size providers accept. */
export const MULTIPART_PART_SIZE = 5_242_880;

export interface PartRange {
  offset: number;
  length: number;
}

/**
 * The byte ranges of the parts, in order: ceil(size / partSize) of them, so a
 * size that is an exact multiple of the part size gets no empty last part
 * (Backblaze refuses a last part under one byte). An empty file is one empty
 * part, the only way to upload it by multipart; a transcoded video is never
 * empty, so Backblaze does not meet that case.
 */
export function multipartParts(size: number, partSize: number): PartRange[] {
  if (!Number.isSafeInteger(size) || size < 0) throw new RangeError(`not a file size: ${size}`);
  if (!Number.isSafeInteger(partSize) || partSize <= 0) throw new RangeError(`not a part size: ${partSize}`);
  if (size === 0) return [{ offset: 0, length: 0 }];
  const count = Math.ceil(size / partSize);
  return Array.from({ length: count }, (_, k) => {
    const offset = k * partSize;
    return { offset, length: Math.min(partSize, size - offset) };
  });
}
