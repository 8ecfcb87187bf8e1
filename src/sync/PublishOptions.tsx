// The Publish screen's options sheet: the two sync settings, each with a
// check mark while it is on; a row opens its dialog.
import type { JSX } from 'react';
import type { IconProps } from '../icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Check } from '../icons/actions';
import { AutoLock, Cellular } from '../icons/misc';
import { BottomSheet } from '../ui/BottomSheet';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { PublishDialog } from './PublishModel';

/**
 * The height is fixed and does not follow the rows: two rows of at least 56 take 112 of the 230,
 * and a third would take 168, so adding a row means checking this number.
 */
export const OPTIONS_SHEET_HEIGHT = 230;
const ICON = 22;

/**
 * `as const` keeps each `option` a literal name, so `on[option]` type-checks, while `satisfies`
 * still rejects a name that is not a `PublishDialog`. The name doubles as React key, test id
 * suffix and argument of `onChoose`.
 */
const ROWS = [
  { option: 'cellular', label: 'Allow Cellular Data', Icon: Cellular },
  { option: 'autolock', label: 'Disable Auto-Lock', Icon: AutoLock },
] as const satisfies ReadonlyArray<{ option: PublishDialog; label: string; Icon: (p: IconProps) => JSX.Element }>;

/**
 * Holds no state: a press reports its option, and a check mark changes when the parent passes new
 * 'on' or 'off' props.
 */
export function PublishOptions(props: {
  visible: boolean;
  cellularData: 'on' | 'off';
  autoLock: 'on' | 'off';
  onChoose: (option: PublishDialog) => void;
  onClose: () => void;
}): JSX.Element {
  // Being a full record, this fails to compile when `PublishDialog` gains a member without a state
  // here. ROWS raises no such error; the row would simply be absent.
  const on: Record<PublishDialog, boolean> = {
    cellular: props.cellularData === 'on',
    autolock: props.autoLock === 'on',
  };
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      height={OPTIONS_SHEET_HEIGHT}
      testID="publish-options"
      closeTestID="publish-sheet-cancel"
    >
      {ROWS.map(({ option, label, Icon }) => (
        <Pressable
          key={option}
          testID={`publish-option-${option}`}
          accessibilityRole="button"
          accessibilityState={{ checked: on[option] }}
          onPress={() => props.onChoose(option)}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        >
          <View style={styles.icon}>
            <Icon size={ICON} color={colors.textStrong} />
          </View>
          <Text style={styles.label}>{label}</Text>
          {on[option] ? <Check size={ICON} color={colors.textBright} testID={`publish-check-${option}`} /> : null}
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 22 },
  pressed: { backgroundColor: colors.pressedRow },
  icon: { width: 34 },
  label: { flex: 1, color: colors.text, fontSize: fontSizes.control, marginRight: spacing.s },
});
