// A bar with a handle, dragged or tapped. Our own: the player needs only a
// fraction while dragging and one at release, and a few lines of PanResponder
// do that alike on Android and in the browser.
import { useRef, useState, type JSX } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface SliderProps {
  /** 0 to 1. */
  value: number;
  color: string;
  /** While the handle moves. */
  onChange?: (fraction: number) => void;
  /** Where the handle was let go. */
  onRelease?: (fraction: number) => void;
  /** Any touch of the bar. */
  onTouch?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * NaN and both infinities give 0, so an infinite value lands at the start, not at the end; 1.4
 * gives 1.
 */
const clamp = (v: number): number => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0);

export function Slider({
  value,
  color,
  onChange,
  onRelease,
  onTouch,
  testID,
  accessibilityLabel,
}: SliderProps): JSX.Element {
  const [width, setWidth] = useState(0);
  // Null means no drag, so `value` is shown; a number overrides it, which keeps playback progress
  // from pulling the handle away from the finger.
  const [dragged, setDragged] = useState<number | null>(null);
  const at = useRef({ x: 0, width: 0 });
  at.current.width = width;
  // The responder is made once and would keep the first render's callbacks; it reads them through
  // this ref, refilled on each render.
  const handlers = useRef({ onChange, onRelease, onTouch });
  handlers.current = { onChange, onRelease, onTouch };

  const [responder] = useState(() => {
    // `dx` counts from where the touch began: on a bar 200 wide, a touch at 50 moved by 30 gives
    // 80 / 200 = 0.4. Before the first layout the width is 0 and so is the answer.
    const fraction = (dx: number) => clamp(at.current.width > 0 ? (at.current.x + dx) / at.current.width : 0);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Another view that asks for the touch in mid-drag is refused.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // This is relative to the view touched; the track and the handle take no pointer events,
        // so it is measured from the bar's own left edge.
        at.current.x = e.nativeEvent.locationX;
        const f = fraction(0);
        handlers.current.onTouch?.();
        setDragged(f);
        handlers.current.onChange?.(f);
      },
      onPanResponderMove: (_e, g) => {
        const f = fraction(g.dx);
        setDragged(f);
        handlers.current.onChange?.(f);
      },
      // The bar falls back to `value` here, so the owner has to update that in `onRelease` or the
      // handle jumps back.
      onPanResponderRelease: (_e, g) => {
        const f = fraction(g.dx);
        setDragged(null);
        handlers.current.onRelease?.(f);
      },
      // A touch taken away ends the drag without `onRelease`, so nothing is chosen.
      onPanResponderTerminate: () => setDragged(null),
    });
  });

  // A drag to 0 must still count, hence `??` and not `||`.
  const shown = dragged ?? clamp(value);
  return (
    <View
      style={styles.touch}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      {...responder.panHandlers}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.done, { width: `${shown * 100}%`, backgroundColor: color }]} />
      </View>
      <View
        style={[styles.handle, { left: shown * width - HANDLE / 2, backgroundColor: color }]}
        pointerEvents="none"
      />
    </View>
  );
}

const HANDLE = 14;

const styles = StyleSheet.create({
  touch: { flex: 1, height: 36, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  done: { height: 3 },
  handle: { position: 'absolute', top: (36 - HANDLE) / 2, width: HANDLE, height: HANDLE, borderRadius: HANDLE / 2 },
});
