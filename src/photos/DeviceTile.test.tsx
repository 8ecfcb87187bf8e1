/*
 * Renders a single DeviceTile in the DOM and checks its selected look, video badge and duration
 * label. Each case starts from the same base photo, and the picture components come from the test
 * platform through PictureViewsContext.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { DeviceItem } from '../device/folders';
import { makeTestPlatform } from '../platform/test';
import { PictureViewsContext } from '../ui/pictureViews';
import { DeviceTile } from './PhotosaddScreen';

// Takes the tile out of the document after each case, so the next case's queries can't find it.
afterEach(cleanup);

const { views } = makeTestPlatform();
const base: DeviceItem = {
  timestamp: 1,
  group_name: 'Camera',
  type: 'image/jpeg',
  image_uri: 'file:///storage/emulated/0/DCIM/Camera/a.jpg',
  folder: 'file:///storage/emulated/0/DCIM/Camera',
  i: 0,
};

// The type decides on the badge, not the duration: a photo of length 4 shows no marks, while a
// video of length 0 keeps its badge and loses only the label.
it.each([
  ['a photo, not selected', base, false, { look: false, badge: false, label: null }],
  [
    'a selected video',
    { ...base, type: 'video/mp4', duration: 3725 },
    true,
    { look: true, badge: true, label: '2:05' },
  ],
  ['a photo the library gives a length', { ...base, duration: 4 }, false, { look: false, badge: false, label: null }],
  [
    'a video without duration',
    { ...base, type: 'video/mp4', duration: 0 },
    false,
    { look: false, badge: true, label: null },
  ],
])('%s', (_name, item, selected, want) => {
  render(
    <PictureViewsContext.Provider value={views}>
      <DeviceTile item={item} index={0} size={90} selected={selected} onPress={() => undefined} />
    </PictureViewsContext.Provider>,
  );
  expect(screen.getByLabelText(`local:${item.image_uri}`)).toBeTruthy();
  expect(screen.queryByTestId('selected-look') !== null).toBe(want.look);
  expect(screen.queryByTestId('video-badge') !== null).toBe(want.badge);
  expect(screen.queryByTestId('duration-label')?.textContent ?? null).toBe(want.label);
});
