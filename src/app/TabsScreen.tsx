// The main tabs: five bottom tabs, each with its own stack. Their navigation is a
// tree of its own, so no tab route can reach a route of the root's stacks.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, JSX } from 'react';
import { TabIcon } from '../icons/tabs';
import { useModel } from '../ui/Screen';
import { TAB_STACKS, TABS, type RouteParams, type TabName } from './routes';
import { useServices } from '../ui/services';
import { TabsModel } from './TabsModel';
import { useSystemBackFor } from './systemBack';
import { TAB_SCREENS } from './tabScreens';
import { BLACK_THEME, STACK_OPTIONS, colors } from '../ui/theme';

// A mapped copy of the route table: navigators need an index-signature-compatible type.
type TabStackParams = { [R in keyof RouteParams]: RouteParams[R] };

// Tab routes get their own names: a tab named like the root of its stack confuses the navigator.
type TabRoute = `${TabName}Tab`;
const Tab = createBottomTabNavigator<Record<TabRoute, undefined>>();

function makeTabStack(tab: TabName): ComponentType {
  const Stack = createNativeStackNavigator<TabStackParams>();
  const routes = TAB_STACKS[tab];
  function TabStack(): JSX.Element {
    return (
      <Stack.Navigator initialRouteName={routes[0]} screenOptions={STACK_OPTIONS}>
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={TAB_SCREENS[route]} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const TAB_STACK_COMPONENTS = Object.fromEntries(TABS.map((t) => [t, makeTabStack(t)])) as Record<
  TabName,
  ComponentType
>;

export function TabsScreen(): JSX.Element {
  const services = useServices();
  const [model] = useModel(() => new TabsModel(services), [services]);
  const ref = useNavigationContainerRef();
  useSystemBackFor(ref);
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={ref} theme={BLACK_THEME}>
        <Tab.Navigator
          initialRouteName="LibraryTab"
          screenOptions={{
            headerShown: false,
            tabBarShowLabel: false,
            tabBarStyle: {
              position: 'absolute',
              backgroundColor: colors.background,
              borderTopWidth: 0,
              elevation: 0,
            },
            sceneStyle: { backgroundColor: colors.background },
          }}
        >
          {TABS.map((tab) => (
            <Tab.Screen
              key={tab}
              name={`${tab}Tab`}
              component={TAB_STACK_COMPONENTS[tab]}
              options={{
                tabBarButtonTestID: `tab-${tab}`,
                tabBarAccessibilityLabel: tab,
                tabBarIcon: ({ focused }) => <TabIcon name={tab} focused={focused} />,
              }}
              // Sent on every press, also when the tab is already selected; long press is left alone.
              // A press on the selected tab leaves its stack as it is (the library would pop it to its root).
              listeners={({ navigation }) => ({
                tabPress: (e) => {
                  model.pressTab(tab);
                  if (navigation.isFocused()) e.preventDefault();
                },
              })}
            />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

export default TabsScreen;
