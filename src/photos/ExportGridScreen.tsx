// The view the Export and Trash screens share: a black page until the local
// copy set is built, then the header, the picking grid, the options sheet and
// the export dialog.
import type { JSX, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { More } from '../icons/actions';
import { BottomSheet } from '../ui/BottomSheet';
import { Header } from '../ui/Header';
import { IconButton } from '../ui/IconButton';
import { colors, fontSizes, spacing } from '../ui/theme';
import { ExportDialog } from './ExportDialog';
import type { ExportGridModel, ExportGridState } from './ExportGridModel';
import { SelectableGrid } from './SelectableGrid';
import { SHEET_ROW_HEIGHT } from './sheetRows';

export interface SheetRowProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}

export function SheetRow({ label, icon, onPress, disabled }: SheetRowProps): JSX.Element {
  return (
    <Pressable
      style={[styles.row, disabled ? styles.rowDisabled : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      testID={`sheet-row-${label}`}
    >
      {icon}
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

export function ExportGridScreen<S extends ExportGridState>(props: {
  model: ExportGridModel<S>;
  state: S;
  title: string;
  titleTail?: string;
  /** The unsynced badge on tiles drawn from the phone. */
  showUnsynced: boolean;
  sheetHeight: number;
  rows: SheetRowProps[];
  testID: string;
}): JSX.Element {
  const { model, state } = props;
  if (!state.readyToDisplay) return <View style={styles.screen} testID={`${props.testID}-blank`} />;
  return (
    <View style={styles.screen} testID={props.testID}>
      <Header
        title={props.title}
        titleTail={props.titleTail}
        onBack={() => model.back()}
        onTitlePress={() => model.titlePress()}
        right={
          <IconButton onPress={() => model.openSheet()} label="Options" testID="header-more" style={styles.icon}>
            <More size={24} />
          </IconButton>
        }
      />
      <SelectableGrid
        items={state.fetchData}
        selection={state.selection}
        localCopies={state.assetsList}
        frameColor={colors.light}
        showUnsynced={props.showUnsynced}
        onToggle={model.toggle}
        onRefresh={() => model.pullDown()}
        onEndReached={() => model.endReached()}
        attachScroller={model.attachScroller}
      />
      <BottomSheet
        visible={state.sheetVisible}
        onClose={() => model.closeSheet()}
        height={props.sheetHeight}
        testID="export-options-sheet"
      >
        {props.rows.map((row) => (
          <SheetRow key={row.label} {...row} />
        ))}
      </BottomSheet>
      <ExportDialog state={state.export} onStart={() => model.startExport()} onCancel={() => model.cancelExport()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  icon: { width: 40, height: 40 },
  row: { flexDirection: 'row', alignItems: 'center', height: SHEET_ROW_HEIGHT, paddingHorizontal: 22 },
  rowDisabled: { opacity: 0.35 },
  rowText: { color: colors.text, fontSize: fontSizes.control, marginLeft: spacing.l },
});
