// Style pieces every overlay shares.
import { StyleSheet } from 'react-native';
import { colors } from './theme';

export const shared = StyleSheet.create({
  /** Covers its parent. */
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  /** The dimmed screen behind sheets and dialogs. */
  dim: { backgroundColor: colors.scrim },
});
