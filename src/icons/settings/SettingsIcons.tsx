// Row icons of the settings menu and the profile header.
import type { JSX } from 'react';
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

/**
 * The strokeWidth stands after the spread, so 1.6 replaces one passed in p. PUBLISH in the tab
 * icons repeats this outline.
 */
export function Cloud(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M7 19h-.6a4.3 4.3 0 0 1-.6-8.5 6.3 6.3 0 0 1 12.2-1.3A4.9 4.9 0 0 1 17.6 19H7z" />
    </LineIcon>
  );
}

/**
 * The shaft runs along x + y = 23.5, and both teeth start on it (16 + 7.5, 13.8 + 9.7), so moving
 * the shaft means moving them too.
 */
export function Key(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="8" cy="15.5" r="4" />
      <Path d="M10.9 12.6L19.5 4M16 7.5l2.5 2.5M13.8 9.7l1.9 1.9" />
    </LineIcon>
  );
}

/**
 * The closing z cuts the corner from 19,8 to 14,3; the polyline joins the same two points to form
 * the fold.
 */
export function Document(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <Polyline points="14 3 14 8 19 8" />
      <Line x1="8.5" y1="12.5" x2="15.5" y2="12.5" />
      <Line x1="8.5" y1="16" x2="15.5" y2="16" />
    </LineIcon>
  );
}

/**
 * The flap ends at x 3.5 and 20.5, half a unit inside the envelope's sides.
 */
export function Mail(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Rect x="3" y="5.5" width="18" height="13" rx="2" />
      <Polyline points="3.5 7 12 13 20.5 7" />
    </LineIcon>
  );
}

/**
 * The frame has no closing z, which leaves its right side open for the arrow.
 */
export function Logout(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <Line x1="9.5" y1="12" x2="20" y2="12" />
      <Polyline points="16 8 20 12 16 16" />
    </LineIcon>
  );
}

/** The profile row: a person. */
export function Person(p: IconProps): JSX.Element {
  // The shoulders are an open arc, so no line runs along the bottom.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="12" cy="8" r="4" />
      <Path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </LineIcon>
  );
}

/** The profile photo row: a person in a round frame. */
export function Avatar(p: IconProps): JSX.Element {
  // The shoulder ends lie about 8.4 from the centre, just within the frame's radius of 9.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="12" cy="12" r="9" />
      <Circle cx="12" cy="10" r="3" />
      <Path d="M6.3 18.2a6.5 6.5 0 0 1 11.4 0" />
    </LineIcon>
  );
}

/**
 * The shackle starts and ends at y 10.5, the top of the body, so the two must move together.
 */
export function Lock(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Rect x="5" y="10.5" width="14" height="10" rx="2" />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <Line x1="12" y1="14.5" x2="12" y2="16.5" />
    </LineIcon>
  );
}

/** The settings button of the profile header. */
export function Gear(p: IconProps): JSX.Element {
  // All eight teeth run from 9.2 to 6.8 units from the centre, just outside the ring of 6.3.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="12" cy="12" r="3" />
      <Path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2L5.5 5.5" />
      <Circle cx="12" cy="12" r="6.3" />
    </LineIcon>
  );
}

/** The business name field: a web site. */
export function Globe(p: IconProps): JSX.Element {
  // The two arcs share both poles and differ in the sweep flag, so one bulges right and the other
  // left.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M3 12h18M12 3a13.5 13.5 0 0 1 0 18M12 3a13.5 13.5 0 0 0 0 18" />
    </LineIcon>
  );
}
