// Opacity that starts at 0 and rises to 1 once `shown` turns true.
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

export function useFadeIn(shown: boolean, durationMs: number): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!shown) return;
    const anim = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [shown, durationMs, opacity]);
  return opacity;
}
