// The password change: current password, the new one, and the new one again.
import type { JSX } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Lock } from '../icons/settings';
import { useScreenModel } from '../ui/Screen';
import { EditorField, EditorHeader, editorStyles } from './EditorParts';
import { PASSWORD_LIMIT, PasswordModel } from './PasswordModel';

/**
 * Shared by the three fields, so that none of them shows its text or gets a capital put in.
 * `autoComplete` and, on iOS, `textContentType` ask the system not to offer a stored password. `as
 * const` keeps values such as 'none' as literal types; widened to `string`, they would not fit the
 * TextInput props.
 */
const HIDDEN = {
  maxLength: PASSWORD_LIMIT,
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'off',
  textContentType: 'none',
} as const;

/**
 * The three texts live in the model and come back through `state`, so the fields hold no copy of
 * their own. Only the first one has `autoFocus`: typing can start there at once, and its icon is
 * the one that opens bright.
 */
export function PasswordScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new PasswordModel(app, nav));
  return (
    <View style={editorStyles.screen} testID="password-screen">
      <EditorHeader title="Password" onBack={() => model.back()} onSave={() => void model.save()} />
      <ScrollView contentContainerStyle={editorStyles.form} keyboardShouldPersistTaps="handled">
        <EditorField
          {...HIDDEN}
          icon={Lock}
          autoFocus
          testID="password-current"
          placeholder="Current Password"
          value={state.current}
          onChangeText={(t) => model.setCurrent(t)}
        />
        <EditorField
          {...HIDDEN}
          icon={Lock}
          testID="password-new"
          placeholder="New Password"
          value={state.next}
          onChangeText={(t) => model.setNext(t)}
        />
        <EditorField
          {...HIDDEN}
          icon={Lock}
          testID="password-again"
          placeholder="New Password, again"
          value={state.again}
          onChangeText={(t) => model.setAgain(t)}
        />
        <Text style={editorStyles.note}>
          Your password must be a minimum of 8 characters and include a number or a special character.
        </Text>
      </ScrollView>
    </View>
  );
}

export default PasswordScreen;
