// What a picture screen shows once read access to the photo library was refused.
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '600', textAlign: 'center' },
  hint: { color: 'rgba(255,255,255,0.6)', fontSize: 15, textAlign: 'center', marginTop: 16, lineHeight: 21 },
  button: {
    marginTop: 28,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
