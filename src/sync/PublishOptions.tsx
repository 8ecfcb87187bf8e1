// The Publish screen's options sheet: the two sync settings, each with a
// check mark while it is on; a row opens its dialog.
import type { JSX, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Check } from '../icons/actions';
import { AutoLock, Cellular } from '../icons/misc';
import { BottomSheet } from '../ui/BottomSheet';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { PublishDialog } from './PublishModel';

export const OPTIONS_SHEET_HEIGHT = 230;
const ICON = 22;

function OptionRow(props: {
  option: PublishDialog;
  label: string;
  icon: ReactNode;
  on: boolean;
  onPress: (option: PublishDialog) => void;
}): JSX.Element {
  return (
    <Pressable
      testID={`publish-option-${props.option}`}
      accessibilityRole="button"
      accessibilityState={{ checked: props.on }}
      onPress={() => props.onPress(props.option)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>{props.icon}</View>
      <Text style={styles.label}>{props.label}</Text>
      {props.on ? <Check size={ICON} color={colors.textBright} testID={`publish-check-${props.option}`} /> : null}
    </Pressable>
  );
}

export function PublishOptions(props: {
  visible: boolean;
  cellularData: 'on' | 'off';
  autoLock: 'on' | 'off';
  onChoose: (option: PublishDialog) => void;
  onClose: () => void;
}): JSX.Element {
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      height={OPTIONS_SHEET_HEIGHT}
      testID="publish-options"
      closeTestID="publish-sheet-cancel"
    >
      <OptionRow
        option="cellular"
        label="Allow Cellular Data"
        icon={<Cellular size={ICON} color={colors.textStrong} />}
        on={props.cellularData === 'on'}
        onPress={props.onChoose}
      />
      <OptionRow
        option="autolock"
        label="Disable Auto-Lock"
        icon={<AutoLock size={ICON} color={colors.textStrong} />}
        on={props.autoLock === 'on'}
        onPress={props.onChoose}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 22 },
  pressed: { backgroundColor: colors.pressedRow },
  icon: { width: 34 },
  label: { flex: 1, color: colors.text, fontSize: fontSizes.control, marginRight: spacing.s },
});
