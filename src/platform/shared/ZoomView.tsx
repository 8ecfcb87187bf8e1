// A page that can be enlarged and pulled down. Android's scroll views cannot
// zoom, and they never scroll past their top, so an offset below 0 never comes:
// the pinch, the move of an enlarged picture and the downward pull are read
// from the touches here, with React Native's own PanResponder, alike on both
// runtimes. Ours rather than react-native-gesture-handler's (not among our
// packages): these three gestures need no native module, root view or
// worklets, and the browser's wheel input comes by a path of its own anyway.
// What that library would settle on Android's UI thread, a pinch against the
// paging scroll view, is settled here by taking two fingers as the second one
// lands, before the scroll view has seen them move.
// The browser adds its own inputs through
// `extraInput` (ctrl-wheel, which is also how Chromium hands on a trackpad
// pinch, and double-click).
import { useCallback, useEffect, useRef, useState, type ComponentType, type JSX, type RefObject } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { ZoomReport, ZoomViewProps } from '../types';

/** A downward drag this long at enlargement 1 is a pull that closes. */
export const PULL_DISTANCE = 60;
/** Moves shorter than this are taps, left to the page's children. */
const SLOP = 8;

export interface ZoomGeometry {
  scale: number;
  x: number;
  y: number;
}

/** Keeps an enlarged picture over its page: it may not be moved further than its own overhang. */
export function clampGeometry(g: ZoomGeometry, width: number, height: number, maxZoom: number): ZoomGeometry {
  const scale = Math.min(Math.max(Number.isFinite(g.scale) ? g.scale : 1, 1), Math.max(maxZoom, 1));
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  const clamp = (v: number, m: number) => (Number.isFinite(v) ? Math.min(Math.max(v, -m), m) : 0);
  return { scale, x: clamp(g.x, mx), y: clamp(g.y, my) };
}

/** What a runtime may add to the touches: it changes the geometry through `zoom`. */
export interface ZoomInput {
  geometry(): ZoomGeometry;
  zoom(next: ZoomGeometry): void;
  maxZoom(): number;
}
export type ExtraZoomInput = (node: RefObject<View | null>, input: ZoomInput) => void;

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

const twoFingers = (e: GestureResponderEvent): boolean => e.nativeEvent.touches.length >= 2;

const noExtraInput: ExtraZoomInput = () => undefined;

export function makeZoomView(extraInput: ExtraZoomInput = noExtraInput): ComponentType<ZoomViewProps> {
  const useExtraInput = extraInput;
  return function ZoomView({ width, height, maxZoom, onScroll, children, testID }: ZoomViewProps): JSX.Element {
    const [geometry, setGeometry] = useState<ZoomGeometry>({ scale: 1, x: 0, y: 0 });
    const live = useRef({ geometry, width, height, maxZoom, onScroll });
    live.current = { geometry, width, height, maxZoom, onScroll };
    const node = useRef<View>(null);

    const zoom = useCallback((next: ZoomGeometry) => {
      const { width: w, height: h, maxZoom: m, onScroll: report } = live.current;
      const g = clampGeometry(next, w, h, m);
      live.current.geometry = g;
      setGeometry(g);
      report({ zoomScale: g.scale, offsetY: 0 });
    }, []);

    const [input] = useState<ZoomInput>(() => ({
      geometry: () => live.current.geometry,
      zoom,
      maxZoom: () => live.current.maxZoom,
    }));
    useExtraInput(node, input);

    const [responder] = useState(() => {
      let start = { scale: 1, x: 0, y: 0, spread: 0, pulled: false, pinching: false };
      const report = (r: ZoomReport) => live.current.onScroll(r);
      return PanResponder.create({
        // Two fingers are ours as soon as the second lands (the page below gets no tap).
        onStartShouldSetPanResponderCapture: twoFingers,
        onMoveShouldSetPanResponderCapture: twoFingers,
        onMoveShouldSetPanResponder: (e, g) => {
          if (e.nativeEvent.touches.length >= 2) return true;
          if (live.current.geometry.scale > 1) return Math.abs(g.dx) + Math.abs(g.dy) > SLOP;
          // at enlargement 1 only a downward drag is ours; sideways belongs to the pages
          return g.dy > SLOP && Math.abs(g.dy) > 2 * Math.abs(g.dx);
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          const g = live.current.geometry;
          start = { ...g, spread: distance(e), pulled: false, pinching: e.nativeEvent.touches.length >= 2 };
        },
        onPanResponderMove: (e, g) => {
          const spread = distance(e);
          if (spread > 0) {
            if (!start.pinching) start = { ...live.current.geometry, spread, pulled: false, pinching: true };
            zoom({ scale: (start.scale * spread) / (start.spread || spread), x: start.x, y: start.y });
            return;
          }
          if (start.scale > 1 || live.current.geometry.scale > 1) {
            zoom({ scale: live.current.geometry.scale, x: start.x + g.dx, y: start.y + g.dy });
            return;
          }
          if (!start.pulled && !start.pinching && g.dy >= PULL_DISTANCE) {
            start.pulled = true;
            report({ zoomScale: 1, offsetY: -g.dy });
          }
        },
        onPanResponderRelease: () => report({ zoomScale: live.current.geometry.scale, offsetY: 0 }),
        onPanResponderTerminate: () => report({ zoomScale: live.current.geometry.scale, offsetY: 0 }),
      });
    });

    // A new page size keeps the picture within it.
    useEffect(() => {
      if (live.current.geometry.scale > 1) zoom(live.current.geometry);
    }, [width, height, zoom]);

    return (
      <View
        ref={node}
        style={[styles.page, { width, height }]}
        testID={testID}
        // the enlargement, for journeys and tests
        {...({ dataSet: { zoom: geometry.scale.toFixed(2) } } as object)}
        {...responder.panHandlers}
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: geometry.x }, { translateY: geometry.y }, { scale: geometry.scale }] },
          ]}
        >
          {children}
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
});
