// The image resizer on Android: @bam.tech/react-native-image-resizer does the
// same as our size rule (orientation, then rotation, then the box; cover and
// "only scale down"), so its own width and height are the answer.
import type ImageResizerLibrary from '@bam.tech/react-native-image-resizer';
import type ReactNativeBlobUtil from 'react-native-blob-util';
import type { ImageResizer, PictureFile, ResizeOptions } from '../types';
import { checkResizeOptions } from '../shared/pictureBox';
import { devicePath } from '../shared/paths';
import { needReadable } from './files';
import { libraryFailure, resizerArguments } from './mediaFiles';
import type { MediaStore } from './mediaStore';

type Fs = Pick<typeof ReactNativeBlobUtil.fs, 'exists' | 'isDir' | 'mkdir' | 'stat' | 'unlink' | 'mv' | 'dirs'>;

export function makeNativeResizer(
  store: Pick<MediaStore, 'size'>,
  library: Pick<typeof ImageResizerLibrary, 'createResizedImage'>,
  fs: Fs,
): ImageResizer {
  return {
    async resize(input: string, o: ResizeOptions): Promise<PictureFile> {
      checkResizeOptions(o);
      const folder = devicePath(o.outputFolder ?? fs.dirs.CacheDir);
      const source = await needReadable(fs, store, input);
      // The library writes into the folder but does not make it.
      if (!(await fs.isDir(folder))) await fs.mkdir(folder);
      let made;
      try {
        made = await library.createResizedImage(...resizerArguments(source, folder, o));
      } catch (e) {
        throw libraryFailure(e, 'EncodeError');
      }
      // It names the file for its format ("….JPEG"); ours are ".jpg", as on every runtime.
      const written = devicePath(made.path);
      const path = written.replace(/\.jpe?g$/i, '.jpg');
      try {
        if (path !== written && !(await fs.mv(written, path)))
          throw new Error(`the picture could not be moved to ${path}`);
      } catch (e) {
        await fs.unlink(written).catch(() => undefined);
        throw e;
      }
      // The EXIF it copies in after writing is not in the size it reports.
      const size = o.keepMetadata ? Number((await fs.stat(path)).size) : made.size;
      return { path, width: made.width, height: made.height, size };
    },
  };
}
