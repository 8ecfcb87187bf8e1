// Adapts a React Navigation stack's navigation object to the models' Navigator.
import { StackActions } from '@react-navigation/native';
import type { Navigator, RouteName } from './routes';

/** The one member used: stack actions are dispatched so any stack's navigation object fits. */
export interface NavigationLike {
  dispatch(action: ReturnType<typeof StackActions.push> | ReturnType<typeof StackActions.pop>): void;
}

export function makeNavigator(navigation: NavigationLike): Navigator {
  return {
    push(route: RouteName, ...params: [object?]) {
      navigation.dispatch(StackActions.push(route, params[0]));
    },
    pop(count = 1) {
      navigation.dispatch(StackActions.pop(count));
    },
  } as Navigator;
}
