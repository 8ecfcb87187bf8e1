/*
 * Mounts the Android player over a mocked react-native-video and presses its full-screen button.
 * Two spies tell the outcome apart: StatusBar.setHidden must be called, the library's own
 * setFullScreen must not.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { StatusBar, View } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { VIDEO_OPTIONS } from '../../albums/AlbumslidesModel';
import { FakeAppState } from '../test/appState';
import { makeNativeVideoPlayer } from './videoPlayer';

// ExoPlayer's view: its own full-screen player must stay unused.
const libraryFullScreen = vi.fn();
// `libraryFullScreen` is read only when the mocked view mounts, not while the mock is set up,
// because vitest moves this call above the constants.
vi.mock('react-native-video', () => ({
  default: forwardRef(function Video(_props, ref) {
    useImperativeHandle(ref, () => ({ seek: () => undefined, setFullScreen: libraryFullScreen }));
    return <View testID="engine" />;
  }),
}));

afterEach(cleanup);

it('goes full screen with our own bars, hiding the status bar, and gives the status bar back when closed', () => {
  const hidden = vi.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
  const Player = makeNativeVideoPlayer(new FakeAppState());
  render(
    <Player source="https://api.test/p/aa/v.mp4?k=t" {...VIDEO_OPTIONS} seekColor="#ffffff" onBack={() => undefined} />,
  );
  fireEvent.click(screen.getByTestId('video-fullscreen'));
  expect(hidden.mock.calls.map((c) => c[0])).toEqual([true]);
  expect(screen.queryByTestId('video-top-bar')).not.toBeNull();
  // Unmounting stands for closing the player; without the second call, `false`, the status bar
  // would stay hidden in the rest of the app.
  cleanup();
  expect(hidden.mock.calls.map((c) => c[0])).toEqual([true, false]);
  expect(libraryFullScreen).not.toHaveBeenCalled();
});
