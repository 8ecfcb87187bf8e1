// A list screen inside the services and a one-route navigation stack, as the
// tabs give it: component tests need the navigation for FreezeWhenHidden.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, JSX } from 'react';
import type { RouteName } from '../app/routes';
import { ServicesContext, type AppServices } from '../ui/services';
import { PictureViewsContext } from '../ui/pictureViews';
import { SystemBackContext } from '../ui/systemBack';

/**
 * Mounts one screen under the three contexts and a native stack whose only route is that screen.
 * The system back and picture views come from the same services object, so a test replaces them
 * there. The stack is created once at module level, because a new navigator on each render would
 * remount the screen and lose its state.
 */
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

export function ListTestHost(props: {
  services: AppServices;
  route: RouteName;
  screen: ComponentType;
  /**
   * Becomes the route's initial params, so changing it after the first render does not update the
   * mounted screen.
   */
  params?: object;
}): JSX.Element {
  return (
    <ServicesContext.Provider value={props.services}>
      <SystemBackContext.Provider value={props.services.platform.systemBack}>
        <PictureViewsContext.Provider value={props.services.platform.views}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={props.route} component={props.screen} initialParams={props.params} />
            </Stack.Navigator>
          </NavigationContainer>
        </PictureViewsContext.Provider>
      </SystemBackContext.Provider>
    </ServicesContext.Provider>
  );
}
