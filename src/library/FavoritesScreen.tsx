// The Favorites tab's root screen.
import type { JSX } from 'react';
import { useScreenModel } from '../ui/Screen';
import { FavoritesModel } from './FavoritesModel';
import { ListScreen } from './ListScreen';

export function FavoritesScreen(): JSX.Element {
  // The callback builds the model from the app and navigator it is handed; ListScreen then takes
  // the model and its current state together.
  const [model, state] = useScreenModel((app, nav) => new FavoritesModel(app, nav));
  return <ListScreen model={model} state={state} testID="favorites-screen" />;
}

export default FavoritesScreen;
