// Which Android permissions stand for ours, by the phone's API level. Kept
// apart from React Native's module so the choice runs in tests.
import type { Permission } from 'react-native';
import type { PermissionResult } from '../types';

/** Android 13 split reading storage into one permission per kind of media. */
export const MEDIA_PERMISSIONS_SINCE = 33;

export function readMediaPermissions(apiLevel: number): Permission[] {
  return apiLevel >= MEDIA_PERMISSIONS_SINCE
    ? ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
    : ['android.permission.READ_EXTERNAL_STORAGE'];
}

/**
 * Android 13 no longer grants the storage write permission (asking answers "never
 * ask again" unseen); an app writes its own files into the shared folders without it.
 */
export function writeStorageNeedsAsking(apiLevel: number): boolean {
  return apiLevel < MEDIA_PERMISSIONS_SINCE;
}

/** Several answers as one: granted only when all are; a permanent refusal outweighs a plain one. */
export function combinedResult(results: PermissionResult[]): PermissionResult {
  if (results.every((r) => r === 'granted')) return 'granted';
  return results.includes('never_ask_again') ? 'never_ask_again' : 'denied';
}
