// Video stills on Android: react-native-create-thumbnail writes a JPEG into
// the cache's thumbnails folder under a name of its own. Its default bound of
// 512 pixels is lifted so the still keeps the frame's size, as on the other
// runtimes (the renditions made from it are bounded by their own boxes). Its
// name has no extension and the size it reports is the decoded picture's in
// memory, so the still is renamed to a .jpg and sized from its file.
import type { Config, Thumbnail } from 'react-native-create-thumbnail';
import type ReactNativeBlobUtil from 'react-native-blob-util';
import type { PictureFile, VideoThumbnailer } from '../types';
import { devicePath } from '../shared/paths';
import { checkStillTime } from '../shared/pictureBox';
import { libraryFailure, libraryUrl } from './mediaFiles';
import { needReadable } from './files';
import type { MediaStore } from './mediaStore';

const FRAME_BOUND = 8192;

export function makeNativeThumbnailer(
  store: Pick<MediaStore, 'size'>,
  make: (config: Config) => Promise<Thumbnail>,
  fs: Pick<typeof ReactNativeBlobUtil.fs, 'exists' | 'isDir' | 'mv' | 'stat' | 'unlink'>,
): VideoThumbnailer {
  return {
    async still(video: string, timeMs: number): Promise<PictureFile> {
      checkStillTime(timeMs);
      const source = await needReadable(fs, store, video);
      let t: Thumbnail;
      try {
        t = await make({
          url: libraryUrl(source),
          timeStamp: Math.round(timeMs),
          format: 'jpeg',
          maxWidth: FRAME_BOUND,
          maxHeight: FRAME_BOUND,
        });
      } catch (e) {
        throw libraryFailure(e, 'DecodeError');
      }
      const made = devicePath(t.path);
      const path = made.endsWith('.jpg') ? made : `${made}.jpg`;
      try {
        if (path !== made && !(await fs.mv(made, path))) throw new Error(`the still could not be moved to ${path}`);
        return { path, width: t.width, height: t.height, size: Number((await fs.stat(path)).size) };
      } catch (e) {
        await Promise.all([fs.unlink(made), fs.unlink(path)].map((p) => p.catch(() => undefined)));
        throw e;
      }
    },
  };
}
