// "Edit Caption / Keywords": the item's picture, its caption and its keywords;
// the back arrow saves.
import { useCallback, useMemo, useState, type JSX } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type LayoutChangeEvent, type TextInputProps } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { VideoBadge } from '../icons/misc';
import { Header } from '../ui/Header';
import { Picture } from '../ui/Picture';
import { choosePicture } from '../ui/pictureChoice';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import { MAX_TEXT, PhotoscaptioneditModel } from './PhotoscaptioneditModel';

// Enter ends the editing of the caption instead of starting a line: React Native's
// prop, and react-native-web's older one (which also needs a submit handler).
const ENTER_ENDS_EDITING = { submitBehavior: 'blurAndSubmit', blurOnSubmit: true } as object;

/** Either field: several lines, at most as long as the service keeps. */
function TextsField(props: TextInputProps): JSX.Element {
  // The caller's props are spread last, so they win over the defaults above them. The model cuts
  // the text at the same `MAX_TEXT`, so what is typed and what is stored agree on the limit.
  return (
    <TextInput
      style={styles.field}
      placeholderTextColor={colors.textPlaceholder}
      multiline
      maxLength={MAX_TEXT}
      {...props}
    />
  );
}

export function PhotoscaptioneditScreen(): JSX.Element {
  const params = useRouteParams<'Photoscaptionedit'>();
  const [model, state] = useScreenModel((app, nav) => new PhotoscaptioneditModel(app, nav, params));
  // Zero until the first layout has been measured; no picture is drawn before that.
  const [width, setWidth] = useState(0);
  // Also runs when a rotation changes the width, so the picture follows the new size.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  // A third of the whole screen's width, because the outer view is measured and not the padded
  // content: 390 gives a square of 130.
  const side = width / 3;
  // Handed over by the captions list only when this phone holds the original.
  const local = useMemo(() => new Set(state.localAssetObj ? [state.localAssetObj] : []), [state.localAssetObj]);
  // Status and large address are unset until the information reply comes, so the choice is worked
  // out on each render and may change once the reply is in.
  const choice = choosePicture({ status: state.status, remote: state.largeUrl, local: state.localAssetObj }, local);

  // The arrow only starts the save; the model leaves the screen after the service has accepted it.
  // Null and unset texts both show as an empty field, yet the state keeps them apart, and an
  // untouched field is sent back as it stands there. Enter ends editing in the caption only; the
  // keywords field keeps the usual behaviour of a field with several lines.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="photoscaptionedit-screen">
      <Header title="Edit Caption / Keywords" onBack={() => void model.back()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {side > 0 ? (
          <View style={[styles.picture, { width: side, height: side }]}>
            <Picture choice={choice} style={StyleSheet.absoluteFill} testID="caption-edit-picture" />
            {state.mediaType === 1 ? (
              <View style={styles.badge} pointerEvents="none">
                <VideoBadge size={36} opacity={0.8} />
              </View>
            ) : null}
          </View>
        ) : null}
        <TextsField
          value={state.caption ?? ''}
          onChangeText={(t) => model.setCaption(t)}
          placeholder="Caption"
          autoCorrect
          {...ENTER_ENDS_EDITING}
          onSubmitEditing={() => undefined}
          returnKeyType="done"
          testID="caption-field"
        />
        <TextsField
          value={state.keywords ?? ''}
          onChangeText={(t) => model.setKeywords(t)}
          placeholder="Keywords (separated by commas)"
          autoCorrect={false}
          testID="keywords-field"
        />
      </ScrollView>
    </View>
  );
}

export default PhotoscaptioneditScreen;

/**
 * The badge is centred by hand: 50% puts its top left corner in the middle, and margins of minus
 * half its size (36 by 24, so -18 and -12) pull it back. In a picture of 130 it runs from 47 to 83
 * across. Change the size and the margins together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, alignItems: 'stretch' },
  picture: { alignSelf: 'center', borderRadius: 8, overflow: 'hidden', marginBottom: spacing.l },
  badge: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 36,
    height: 24,
    marginLeft: -18,
    marginTop: -12,
  },
  field: {
    color: colors.text,
    fontSize: fontSizes.body,
    backgroundColor: colors.fieldFill,
    borderRadius: 6,
    padding: spacing.m,
    minHeight: 80,
    marginBottom: spacing.m,
    textAlignVertical: 'top',
  },
});
