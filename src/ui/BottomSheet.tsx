// Options sheets: slide up over a dimmed screen; close when dragged down, when
// the dimmed area is tapped or with the close mark. Written with Animated and
// PanResponder rather than a sheet library: both ship with React Native and
// behave alike on react-native-web (mouse drags included) and Android, without
// adding reanimated and gesture-handler to the app.
import { useEffect, useMemo, useRef, useState, type JSX, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Close } from '../icons/actions';
import { Portal } from './Overlay';
import { IconButton } from './IconButton';
import { shared } from './styles';
import { useBackPress } from './systemBack';

import { SHEET_MS } from './sheetTiming';
import { colors, fontSizes, spacing } from './theme';

export { SHEET_MS, DIALOG_AFTER_SHEET_MS, afterSheet } from './sheetTiming';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** First line, dim and bold (e.g. the album's name). */
  title?: string;
  /** After the close animation has finished. */
  onClosed?: () => void;
  /** Fixed height; otherwise the sheet is as tall as its content. */
  height?: number;
  /** The close mark at the foot (default shown). */
  closeMark?: boolean;
  /** The close mark's test id (default `sheet-close`). */
  closeTestID?: string;
  /** Whether the device's back button closes the sheet (default yes). */
  backCloses?: boolean;
  testID?: string;
}

const useNativeDriver = Platform.OS !== 'web';
// A mouse drag over text would select it, and the browser's selection ends the drag.
const noSelect = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;
/** Dragged further than this (or flung down), the sheet closes. */
const DRAG_CLOSE = 80;

export function BottomSheet(props: BottomSheetProps): JSX.Element | null {
  const { visible, title, height, closeMark = true, backCloses = true, testID, closeTestID = 'sheet-close' } = props;
  const [mounted, setMounted] = useState(visible);
  const [measured, setMeasured] = useState(height ?? 0);
  const progress = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const shownRef = useRef(false);

  // Handlers change every render; the animation callbacks read the latest.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (visible) {
      shownRef.current = true;
      setMounted(true);
      drag.setValue(0);
      const a = Animated.timing(progress, {
        toValue: 1,
        duration: SHEET_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      a.start();
      return () => a.stop();
    }
    // Only a sheet that was shown closes (and reports it).
    if (!shownRef.current) return;
    const a = Animated.timing(progress, {
      toValue: 0,
      duration: SHEET_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    a.start(({ finished }) => {
      if (!finished) return;
      shownRef.current = false;
      setMounted(false);
      drag.setValue(0);
      latest.current.onClosed?.();
    });
    return () => a.stop();
  }, [visible, progress, drag]);

  useBackPress(visible && backCloses, () => latest.current.onClose());

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE || g.vy > 0.8) latest.current.onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start(),
      }),
    [drag],
  );

  if (!mounted) return null;

  const offscreen = measured > 0 ? measured + 40 : Dimensions.get('window').height;
  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] }), drag);
  const onLayout = (e: LayoutChangeEvent) => {
    if (height === undefined) setMeasured(Math.ceil(e.nativeEvent.layout.height));
  };

  return (
    <Portal>
      <View style={shared.fill} pointerEvents="box-none" testID={testID}>
        <Animated.View style={[shared.fill, shared.dim, { opacity: progress }]}>
          <Pressable
            style={shared.fill}
            onPress={() => latest.current.onClose()}
            testID="sheet-backdrop"
            accessibilityLabel="Close"
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, noSelect, height !== undefined ? { height } : null, { transform: [{ translateY }] }]}
          onLayout={onLayout}
          testID="sheet"
          {...pan.panHandlers}
        >
          <View style={styles.grip} />
          {title !== undefined ? (
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          <View style={height !== undefined ? styles.bodyFixed : null}>{props.children}</View>
          {closeMark ? (
            <IconButton
              onPress={() => latest.current.onClose()}
              label="Close"
              testID={closeTestID}
              hitSlop={10}
              style={styles.close}
            >
              <Close size={26} />
            </IconButton>
          ) : null}
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.sheetEdge,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.sheetHandle,
    marginTop: spacing.s,
    marginBottom: 6,
  },
  title: {
    color: colors.textFaint,
    fontWeight: '700',
    fontSize: fontSizes.body,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  bodyFixed: { flex: 1 },
  close: {
    alignSelf: 'center',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
});
