// Name editing: the round photo over the first, last and business name.
import { useEffect, useState, type JSX } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Globe, Person } from '../icons/settings';
import { useScreenModel } from '../ui/Screen';
import { spacing } from '../ui/theme';
import { EditorField, EditorHeader, editorStyles } from './EditorParts';
import { RoundPhoto } from './RoundPhoto';
import { NAME_LIMITS, ProfileeditModel } from './ProfileeditModel';

/**
 * Diameter in layout units; RoundPhoto halves it for the corner radius, here 50.
 */
const PHOTO = 100;

/** The keyboard's height while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount. The cleanup removes both listeners, which
  // would otherwise go on setting state for a screen that is gone.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * The model holds the field values and the fields are controlled: each keystroke goes to a setter
 * and comes back through state. Text typed here therefore survives a refused save, and the
 * settings record can fill the fields when it arrives.
 */
export function ProfileeditScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new ProfileeditModel(app, nav));
  // Becomes the scroll view's bottom margin with 30 extra: a keyboard of 300 gives 330, a hidden
  // one gives 0 and not 30.
  const keyboard = useKeyboardHeight();
  // Save is disabled until the settings record is in, matching the check inside the model's
  // save(). With taps set to "handled", a press on a control inside the form reaches it while the
  // keyboard is up, instead of being spent on dismissing the keyboard.
  return (
    <View style={editorStyles.screen} testID="profileedit-screen">
      <EditorHeader
        title="Profile"
        onBack={() => model.back()}
        onSave={() => void model.save()}
        saveDisabled={!state.canSave}
      />
      {/* The form shrinks above the keyboard so every field stays reachable. */}
      <ScrollView
        style={{ marginBottom: keyboard > 0 ? keyboard + 30 : 0 }}
        contentContainerStyle={editorStyles.form}
        keyboardShouldPersistTaps="handled"
      >
        <RoundPhoto uri={state.profileUrl} size={PHOTO} testID="profileedit-photo" style={styles.photo} />
        <EditorField
          icon={Person}
          testID="profileedit-firstname"
          placeholder="Firstname"
          maxLength={NAME_LIMITS.firstname}
          value={state.firstname}
          onChangeText={(t) => model.setFirstname(t)}
        />
        <EditorField
          icon={Person}
          testID="profileedit-lastname"
          placeholder="Lastname"
          maxLength={NAME_LIMITS.lastname}
          value={state.lastname}
          onChangeText={(t) => model.setLastname(t)}
        />
        <EditorField
          icon={Globe}
          testID="profileedit-businessname"
          placeholder="Business Name"
          maxLength={NAME_LIMITS.businessname}
          value={state.businessname}
          onChangeText={(t) => model.setBusinessname(t)}
        />
      </ScrollView>
    </View>
  );
}

export default ProfileeditScreen;

/**
 * Only the photo needs a style of its own; the screen and form layout come from editorStyles.
 */
const styles = StyleSheet.create({
  photo: { alignSelf: 'center', marginBottom: spacing.xl },
});
