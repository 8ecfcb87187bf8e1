// Our own alerts, prompts and action sheets: react-native-web has none, and one
// host keeps both runtimes alike. Models call the store (the Dialogs
// interface); the host at the app root draws what is open, newest on top.
import { useState, useSyncExternalStore, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DialogButton, Dialogs } from '../platform/types';
import { Listeners } from './listeners';
import { shared } from './styles';
import { colors, fontSizes, spacing } from './theme';

/**
 * A button without a style is drawn as 'default'. In an action sheet 'cancel' also decides the
 * place: the first such option moves to the foot.
 */
type ButtonStyle = 'default' | 'cancel' | 'destructive';

export interface PromptButton {
  text: string;
  style?: ButtonStyle;
  /**
   * Gets the text as it stands when the button is pressed, whichever button it is, a cancelling
   * one included.
   */
  onPress?: (value: string) => void;
}

/**
 * `kind` decides both how a dialog is drawn and how its press is answered. In DialogStore.press
 * and DialogHost the last branch takes whatever is not an alert or a prompt, so a further kind
 * needs a branch of its own in each.
 */
export type OpenDialog =
  | { id: number; kind: 'alert'; title: string; message?: string; buttons: DialogButton[] }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message?: string;
      defaultValue?: string;
      placeholder?: string;
      /**
       * Hides the typed text and turns automatic capitals off.
       */
      secure?: boolean;
      buttons: PromptButton[];
    }
  | { id: number; kind: 'actionSheet'; title?: string; options: DialogButton[] };

/**
 * Shared by the alerts that bring no buttons. It has no action, so pressing it only closes the
 * alert.
 */
const OK: DialogButton[] = [{ text: 'OK' }];

export class DialogStore implements Dialogs {
  private open: readonly OpenDialog[] = [];
  private listeners = new Listeners();
  /**
   * Counts up and is not reset, so a late press carrying a closed dialog's id cannot hit a newer
   * dialog. The id is also the React key in DialogHost.
   */
  private nextId = 1;

  /**
   * Field initialisers run from top to bottom, so `listeners` must be declared above this line.
   * Being one fixed function per store, it does not make useSyncExternalStore subscribe again at
   * each render.
   */
  subscribe = this.listeners.add;

  /** Open dialogs, oldest first; a new array on every change. */
  getSnapshot = (): readonly OpenDialog[] => this.open;

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    // An empty list counts as missing, because a length of 0 is falsy. An alert left without
    // buttons could not be closed by the user, since its backdrop does not react to taps.
    this.push({ id: this.nextId++, kind: 'alert', title, message, buttons: buttons?.length ? buttons : OK });
  }

  prompt(opts: Parameters<Dialogs['prompt']>[0]): void {
    // The options are copied one by one, so a new prompt option has to be added here and in
    // OpenDialog before PromptBox can read it. With no buttons given, the fallback "OK" closes the
    // prompt and drops the typed text.
    this.push({
      id: this.nextId++,
      kind: 'prompt',
      title: opts.title,
      message: opts.message,
      defaultValue: opts.defaultValue,
      placeholder: opts.placeholder,
      secure: opts.secure,
      buttons: opts.buttons.length ? opts.buttons : [{ text: 'OK' }],
    });
  }

  actionSheet(opts: Parameters<Dialogs['actionSheet']>[0]): void {
    // An empty option list needs no fallback here, because ActionSheetBox draws a cancel button in
    // any case.
    this.push({ id: this.nextId++, kind: 'actionSheet', title: opts.title, options: opts.options });
  }

  /** Closes the dialog, then runs the button's action (which may open the next dialog). */
  press(id: number, index: number, value = ''): void {
    const d = this.open.find((x) => x.id === id);
    // A second tap on the same button finds its dialog gone and ends here, so an action runs at
    // most once.
    if (!d) return;
    // Has to come before the action: a dialog opened by the action is then added to a list without
    // this one, and an action that throws still leaves this dialog closed.
    this.remove(id);
    // An index outside the list, or a button without an action, just closes the dialog. `index`
    // counts in the list as stored, not as drawn.
    if (d.kind === 'alert') d.buttons[index]?.onPress?.();
    else if (d.kind === 'prompt') d.buttons[index]?.onPress?.(value);
    else d.options[index]?.onPress?.();
  }

  /** Closes an action sheet without a choice; its cancel option's action runs, if it has one. */
  cancelSheet(id: number): void {
    const d = this.open.find((x) => x.id === id);
    // Ids of alerts and prompts are refused, so those close only through one of their buttons.
    if (!d || d.kind !== 'actionSheet') return;
    this.remove(id);
    // Picks the first option styled 'cancel', the same one ActionSheetBox sets apart, so a tap on
    // the backdrop and the cancel button run the same action.
    d.options.find((o) => o.style === 'cancel')?.onPress?.();
  }

  private push(d: OpenDialog): void {
    // The array is replaced, not pushed into: useSyncExternalStore compares snapshots by identity
    // and would miss a change made in place. Adding at the end puts the newest dialog on top when
    // the host maps the list.
    this.open = [...this.open, d];
    this.listeners.emit();
  }

  private remove(id: number): void {
    // An unknown id would still produce a new array and wake the subscribers; both callers look
    // the dialog up first.
    this.open = this.open.filter((x) => x.id !== id);
    this.listeners.emit();
  }
}

