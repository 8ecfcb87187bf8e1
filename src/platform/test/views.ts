import { createElement } from 'react';
import { View } from 'react-native';
import type { PictureProps, PlatformViews } from '../types';

/** Pictures in component tests: a box that names its address, so a test can tell which picture a tile chose. */
function testPicture(kind: 'remote' | 'local') {
  return function TestPicture({ uri, style, testID }: PictureProps) {
    return createElement(View, { style, testID: testID ?? `picture-${kind}`, accessibilityLabel: `${kind}:${uri}` });
  };
}

export function makeTestViews(): PlatformViews {
  return { WebView: () => null, RemoteImage: testPicture('remote'), LocalImage: testPicture('local') };
}
