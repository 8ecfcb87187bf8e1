// Shown instead of any stack while the network reports no connection; no controls.
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OfflineBackground } from '../icons/misc';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Takes no props and holds no state, so it cannot dismiss itself: it goes away when the root picks
 * another stack after the network reports a connection. The artwork comes first in the tree so
 * that the texts draw over it, and it takes no touches.
 */
export function OfflineScreen(): JSX.Element {
  return (
    <View style={styles.screen} testID="offline-screen">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <OfflineBackground />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>No Internet Connection</Text>
        <Text style={styles.message}>
          This app requires Internet connectivity. Please check your WIFI and/or data settings.
        </Text>
        <Text style={styles.note}>
          This screen will automatically hide once the network connection is reestablished.
        </Text>
      </View>
    </View>
  );
}

export default OfflineScreen;

/**
 * The text box runs from a third of the height to the bottom edge. On a screen 900 high that is
 * about 300 to 900, which puts the middle of the texts near 600.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Centred in the part of the screen below its top third.
  texts: {
    position: 'absolute',
    top: '33.3%',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  title: { color: colors.alert, fontSize: fontSizes.big, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  message: {
    color: colors.text,
    fontSize: fontSizes.control,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: spacing.m,
  },
  note: { color: colors.textMuted, fontSize: fontSizes.small, lineHeight: 18, textAlign: 'center' },
});
