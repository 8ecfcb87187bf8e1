// Pieces the profile editors share: the header with "Save", and a field with
// its icon, bright while the field has the focus.
import { useState, type JSX } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import type { IconProps } from '../icons/base';
import { Header } from '../ui/Header';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Without `onSave` the right side of the header stays empty, so an editor with nothing to save
 * shows just the title and the way back. `saveDisabled` matters only when `onSave` is given.
 */
export function EditorHeader(props: {
  title: string;
  onBack: () => void;
  onSave?: () => void;
  saveDisabled?: boolean;
}): JSX.Element {
  const { onSave, saveDisabled } = props;
  return (
    <Header
      title={props.title}
      onBack={props.onBack}
      right={
        onSave ? <HeaderTextButton label="Save" onPress={onSave} disabled={saveDisabled} testID="editor-save" /> : null
      }
    />
  );
}

export function EditorField(
  props: TextInputProps & { icon: (p: IconProps) => JSX.Element; testID: string },
): JSX.Element {
  // `onFocus`, `onBlur` and `style` are taken out because `input` is spread last on the TextInput:
  // left inside, a caller's handler would replace the ones that track the focus. What remains in
  // `input`, `autoCorrect` for example, does override the defaults set before the spread.
  const { icon: Icon, onFocus, onBlur, style, ...input } = props;
  // Starting from `autoFocus` gives a field that opens focused its bright icon (0.8) on the first
  // render, rather than a step up from 0.3 when the focus event comes.
  const [focused, setFocused] = useState(!!props.autoFocus);
  return (
    <View style={styles.field}>
      <Icon size={22} opacity={focused ? 0.8 : 0.3} />
      <TextInput
        placeholderTextColor={colors.textFaint}
        autoCorrect={false}
        spellCheck={false}
        style={[styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
    </View>
  );
}

export const editorStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  note: { color: colors.textDim, fontSize: fontSizes.small, lineHeight: 18, marginTop: spacing.l },
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
    marginBottom: spacing.m,
  },
  input: { flex: 1, height: 48, color: colors.text, fontSize: fontSizes.control, marginLeft: spacing.m },
});
