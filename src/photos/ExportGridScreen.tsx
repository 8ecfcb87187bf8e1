// The view the Export and Trash screens share: a black page until the local
// copy set is built, then the header, the picking grid, the options sheet and
// the export dialog.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { ExportDialog } from './ExportDialog';
import type { ExportGridModel, ExportGridState } from './ExportGridModel';
import { PickGrid } from './PickBody';
import { PickHeader } from './PickHeader';
import type { PickRow } from './PickSheet';

export function ExportGridScreen<S extends ExportGridState>(props: {
  model: ExportGridModel<S>;
  state: S;
  title: string;
  titleTail?: string;
  /** The unsynced badge on tiles drawn from the phone. */
  showUnsynced: boolean;
  sheetHeight: number;
  rows: readonly PickRow[];
  testID: string;
}): JSX.Element {
  const { model, state } = props;
  if (!state.ready) return <View style={styles.screen} testID={`${props.testID}-blank`} />;
  return (
    <View style={styles.screen} testID={props.testID}>
      <PickHeader
        title={props.title}
        titleTail={props.titleTail}
        onBack={() => model.back()}
        onTitlePress={() => model.titlePress()}
        onOptions={() => model.openSheet()}
      />
      <PickGrid
        model={model}
        state={state}
        frameColor={colors.light}
        showUnsynced={props.showUnsynced}
        albumBadge
        sheetHeight={props.sheetHeight}
        rows={props.rows}
        testID="export-options-sheet"
      />
      <ExportDialog state={state.export} onStart={() => model.startExport()} onCancel={() => model.cancelExport()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
