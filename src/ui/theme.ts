// The app's look in one place: colours by what they are for, type sizes and
// spacing. Screens and ui/ pieces draw from these names, never from literals.
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const colors = {
  /** Every screen's page. */
  background: '#000000',
  /** Text and marks on the page. */
  text: '#ffffff',
  /** Text and marks on a white button. */
  onLight: '#000000',
  /** White buttons, selection rings, the caret of a name field. */
  light: '#ffffff',
  transparent: 'transparent',

  // White text, from the most to the least present.
  textBright: 'rgba(255,255,255,0.9)',
  textStrong: 'rgba(255,255,255,0.85)',
  textBody: 'rgba(255,255,255,0.8)',
  textModal: 'rgba(255,255,255,0.7)',
  textDim: 'rgba(255,255,255,0.6)',
  textCaption: 'rgba(255,255,255,0.55)',
  textMuted: 'rgba(255,255,255,0.5)',
  textFaint: 'rgba(255,255,255,0.45)',
  textGhost: 'rgba(255,255,255,0.4)',
  /** A text field's placeholder in dialogs and modals. */
  textPlaceholder: 'rgba(255,255,255,0.35)',
  /** A control that does nothing now, and the marks of what is not there. */
  textOff: 'rgba(255,255,255,0.3)',

  // Raised surfaces.
  sheet: '#161618',
  dialog: '#1f1f21',
  dialogField: '#2c2c2f',
  /** A picture that is not there (yet). */
  pictureMissing: '#1f1f22',

  // Fills and lines over the black page or a surface.
  pressedRow: 'rgba(255,255,255,0.06)',
  pressedButton: 'rgba(255,255,255,0.08)',
  fieldFill: 'rgba(255,255,255,0.1)',
  inputFill: 'rgba(255,255,255,0.12)',
  buttonFill: 'rgba(255,255,255,0.14)',
  sheetEdge: 'rgba(255,255,255,0.1)',
  border: 'rgba(255,255,255,0.12)',
  divider: 'rgba(255,255,255,0.18)',
  fieldBorder: 'rgba(255,255,255,0.2)',
  sheetHandle: 'rgba(255,255,255,0.25)',
  outline: 'rgba(255,255,255,0.8)',

  // Black over the page: what lies beneath shows less and less.
  selectedTint: 'rgba(0,0,0,0.3)',
  /** Over a picked tile of the delete, pending, export and trash grids. */
  selectedVeil: 'rgba(0,0,0,0.7)',
  /** Behind sheets and dialogs; also the shadow under marks on pictures. */
  scrim: 'rgba(0,0,0,0.6)',
  modalBlurred: 'rgba(0,0,0,0.7)',
  modalScrim: 'rgba(0,0,0,0.88)',
  headerOverPictures: 'rgba(0,0,0,0.9)',

  // Accents.
  action: '#5aa9ff',
  cancel: '#d0d0d5',
  destructive: '#ff453a',
  alert: '#ff3b30',
} as const;

/** Type sizes, smallest first. */
export const fontSizes = {
  tiny: 12,
  small: 13,
  note: 14,
  body: 15,
  control: 16,
  title: 17,
  large: 18,
  heading: 22,
  big: 24,
  display: 34,
} as const;

/** The spacing steps most paddings and margins take. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The navigators' look: everything black, no header bars. */
export const BLACK_THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.background,
    border: colors.background,
  },
};

export const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
};
