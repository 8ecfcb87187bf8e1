// A header's word button ("Next", "Save"), dimmed while it does nothing.
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from './theme';

/**
 * `disabled` blocks the press, is announced through the accessibility state and picks the dim
 * colour, so the three cannot disagree.
 */
export function HeaderTextButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}): JSX.Element {
  // The default gives the accessibility state a definite false instead of undefined.
  const { disabled = false } = props;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={props.testID}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={[styles.text, disabled ? styles.off : null]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `off` sets only the colour and follows `text` in the style array, so the word keeps its size
 * when dimmed.
 */
const styles = StyleSheet.create({
  button: { height: 40, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600' },
  off: { color: colors.textGhost },
});
