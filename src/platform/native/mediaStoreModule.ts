// The media-store module's JavaScript side (its Kotlin side is
// android/app/src/main/java/com/quillora/MediaStoreModule.kt).
import { NativeModules } from 'react-native';
import type { MediaStore } from './mediaStore';

interface Module {
  folders(uris: string[]): Promise<Array<string | null>>;
  size(uri: string): Promise<number>;
  getConstants(): { cameraFolder: string };
}

export function nativeMediaStore(): MediaStore {
  const module = (NativeModules as { QuilloraMediaStore?: Module }).QuilloraMediaStore;
  // Thrown while `makeNativePlatform` runs, so a build without the module stops there and not at
  // the first media call.
  if (!module) throw new Error('the QuilloraMediaStore module is not in this build');
  let camera: string | undefined;
  return {
    // The copy turns the caller's readonly list into the mutable array `Module` declares.
    folders: (uris) => module.folders([...uris]),
    size: (uri) => module.size(uri),
    // Constants are read on the first call; later calls reuse the kept path.
    cameraFolder: () => (camera ??= module.getConstants().cameraFolder),
  };
}
