// Video stills of the simulated phone. A <video> element cannot live in a
// worker, so this runs on the page: one seek and one canvas draw, tens of
// milliseconds. The still is written whole or not at all.
import type { PictureFile, VideoThumbnailer } from '../types';
import { asStepError } from '../shared/namedError';
import { checkStillTime } from '../shared/pictureBox';
import { frameAt } from './phone/videoProbe';
import { THUMBNAILS_FOLDER, devicePath } from './phone/paths';
import type { PhoneStorage } from './phone/storage';
import { freshName, writeWhole } from './resizer';

export function makeWebThumbnailer(storage: PhoneStorage): VideoThumbnailer {
  return {
    async still(video: string, timeMs: number): Promise<PictureFile> {
      checkStillTime(timeMs);
      const file = await storage.read(video);
      let frame: Awaited<ReturnType<typeof frameAt>>;
      try {
        frame = await frameAt(file, timeMs);
      } catch (e) {
        throw asStepError('DecodeError', e);
      }
      const path = devicePath(`${THUMBNAILS_FOLDER}/${freshName('still')}`);
      const written = await writeWhole(storage, path, frame.blob);
      return { path, width: frame.width, height: frame.height, size: written.size };
    },
  };
}
