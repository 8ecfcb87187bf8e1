// The profile photo: the round picture, the link that opens the choices, and
// the progress label.
import type { JSX } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from '../ui/Header';
import { Portal } from '../ui/Overlay';
import { useScreenModel } from '../ui/Screen';
import { shared } from '../ui/styles';
import { useBackPress } from '../ui/systemBack';
import { useSlideUp } from '../ui/useSlideUp';
import { colors, fontSizes, spacing } from '../ui/theme';
import { RoundPhoto } from './RoundPhoto';
import { ProfilephotoModel } from './ProfilephotoModel';

/**
 * Diameter of the round photo; the frame's corner radius is half of it, 70.
 */
const PHOTO = 140;

/**
 * Both the photo and the link below it open the same sheet, and the sheet's buttons lead back into
 * the model. The screen keeps no state of its own: whether the sheet is drawn, the label and the
 * photo's address come from the model, so a removal that is refused leaves the sheet standing.
 */
export function ProfilephotoScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new ProfilephotoModel(app, nav));
  // The phone's back button leaves the sheet open: only its buttons close it.
  useBackPress(state.sheetOpen, () => undefined);
  // Moves only the panel with the buttons. The dim layer behind it is a separate view and does not
  // slide.
  const translateY = useSlideUp(state.sheetOpen);
  // The header's right slot holds a pressable with no visible content, 40 by 40, that does the
  // same as the back control. In the sheet the dim layer has no press handler, so a tap beside the
  // panel does not close it. The sheet is mounted only while open and disappears as soon as the
  // state says closed.
  return (
    <View style={styles.screen} testID="profilephoto-screen">
      <Header
        title="Profile Photo"
        onBack={() => model.back()}
        right={
          <Pressable
            onPress={() => model.back()}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="profilephoto-close"
            style={styles.blank}
          />
        }
      />
      <View style={styles.body}>
        <Pressable onPress={() => model.openSheet()} style={styles.photo} testID="profilephoto-open">
          <RoundPhoto uri={state.profileUrl} size={PHOTO} testID="profilephoto-frame" />
        </Pressable>
        <Pressable onPress={() => model.openSheet()} accessibilityRole="link" testID="profilephoto-edit">
          <Text style={styles.link}>Edit Profile Photo</Text>
        </Pressable>
        <Text style={styles.note}>Your profile photo will be displayed along with your name when sharing albums.</Text>
        <Text style={styles.progress} testID="profilephoto-label">
          {state.label}
        </Text>
      </View>
      {state.sheetOpen ? (
        // Above the tab bar, where every sheet of the app is drawn.
        <Portal>
          <View style={shared.fill} testID="profilephoto-sheet">
            <View style={[shared.fill, shared.dim]} />
            <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} testID="profilephoto-panel">
              <SheetButton text="Choose from Library" onPress={() => void model.chooseFromLibrary()} />
              <SheetButton text="Remove Current Photo" destructive onPress={() => void model.removePhoto()} />
              <SheetButton text="Cancel" onPress={() => model.cancelSheet()} />
            </Animated.View>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * One row of the sheet. The test id is made from the visible text, so "Cancel" gives
 * "profilephoto-Cancel", and rewording a button changes its id too. `destructive` only recolours
 * the text; it adds no confirmation, and the press goes straight to the handler.
 */
function SheetButton(props: { text: string; destructive?: boolean; onPress: () => void }): JSX.Element {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      testID={`profilephoto-${props.text}`}
      style={({ pressed }) => [styles.sheetButton, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.sheetText, props.destructive ? styles.destructive : null]}>{props.text}</Text>
    </Pressable>
  );
}

export default ProfilephotoScreen;

/**
 * The body is centred vertically, so a change in its height would shift the photo and the link.
 * The minimum height on `progress` reserves room for the label while it is still empty. The sheet
 * is pinned to the left, right and bottom edges and takes its height from its buttons and padding,
 * so another button makes it grow upwards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  blank: { width: 40, height: 40 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  photo: { marginBottom: spacing.l },
  link: { color: colors.action, fontSize: fontSizes.control },
  note: { color: colors.textDim, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.m },
  progress: { color: colors.textGhost, fontSize: fontSizes.big, marginTop: spacing.xl, minHeight: 30 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    paddingTop: spacing.s,
    paddingBottom: spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.sheetEdge,
  },
  sheetButton: { height: 54, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedRow },
  sheetText: { color: colors.text, fontSize: fontSizes.large },
  destructive: { color: colors.destructive },
});
