// The video player in the browser: react-native-video's browser build (a
// <video> element) under our controls.
import type { ComponentType, RefAttributes } from 'react';
import type { ViewStyle } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';
// Its browser build by name: the package's index also loads the Android view's native spec.
import * as videoModule from 'react-native-video/lib/Video.web';
import { makeVideoPlayer } from '../shared/VideoPlayer';
import type { AppStateWatch } from '../types';

type VideoView = ComponentType<ReactVideoProps & RefAttributes<VideoRef>>;

/** The component of a CommonJS module however the bundler wrapped it (once, twice or not at all). */
export function defaultOf(mod: unknown): VideoView {
  let m = mod as { default?: unknown } | VideoView;
  for (let i = 0; i < 3 && typeof m === 'object' && m !== null && 'default' in m && m.default; i++)
    m = m.default as typeof m;
  return m as VideoView;
}

export const makeWebVideoPlayer = (appState: AppStateWatch) =>
  makeVideoPlayer({
    Video: defaultOf(videoModule),
    // its volume runs from 0 to 100
    fullVolume: 100,
    fitStyle: (mode) => ({ objectFit: mode }) as ViewStyle,
    fullScreen: (player, on, onLeave) => {
      // react-native-web's views are DOM elements
      const el = player as unknown as HTMLElement | null;
      if (!on) {
        if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
        return;
      }
      if (!el?.requestFullscreen) return onLeave();
      const left = () => {
        if (document.fullscreenElement) return;
        document.removeEventListener('fullscreenchange', left);
        onLeave();
      };
      el.requestFullscreen().then(
        () => document.addEventListener('fullscreenchange', left),
        () => onLeave(),
      );
    },
    // its <video> plays on whatever the app's state
    appState,
  });
