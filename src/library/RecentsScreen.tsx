// All recent (or recently updated) albums, opened from the Profile screen.
import type { JSX } from 'react';
import { useRouteParams } from '../app/useNavigator';
import { useScreenModel } from '../ui/Screen';
import { ListScreen } from './ListScreen';
import { RecentsModel } from './RecentsModel';

export function RecentsScreen(): JSX.Element {
  const params = useRouteParams<'Recents'>();
  const [model, state] = useScreenModel((app, nav) => new RecentsModel(app, nav, params));
  return <ListScreen model={model} state={state} testID="recents-screen" />;
}

export default RecentsScreen;
