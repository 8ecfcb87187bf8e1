// The image resizer of unit tests: real, with sharp (libvips), on the files of
// the files twin. Sizes come from the same rule as the browser's engine; the
// JPEG is written to a side name and renamed into place, so a failure at any
// step (on demand: `decode`, `encode`, `write`) leaves no file.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ImageResizer, PictureFile, ResizeOptions } from '../types';
import { asStepError, namedError } from '../shared/namedError';
import { checkResizeOptions, quarterTurn, resizedSize, turned } from '../shared/pictureBox';
import { devicePath } from '../shared/paths';
import { APP_CACHE_FOLDER } from '../web/phone/paths';
import { FailOnDemand } from './failOnDemand';
import { TempFiles } from './files';

export type ResizeStep = 'decode' | 'encode' | 'write';

/** The phone's "/" on this machine, as the files twin keeps it. */
export type PhoneFolder = Pick<TempFiles, 'local'>;

/** The input's host path, checked to be a file: `NotFoundError` and `TypeMismatchError` as the phone names them. */
export async function existingFile(disk: PhoneFolder, device: string): Promise<string> {
  const host = disk.local(device);
  const info = await stat(host).catch(() => undefined);
  if (!info) throw namedError('NotFoundError', `no file at ${devicePath(device)}`);
  if (!info.isFile()) throw namedError('TypeMismatchError', `${devicePath(device)} is a folder`);
  return host;
}

/** Writes `bytes` as the file at `host`, through a side name so that no part of it is ever seen there. */
export async function writeWhole(host: string, bytes: Uint8Array, beforeRename?: () => Promise<void>): Promise<void> {
  const side = `${host}.${randomUUID()}.part`;
  try {
    await mkdir(dirname(host), { recursive: true });
    await writeFile(side, bytes);
    await beforeRename?.();
    await rename(side, host);
  } catch (e) {
    await rm(side, { force: true });
    throw asStepError('WriteError', e);
  }
}

export class NodeResizer extends FailOnDemand<ResizeStep> implements ImageResizer {
  constructor(readonly disk: PhoneFolder = new TempFiles()) {
    super();
  }

  async resize(input: string, options: ResizeOptions): Promise<PictureFile> {
    checkResizeOptions(options);
    const folder = devicePath(options.outputFolder ?? APP_CACHE_FOLDER);
    const src = await existingFile(this.disk, input);
    const { default: sharp } = await import('sharp');

    let upright;
    try {
      await this.check('decode');
      const meta = await sharp(src).metadata();
      if (!meta.width || !meta.height) throw new Error('the picture tells no size');
      // EXIF orientations 5 to 8 lie on their side.
      upright = turned({ width: meta.width, height: meta.height }, (meta.orientation ?? 1) >= 5 ? 90 : 0);
    } catch (e) {
      throw asStepError('DecodeError', e);
    }
    const size = resizedSize(upright, options);

    let jpeg: Buffer;
    try {
      let pipeline = sharp(src)
        .autoOrient()
        .rotate(quarterTurn(options.rotation ?? 0))
        .resize(size.width, size.height, { fit: 'fill' });
      if (options.keepMetadata) pipeline = pipeline.keepExif();
      jpeg = await pipeline.jpeg({ quality: Math.max(1, Math.round(options.quality)) }).toBuffer();
      await this.check('encode');
    } catch (e) {
      throw asStepError('EncodeError', e);
    }

    const path = devicePath(`${folder}/resized-${randomUUID()}.jpg`);
    await writeWhole(this.disk.local(path), jpeg, () => this.check('write'));
    return { path, ...size, size: jpeg.length };
  }
}
