// Picture views of the simulated phone.
import type { JSX } from 'react';
import { Image } from 'react-native';
import type { PictureProps } from '../types';

export function WebRemoteImage({ uri, style, resizeMode = 'cover', testID }: PictureProps): JSX.Element {
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} testID={testID} />;
}

export function WebLocalImage({ style, testID }: PictureProps): JSX.Element {
  return <Image source={{ uri: '' }} style={style} testID={testID} />;
}
