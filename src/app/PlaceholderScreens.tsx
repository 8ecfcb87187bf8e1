// Stand-ins for the tab screens that later work replaces: a tab root shows only
// its header, any other route a header with back.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Header } from '../ui/Header';
import { useNavigator } from './useNavigator';
import { colors } from '../ui/theme';

export function TabRootPlaceholder(): JSX.Element {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <Header title={route.name} />
    </View>
  );
}

export function RoutePlaceholder(): JSX.Element {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <Header title={route.name} onBack={() => nav.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
