// The Favorites tab's root screen.
import type { JSX } from 'react';
import { useServices } from '../ui/services';
import { useScreenModel } from '../ui/Screen';
import { FavoritesModel } from './FavoritesModel';
import { ListScreen } from './ListScreen';

export function FavoritesScreen(): JSX.Element {
  const services = useServices();
  const [model, state] = useScreenModel((app, nav) => new FavoritesModel(app, nav));
  return <ListScreen model={model} state={state} views={services.platform.views} testID="favorites-screen" />;
}

export default FavoritesScreen;
