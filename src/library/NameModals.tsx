// The create modal (a name for a new album or folder, over a dark blurred
// backdrop) and the rename dialog of the list screens. Both live in the
// overlay layer, above the tab bar and any open sheet.
import { useEffect, useRef, type JSX } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Check } from '../icons/actions';
import { Portal } from '../ui/Overlay';
import { useBackPress } from '../ui/systemBack';
import { blurredBackdrop, shared } from '../ui/styles';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Shows two name prompts through Portal, each returning null while hidden. The owner holds visible
 * and the typed text: keystrokes go out through onChange, the confirm and cancel callbacks carry
 * no text, and neither prompt hides itself. The text fields get no value, so every opening mounts
 * an empty one without calling onChange, and an owner that still holds the previous text has to
 * clear it. This limit applies to the create field only.
 */
export const CREATE_NAME_MAX = 30;
const FADE_MS = 250;

/**
 * Gives an opacity that runs from 0 to 1 over 250 ms, once per mount. The ref keeps the same
 * Animated.Value across renders, so typing in the field, which may render the owner again, does
 * not restart the fade.
 */
function useFade(): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver exists only on the phone platforms, so on the web the animation runs in
    // JavaScript.
    const a = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' });
    a.start();
    // Stops a fade still running when the modal is closed within those 250 ms.
    return () => a.stop();
  }, [opacity]);
  return opacity;
}

export interface CreateModalProps {
  visible: boolean;
  heading: string;
  text: string;
  placeholder: string;
  /**
   * Called with the whole current text on each edit, not with the difference.
   */
  onChange: (text: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  testID: string;
}

/**
 * The back press does the same as the Cancel button. Its hook stands before the early return
 * because React needs the same hooks in the same order on every render, hidden or not.
 */
export function CreateModal(props: CreateModalProps): JSX.Element | null {
  useBackPress(props.visible, props.onCancel);
  if (!props.visible) return null;
  return (
    <Portal>
      <CreateModalBody {...props} />
    </Portal>
  );
}

/**
 * Kept apart from CreateModal so that it mounts on each opening and useFade starts again from 0.
 * Inside CreateModal the fade would run when the screen mounts, while the modal is still hidden,
 * and later openings would appear at full opacity.
 */
function CreateModalBody(props: CreateModalProps): JSX.Element {
  const opacity = useFade();
  return (
    <Animated.View style={[shared.fill, blurredBackdrop, styles.createPage, { opacity }]} testID={props.testID}>
      <Text style={styles.heading}>{props.heading}</Text>
      <Text style={styles.text}> </Text>
      <Text style={styles.text}>{props.text}</Text>
      <TextInput
        testID="create-name"
        style={styles.createField}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textPlaceholder}
        maxLength={CREATE_NAME_MAX}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onChangeText={props.onChange}
        selectionColor={colors.light}
      />
      <Pressable
        testID="create-confirm"
        accessibilityRole="button"
        accessibilityLabel="Create"
        onPress={props.onConfirm}
        style={({ pressed }) => [styles.confirm, pressed ? styles.pressed : null]}
      >
        <Check size={28} color={colors.onLight} />
      </Pressable>
      <Pressable testID="create-cancel" accessibilityRole="button" onPress={props.onCancel} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </Animated.View>
  );
}

export interface RenameDialogProps {
  visible: boolean;
  /** Second line: "this album" or "this folder". */
  what: string;
  /**
   * The only way the new name leaves the dialog: onUpdate has no argument, so the owner must store
   * the latest text. If the user types nothing, this is never called before onUpdate.
   */
  onChange: (text: string) => void;
  onUpdate: () => void;
  onCancel: () => void;
}

/**
 * Follows CreateModal's pattern, with the back hook before the early return, but has no fade and
 * thus needs no separate body. The field takes focus as soon as it mounts, that is, on every
 * opening.
 */
export function RenameDialog(props: RenameDialogProps): JSX.Element | null {
  useBackPress(props.visible, props.onCancel);
  if (!props.visible) return null;
  return (
    <Portal>
      <View style={[shared.fill, shared.dim, styles.renamePage]} testID="rename-dialog">
        <View style={styles.renameBox}>
          <Text style={styles.renameText}>Please enter a new name for</Text>
          <Text style={styles.renameText}>{props.what}</Text>
          <TextInput
            testID="rename-field"
            style={styles.renameField}
            autoCorrect={false}
            autoFocus
            onChangeText={props.onChange}
            selectionColor={colors.action}
          />
          <View style={styles.renameButtons}>
            <Pressable
              testID="rename-cancel"
              accessibilityRole="button"
              onPress={props.onCancel}
              style={styles.renameButton}
            >
              <Text style={styles.renameCancel}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="rename-update"
              accessibilityRole="button"
              onPress={props.onUpdate}
              style={[styles.renameButton, styles.renameDivider]}
            >
              <Text style={styles.renameUpdate}>Update</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  createPage: { alignItems: 'center', paddingTop: 140, paddingHorizontal: 36 },
  heading: { color: colors.text, fontSize: fontSizes.big, fontWeight: '700' },
  text: { color: colors.textModal, fontSize: fontSizes.body, textAlign: 'center' },
  createField: {
    marginTop: 26,
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 10,
    paddingHorizontal: 14,
    color: colors.text,
    fontSize: fontSizes.title,
    backgroundColor: colors.fieldFill,
  },
  confirm: {
    marginTop: 30,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  cancel: { position: 'absolute', bottom: 70, paddingHorizontal: spacing.xl, paddingVertical: 10 },
  cancelText: { color: colors.textBody, fontSize: fontSizes.control },
  renamePage: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: '30%', paddingHorizontal: 36 },
  renameBox: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.dialog,
    borderRadius: 14,
    paddingTop: 20,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  renameText: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600', textAlign: 'center' },
  renameField: {
    marginTop: 14,
    marginHorizontal: 18,
    marginBottom: 18,
    height: 38,
    borderRadius: 8,
    paddingHorizontal: 10,
    color: colors.text,
    backgroundColor: colors.dialogField,
    fontSize: fontSizes.body,
  },
  renameButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  renameButton: { flex: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  renameDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  renameCancel: { color: colors.cancel, fontSize: fontSizes.control, fontWeight: '600' },
  renameUpdate: { color: colors.action, fontSize: fontSizes.control },
});
