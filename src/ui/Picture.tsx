// Draws a picture choice: the cached remote view, the phone's own file, or the dark placeholder.
import type { JSX } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';
import type { PictureChoice } from './pictureChoice';
import { usePictureViews } from './pictureViews';
import { colors } from './theme';

export const PLACEHOLDER_GREY = colors.pictureMissing;

export function Picture({
  choice,
  style,
  testID,
  remoteFit,
}: {
  choice: PictureChoice;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** How a remote picture meets its box (cover when absent); the phone's own file always fills it. */
  remoteFit?: 'cover' | 'contain';
}): JSX.Element {
  const views = usePictureViews();
  if (choice.kind === 'remote')
    return <views.RemoteImage uri={choice.uri} style={style} testID={testID} resizeMode={remoteFit} />;
  if (choice.kind === 'local') return <views.LocalImage uri={choice.uri} style={style} testID={testID} />;
  return (
    <View
      style={[style as object, { backgroundColor: PLACEHOLDER_GREY }]}
      testID={testID ? `${testID}-placeholder` : undefined}
    />
  );
}
