// The options sheet of the picking screens: text rows from the top, an
// action row in red where it destroys, and the close mark.
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BottomSheet } from '../ui/BottomSheet';
import { colors, fontSizes } from '../ui/theme';

export interface PickRow {
  /**
   * The label is also the row's React key and part of its testID, so two rows of one sheet must
   * not share a label.
   */
  label: string;
  /**
   * Pressing a row calls nothing but this handler. It must close the sheet itself if the sheet
   * should go, as the row does not call onClose.
   */
  onPress: () => void;
  /**
   * Changes the label's colour and nothing else. On a row that is also disabled the off colour
   * wins, because it comes later in the style array.
   */
  destructive?: boolean;
  disabled?: boolean;
}

export function PickSheet(props: {
  visible: boolean;
  onClose: () => void;
  /**
   * Passed on as given and not derived from the rows. Each row is 52 high, so four rows need 208.
   */
  height: number;
  rows: readonly PickRow[];
  testID?: string;
}): JSX.Element {
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} height={props.height} testID={props.testID}>
      {props.rows.map((row) => (
        <Pressable
          key={row.label}
          testID={`sheet-row-${row.label}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: row.disabled === true }}
          disabled={row.disabled}
          onPress={row.onPress}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.label, row.destructive ? styles.destructive : null, row.disabled ? styles.off : null]}>
            {row.label}
          </Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 22 },
  pressed: { backgroundColor: colors.pressedRow },
  label: { color: colors.text, fontSize: fontSizes.control },
  destructive: { color: colors.destructive },
  off: { color: colors.textOff },
});
