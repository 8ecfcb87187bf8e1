import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import type { ZoomReport } from '../types';
import { makeZoomView } from './ZoomView';

const ZoomView = makeZoomView();
afterEach(cleanup);

type Finger = { identifier: number; pageX: number; pageY: number; clientX: number; clientY: number };
const finger = (id: number, x: number, y = 300): Finger => ({
  identifier: id,
  pageX: x,
  pageY: y,
  clientX: x,
  clientY: y,
});

/** A 360 × 640 page over a child that wants every touch, as a tappable picture does. */
function page() {
  const reports: ZoomReport[] = [];
  const child: string[] = [];
  render(
    <ZoomView width={360} height={640} maxZoom={1.5} onScroll={(r) => reports.push(r)} testID="page">
      <View
        testID="picture"
        style={{ width: 360, height: 640 }}
        onStartShouldSetResponder={() => true}
        onResponderGrant={() => child.push('touched')}
        onResponderRelease={() => child.push('tapped')}
        onResponderTerminate={() => child.push('let go')}
      />
    </ZoomView>,
  );
  const target = screen.getByTestId('picture');
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touches: Finger[], changed: Finger[]) =>
    act(() => void fireEvent[type](target, { touches, changedTouches: changed }));
  return { reports, child, send, zoom: () => screen.getByTestId('page').dataset.zoom };
}

describe('a zoomable page', () => {
  it('leaves a one-finger tap to the picture', () => {
    const { child, send } = page();
    const a = finger(1, 100);
    send('touchStart', [a], [a]);
    send('touchEnd', [], [a]);
    expect(child).toEqual(['touched', 'tapped']);
  });

  it('takes two fingers as the second lands, so the picture gets no tap, and a spread enlarges to at most 1.5', () => {
    const { child, send, zoom, reports } = page();
    const a = finger(1, 140);
    const b = finger(2, 220);
    send('touchStart', [a], [a]);
    send('touchStart', [a, b], [b]);
    expect(child).toEqual(['touched', 'let go']);
    const far = finger(2, 300);
    send('touchMove', [a, far], [far]);
    send('touchEnd', [], [a, far]);
    expect(child).toEqual(['touched', 'let go']);
    expect(zoom()).toBe('1.50');
    expect(reports.at(-1)).toEqual({ zoomScale: 1.5, offsetY: 0 });
  });
});
