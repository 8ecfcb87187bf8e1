// What a picture screen shows once read access to the photo library was refused.
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from './theme';

/**
 * Keeps no state and does not check the permission itself: the parent decides when to show it and
 * must replace it once access is granted. The button only calls `onSettings`, so where it leads is
 * the parent's choice too. The heading is two separate texts, which fixes its line break on every
 * screen width.
 */
export function PermissionView({ onSettings }: { onSettings: () => void }): JSX.Element {
  return (
    <View style={styles.page} testID="permission-view">
      <Text style={styles.title}>Please grant access to</Text>
      <Text style={styles.title}>your Photo Library</Text>
      <Text style={styles.hint}>This app requires access to your photo library to upload your photos.</Text>
      <Pressable style={styles.button} onPress={onSettings} testID="permission-settings" accessibilityRole="button">
        <Text style={styles.buttonText}>Settings</Text>
      </Pressable>
    </View>
  );
}

/**
 * `page` fills its parent through `flex: 1`, so the parent needs a height of its own for the
 * content to sit in the middle.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  title: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '600', textAlign: 'center' },
  hint: { color: colors.textDim, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.l, lineHeight: 21 },
  button: {
    marginTop: 28,
    paddingHorizontal: 28,
    paddingVertical: spacing.m,
    borderRadius: 22,
    backgroundColor: colors.buttonFill,
  },
  buttonText: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600' },
});
