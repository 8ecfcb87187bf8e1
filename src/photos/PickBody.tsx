// The picking grid under its options sheet, as the delete, pending, export and
// trash screens draw it; `PickBody` is the delete and pending screens' form:
// the same three rows over an action in red.
import type { JSX } from 'react';
import { colors } from '../ui/theme';
import type { PickModel, PickState } from './PickModel';
import { PickSheet, type PickRow } from './PickSheet';
import { SelectableGrid } from './SelectableGrid';

export const PICK_SHEET_HEIGHT = 280;

type GridModel<S extends PickState> = PickModel<S> & { pullDown(): void; endReached?(): void };

export function PickGrid<S extends PickState>(props: {
  model: GridModel<S>;
  state: S;
  /** The frame of a picked tile. */
  frameColor: string;
  /** The unsynced badge on tiles drawn from the phone. */
  showUnsynced: boolean;
  /** The media badge where the Album screen puts it, not 10 px down and 32 px in. */
  albumBadge?: boolean;
  sheetHeight: number;
  rows: readonly PickRow[];
  testID: string;
}): JSX.Element {
  const { model, state } = props;
  return (
    <>
      <SelectableGrid
        items={state.items}
        selection={state.selected}
        localCopies={state.assetsList}
        frameColor={props.frameColor}
        showUnsynced={props.showUnsynced}
        albumBadge={props.albumBadge}
        onToggle={model.toggle}
        onRefresh={() => model.pullDown()}
        onEndReached={model.endReached ? () => model.endReached?.() : undefined}
        attachScroller={model.attachScroller}
      />
      <PickSheet
        visible={state.sheetVisible}
        onClose={() => model.closeSheet()}
        height={props.sheetHeight}
        testID={props.testID}
        rows={props.rows}
      />
    </>
  );
}

export function PickBody<S extends PickState>(props: {
  model: GridModel<S>;
  state: S;
  action: { label: string; onPress: () => void };
  testID: string;
}): JSX.Element {
  const { model } = props;
  return (
    <PickGrid
      model={model}
      state={props.state}
      frameColor={colors.destructive}
      showUnsynced
      sheetHeight={PICK_SHEET_HEIGHT}
      testID={props.testID}
      rows={[
        { label: 'Select All', onPress: () => model.selectAll() },
        { label: 'Deselect All', onPress: () => model.deselectAll() },
        { ...props.action, destructive: true },
      ]}
    />
  );
}
