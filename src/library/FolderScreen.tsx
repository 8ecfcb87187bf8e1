// The albums and folders inside one folder.
import type { JSX } from 'react';
import { useRouteParams } from '../app/useNavigator';
import { useScreenModel } from '../ui/Screen';
import { FolderModel } from './FolderModel';
import { ListScreen } from './ListScreen';

/** The folder's name gets the window's width less 160 units. */
const titleWidth = (width: number) => width - 160;

export function FolderScreen(): JSX.Element {
  const params = useRouteParams<'Folder'>();
  const [model, state] = useScreenModel((app, nav) => new FolderModel(app, nav, params));
  return (
    <ListScreen model={model} state={state} title={state.foldername} titleWidth={titleWidth} testID="folder-screen" />
  );
}

export default FolderScreen;
