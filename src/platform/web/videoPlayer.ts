// The video player in the browser: react-native-video's browser build (a
// <video> element) under our controls.
import type { ComponentType, RefAttributes } from 'react';
import type { ViewStyle } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';
// Its browser build by name: the package's index also loads the Android view's native spec.
import WebVideo from 'react-native-video/lib/Video.web';
import { makeVideoPlayer } from '../shared/VideoPlayer';

export const WebVideoPlayer = makeVideoPlayer({
  Video: WebVideo as ComponentType<ReactVideoProps & RefAttributes<VideoRef>>,
  // its volume runs from 0 to 100
  fullVolume: 100,
  fitStyle: (mode) => ({ objectFit: mode }) as ViewStyle,
});
