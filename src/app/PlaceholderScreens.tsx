// Stand-ins for the tab screens that later work replaces: the screen's own
// title and a line saying it is on its way; a tab root has no back control.
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Header } from '../ui/Header';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { RouteName } from './routes';
import { useNavigator } from './useNavigator';

/** The titles these screens will carry; a route missing here shows its name. */
export const PLACEHOLDER_TITLES: Partial<Record<RouteName, string>> = {
  Albumsarrange: 'Arrange Albums',
  Photosarrange: 'Arrange',
  Photoscaption: 'Captions',
  Photoscaptionedit: 'Edit Caption / Keywords',
};

export const COMING_LINE = 'This screen is coming soon.';

function Placeholder({ back }: { back?: () => void }): JSX.Element {
  const route = useRoute();
  const title = PLACEHOLDER_TITLES[route.name as RouteName] ?? route.name;
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <Header title={title} onBack={back} />
      <View style={styles.body}>
        <Text style={styles.line}>{COMING_LINE}</Text>
      </View>
    </View>
  );
}

export function TabRootPlaceholder(): JSX.Element {
  return <Placeholder />;
}

export function RoutePlaceholder(): JSX.Element {
  const nav = useNavigator();
  return <Placeholder back={() => nav.pop()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  line: { color: colors.textDim, fontSize: fontSizes.body, textAlign: 'center' },
});
