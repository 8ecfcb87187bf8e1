// The intro of the sign-in stack; layout from back to front as listed below.
import type { JSX } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Amazon, Backblaze, Help, Home, IntroArt } from '../icons/intro';
import { useScreenModel } from '../ui/Screen';
import { IntroModel } from './IntroModel';
import { useFadeIn } from '../ui/useFadeIn';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Draws the model's state and sends taps and load events back to it. The background image is
 * mounted only once url1 is non-empty; its onLoad sets backgroundLoaded in the model, and that
 * state change starts the fade. With no address there is no image, no load event and just the
 * plain background colour, while the logo and buttons work as usual.
 */
export function IntroScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new IntroModel(app, nav));
  // The two fades hang on separate flags, so a slow or missing background never holds back the
  // logo.
  const bgOpacity = useFadeIn(state.backgroundLoaded, 300);
  const logoOpacity = useFadeIn(state.logoLoaded, 300);

  // The key serves twice, as React's list key and in the test id: 'backblaze' becomes
  // 'intro-backblaze', which the app test clicks, so renaming a key breaks that test. `lines` must
  // hold two strings, because the tile draws lines[0] and lines[1] as separate texts. The first
  // three tiles push a page inside the app; the home tile opens the browser instead.
  const tiles = [
    {
      key: 'backblaze',
      icon: <Backblaze size={30} />,
      lines: ['Backblaze', 'Setup'],
      // Wrapped in an arrow function because openBackblaze uses `this`; handing over the bare
      // method would lose the model.
      onPress: () => model.openBackblaze(),
    },
    { key: 'amazon', icon: <Amazon size={30} />, lines: ['Amazon', 'Setup'], onPress: () => model.openAmazon() },
    { key: 'help', icon: <Help size={30} />, lines: ['Help', 'Topics'], onPress: () => model.openHelp() },
    { key: 'home', icon: <Home size={30} />, lines: ['Home', 'Page'], onPress: () => model.openHome() },
  ];

  // Later siblings draw over earlier ones, so the order here is the layering: background, logo,
  // then the bottom panel. The logo layer covers the whole screen and therefore takes no touches.
  return (
    <View style={styles.screen} testID="intro-screen">
      {state.url1 ? (
        <Animated.Image
          source={{ uri: state.url1 }}
          style={[StyleSheet.absoluteFill, { opacity: bgOpacity }]}
          resizeMode="cover"
          onLoad={() => model.backgroundLoaded()}
          testID="intro-background"
        />
      ) : null}
      {/* The logo is drawn, not fetched: it has finished loading once laid out. */}
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.logo, { opacity: logoOpacity }]}
        pointerEvents="none"
        onLayout={() => model.logoLoaded()}
      >
        <IntroArt />
      </Animated.View>

      <View style={styles.bottom}>
        <View style={styles.tiles}>
          {tiles.map((t) => (
            <Pressable
              key={t.key}
              style={styles.tile}
              onPress={t.onPress}
              accessibilityRole="button"
              testID={`intro-${t.key}`}
            >
              {t.icon}
              <Text style={styles.tileText}>{t.lines[0]}</Text>
              <Text style={styles.tileText}>{t.lines[1]}</Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.tagline}>
          <Text style={styles.taglineText}>
            Cloud based photo library with <Text style={styles.underline}>unlimited</Text>
          </Text>
          <Text style={styles.taglineText}>storage powered by your own Backblaze</Text>
          <Text style={styles.taglineText}>or Amazon cloud storage account.</Text>
        </View>

        <View style={styles.actions}>
          <Pressable style={[styles.action, styles.login]} onPress={() => model.login()} testID="intro-login">
            <Text style={styles.actionText}>Login</Text>
          </Pressable>
          <Pressable style={[styles.action, styles.signUp]} onPress={() => model.signUp()} testID="intro-signup">
            <Text style={[styles.actionText, styles.signUpText]}>Sign Up</Text>
          </Pressable>
        </View>

        <View style={styles.terms}>
          <Text style={styles.termsText}>By signing up you are agreeing to our</Text>
          <Pressable onPress={() => model.openTerms()} accessibilityRole="link" testID="intro-terms">
            <Text style={[styles.termsText, styles.termsLink]}>Terms of Service</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default IntroScreen;

/**
 * Declared below the component, which is fine because it is read only when the component renders,
 * after the module has run. The four tiles share the row equally through flex: 1, as do the two
 * buttons. A button's radius of 24 is half its height of 48, which makes its ends round; change
 * both together. The gap between the buttons is twice spacing.s, one margin from each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  logo: { alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingBottom: 28 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 22 },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tileText: { color: colors.textStrong, fontSize: fontSizes.tiny, lineHeight: 15, textAlign: 'center' },
  tagline: { alignItems: 'center', marginBottom: 22 },
  taglineText: { color: colors.text, fontSize: fontSizes.control, lineHeight: 22, textAlign: 'center' },
  underline: { textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', marginBottom: 18 },
  action: { flex: 1, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  login: { marginRight: spacing.s, borderWidth: 1, borderColor: colors.outline },
  signUp: { marginLeft: spacing.s, backgroundColor: colors.light },
  actionText: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600' },
  signUpText: { color: colors.onLight },
  terms: { alignItems: 'center' },
  termsText: { color: colors.textDim, fontSize: fontSizes.tiny, lineHeight: 17, textAlign: 'center' },
  termsLink: { color: colors.text, textDecorationLine: 'underline' },
});
