// A touchable icon with a name for screen readers (back, close and the like).
import type { JSX, ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The icon has no text, so `label` is its only spoken name. Size comes from the child or from
 * `style`, which is applied last; a 40 × 40 style with the default slop of 8 asks for a 56 × 56
 * touch area.
 */
export function IconButton(props: {
  onPress: () => void;
  label: string;
  testID?: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): JSX.Element {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      hitSlop={props.hitSlop ?? 8}
      style={[styles.button, props.style]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
