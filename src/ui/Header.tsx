// The header every screen draws itself (the stacks have no header bar).
import { useState, type JSX, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Back } from '../icons/actions';
import { IconButton } from './IconButton';
import { shared } from './styles';
import { colors, fontSizes, spacing } from './theme';

/**
 * Sets the bar's height and that of both side boxes, so controls of different sizes centre on the
 * same line.
 */
export const HEADER_HEIGHT = 54;

export interface HeaderProps {
  title: string;
  /**
   * Takes the left side for itself: while it is set, `left` is not drawn.
   */
  onBack?: () => void;
  right?: ReactNode;
  /** Transparent, for headers drawn over a picture or page. */
  overlay?: boolean;
  /** Shown at the left when there is no back control (e.g. the Library's trash button). */
  left?: ReactNode;
  /** A second, smaller line under the title. */
  subtitle?: string;
  /** Grey text right after the title, on its line (a count). */
  titleTail?: string;
  /**
   * Makes the title block pressable; without it the same block sits in a plain view.
   */
  onTitlePress?: () => void;
  titleTestID?: string;
  /**
   * Comes last in the bar's style list, so it can override the height and the background chosen by
   * `overlay`.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Also the padding before the first layout event, when both measured widths are still 0.
 */
const SIDE_MIN = 56;

export function Header(props: HeaderProps): JSX.Element {
  const { title, onBack, right, overlay, left, subtitle, titleTail, onTitlePress, titleTestID, style } = props;
  // The title stays centred on the screen: both sides reserve the wider side's width.
  const [leftW, setLeftW] = useState(0);
  const [rightW, setRightW] = useState(0);
  // With a left box of 48 and a right box of 90, `side` is 90, so on a 360-wide bar the title has
  // 180 between equal paddings. With 48 and 30 the minimum of 56 applies.
  const side = Math.max(SIDE_MIN, leftW, rightW);
  // Takes a setter and returns the layout handler for that side. Rounding up keeps a fractional
  // width from reserving too little. `side` pads only the title layer, not the measured boxes, so
  // a new measurement does not change what was measured.
  const measure = (set: (n: number) => void) => (e: LayoutChangeEvent) => set(Math.ceil(e.nativeEvent.layout.width));

  // Built once for both wrappers below. The tail is nested inside the title's Text, so the two
  // share one line and are cut off together. An empty tail draws nothing, while a subtitle is left
  // out only when undefined.
  const titleBlock = (
    <>
      <Text style={styles.title} numberOfLines={1} testID={titleTestID ?? 'header-title'}>
        {title}
        {titleTail ? (
          <Text style={styles.titleTail} testID="header-title-tail">
            {titleTail}
          </Text>
        ) : null}
      </Text>
      {subtitle !== undefined ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );

  // The title layer comes before the side boxes, so they lie over it and get their touches first.
  // Its box-none lets touches beside the title pass through.
  return (
    <View style={[styles.bar, overlay ? styles.overlay : styles.solid, style]} testID="header">
      <View style={[shared.fill, styles.titleLayer, { paddingHorizontal: side }]} pointerEvents="box-none">
        {onTitlePress ? (
          <Pressable onPress={onTitlePress} accessibilityRole="header" style={styles.titlePress}>
            {titleBlock}
          </Pressable>
        ) : (
          <View style={styles.titlePress} accessibilityRole="header">
            {titleBlock}
          </View>
        )}
      </View>
      <View style={styles.left} onLayout={measure(setLeftW)}>
        {onBack ? (
          <IconButton onPress={onBack} label="Back" testID="header-back" style={styles.back}>
            <Back size={26} />
          </IconButton>
        ) : (
          left
        )}
      </View>
      <View style={styles.right} onLayout={measure(setRightW)}>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 10,
  },
  solid: { backgroundColor: colors.background },
  overlay: { backgroundColor: colors.transparent },
  titleLayer: { alignItems: 'center', justifyContent: 'center' },
  titlePress: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', textAlign: 'center' },
  titleTail: { color: colors.textDim },
  subtitle: { color: colors.textDim, fontSize: fontSizes.tiny, textAlign: 'center', marginTop: 1 },
  left: { height: HEADER_HEIGHT, minWidth: 8, flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.s },
  right: { height: HEADER_HEIGHT, minWidth: 8, flexDirection: 'row', alignItems: 'center', paddingRight: spacing.s },
  back: { width: 40, height: 40 },
});
