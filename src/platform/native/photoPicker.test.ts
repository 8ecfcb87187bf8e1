/*
 * Runs `pickedFrom` over hand-written picker responses, one for each way a pick can end. The
 * native library is mocked only so that the module can load; its launcher is not called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImagePickerResponse } from 'react-native-image-picker';

// `photoPicker` imports the native library at its top, so the mock has to be in place before the
// dynamic import below.
vi.mock('react-native-image-picker', () => ({ launchImageLibrary: vi.fn() }));

const { pickedFrom } = await import('./photoPicker');

describe('the Android picker answer', () => {
  // A refused permission brings no words, so its code becomes the message. In the last row the
  // second asset is ignored.
  it.each([
    ['cancelled', { didCancel: true }, { kind: 'cancelled' }],
    ['an empty pick', { assets: [] }, { kind: 'cancelled' }],
    ['a refused permission', { errorCode: 'permission' }, { kind: 'error', message: 'permission' }],
    [
      'an error with words',
      { errorCode: 'others', errorMessage: 'disk full' },
      { kind: 'error', message: 'disk full' },
    ],
    [
      'a pick without data',
      { assets: [{ uri: 'file:///a.jpg' }] },
      { kind: 'error', message: 'the picker gave no picture data' },
    ],
    [
      'a picture',
      { assets: [{ base64: 'QUJD', width: 1920, height: 1080 }, { base64: 'other' }] },
      { kind: 'picked', base64: 'QUJD', width: 1920, height: 1080 },
    ],
  ] as Array<[string, ImagePickerResponse, unknown]>)('%s', (_name, response, expected) => {
    expect(pickedFrom(response)).toEqual(expected);
  });
});
