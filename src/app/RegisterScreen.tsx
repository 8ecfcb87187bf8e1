// Sign up and log in, two tabs switched by their titles or a sideways swipe.
import { useEffect, useMemo, useRef, useState, type JSX } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { Header } from '../ui/Header';
import { useScreenModel } from '../ui/Screen';
import { RegisterModel, type Section } from './RegisterModel';
import { useFadeIn } from '../ui/useFadeIn';
import { useRouteParams } from './useNavigator';
import { colors, fontSizes, spacing } from '../ui/theme';

// A browser's e-mail input trims what was typed, so the e-mail rule would never see
// a stray space; the web build keeps a plain text input.
const EMAIL_KEYBOARD: TextInputProps['keyboardType'] = Platform.OS === 'web' ? 'default' : 'email-address';

/**
 * Sideways distance a finger must have covered at release to change tabs: a dx of -50 switches,
 * -49 does not.
 */
const SWIPE = 50;

export function RegisterScreen(): JSX.Element {
  const params = useRouteParams<'Register'>();
  const [model, state] = useScreenModel((app, nav) => new RegisterModel(app, nav, params));
  const bgOpacity = useFadeIn(state.backgroundLoaded, 150);

  // The real width is known only after the pager's first layout. Until then it is 0, so both pages
  // have no width and the offset stays at 0.
  const [width, setWidth] = useState(0);
  // The ref keeps one animated value for the life of the screen. A new value on each render would
  // start again at 0 and lose the current position.
  const offset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The row of pages moves left by one pager width per section. With a width of 360, section 0
    // rests at 0 and section 1 at -360. A change of width, such as a rotation, also runs this and
    // realigns the open page.
    const anim = Animated.timing(offset, { toValue: -state.section * width, duration: 200, useNativeDriver: false });
    anim.start();
    // Stops a slide still running when the section or width changes or the screen goes away, so an
    // old slide does not compete with the next one for the same value.
    return () => anim.stop();
  }, [state.section, width, offset]);

  // The responder keeps the state of the gesture in progress, so it is made once per model.
  // Building it on each render would lose a drag whenever the state changed under it.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a clearly sideways drag, which leaves taps to the fields and
        // vertical drags to the scroll views. A move of dx 30, dy 10 is claimed, since 30 is over
        // 12 and over 20; dx 30, dy 20 is not, since 30 is under 40.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderRelease: (_e, g) => {
          // Dragging left shows log in and dragging right shows sign up. A drag past either end
          // asks for the section already open, which the model ignores, and a shorter drag leaves
          // the section alone. The pages do not follow the finger; they slide after the release.
          if (g.dx <= -SWIPE) model.setSection(1);
          else if (g.dx >= SWIPE) model.setSection(0);
        },
      }),
    [model],
  );

  // A plain function that returns an element, called in place and not used as a component. A
  // component defined in here would be a new type on each render, so React would remount the input
  // and the keyboard focus would be lost after each typed letter. The caller's props come last and
  // so win over the defaults.
  const field = (props: TextInputProps & { testID: string }) => (
    <TextInput placeholderTextColor={colors.textFaint} style={styles.input} {...props} />
  );
  // Both tabs edit the one shared e-mail and password.
  const emailField = (testID: string) =>
    field({
      testID,
      placeholder: 'Email address',
      maxLength: 45,
      keyboardType: EMAIL_KEYBOARD,
      autoCapitalize: 'none',
      autoCorrect: false,
      value: state.email,
      onChangeText: (t) => model.setEmail(t),
    });
  // The 25 character limit here and the model's minimum of 6 together set the range of lengths
  // that can be sent.
  const passwordField = (testID: string, placeholder: string) =>
    field({
      testID,
      placeholder,
      maxLength: 25,
      secureTextEntry: true,
      autoCapitalize: 'none',
      value: state.password,
      onChangeText: (t) => model.setPassword(t),
    });

  // Both pages stay mounted side by side in a row twice the pager's width, and the animated offset
  // decides which one is in view. The picture comes first so that everything else is drawn over
  // it. A tab's index is used directly as its section, so the order of the two labels must match
  // the order of the two pages. Taps persist while the keyboard is up, so the first tap on a
  // submit button already counts.
  return (
    <View style={styles.screen} testID="register-screen">
      {state.bgUrl ? (
        <Animated.Image
          source={{ uri: state.bgUrl }}
          style={[StyleSheet.absoluteFill, { opacity: bgOpacity }]}
          resizeMode="cover"
          onLoad={() => model.backgroundLoaded()}
        />
      ) : null}
      <Header title={state.title} onBack={() => model.back()} overlay />

      <View style={styles.tabs}>
        {(['Sign Up', 'Log In'] as const).map((label, i) => (
          <Pressable
            key={label}
            onPress={() => model.setSection(i as Section)}
            style={[styles.tab, state.section === i && styles.tabOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected: state.section === i }}
            testID={`register-tab-${i}`}
          >
            <Text style={[styles.tabText, state.section === i && styles.tabTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>

      <View style={styles.pager} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} {...swipe.panHandlers}>
        <Animated.View style={[styles.pages, { width: width * 2, transform: [{ translateX: offset }] }]}>
          <ScrollView style={{ width }} contentContainerStyle={styles.page} keyboardShouldPersistTaps="always">
            <View style={styles.row}>
              <View style={styles.half}>
                {field({
                  testID: 'signup-firstname',
                  placeholder: 'Firstname',
                  maxLength: 20,
                  autoCorrect: false,
                  autoCapitalize: 'words',
                  value: state.firstName,
                  onChangeText: (t) => model.setFirstName(t),
                })}
              </View>
              <View style={styles.gap} />
              <View style={styles.half}>
                {field({
                  testID: 'signup-lastname',
                  placeholder: 'Lastname',
                  maxLength: 20,
                  autoCorrect: false,
                  autoCapitalize: 'words',
                  value: state.lastName,
                  onChangeText: (t) => model.setLastName(t),
                })}
              </View>
            </View>
            {emailField('signup-email')}
            {passwordField('signup-password', 'Create a Password')}
            <Pressable style={styles.button} onPress={() => void model.signUp()} testID="signup-submit">
              <Text style={styles.buttonText}>Sign Up</Text>
            </Pressable>
            <Text style={styles.note}>
              Please register for a Backblaze or Amazon cloud storage account before signing up.
            </Text>
          </ScrollView>

          <ScrollView style={{ width }} contentContainerStyle={styles.page} keyboardShouldPersistTaps="always">
            {emailField('login-email')}
            {passwordField('login-password', 'Password')}
            <Pressable style={styles.button} onPress={() => void model.logIn()} testID="login-submit">
              <Text style={styles.buttonText}>Log In</Text>
            </Pressable>
            <Pressable onPress={() => model.forgotPassword()} accessibilityRole="link" testID="login-forgot">
              <Text style={styles.link}>Forgot your password?</Text>
            </Pressable>
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

export default RegisterScreen;

/**
 * The pager's hidden overflow is what conceals the page beside the open one. Both tabs have a
 * bottom border, transparent when not selected, so selecting one changes the colour without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { flexDirection: 'row', marginHorizontal: spacing.xl, marginTop: spacing.m },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: 2,
    borderBottomColor: colors.transparent,
  },
  tabOn: { borderBottomColor: colors.light },
  tabText: { color: colors.textMuted, fontSize: fontSizes.control, fontWeight: '600' },
  tabTextOn: { color: colors.text },
  pager: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: 40 },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  gap: { width: 12 },
  input: {
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.inputFill,
    color: colors.text,
    fontSize: fontSizes.control,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
    marginBottom: 18,
  },
  buttonText: { color: colors.onLight, fontSize: fontSizes.control, fontWeight: '600' },
  note: { color: colors.textDim, fontSize: fontSizes.small, lineHeight: 18, textAlign: 'center' },
  link: { color: colors.text, fontSize: fontSizes.note, textAlign: 'center', textDecorationLine: 'underline' },
});
