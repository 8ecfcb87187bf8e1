// The look of the full-screen dialogs over a dark blur (Publish options, export).
import { StyleSheet } from 'react-native';
import { colors, fontSizes, spacing } from './theme';

const ROUND = 64;

export const fullDialog = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.l,
  },
  body: { color: colors.textModal, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
  /** A white circle holding a mark (the check mark that allows or starts). */
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { alignSelf: 'center', marginTop: spacing.l, paddingVertical: spacing.s, paddingHorizontal: spacing.xl },
  cancelText: { color: colors.cancel, fontSize: fontSizes.control },
});
