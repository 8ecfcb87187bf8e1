// The grid and the options sheet of the delete and pending screens: the same
// three rows over an action in red.
import type { JSX } from 'react';
import { colors } from '../ui/theme';
import type { PickModel, PickState } from './PickModel';
import { PickSheet } from './PickSheet';
import { SelectableGrid } from './SelectableGrid';

export const PICK_SHEET_HEIGHT = 280;

export function PickBody<S extends PickState>(props: {
  model: PickModel<S> & { pullDown(): void; endReached?(): void };
  state: S;
  action: { label: string; onPress: () => void };
  testID: string;
}): JSX.Element {
  const { model, state, action } = props;
  return (
    <>
      <SelectableGrid
        items={state.items}
        selection={state.selected}
        localCopies={state.assetsList}
        frameColor={colors.destructive}
        showUnsynced
        onToggle={model.toggle}
        onRefresh={() => model.pullDown()}
        onEndReached={model.endReached ? () => model.endReached?.() : undefined}
        attachScroller={model.attachScroller}
      />
      <PickSheet
        visible={state.sheetVisible}
        onClose={() => model.closeSheet()}
        height={PICK_SHEET_HEIGHT}
        testID={props.testID}
        rows={[
          { label: 'Select All', onPress: () => model.selectAll() },
          { label: 'Deselect All', onPress: () => model.deselectAll() },
          { ...action, destructive: true },
        ]}
      />
    </>
  );
}
