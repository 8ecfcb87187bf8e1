// The Android resizer's own logic (the input checked, the library's arguments,
// its file renamed to a .jpg and sized again when EXIF was copied in) under the
// resizer contract, over a stand-in of the resizer library that sizes, names
// and copies EXIF as its Android side does.
import { resizerContract } from '../contract/resizer.contract';
import { runContract } from '../contract/vitest';
import { makeNativeResizer } from './resizer';
import { androidMediaRig, resizerLibraryStandIn } from './standIns';

runContract(resizerContract, async () => {
  const phone = androidMediaRig();
  return {
    ...phone,
    resizer: makeNativeResizer(phone.store, resizerLibraryStandIn(phone.root, phone.store), phone.fs),
  };
});
