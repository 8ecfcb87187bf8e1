import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PictureProps, PlatformViews } from '../types';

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

export function makeTestViews(): PlatformViews {
  return { WebView: () => null, RemoteImage: testPicture('remote'), LocalImage: testPicture('local') };
}
