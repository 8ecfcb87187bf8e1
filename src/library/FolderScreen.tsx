// The albums and folders inside one folder.
import type { JSX } from 'react';
import { useServices } from '../app/services';
import { useNavigator, useRouteParams } from '../app/useNavigator';
import { useModel } from '../ui/Screen';
import { FolderModel } from './FolderModel';
import { ListScreen } from './ListScreen';

/** The folder's name gets the window's width less 160 units. */
const titleWidth = (width: number) => width - 160;

export function FolderScreen(): JSX.Element {
  const services = useServices();
  const nav = useNavigator();
  const params = useRouteParams<'Folder'>();
  const [model, state] = useModel(() => new FolderModel(services, nav, params), [services, nav]);
  return (
    <ListScreen model={model} state={state} title={state.foldername} titleWidth={titleWidth} testID="folder-screen" />
  );
}

export default FolderScreen;
