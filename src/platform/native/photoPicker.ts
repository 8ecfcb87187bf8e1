// The phone's own photo picker, through react-native-image-picker: it scales
// and re-encodes the pick itself. A PNG may come back as PNG; the upload host
// takes both.
import { errorMessage } from '../shared/namedError';
import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { PICK_BOX, PICK_QUALITY } from '../shared/photoFit';
import type { PhotoPicker, PickedPhoto } from '../types';

/** What the library's answer means for the app. */
export function pickedFrom(response: ImagePickerResponse): PickedPhoto {
  if (response.didCancel) return { kind: 'cancelled' };
  if (response.errorCode) return { kind: 'error', message: response.errorMessage || response.errorCode };
  const asset = response.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  if (!asset.base64) return { kind: 'error', message: 'the picker gave no picture data' };
  return { kind: 'picked', base64: asset.base64, width: asset.width ?? 0, height: asset.height ?? 0 };
}

export function makeNativePhotoPicker(): PhotoPicker {
  return {
    async pickPhoto() {
      try {
        return pickedFrom(
          await launchImageLibrary({
            mediaType: 'photo',
            selectionLimit: 1,
            maxWidth: PICK_BOX,
            maxHeight: PICK_BOX,
            quality: PICK_QUALITY,
            includeBase64: true,
          }),
        );
      } catch (e) {
        return { kind: 'error', message: errorMessage(e) };
      }
    },
  };
}
