// The browser's own ways to enlarge a page: Chromium reports a trackpad pinch
// as a wheel event with ctrlKey set, as it does ctrl and the mouse wheel; a
// double-click switches between 1 and the largest enlargement; a plain wheel
// moves an enlarged picture. None of these are touches, so PanResponder never
// sees them.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ExtraZoomInput, ZoomInput } from '../shared/ZoomView';

/** Wheel units that double or halve the enlargement. */
const WHEEL_PER_DOUBLING = 200;

export function wheelZoom(input: ZoomInput, e: Pick<WheelEvent, 'ctrlKey' | 'deltaX' | 'deltaY'>): boolean {
  const g = input.geometry();
  if (e.ctrlKey) {
    input.zoom({ ...g, scale: g.scale * Math.pow(2, -e.deltaY / WHEEL_PER_DOUBLING) });
    return true;
  }
  if (g.scale > 1) {
    input.zoom({ ...g, x: g.x - e.deltaX, y: g.y - e.deltaY });
    return true;
  }
  // At enlargement 1 the wheel belongs to the pages.
  return false;
}

export function doubleClickZoom(input: ZoomInput): void {
  const g = input.geometry();
  input.zoom(g.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...g, scale: input.maxZoom() });
}

export const useWebZoomInput: ExtraZoomInput = (node: RefObject<View | null>, input: ZoomInput) => {
  useEffect(() => {
    // react-native-web's views are DOM elements
    const el = node.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      if (wheelZoom(input, e)) e.preventDefault();
    };
    const onDouble = (e: MouseEvent) => {
      e.preventDefault();
      doubleClickZoom(input);
    };
    // not passive: a handled ctrl-wheel must not zoom the whole page
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('dblclick', onDouble);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('dblclick', onDouble);
    };
  }, [node, input]);
};
