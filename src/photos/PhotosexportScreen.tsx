// "Export": pick an album's items and save their originals into the phone's Downloads folder.
import type { JSX } from 'react';
import { useRouteParams } from '../app/useNavigator';
import { useScreenModel } from '../ui/Screen';
import { ExportGridScreen } from './ExportGridScreen';
import { PhotosexportModel } from './PhotosexportModel';
import { PICK_SHEET_HEIGHT } from './PickBody';

/**
 * The route gives only the album id; the model adds `oflag: 1` and a last argument of true, where
 * the trash passes false so that its "Cancel" lets the download under way finish. No `titleTail`
 * is passed and `showUnsynced` is false, so this screen has no count and no unsynced badges.
 */
export function PhotosexportScreen(): JSX.Element {
  const params = useRouteParams<'Photosexport'>();
  const [model, state] = useScreenModel((app, nav) => new PhotosexportModel(app, nav, params));
  return (
    <ExportGridScreen
      model={model}
      state={state}
      title="Export"
      showUnsynced={false}
      sheetHeight={PICK_SHEET_HEIGHT}
      testID="photosexport-screen"
      rows={[
        { label: 'Select All', onPress: () => model.selectAll() },
        { label: 'Deselect All', onPress: () => model.deselectAll() },
        { label: 'Export', onPress: () => model.exportRow() },
      ]}
    />
  );
}

export default PhotosexportScreen;
