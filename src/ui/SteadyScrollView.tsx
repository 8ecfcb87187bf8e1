// The scroll view under big virtualised grids. FlashList guesses where a
// scroll is heading from the speed of its last few scroll events and mounts
// every row up to that guess. A drag of the scroll thumb jumps many screens
// per event, so the guess spans thousands of rows: over ten thousand tiles
// mounted in one long stall. After a jump of more than a screen this reports
// the same place twice more, so most speeds the list remembers are at rest
// and it mounts only the rows around where the thumb is.
import { useMemo, type JSX, type Ref } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** The scroll handler that reports a jump of more than a screen three times. */
export function steadied(onScroll: ScrollHandler | undefined, horizontal = false): ScrollHandler {
  let last = 0;
  return (e) => {
    onScroll?.(e);
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    const at = horizontal ? contentOffset.x : contentOffset.y;
    const screen = horizontal ? layoutMeasurement.width : layoutMeasurement.height;
    if (Math.abs(at - last) > screen) {
      onScroll?.(e);
      onScroll?.(e);
    }
    last = at;
  };
}

export function SteadyScrollView(props: ScrollViewProps & { ref?: Ref<ScrollView> }): JSX.Element {
  const { onScroll, horizontal } = props;
  const handler = useMemo(() => steadied(onScroll, horizontal ?? false), [onScroll, horizontal]);
  return <ScrollView {...props} onScroll={handler} />;
}
