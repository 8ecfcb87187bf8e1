// The Shares tab's root screen.
import type { JSX } from 'react';
import { useScreenModel } from '../ui/Screen';
import { ListScreen } from './ListScreen';
import { SharesModel } from './SharesModel';

/**
 * Creates the shares model through useScreenModel and passes it, with its current state, to the
 * shared ListScreen for drawing.
 */
export function SharesScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new SharesModel(app, nav));
  return <ListScreen model={model} state={state} testID="shares-screen" />;
}

export default SharesScreen;
