// The export dialog: full screen over a dark blur. It asks first (the check
// mark starts), then shows which item is being saved with its thumbnail and
// the download's progress; "Cancel" at the foot.
import { useState, type JSX } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Check } from '../icons/actions';
import { fullDialog } from '../ui/fullDialog';
import { IconButton } from '../ui/IconButton';
import { Portal } from '../ui/Overlay';
import { usePictureViews } from '../ui/pictureViews';
import { blurredBackdrop, shared } from '../ui/styles';
import { useBackPress } from '../ui/systemBack';
import { useFadeIn } from '../ui/useFadeIn';
import { colors, spacing } from '../ui/theme';
import { exportBody, exportTitle, type ExportState } from './exportFlow';

/**
 * Milliseconds for the whole page to appear; the thumbnail has its own, slower fade below.
 */
const DIALOG_FADE_MS = 250;
const PREVIEW_FADE_MS = 500;
/**
 * Diameter of the round thumbnail. The ring around it is PREVIEW + 4 = 104 wide with a border of 2
 * on each side, which leaves exactly 100 inside for the picture.
 */
const PREVIEW = 100;

export interface ExportDialogProps {
  state: ExportState;
  /**
   * Wired to the model's startExport, which ignores the call unless the dialog is visible and
   * exportStatus is still 0, so a quick second tap doesn't start another run.
   */
  onStart: () => void;
  /**
   * Shared by the Cancel button and the system back press, so both leave the dialog the same way.
   */
  onCancel: () => void;
}

/** The current item's thumbnail in a circle, fading in once it has loaded. */
function Preview({ uri }: { uri: string }): JSX.Element {
  const { RemoteImage } = usePictureViews();
  // Never goes back to false, so one instance can fade in only one picture. DialogPage therefore
  // keys Preview by item and uri, and a new item mounts a new instance with its own flag.
  const [loaded, setLoaded] = useState(false);
  const opacity = useFadeIn(loaded, PREVIEW_FADE_MS);
  return (
    <View style={styles.ring} testID="export-preview">
      <Animated.View style={[styles.previewBox, { opacity }]}>
        <RemoteImage uri={uri} style={styles.preview} onLoad={() => setLoaded(true)} />
      </Animated.View>
    </View>
  );
}

/**
 * Kept apart from ExportDialog so that it is mounted only while the dialog is visible: each
 * opening mounts it again and the fade runs anew.
 */
function DialogPage(props: ExportDialogProps): JSX.Element {
  const { state } = props;
  const opacity = useFadeIn(true, DIALOG_FADE_MS);
  const body = exportBody(state);
  // The cast lets dataSet, which the view's prop types don't list, pass through the spread; the
  // status is written as a string.
  const data = { dataSet: { status: String(state.exportStatus) } } as object;
  return (
    <Animated.View style={[shared.fill, blurredBackdrop, styles.page, { opacity }]} testID="export-dialog" {...data}>
      <View style={styles.middle}>
        <Text style={fullDialog.title} accessibilityRole="header" testID="export-dialog-title">
          {exportTitle(state)}
        </Text>
        <Text style={[fullDialog.body, styles.body]} testID="export-dialog-body">
          {body}
        </Text>
        <View style={styles.centre}>
          {state.exportStatus === 0 ? (
            <IconButton onPress={props.onStart} label="Start" testID="export-start" style={fullDialog.round}>
              <Check size={30} color={colors.onLight} />
            </IconButton>
          ) : state.preview !== '' ? (
            // A new item restarts the fade.
            <Preview key={`${state.current}:${state.preview}`} uri={state.preview} />
          ) : null}
        </View>
      </View>
      <Pressable testID="export-cancel" accessibilityRole="button" onPress={props.onCancel} style={fullDialog.cancel}>
        <Text style={fullDialog.cancelText}>Cancel</Text>
      </Pressable>
    </Animated.View>
  );
}

export function ExportDialog(props: ExportDialogProps): JSX.Element | null {
  const visible = props.state.dialogVisible;
  // Must stay above the early return, since hooks have to run in the same order on each render.
  // The flag, not a condition around the call, says whether the dialog wants the back press.
  useBackPress(visible, props.onCancel);
  if (!visible) return null;
  return (
    <Portal>
      <DialogPage {...props} />
    </Portal>
  );
}

/**
 * The fixed heights hold the layout still: body reserves 22 for its line of text, and centre is as
 * tall as the ring, so swapping the check mark for a thumbnail, or for nothing, doesn't move the
 * title.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl, paddingBottom: spacing.xl },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  body: { minHeight: 22 },
  centre: { marginTop: spacing.xxl, height: PREVIEW + 4, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: PREVIEW + 4,
    height: PREVIEW + 4,
    borderRadius: (PREVIEW + 4) / 2,
    borderWidth: 2,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewBox: { width: PREVIEW, height: PREVIEW, borderRadius: PREVIEW / 2, overflow: 'hidden' },
  preview: { width: PREVIEW, height: PREVIEW },
});
