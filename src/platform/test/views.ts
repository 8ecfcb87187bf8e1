import { createElement, useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import type { PictureProps, PlatformViews, VideoPlayerProps } from '../types';
import { makeZoomView } from '../shared/ZoomView';

/**
 * Pictures in component tests: a box that names its address, so a test can
 * tell which picture a tile chose. It counts as loaded as soon as it is drawn.
 */
function testPicture(kind: 'remote' | 'local') {
  return function TestPicture({ uri, style, testID, onLoad }: PictureProps) {
    const loaded = useRef(onLoad);
    loaded.current = onLoad;
    useEffect(() => loaded.current?.(), [uri]);
    return createElement(View, { style, testID: testID ?? `picture-${kind}`, accessibilityLabel: `${kind}:${uri}` });
  };
}

/** The options of every video player made, in order. */
export const madePlayers: VideoPlayerProps[] = [];

/**
 * A video player that plays nothing: it keeps the options it was made with
 * (in `madePlayers`), names its address and offers its back control.
 */
function TestVideoPlayer(props: VideoPlayerProps) {
  const made = useRef(false);
  if (!made.current) {
    made.current = true;
    madePlayers.push(props);
  }
  return createElement(
    View,
    { testID: props.testID ?? 'video-player', accessibilityLabel: `video:${props.source}` },
    createElement(Pressable, { testID: 'video-back', onPress: props.onBack }),
  );
}

export function makeTestViews(): PlatformViews {
  return {
    WebView: () => null,
    RemoteImage: testPicture('remote'),
    LocalImage: testPicture('local'),
    // the real page: its touches are React Native's own
    ZoomView: makeZoomView(),
    VideoPlayer: TestVideoPlayer,
  };
}
