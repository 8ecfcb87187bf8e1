// The current screen's Navigator and route parameters, for views handing them to models.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { makeNavigator } from './makeNavigator';
import type { Navigator, RouteName, RouteParams } from './routes';

export function useNavigator(): Navigator {
  const navigation = useNavigation();
  return useMemo(() => makeNavigator(navigation), [navigation]);
}

export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  return useRoute().params as RouteParams[R];
}
