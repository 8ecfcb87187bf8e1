// Runtime permissions on Android, over React Native's own module.
import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type { Permissions } from '../types';
import { combinedResult, readMediaPermissions, writeStorageNeedsAsking } from './permissionPlan';

/**
 * `Version` is typed as a number or a string depending on the platform; converting it keeps the
 * threshold comparison numeric.
 */
const apiLevel = (): number =>
  typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version);

export function makeNativePermissions(): Permissions {
  return {
    async requestReadMedia() {
      const wanted = readMediaPermissions(apiLevel());
      const answers = await PermissionsAndroid.requestMultiple(wanted);
      // The answers come back keyed by permission, so they are read in the order asked. On API 33,
      // images granted and videos denied gives `denied`.
      return combinedResult(wanted.map((p) => answers[p]));
    },
    async requestWriteStorage(rationale) {
      // From API 33 on no dialog appears and `rationale` goes unused.
      if (!writeStorageNeedsAsking(apiLevel())) return 'granted';
      return PermissionsAndroid.request('android.permission.WRITE_EXTERNAL_STORAGE', rationale);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
