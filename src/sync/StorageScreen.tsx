// Storage: the provider tiles and key pair of a new setup, or a new key pair
// for the stored bucket.
import type { JSX, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Amazon, Backblaze } from '../icons/intro';
import { Warning } from '../icons/misc';
import { Key, Lock } from '../icons/settings';
import type { IconProps } from '../icons';
import { Header } from '../ui/Header';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import {
  keyLabels,
  setupHint,
  StorageModel,
  SWITCH_WARNING,
  updateText,
  type KeyField,
  type PickedProvider,
  type StorageState,
} from './StorageModel';

/**
 * Opacity of the icon beside a field. BRIGHT applies when the state's focused value names that
 * field, DIM otherwise; with focused at null, as on opening, both icons are drawn at 0.3.
 */
const BRIGHT = 0.8;
const DIM = 0.3;

/** One line of a key pair: its icon lights up while the field has the focus. */
function KeyInput(props: {
  /**
   * Also builds the test ids and decides the masking: 'secret' gives storage-secret,
   * storage-secret-icon and a hidden entry.
   */
  field: KeyField;
  icon: (p: IconProps) => JSX.Element;
  value: string;
  placeholder: string;
  /**
   * The field that had the focus last. Nothing resets it on blur, so an icon stays bright until
   * the other field is focused.
   */
  focused: KeyField | null;
  onFocus: (f: KeyField) => void;
  onChange: (t: string) => void;
}): JSX.Element {
  // JSX takes a lower-case tag for a built-in element, so the component passed as a prop needs a
  // capitalised local name.
  const Icon = props.icon;
  const secret = props.field === 'secret';
  return (
    <View style={styles.fieldRow}>
      <Icon size={22} opacity={props.focused === props.field ? BRIGHT : DIM} testID={`storage-${props.field}-icon`} />
      <TextInput
        testID={`storage-${props.field}`}
        style={styles.input}
        value={props.value}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textFaint}
        onChangeText={props.onChange}
        onFocus={() => props.onFocus(props.field)}
        maxLength={75}
        // Keys are not words: no corrections, suggestions, capitals or autofill, on either runtime.
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        secureTextEntry={secret}
      />
    </View>
  );
}

/** The key field above the secret field. */
function KeyPair(props: { model: StorageModel; state: StorageState; placeholders: [string, string] }): JSX.Element {
  // Both inputs are controlled: their text comes from the state, and every change goes back
  // through setKey or setSecret. The text is stored as typed; the model trims it only when Next or
  // Save is pressed.
  const { model, state } = props;
  // One handler serves both inputs, because each KeyInput hands back its own field name. Storing
  // 'key' brightens the first icon and dims the second in the same render.
  const onFocus = (f: KeyField) => model.focus(f);
  return (
    <>
      <KeyInput
        field="key"
        icon={Key}
        value={state.selectedKey}
        placeholder={props.placeholders[0]}
        focused={state.focused}
        onFocus={onFocus}
        onChange={(t) => model.setKey(t)}
      />
      <KeyInput
        field="secret"
        icon={Lock}
        value={state.selectedSecret}
        placeholder={props.placeholders[1]}
        focused={state.focused}
        onFocus={onFocus}
        onChange={(t) => model.setSecret(t)}
      />
    </>
  );
}

/**
 * Puts each entry in its own Text, so the line breaks fall where the array puts them. The line
 * itself is the React key, so two entries of one array must not be equal.
 */
