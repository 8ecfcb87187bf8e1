// The video player on Android: react-native-video (ExoPlayer) under our controls.
import Video from 'react-native-video';
import { makeVideoPlayer } from '../shared/VideoPlayer';

export const NativeVideoPlayer = makeVideoPlayer({ Video, fullVolume: 1 });
