// Runtime permissions of the simulated phone. The person decides them with the
// device panel's switches (allowed until switched off); asking never shows a
// prompt, it answers with what the switch says, as Android does once a choice
// was made. A refused permission asked with a rationale shows the rationale
// first, as Android does after a refusal. The app's settings page is the
// panel's permission group.
import type { Dialogs, MediaLibrary, PermissionResult, Permissions } from '../types';
import type { WebDevice } from './device';

export function makeWebPermissions(device: WebDevice, dialogs?: Pick<Dialogs, 'alert'>): Permissions {
  const answer = (allowed: boolean): PermissionResult => (allowed ? 'granted' : 'denied');
  return {
    async requestReadMedia() {
      return answer(device.snapshot().photoAccess);
    },
    async requestWriteStorage(rationale) {
      if (device.snapshot().storageAccess) return 'granted';
      if (!rationale || !dialogs) return 'denied';
      // The simulated phone has no system prompt after it: the panel's switch still decides.
      return new Promise<PermissionResult>((resolve) =>
        dialogs.alert(rationale.title, rationale.message, [
          ...(rationale.buttonNegative
            ? [{ text: rationale.buttonNegative, style: 'cancel' as const, onPress: () => resolve('denied') }]
            : []),
          { text: rationale.buttonPositive, onPress: () => resolve(answer(device.snapshot().storageAccess)) },
        ]),
      );
    },
    async openAppSettings() {
      device.openAppSettings();
    },
  };
}

/** The media library as the app reaches it: with read access refused, a query fails as Android's does. */
export function guardedMedia(device: WebDevice, media: MediaLibrary): MediaLibrary {
  const refused = (): Promise<never> => Promise.reject(new Error('permission to read the photo library was refused'));
  return {
    list: (query) => (device.snapshot().photoAccess ? media.list(query) : refused()),
    albumTitles: () => (device.snapshot().photoAccess ? media.albumTitles() : refused()),
    cameraFolderPath: () => media.cameraFolderPath(),
    revision: () => media.revision(),
  };
}
