// The two dialogs of the Publish options: full screen over a dark blur, a
// check mark to allow, a cross to disallow and "Cancel" to leave it be.
import type { JSX } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Check, Close } from '../icons/actions';
import { IconButton } from '../ui/IconButton';
import { Portal } from '../ui/Overlay';
import { fullDialog } from '../ui/fullDialog';
import { blurredBackdrop, shared } from '../ui/styles';
import { useBackPress } from '../ui/systemBack';
import { colors, fontSizes, spacing } from '../ui/theme';
import { useSlideUp } from '../ui/useSlideUp';
import type { PublishDialog } from './PublishModel';

/**
 * A dialog without a `warning` gets no element for it at all, so the line's bottom margin goes
 * too. The `body` entries end up in one text element, joined with a blank line between them.
 */
export interface DialogText {
  title: string;
  /** The red line under the title, if any. */
  warning?: string;
  /** Paragraphs, an empty line between each. */
  body: readonly string[];
}

/**
 * Keyed by the dialog's own type, so a new kind of dialog does not compile until its text is added
 * here.
 */
export const DIALOG_TEXTS: Record<PublishDialog, DialogText> = {
  cellular: {
    title: 'Cellular Data',
    warning: 'We strongly recommend against using cellular data for synchronization.',
    body: [
      'With modern 5G connections, using cellular data for synchronizing a large number of photos and videos may use up your data plan\u2019s monthly bandwidth in just a few minutes.',
    ],
  },
  autolock: {
    title: 'Disable Auto-Lock',
    body: [
      'Your device will pause apps when the screen is locked manually or automatically based on your Display Auto Lock preferences.',
      'When syncing a large number of photos, temporarily disabling auto screen locking, plugging in your device, and keeping the app open will allow the sync process to finish without pausing.',
    ],
  },
};

/** The check mark (allow) or the cross, white circles side by side. */
function RoundButton(props: { allow: boolean; onPress: () => void }): JSX.Element {
  // The capital letter matters: JSX reads a lower-case tag as the name of a built-in element, not
  // as this variable.
  const Mark = props.allow ? Check : Close;
  return (
    <IconButton
      onPress={props.onPress}
      label={props.allow ? 'Allow' : 'Disallow'}
      testID={props.allow ? 'publish-dialog-allow' : 'publish-dialog-deny'}
      style={fullDialog.round}
    >
      <Mark size={30} color={colors.onLight} />
    </IconButton>
  );
}

export interface PublishDialogsProps {
  /**
   * Undefined means that no dialog shows.
   */
  dialog: PublishDialog | undefined;
  /**
   * True comes from the check mark, false from the cross; both are answers, unlike `onCancel`.
   */
  onAnswer: (allow: boolean) => void;
  /**
   * Runs for the "Cancel" button and is also handed to the back-press hook, so both ways out end
   * alike.
   */
  onCancel: () => void;
}

/**
 * Picks between nothing and a page in the portal. The page is a component of its own so that its
 * slide-up hook runs only while there is a dialog.
 */
export function PublishDialogs(props: PublishDialogsProps): JSX.Element | null {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // with or without a dialog.
  useBackPress(props.dialog !== undefined, props.onCancel);
  if (props.dialog === undefined) return null;
  // `dialog` is passed again after the spread because only the checked value has the type without
  // undefined that the page asks for.
  return (
    <Portal>
      <DialogPage {...props} dialog={props.dialog} />
    </Portal>
  );
}

function DialogPage(props: PublishDialogsProps & { dialog: PublishDialog }): JSX.Element {
  const text = DIALOG_TEXTS[props.dialog];
  const translateY = useSlideUp(true);
  // `dataSet` is a React Native Web prop that becomes a `data-dialog` attribute. React Native's
  // own view types lack it, hence the cast and the spread.
  const data = { dataSet: { dialog: props.dialog } } as object;

  return (
    <Animated.View
      style={[shared.fill, blurredBackdrop, { transform: [{ translateY }] }]}
      testID="publish-dialog"
      {...data}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.middle}>
          <Text style={fullDialog.title} accessibilityRole="header">
            {text.title}
          </Text>
          {text.warning !== undefined ? <Text style={styles.warning}>{text.warning}</Text> : null}
          <Text style={fullDialog.body} testID="publish-dialog-body">
            {text.body.join('\n\n')}
          </Text>
          <View style={styles.buttons}>
            <RoundButton allow onPress={() => props.onAnswer(true)} />
            <RoundButton allow={false} onPress={() => props.onAnswer(false)} />
          </View>
        </View>
        <Pressable
          testID="publish-dialog-cancel"
          accessibilityRole="button"
          onPress={props.onCancel}
          style={fullDialog.cancel}
        >
          <Text style={fullDialog.cancelText}>Cancel</Text>
        </Pressable>
      </ScrollView>
    </Animated.View>
  );
}

/**
 * `flexGrow` lets a short page fill the screen while a long one still scrolls. `middle` takes the
 * spare height, which centres the text and keeps "Cancel" at the bottom.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl, paddingBottom: spacing.xl },
  middle: { flex: 1, justifyContent: 'center' },
  warning: {
    color: colors.alert,
    fontSize: fontSizes.body,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.l,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xxl, gap: spacing.xxl },
});
