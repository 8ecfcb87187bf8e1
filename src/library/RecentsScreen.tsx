// All recent (or recently updated) albums, opened from the Profile screen.
import type { JSX } from 'react';
import { useServices } from '../app/services';
import { useNavigator, useRouteParams } from '../app/useNavigator';
import { useModel } from '../ui/Screen';
import { ListScreen } from './ListScreen';
import { RecentsModel } from './RecentsModel';

export function RecentsScreen(): JSX.Element {
  const services = useServices();
  const nav = useNavigator();
  const params = useRouteParams<'Recents'>();
  const [model, state] = useModel(() => new RecentsModel(services, nav, params), [services, nav]);
  return <ListScreen model={model} state={state} testID="recents-screen" />;
}

export default RecentsScreen;
