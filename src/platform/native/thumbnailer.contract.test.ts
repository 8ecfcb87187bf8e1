// The Android thumbnailer's own logic (the input checked, the library's still
// renamed to a .jpg and sized from its file) under the thumbnailer contract,
// over a stand-in of react-native-create-thumbnail that takes the frame with
// Debian's ffmpeg and names and sizes it as the library does.
import { thumbnailerContract } from '../contract/thumbnailer.contract';
import { runContract } from '../contract/vitest';
import { androidMediaRig, createThumbnailStandIn } from './standIns';
import { makeNativeThumbnailer } from './thumbnailer';

runContract(
  thumbnailerContract,
  async () => {
    const phone = androidMediaRig();
    return {
      ...phone,
      thumbnailer: makeNativeThumbnailer(phone.store, createThumbnailStandIn(phone.root, phone.store), phone.fs),
    };
  },
  { timeout: 20_000 },
);
