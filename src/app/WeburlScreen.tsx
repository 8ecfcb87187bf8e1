// An information page in a web view, under a header drawn over its top edge.
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Header } from '../ui/Header';
import { useScreenModel } from '../ui/Screen';
import { useServices } from '../ui/services';
import { useRouteParams } from './useNavigator';
import { WeburlModel } from './WeburlModel';
import { colors } from '../ui/theme';

/**
 * The web view puts each address to the model and gets a boolean back: true loads it here, false
 * leaves the page where it is.
 */
export function WeburlScreen(): JSX.Element {
  const services = useServices();
  const params = useRouteParams<'Weburl'>();
  const [model, state] = useScreenModel((app, nav) => new WeburlModel(app, nav, params));
  const { WebView } = services.platform.views;
  return (
    <View style={styles.screen} testID="weburl-screen">
      <View style={styles.page}>
        <WebView url={state.Url} onNavigate={(address) => model.onNavigate(address)} />
      </View>
      <Header title={state.title} onBack={() => model.back()} style={styles.header} />
    </View>
  );
}

export default WeburlScreen;

/**
 * Both children are positioned absolutely, so neither pushes the other. The page starts 50 below
 * the top; the header is rendered after it and so paints over any part they share.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { position: 'absolute', top: 50, left: 0, right: 0, bottom: 0 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
