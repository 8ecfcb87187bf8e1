/*
 * Pins the choice of Android permissions by API level and the folding of several answers into one.
 * Both are plain functions of their arguments, so no device or React Native module is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionResult } from '../types';
import { combinedResult, readMediaPermissions, writeStorageNeedsAsking } from './permissionPlan';

describe('Android permissions by API level', () => {
  // 32 and 33 sit on either side of the threshold, so an off-by-one comparison fails here.
  it.each([
    [28, ['android.permission.READ_EXTERNAL_STORAGE'], true],
    [32, ['android.permission.READ_EXTERNAL_STORAGE'], true],
    [33, ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'], false],
    [35, ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'], false],
  ])('API %i reads media with %j; asks to write: %s', (api, read, write) => {
    expect(readMediaPermissions(api)).toEqual(read);
    expect(writeStorageNeedsAsking(api)).toBe(write);
  });

  // The last two rows put the permanent refusal second and first: its position must not matter.
  it.each<[PermissionResult[], PermissionResult]>([
    [['granted'], 'granted'],
    [['granted', 'granted'], 'granted'],
    [['granted', 'denied'], 'denied'],
    [['denied', 'never_ask_again'], 'never_ask_again'],
    [['never_ask_again', 'granted'], 'never_ask_again'],
  ])('answers %j read as %s', (answers, result) => {
    expect(combinedResult(answers)).toBe(result);
  });
});
