// Style pieces every overlay shares.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { colors } from './theme';

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

export const shared = StyleSheet.create({
  /** Covers its parent. */
  fill: FILL,
  /** Covers its parent, with what it holds in the middle. */
  centred: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  /** The dimmed screen behind sheets and dialogs. */
  dim: { backgroundColor: colors.scrim },
});

/** Behind full-screen dialogs: the browser blurs what lies beneath; elsewhere a darker dim stands in for it. */
export const blurredBackdrop: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundColor: colors.modalBlurred, backdropFilter: 'blur(14px)' } as ViewStyle)
    : { backgroundColor: colors.modalScrim };
