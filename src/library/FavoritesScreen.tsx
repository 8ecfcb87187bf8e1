// The Favorites tab's root screen.
import type { JSX } from 'react';
import { useServices } from '../app/services';
import { useNavigator } from '../app/useNavigator';
import { useModel } from '../ui/Screen';
import { FavoritesModel } from './FavoritesModel';
import { ListScreen } from './ListScreen';

export function FavoritesScreen(): JSX.Element {
  const services = useServices();
  const nav = useNavigator();
  const [model, state] = useModel(() => new FavoritesModel(services, nav), [services, nav]);
  return <ListScreen model={model} state={state} testID="favorites-screen" />;
}

export default FavoritesScreen;
