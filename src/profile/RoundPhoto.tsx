// The profile photo in its round frame; without an address the frame shows alone.
import type { JSX } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from '../ui/Picture';
import { colors } from '../ui/theme';

export function RoundPhoto(props: {
  uri: string;
  size: number;
  /** The frame's id; the picture's is the same with "-picture". */
  testID: string;
  style?: StyleProp<ViewStyle>;
}): JSX.Element {
  const { uri, size, testID } = props;
  return (
    <View style={[styles.frame, { width: size, height: size, borderRadius: size / 2 }, props.style]} testID={testID}>
      {uri ? <Picture choice={{ kind: 'remote', uri }} style={styles.picture} testID={`${testID}-picture`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: colors.pictureMissing,
    borderWidth: 1,
    borderColor: colors.border,
  },
  picture: { width: '100%', height: '100%' },
});
