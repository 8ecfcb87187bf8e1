// The Shares tab's root screen.
import type { JSX } from 'react';
import { useServices } from '../app/services';
import { useNavigator } from '../app/useNavigator';
import { useModel } from '../ui/Screen';
import { ListScreen } from './ListScreen';
import { SharesModel } from './SharesModel';

export function SharesScreen(): JSX.Element {
  const services = useServices();
  const nav = useNavigator();
  const [model, state] = useModel(() => new SharesModel(services, nav), [services, nav]);
  return <ListScreen model={model} state={state} testID="shares-screen" />;
}

export default SharesScreen;