/**
 * Reads `styles`, which is declared further down. That works because it is called only while
 * rendering, after the module has finished loading.
 */
function buttonTextStyle(style: ButtonStyle | undefined) {
  if (style === 'destructive') return styles.destructiveText;
  if (style === 'cancel') return styles.cancelText;
  return styles.defaultText;
}

/**
 * Reports just the index of the pressed button; AlertBox and PromptBox add the dialog's id, and
 * the prompt its text.
 */
function ButtonRow(props: {
  buttons: ReadonlyArray<{ text: string; style?: ButtonStyle }>;
  onPress: (index: number) => void;
}): JSX.Element {
  // Up to two buttons share a row; more stack, as on the phone's own alerts.
  const stacked = props.buttons.length > 2;
  // Two buttons each take half the row, and the second gets a line at its left. Three make a
  // column where each button has its own line on top. The index in the key keeps buttons with
  // equal text apart.
  return (
    <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
      {props.buttons.map((b, i) => (
        <Pressable
          key={`${i}-${b.text}`}
          testID={`dialog-button-${b.text}`}
          accessibilityRole="button"
          onPress={() => props.onPress(i)}
          style={({ pressed }) => [
            styles.button,
            stacked ? styles.buttonStacked : styles.buttonInRow,
            i > 0 && !stacked ? styles.buttonDivider : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={[styles.buttonText, buttonTextStyle(b.style)]}>{b.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function DialogTexts({ title, message }: { title: string; message?: string }): JSX.Element {
  return (
    <>
      <Text style={styles.title} testID="dialog-title">
        {title}
      </Text>
      {message ? (
        <Text style={styles.message} testID="dialog-message">
          {message}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Touches beside the box pass through the placing view to the backdrop, which has no handler for
 * an alert.
 */
function AlertBox({ d, store }: { d: Extract<OpenDialog, { kind: 'alert' }>; store: DialogStore }): JSX.Element {
  return (
    <View style={[shared.centred, styles.place]} pointerEvents="box-none">
      <View style={styles.box} testID="dialog" accessibilityRole="alert">
        <View style={styles.texts}>
          <DialogTexts title={d.title} message={d.message} />
        </View>
        <ButtonRow buttons={d.buttons} onPress={(i) => store.press(d.id, i)} />
      </View>
    </View>
  );
}

function PromptBox({ d, store }: { d: Extract<OpenDialog, { kind: 'prompt' }>; store: DialogStore }): JSX.Element {
  // The default is read only on mount. The host keys each dialog by id, so every prompt starts
  // with its own default and keeps its text while other dialogs open or close above it. The store
  // sees the text only at the press.
  const [value, setValue] = useState(d.defaultValue ?? '');
  // promptPlace comes last to replace the centring with a place near the top. Its percentage
  // padding is measured against the width: 28% of 400 is 112.
  return (
    <View style={[shared.centred, styles.place, styles.promptPlace]} pointerEvents="box-none">
      <View style={styles.box} testID="dialog" accessibilityRole="alert">
        <View style={styles.texts}>
          <DialogTexts title={d.title} message={d.message} />
          <TextInput
            testID="dialog-input"
            style={styles.input}
            value={value}
            onChangeText={setValue}
            placeholder={d.placeholder}
            placeholderTextColor={colors.textPlaceholder}
            autoFocus
            autoCorrect={false}
            secureTextEntry={d.secure}
            autoCapitalize={d.secure ? 'none' : undefined}
            selectionColor={colors.action}
          />
        </View>
        <ButtonRow buttons={d.buttons} onPress={(i) => store.press(d.id, i, value)} />
      </View>
    </View>
  );
}

function ActionSheetBox({
  d,
  store,
}: {
  d: Extract<OpenDialog, { kind: 'actionSheet' }>;
  store: DialogStore;
}): JSX.Element {
  // The cancel choice sits apart at the foot; without one the sheet gets its own "Cancel".
  const cancelIndex = d.options.findIndex((o) => o.style === 'cancel');
  // Without a cancel option the index is -1, which matches no option, so the filter below keeps
  // them all.
  const cancelText = cancelIndex >= 0 ? d.options[cancelIndex].text : 'Cancel';
  // Indexes are attached before filtering, so they still fit the stored list. For Share, Cancel,
  // Delete the cancel index is 1 and the choices carry 0 and 2; pressing Delete sends 2, although
  // it is drawn second.
  const choices = d.options.map((o, i) => ({ o, i })).filter(({ i }) => i !== cancelIndex);
  // The choices scroll once they exceed the list's maximum height, while the cancel button lies
  // outside the scroll view and stays in reach. Without a cancel option it calls cancelSheet,
  // which then finds no action and only closes the sheet.
  return (
    <View style={styles.sheetPlace} pointerEvents="box-none">
      <View style={styles.sheet} testID="dialog" accessibilityRole="menu">
        {d.title ? (
          <Text style={styles.sheetTitle} testID="dialog-title">
            {d.title}
          </Text>
        ) : null}
        <ScrollView style={styles.sheetList} bounces={false}>
          {choices.map(({ o, i }, n) => (
            <Pressable
              key={`${i}-${o.text}`}
              testID={`dialog-button-${o.text}`}
              accessibilityRole="button"
              onPress={() => store.press(d.id, i)}
              style={({ pressed }) => [
                styles.sheetRow,
                n > 0 || d.title ? styles.sheetRowDivider : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.sheetText, buttonTextStyle(o.style)]}>{o.text}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <Pressable
        testID={`dialog-button-${cancelText}`}
        accessibilityRole="button"
        onPress={() => (cancelIndex >= 0 ? store.press(d.id, cancelIndex) : store.cancelSheet(d.id))}
        style={({ pressed }) => [styles.sheet, styles.sheetRow, styles.sheetCancel, pressed ? styles.pressed : null]}
      >
        <Text style={[styles.sheetText, styles.cancelText]}>{cancelText}</Text>
      </Pressable>
    </View>
  );
}

/** Draws the open dialogs over everything; place it last in the app root. */
export function DialogHost({ store }: { store: DialogStore }): JSX.Element | null {
  // The store returns the same array until something changes, as this hook requires; a snapshot
  // built anew at each call would make it render without end.
  const open = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (open.length === 0) return null;
  // Each dialog brings its own full-size backdrop, so a newer one also covers the dialogs below it
  // and keeps touches from them until it closes.
  return (
    <View style={[shared.fill, styles.layer]} pointerEvents="box-none">
      {open.map((d) => (
        <View key={d.id} style={shared.fill}>
          {/* Alerts and prompts wait for a button; a tap beside an action sheet cancels it. */}
          <Pressable
            style={[shared.fill, shared.dim]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onPress={d.kind === 'actionSheet' ? () => store.cancelSheet(d.id) : undefined}
            testID="dialog-backdrop"
          />
          {d.kind === 'alert' ? (
            <AlertBox d={d} store={store} />
          ) : d.kind === 'prompt' ? (
            <PromptBox d={d} store={store} />
          ) : (
            <ActionSheetBox d={d} store={store} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the box and the sheet clips the pressed colour of the outer buttons to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 1000 },
  place: { paddingHorizontal: 36 },
  promptPlace: { justifyContent: 'flex-start', paddingTop: '28%' },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.dialog,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  texts: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 18, alignItems: 'stretch' },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', textAlign: 'center' },
  message: { color: colors.textBody, fontSize: fontSizes.note, lineHeight: 19, textAlign: 'center', marginTop: 6 },
  input: {
    marginTop: 14,
    height: 38,
    borderRadius: 8,
    paddingHorizontal: 10,
    color: colors.text,
    backgroundColor: colors.dialogField,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.fieldBorder,
    fontSize: fontSizes.body,
  },
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  buttonColumn: { flexDirection: 'column' },
  button: { minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  buttonInRow: { flex: 1 },
  buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  buttonText: { fontSize: fontSizes.control, textAlign: 'center' },
  defaultText: { color: colors.action },
  cancelText: { color: colors.cancel, fontWeight: '600' },
  destructiveText: { color: colors.destructive },
  pressed: { backgroundColor: colors.pressedButton },
  sheetPlace: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.s,
    paddingBottom: 14,
  },
  sheet: { backgroundColor: colors.dialog, borderRadius: 14, overflow: 'hidden' },
  sheetList: { maxHeight: 420 },
  sheetTitle: { color: colors.textCaption, fontSize: fontSizes.small, textAlign: 'center', paddingVertical: 14 },
  sheetRow: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.m },
  sheetRowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  sheetText: { fontSize: fontSizes.large, color: colors.action, textAlign: 'center' },
  sheetCancel: { marginTop: spacing.s },
});
