/*
 * Drives the zoom view with simulated touches and checks who ends up with each gesture, the view
 * or the picture inside it. `page` renders both and returns `send`, which fires one touch event at
 * the picture, along with two logs: what the picture was told and what the view reported through
 * `onScroll`. Enlargement outlasts a gesture, so a pinch can set up the drag that follows.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import type { ZoomReport } from '../types';
import { makeZoomView, PULL_DISTANCE } from './ZoomView';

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
  // each event a frame after the last: the gesture's travel counts only touches that moved since the last one
  let clock = 0;
  // `touches` holds the fingers still down after the event, `changed` those it is about, so
  // lifting the last finger sends an empty `touches`.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touches: Finger[], changed: Finger[]) =>
    act(() => {
      const event = createEvent[type](target, { touches, changedTouches: changed });
      // An event's `timeStamp` is read-only, so plain assignment would not set it.
      Object.defineProperty(event, 'timeStamp', { value: (clock += 16) });
      fireEvent(target, event);
    });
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
    // The fingers go from 80 apart to 160, which asks for a scale of 2; `maxZoom` holds it at 1.5.
    send('touchMove', [a, far], [far]);
    send('touchEnd', [], [a, far]);
    expect(child).toEqual(['touched', 'let go']);
    expect(zoom()).toBe('1.50');
    expect(reports.at(-1)).toEqual({ zoomScale: 1.5, offsetY: 0 });
  });

  // The pull is read from the touches: Android's scroll views never report an offset below 0.
  it.each([
    ['a downward drag at enlargement 1 pulls', false, 0, 80, true],
    ['a short one does not', false, 0, 40, false],
    ['a sideways drag belongs to the pages, though it also goes down', false, 240, 90, false],
    ['at enlargement 1.5 the drag moves the picture instead', true, 0, 80, false],
  ])('%s', (_name, enlarged, dx, dy, pulled) => {
    const { send, reports } = page();
    if (enlarged) {
      const [a, b, far] = [finger(1, 140), finger(2, 220), finger(2, 300)];
      send('touchStart', [a], [a]);
      send('touchStart', [a, b], [b]);
      send('touchMove', [a, far], [far]);
      send('touchEnd', [], [a, far]);
    }
    // Drops the setup pinch's reports, so only the drag is judged.
    reports.length = 0;
    const from = finger(1, 100, 300);
    send('touchStart', [from], [from]);
    // One jump would not do: the move that wins the gesture from the picture also resets its
    // travel to 0. A drag of 80 passes 20, 40 and 80; the first 20 go on taking over, leaving 60,
    // exactly `PULL_DISTANCE`.
    for (const step of [0.25, 0.5, 1]) {
      const at = finger(1, 100 + dx * step, 300 + dy * step);
      send('touchMove', [at], [at]);
    }
    const to = finger(1, 100 + dx, 300 + dy);
    send('touchEnd', [], [to]);
    const pulls = reports.filter((r) => r.offsetY < 0);
    // A drag reports its pull once, and the report on release has offset 0, so one entry or none
    // remains.
    expect(pulls.map((r) => [r.zoomScale, r.offsetY <= -PULL_DISTANCE])).toEqual(pulled ? [[1, true]] : []);
    // Holds for an empty list too: the view never takes the sideways drag and reports nothing.
    expect(reports.every((r) => r.zoomScale === (enlarged ? 1.5 : 1))).toBe(true);
  });
});
