// The settings menu: section headers over rows, each row with its icon, label and arrow.
import type { JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ChevronRight } from '../icons/actions';
import { Amazon, Avatar, Backblaze, Cloud, Lock, Mail, Person } from '../icons/settings';
import type { IconProps } from '../icons/base';
import { Header } from '../ui/Header';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import { SettingsModel, type MenuEntry, type MenuIcon } from './SettingsModel';

/**
 * Components, not elements, so that each row can set its own size and opacity.
 */
const ICONS: Record<MenuIcon, (p: IconProps) => JSX.Element> = {
  profile: Person,
  avatar: Avatar,
  email: Mail,
  password: Lock,
  cloud: Cloud,
  backblaze: Backblaze,
  amazon: Amazon,
};

/**
 * A header is a plain view without a press handler, so from this screen only row ids reach
 * `press`.
 */
function Entry({ entry, onPress }: { entry: MenuEntry; onPress: (id: number) => void }): JSX.Element {
  // Returning here also narrows the type: below this branch `entry` is a row, and `icon` and
  // `opacity` can be read.
  if (entry.kind === 'header') {
    return (
      <View style={styles.header} testID={`settings-header-${entry.id}`}>
        <Text style={styles.headerText}>{entry.label}</Text>
      </View>
    );
  }
  // Rows without an icon, such as "Help Topics", get no empty slot either, so their label starts
  // at the row's left padding. The capital letter matters: JSX would take a lower-case `icon` for
  // a built-in element name.
  const Icon = entry.icon ? ICONS[entry.icon] : undefined;
  return (
    <Pressable
      onPress={() => onPress(entry.id)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      testID={`settings-row-${entry.id}`}
    >
      {Icon ? (
        <View style={styles.icon}>
          <Icon size={22} opacity={entry.opacity} />
        </View>
      ) : null}
      <Text style={styles.label}>{entry.label}</Text>
      <ChevronRight size={16} opacity={0.4} testID={`settings-arrow-${entry.id}`} />
    </Pressable>
  );
}

export function SettingsScreen(): JSX.Element {
  // The model is built from a factory, which gives it the services and the navigator. Its methods
  // are called through arrow functions below, because passing `model.press` itself would lose
  // `this`.
  const [model, state] = useScreenModel((app, nav) => new SettingsModel(app, nav));
  return (
    <View style={styles.screen} testID="settings-screen">
      <Header title="Settings" onBack={() => model.back()} />
      {/* A short fixed menu: every entry is laid out at once. */}
      <ScrollView contentContainerStyle={styles.list}>
        {state.menu.map((e) => (
          <Entry key={e.id} entry={e} onPress={(id) => model.press(id)} />
        ))}
      </ScrollView>
    </View>
  );
}

export default SettingsScreen;

/**
 * `flex: 1` on the label takes up the free width and pushes the arrow to the right edge. The
 * 34-wide icon slot around a 22 icon leaves 12 before the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xxl },
  header: {
    paddingHorizontal: spacing.l,
    paddingTop: spacing.xl,
    paddingBottom: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headerText: { color: colors.textGhost, fontSize: fontSizes.tiny, fontWeight: '600', letterSpacing: 1 },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressedRow },
  icon: { width: 34 },
  label: { flex: 1, color: colors.text, fontSize: fontSizes.control },
});
