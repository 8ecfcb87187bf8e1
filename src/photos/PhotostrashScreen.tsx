// "Trash": the deleted items, to save to the phone, put back into their albums, or delete for good.
import type { JSX } from 'react';
import { useScreenModel } from '../ui/Screen';
import { ExportGridScreen } from './ExportGridScreen';
import { PhotostrashModel, TRASH_SHEET_HEIGHT } from './PhotostrashModel';

/**
 * The space at the end of the title sets the count apart: "Trash " and "(12)" read as "Trash
 * (12)". `countText` and `emptyDisabled` are read while rendering, so the row and the title change
 * only with a new render.
 */
export function PhotostrashScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new PhotostrashModel(app, nav));
  return (
    <ExportGridScreen
      model={model}
      state={state}
      title="Trash "
      titleTail={model.countText}
      showUnsynced
      sheetHeight={TRASH_SHEET_HEIGHT}
      testID="photostrash-screen"
      rows={[
        { label: 'Select All', onPress: () => model.selectAll() },
        { label: 'Deselect All', onPress: () => model.deselectAll() },
        { label: 'Export', onPress: () => model.exportRow() },
        { label: 'Restore Selected', onPress: () => model.restoreSelected() },
        {
          label: 'Empty Trash',
          // The model checks `emptyDisabled` itself on this tap and again after "Delete", since an
          // export may start in between.
          onPress: () => model.emptyTrashRow(),
          disabled: model.emptyDisabled,
        },
      ]}
    />
  );
}

export default PhotostrashScreen;
