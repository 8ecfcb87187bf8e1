// The video thumbnailer of unit tests: Debian's ffmpeg takes the frame, on the
// files of the files twin. Like the phone, it keeps the frame's own size and
// holds a time past the end at the last frame. Fails on demand at `decode` or
// `write`, leaving no file.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import type { PictureFile, VideoThumbnailer } from '../types';
import { errorMessage, namedError } from '../shared/namedError';
import { checkStillTime } from '../shared/pictureBox';
import { scanJpeg } from '../web/phone/metadata';
import { devicePath } from '../shared/paths';
import { THUMBNAILS_FOLDER } from '../web/phone/paths';
import { FailOnDemand } from './failOnDemand';
import { TempFiles } from './files';
import { existingFile, writeWhole, type PhoneFolder } from './resizer';

const run = promisify(execFile);

export type StillStep = 'decode' | 'write';

async function lengthOf(src: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', src]);
  const seconds = Number(stdout.trim());
  return Number.isFinite(seconds) ? seconds : 0;
}

export class NodeThumbnailer extends FailOnDemand<StillStep> implements VideoThumbnailer {
  constructor(readonly disk: PhoneFolder = new TempFiles()) {
    super();
  }

  async still(video: string, timeMs: number): Promise<PictureFile> {
    checkStillTime(timeMs);
    const src = await existingFile(this.disk, video);
    const path = devicePath(`${THUMBNAILS_FOLDER}/still-${randomUUID()}.jpg`);
    const host = this.disk.local(path);
    const frame = `${host}.${randomUUID()}.frame.jpg`;
    let jpeg: Buffer;
    try {
      await this.check('decode');
      await mkdir(dirname(host), { recursive: true });
      const length = await lengthOf(src);
      const seconds = timeMs / 1000;
      // At or past the end no frame starts; the last second's frames, each over the one before, end at the last one.
      const pick =
        seconds < length - 0.05
          ? ['-ss', seconds.toFixed(3), '-i', src, '-frames:v', '1']
          : ['-sseof', '-1', '-i', src, '-update', '1'];
      await run('ffmpeg', ['-v', 'error', '-y', ...pick, '-an', '-q:v', '2', frame]);
      jpeg = await readFile(frame);
    } catch (e) {
      throw namedError('DecodeError', `no still of ${devicePath(video)}: ${errorMessage(e)}`, e);
    } finally {
      await rm(frame, { force: true });
    }
    const { width, height } = scanJpeg(jpeg);
    if (!width || !height) throw namedError('DecodeError', `no picture in ${devicePath(video)}`);
    await writeWhole(host, jpeg, () => this.check('write'));
    return { path, width, height, size: jpeg.length };
  }
}