function Lines(props: { lines: string[]; style: object; testID: string }): JSX.Element {
  return (
    <View testID={props.testID}>
      {props.lines.map((line) => (
        <Text key={line} style={props.style}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Keeps no pick of its own: a press sends the id up, and picked comes back from the model's state.
 * As selectedStorage holds a single value, picking one tile releases the other.
 */
function ProviderTile(props: {
  id: PickedProvider;
  label: string;
  picked: boolean;
  onPress: (id: PickedProvider) => void;
  children: ReactNode;
}): JSX.Element {
  return (
    <Pressable
      onPress={() => props.onPress(props.id)}
      style={[styles.tile, props.picked ? styles.tilePicked : styles.tileOther]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-selected={props.picked}
      testID={`storage-tile-${props.id}`}
    >
      {props.children}
      <Text style={styles.tileLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Tiles, placeholders and hint all follow selectedStorage. At -1 no tile is picked and the hint
 * asks for a provider. Picking another tile changes the labels but leaves whatever was typed in
 * the two fields.
 */
function SetupForm({ model, state }: { model: StorageModel; state: StorageState }): JSX.Element {
  // Gives two empty strings while nothing is picked, so the fields then show no placeholder.
  const labels = keyLabels(state.selectedStorage);
  return (
    <ScrollView
      contentContainerStyle={[styles.page, styles.fill]}
      keyboardShouldPersistTaps="handled"
      testID="storage-setup"
    >
      <View style={styles.tiles}>
        <ProviderTile
          id={2}
          label="Backblaze"
          picked={state.selectedStorage === 2}
          onPress={(id) => model.pickStorage(id)}
        >
          <Backblaze size={44} />
        </ProviderTile>
        <View style={styles.tileGap} />
        <ProviderTile
          id={1}
          label="Amazon"
          picked={state.selectedStorage === 1}
          onPress={(id) => model.pickStorage(id)}
        >
          <Amazon size={44} />
        </ProviderTile>
      </View>
      <KeyPair model={model} state={state} placeholders={[labels.key, labels.secret]} />
      <Lines lines={setupHint(state.selectedStorage)} style={styles.hint} testID="storage-hint" />
      <View style={styles.warning} testID="storage-warning">
        <Warning size={20} color={colors.alert} />
        <Text style={styles.warningText}>{SWITCH_WARNING}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Follows the stored provider, not selectedStorage, since the provider cannot be changed on this
 * form. The key field opens with the stored key ID, while the secret field opens empty because the
 * model never copies the stored secret into its state.
 */
function UpdateForm({ model, state }: { model: StorageModel; state: StorageState }): JSX.Element {
  // A two-way split, the same as in updateText: 1 is Amazon, anything else that reaches this form
  // is drawn as Backblaze.
  const aws = state.awsStorageProvider === 1;
  const text = updateText(state.awsStorageProvider);
  const labels = keyLabels(state.awsStorageProvider);
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="storage-update">
      <View style={styles.stored}>
        {aws ? <Amazon size={56} /> : <Backblaze size={56} />}
        <Text style={styles.bucket} numberOfLines={1} testID="storage-bucket">
          {state.awsBucket}
        </Text>
      </View>
      <KeyPair model={model} state={state} placeholders={[labels.key, `${labels.secret} (Hidden)`]} />
      <Text style={styles.question} testID="storage-question">
        {text.question}
      </Text>
      <Lines lines={text.lines} style={styles.hint} testID="storage-hint" />
    </ScrollView>
  );
}

/**
 * Picks the view from awsStorageProvider alone: -1 shows just the header, 0 the setup form with
 * Next, above 0 the update form with Save. Button and form test the same value, so they cannot
 * disagree.
 */
export function StorageScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new StorageModel(app, nav));
  const form = state.awsStorageProvider;
  // With undefined the header gets no button. It stays that way when the settings request fails or
  // brings no record, because the model then leaves the state at -1. The promises of next and save
  // are dropped with void; the model raises its own alerts.
  const right =
    form === 0 ? (
      <HeaderTextButton label="Next" onPress={() => void model.next()} testID="storage-next" />
    ) : form > 0 ? (
      <HeaderTextButton label="Save" onPress={() => void model.save()} testID="storage-save" />
    ) : undefined;
  return (
    <View style={styles.screen} testID="storage-screen">
      <Header title="Storage" onBack={() => model.back()} right={right} />
      {form === 0 ? <SetupForm model={model} state={state} /> : null}
      {form > 0 ? <UpdateForm model={model} state={state} /> : null}
    </View>
  );
}

/**
 * The same component as the named export, so either import style gets it.
 */
export default StorageScreen;

/**
 * The border width sits in the shared tile style and the picked and other variants change colours
 * only, so picking a tile moves nothing. The setup form adds fill to page: its content then grows
 * to at least the height of the view, which gives the warning's automatic top margin room to push
 * it down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: spacing.xl, paddingTop: spacing.l, paddingBottom: 120 },
  tiles: { flexDirection: 'row', marginBottom: spacing.xl },
  tileGap: { width: spacing.l },
  tile: {
    flex: 1,
    height: 112,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePicked: { borderColor: colors.outline, backgroundColor: colors.transparent },
  tileOther: { borderColor: colors.border, backgroundColor: colors.pressedButton },
  tileLabel: { color: colors.text, fontSize: fontSizes.body, marginTop: spacing.s },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginBottom: spacing.m,
  },
  input: { flex: 1, height: 46, marginLeft: spacing.m, color: colors.text, fontSize: fontSizes.control },
  hint: { color: colors.textDim, fontSize: fontSizes.note, lineHeight: 20, textAlign: 'center' },
  fill: { flexGrow: 1 },
  // Kept apart from the form, at the foot of the screen, so it is read last.
  warning: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 'auto', paddingTop: spacing.xxl },
  warningText: { flex: 1, marginLeft: spacing.s, color: colors.alert, fontSize: fontSizes.small, lineHeight: 18 },
  stored: { alignItems: 'center', marginBottom: spacing.xl },
  bucket: { color: colors.text, fontSize: fontSizes.large, marginTop: spacing.s, maxWidth: '100%' },
  question: {
    color: colors.text,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.m,
    marginBottom: spacing.xs,
  },
});
