// Picture views on Android: React Native's Image, which keeps fetched pictures
// in the platform's disk cache; `force-cache` keeps it from asking the network again.
import type { JSX } from 'react';
import { Image } from 'react-native';
import type { PictureProps } from '../types';

export function NativeRemoteImage({ uri, style, resizeMode = 'cover', testID, onLoad }: PictureProps): JSX.Element {
  return (
    <Image
      source={{ uri, cache: 'force-cache' }}
      style={style}
      resizeMode={resizeMode}
      testID={testID}
      onLoad={onLoad}
    />
  );
}

export function NativeLocalImage({ uri, style, resizeMode = 'cover', testID, onLoad }: PictureProps): JSX.Element {
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} testID={testID} onLoad={onLoad} />;
}
