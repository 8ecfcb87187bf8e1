// A page that slides up from below the screen each time it opens, in a sheet's time.
import { useEffect, useRef } from 'react';
import { Animated, Dimensions, Easing, Platform } from 'react-native';
import { SHEET_MS } from './sheetTiming';

/** The page's translateY: the screen's height while closed, 0 once it has slid in. */
export function useSlideUp(open: boolean): Animated.AnimatedInterpolation<number> {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!open) return;
    progress.setValue(0);
    const a = Animated.timing(progress, {
      toValue: 1,
      duration: SHEET_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    a.start();
    return () => a.stop();
  }, [open, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [Dimensions.get('window').height, 0] });
}
