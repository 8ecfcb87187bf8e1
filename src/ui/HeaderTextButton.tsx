// A header's word button ("Next", "Save").
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from './theme';

export function HeaderTextButton(props: { label: string; onPress: () => void; testID?: string }): JSX.Element {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.text}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600' },
});
