// The app's root component: services in context, the navigation host and the sign-in gate.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { OverlayProvider } from '../ui/Overlay';
import { PictureViewsContext } from '../ui/pictureViews';
import { SystemBackContext } from '../ui/systemBack';
import { useModel } from '../ui/Screen';
import { IntroScreen } from './IntroScreen';
import { OfflineScreen } from './OfflineScreen';
import { RegisterScreen } from './RegisterScreen';
import { RootModel, chooseStack, type RootStack } from './RootModel';
import type { RouteParams } from './routes';
import { ServicesContext, useServices, type AppServices } from '../ui/services';
import { TabsScreen } from './TabsScreen';
import { useSystemBackFor } from './systemBack';
import { BLACK_THEME, STACK_OPTIONS, colors } from '../ui/theme';
import { WeburlScreen } from './WeburlScreen';

/**
 * Limits the navigator to these five routes, so a misspelt name or wrong parameters fail to
 * compile.
 */
type RootParams = Pick<RouteParams, 'Offline' | 'Intro' | 'Register' | 'Weburl' | 'Tabs'>;

/**
 * Created once at module level. Creating it during a render would yield new component types each
 * time, and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootParams>();

/**
 * The type shuts out 'none', so the caller has to deal with the undecided state first. Each branch
 * registers only its own routes: from the offline stack, for example, there is no way to navigate
 * to the tabs.
 */
function StackFor({ stack }: { stack: Exclude<RootStack, 'none'> }): JSX.Element {
  if (stack === 'Offline') {
    return (
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        <Stack.Screen name="Offline" component={OfflineScreen} />
      </Stack.Navigator>
    );
  }
  if (stack === 'Tabs') {
    return (
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        <Stack.Screen name="Tabs" component={TabsScreen} />
      </Stack.Navigator>
    );
  }
  // What is left after the two checks is the sign-in stack. Tabs is registered here as well
  // because a successful log-in pushes it onto this same navigator, without waiting for the root
  // to choose another stack.
  return (
    <Stack.Navigator initialRouteName="Intro" screenOptions={STACK_OPTIONS}>
      <Stack.Screen name="Intro" component={IntroScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="Weburl" component={WeburlScreen} />
      {/* Signed in on top of the sign-in stack: only a restart leads back to it, not the back button. */}
      <Stack.Screen
        name="Tabs"
        component={TabsScreen}
        options={{ gestureEnabled: false }}
        listeners={{ beforeRemove: (e) => e.preventDefault() }}
      />
    </Stack.Navigator>
  );
}

/**
 * Turns the model's gate and connection state into one stack choice. It calls useServices, so it
 * must be rendered below the services provider.
 */
function Root(): JSX.Element {
  const services = useServices();
  const [, state] = useModel(() => new RootModel(services), [services]);
  const stack = chooseStack(state.gate, state.connected);
  // Until the choice is made no navigator is mounted, so neither the intro nor the tabs flash up
  // before the stored key has been read.
  if (stack === 'none') return <View style={styles.black} testID="root-undecided" />;
  // A new key per stack choice: a change of stack opens it afresh at its first route.
  return <StackFor key={stack} stack={stack} />;
}

/**
 * The container and the back handling must share this one ref, since it is how a back press
 * reaches the navigator that is mounted.
 */
function Navigation(): JSX.Element {
  const ref = useNavigationContainerRef();
  useSystemBackFor(ref);
  return (
    <NavigationContainer ref={ref} theme={BLACK_THEME}>
      <Root />
    </NavigationContainer>
  );
}

/**
 * The providers wrap the navigation, so screens in any of the stacks can read the services, system
 * back and picture views. The views come straight from the platform object, which is why a test
 * can swap the web view before rendering.
 */
export default function QuilloraApp({ services }: { services: AppServices }): JSX.Element {
  return (
    <ServicesContext.Provider value={services}>
      <SystemBackContext.Provider value={services.platform.systemBack}>
        <PictureViewsContext.Provider value={services.platform.views}>
          <View style={styles.black}>
            {/* Sheets draw in this layer, above the tab bar; the runtime puts its dialogs above it. */}
            <OverlayProvider>
              <Navigation />
            </OverlayProvider>
          </View>
        </PictureViewsContext.Provider>
      </SystemBackContext.Provider>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: colors.background },
});
