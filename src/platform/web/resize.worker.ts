// Decodes, scales, turns and encodes one picture off the page's thread: a
// 12-megapixel photo takes a few hundred milliseconds, which would stall the app.
// The page hands in the OPFS `File` (no bytes copied) and gets the JPEG back.
import type { ResizeOptions } from '../types';
import { exifSegment, uprightExif, withSegment, withoutMetadata } from '../shared/jpeg';
import { asStepError, namedError } from '../shared/namedError';
import { quarterTurn, resizedSize, turned, type PixelSize } from '../shared/pictureBox';
import { pictureInfo } from './phone/metadata';

export interface ResizeJob {
  id: number;
  file: File;
  options: ResizeOptions;
}

export type ResizeReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; name: string; message: string };

// The header up to the frame's size: EXIF with its embedded preview can fill the first 64 KiB.
const FIRST_READ = 64 * 1024;
const MOST_HEADER = 4 * 1024 * 1024;

async function header(file: File): Promise<{ bytes: Uint8Array; size?: PixelSize; orientation: number }> {
  for (let n = FIRST_READ; ; n *= 4) {
    const bytes = new Uint8Array(await file.slice(0, n).arrayBuffer());
    const info = pictureInfo(bytes);
    if (info.complete || n >= file.size || n >= MOST_HEADER) {
      const size = info.width && info.height ? { width: info.width, height: info.height } : undefined;
      return { bytes, size, orientation: info.orientation };
    }
  }
}

async function decode(source: ImageBitmapSource, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image', ...options });
  } catch (e) {
    throw namedError('DecodeError', `not a picture this browser reads: ${e instanceof Error ? e.message : e}`, e);
  }
}

/** The picture scaled to `drawn` (the size before the turn), the browser applying its orientation mark. */
async function scaled(file: File, headerSize: PixelSize | undefined, orientation: number, o: ResizeOptions) {
  const turn = quarterTurn(o.rotation ?? 0);
  if (headerSize) {
    const target = resizedSize(turned(headerSize, orientation), o);
    const drawn = turned(target, turn);
    const resize = { resizeWidth: drawn.width, resizeHeight: drawn.height, resizeQuality: 'high' as const };
    return { bitmap: await decode(file, resize), target, drawn, turn };
  }
  // A format whose size the header does not tell: decode it whole first.
  const whole = await decode(file);
  try {
    const target = resizedSize({ width: whole.width, height: whole.height }, o);
    const drawn = turned(target, turn);
    const resize = { resizeWidth: drawn.width, resizeHeight: drawn.height, resizeQuality: 'high' as const };
    return { bitmap: await decode(whole, resize), target, drawn, turn };
  } finally {
    whole.close();
  }
}

async function resize(file: File, o: ResizeOptions): Promise<{ blob: Blob; width: number; height: number }> {
  const head = await header(file);
  const { bitmap, target, drawn, turn } = await scaled(file, head.size, head.orientation, o);
  let blob: Blob;
  try {
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw namedError('EncodeError', 'no 2d canvas in this worker');
    if (turn === 0) ctx.drawImage(bitmap, 0, 0);
    else {
      ctx.translate(target.width / 2, target.height / 2);
      ctx.rotate((turn * Math.PI) / 180);
      ctx.drawImage(bitmap, -drawn.width / 2, -drawn.height / 2);
    }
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
  const exif = o.keepMetadata ? exifSegment(head.bytes) : undefined;
  if (exif) jpeg = withSegment(jpeg, uprightExif(exif));
  return { blob: new Blob([jpeg], { type: 'image/jpeg' }), ...target };
}

self.onmessage = (e: MessageEvent<ResizeJob>) => {
  const { id, file, options } = e.data;
  resize(file, options).then(
    (out) => self.postMessage({ id, ok: true, ...out } satisfies ResizeReply),
    (err: unknown) => {
      const name = err instanceof Error ? err.name : 'EncodeError';
      const message = err instanceof Error ? err.message : String(err);
      self.postMessage({ id, ok: false, name, message } satisfies ResizeReply);
    },
  );
};
