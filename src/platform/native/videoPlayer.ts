// The video player on Android: react-native-video (ExoPlayer) under our controls.
import { StatusBar } from 'react-native';
import Video from 'react-native-video';
import { makeVideoPlayer } from '../shared/VideoPlayer';
import type { AppStateWatch } from '../types';

export function makeNativeVideoPlayer(appState: AppStateWatch) {
  return makeVideoPlayer({
    Video,
    fullVolume: 1,
    // The player already covers the whole window; full screen gives it the status bar's
    // strip too. The library's own full-screen player would leave our bars behind.
    fullScreen: (_player, on) => StatusBar.setHidden(on, 'fade'),
    appState,
  });
}
