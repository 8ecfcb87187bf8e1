// The e-mail change.
import type { JSX } from 'react';
import { Platform, ScrollView, Text, View, type TextInputProps } from 'react-native';
import { Mail } from '../icons/settings';
import { useScreenModel } from '../ui/Screen';
import { EditorField, EditorHeader, editorStyles } from './EditorParts';
import { EMAIL_LIMIT, EmailModel } from './EmailModel';

// A browser's e-mail input trims what was typed, hiding a stray space from the e-mail rule.
const EMAIL_KEYBOARD: TextInputProps['keyboardType'] = Platform.OS === 'web' ? 'default' : 'email-address';

/**
 * The field shows `state.email` and reports each edit to `setEmail`, so it is empty until the
 * settings answer fills in the account's address. "Save" can be pressed at any time, because the
 * checks are made in `save()`; its promise is dropped here, as the outcome reaches the user as a
 * dialog or as the screen closing.
 */
export function EmailScreen(): JSX.Element {
  // The model gets the navigator as well as the services, since it closes the screen itself after
  // a change.
  const [model, state] = useScreenModel((app, nav) => new EmailModel(app, nav));
  return (
    <View style={editorStyles.screen} testID="email-screen">
      <EditorHeader title="Email" onBack={() => model.back()} onSave={() => void model.save()} />
      <ScrollView contentContainerStyle={editorStyles.form} keyboardShouldPersistTaps="handled">
        <EditorField
          icon={Mail}
          testID="email-field"
          placeholder="Email"
          maxLength={EMAIL_LIMIT}
          keyboardType={EMAIL_KEYBOARD}
          autoCapitalize="none"
          value={state.email}
          onChangeText={(t) => model.setEmail(t)}
        />
        <Text style={editorStyles.note}>
          Please provide a valid email address. To protect the privacy of our members, our support team will not be able
          to reset your email.
        </Text>
      </ScrollView>
    </View>
  );
}

export default EmailScreen;
