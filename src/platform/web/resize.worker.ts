// Decodes, scales, turns and encodes one picture off the page's thread: a
// 12-megapixel photo takes a few hundred milliseconds, which would stall the app.
// The page hands in the OPFS `File` (no bytes copied) and gets the JPEG back.
import type { ResizeOptions } from '../types';
import { exifSegment, uprightExif, withSegment, withoutMetadata } from '../shared/jpeg';
import { asStepError, errorMessage, namedError } from '../shared/namedError';
import { quarterTurn, resizedSize, smoothingFor, turned } from '../shared/pictureBox';

export interface ResizeJob {
  id: number;
  file: File;
  options: ResizeOptions;
}

export type ResizeReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; name: string; message: string };

// The EXIF segment is at most 64 KiB and comes first, after at most a JFIF header.
const EXIF_READ = 128 * 1024;

async function decode(file: File): Promise<ImageBitmap> {
  try {
    // Decoded whole and upright: the browser applies the orientation mark.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw namedError('DecodeError', `not a picture this browser reads: ${errorMessage(e)}`, e);
  }
}

async function resize(file: File, o: ResizeOptions): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await decode(file);
  const turn = quarterTurn(o.rotation ?? 0);
  const target = resizedSize({ width: bitmap.width, height: bitmap.height }, o);
  // The size it is drawn at, before the turn.
  const drawn = turned(target, turn);
  let blob: Blob;
  try {
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw namedError('EncodeError', 'no 2d canvas in this worker');
    // Scaling in the draw measured faster than createImageBitmap's own resize, at the same pixels.
    ctx.imageSmoothingQuality = smoothingFor(bitmap, drawn);
    ctx.translate(target.width / 2, target.height / 2);
    ctx.rotate((turn * Math.PI) / 180);
    ctx.drawImage(bitmap, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
  } catch (e) {
    throw asStepError('EncodeError', e, ['EncodeError']);
  } finally {
    bitmap.close();
  }
  // Chromium's encoder adds a colour profile of its own; the pixels are sRGB,
  // which is what a JPEG without one means, so it goes with the rest. Keeping
  // metadata means carrying the original's EXIF over.
  let jpeg = withoutMetadata(new Uint8Array(await blob.arrayBuffer()));
  if (o.keepMetadata) {
    const exif = exifSegment(new Uint8Array(await file.slice(0, EXIF_READ).arrayBuffer()));
    if (exif) jpeg = withSegment(jpeg, uprightExif(exif));
  }
  return { blob: new Blob([jpeg], { type: 'image/jpeg' }), ...target };
}

self.onmessage = (e: MessageEvent<ResizeJob>) => {
  const { id, file, options } = e.data;
  resize(file, options).then(
    (out) => self.postMessage({ id, ok: true, ...out } satisfies ResizeReply),
    (err: unknown) => {
      const name = err instanceof Error ? err.name : 'EncodeError';
      const message = errorMessage(err);
      self.postMessage({ id, ok: false, name, message } satisfies ResizeReply);
    },
  );
};
