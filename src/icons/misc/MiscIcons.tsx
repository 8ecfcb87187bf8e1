// Backgrounds, placeholders and badges.
import type { JSX } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

// Faint points of the offline sky: x, y, radius.
const STARS: Array<[number, number, number]> = [
  [40, 60, 1.2],
  [92, 130, 0.8],
  [150, 48, 1],
  [230, 96, 1.4],
  [300, 40, 0.9],
  [328, 150, 1.1],
  [60, 210, 0.9],
  [270, 220, 0.8],
  [20, 330, 1],
  [340, 300, 1.2],
  [110, 560, 0.9],
  [250, 620, 1.1],
  [40, 700, 0.8],
  [320, 720, 1],
];

/** The offline screen's full-screen picture: a cloud cut off from its signal, in the upper third. */
export function OfflineBackground(p: {
  width?: number | string;
  height?: number | string;
  testID?: string;
}): JSX.Element {
  // The percentage defaults make the picture fill its parent when no size is given.
  const { width = '100%', height = '100%', testID = 'offline-background' } = p;
  // `slice` scales the picture until it covers the box, and `xMidYMin` pins the top edge, so any
  // overflow is cut at the bottom or evenly at the sides. A 400 x 700 box scales by 400 / 360,
  // giving a height of about 867, and loses the lowest 167. Shapes paint in document order, so the
  // sky must come first and the red slash last.
  return (
    <Svg width={width} height={height} viewBox="0 0 360 780" preserveAspectRatio="xMidYMin slice" testID={testID}>
      <Defs>
        <LinearGradient id="offline-sky" x1="0" y1="0" x2="0" y2="780" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#10131d" />
          <Stop offset="0.55" stopColor="#050608" />
          <Stop offset="1" stopColor="#000000" />
        </LinearGradient>
        <RadialGradient id="offline-glow" cx="180" cy="130" r="150" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#ff453a" stopOpacity={0.14} />
          <Stop offset="1" stopColor="#ff453a" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="360" height="780" fill="url(#offline-sky)" />
      <Circle cx="180" cy="130" r="150" fill="url(#offline-glow)" />
      <G fill="#ffffff" fillOpacity={0.35}>
        {STARS.map(([x, y, r]) => (
          <Circle key={`${x}-${y}`} cx={x} cy={y} r={r} />
        ))}
      </G>
      <G transform="translate(0 -40)">
        <G
          stroke="#ffffff"
          strokeOpacity={0.55}
          strokeWidth={4}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <Path d="M128 212h-6a28 28 0 0 1-4-55.7A41 41 0 0 1 197.5 140a32 32 0 0 1 36.5 72H128z" />
        </G>
        <G stroke="#ffffff" strokeOpacity={0.28} strokeWidth={3.5} fill="none" strokeLinecap="round">
          <Path d="M150 252a42 42 0 0 1 60 0" />
          <Path d="M133 236a66 66 0 0 1 94 0" />
        </G>
        <Circle cx="180" cy="270" r="5" fill="#ffffff" fillOpacity={0.35} />
        <Line
          x1="112"
          y1="118"
          x2="250"
          y2="286"
          stroke="#ff453a"
          strokeOpacity={0.85}
          strokeWidth={4}
          strokeLinecap="round"
        />
      </G>
    </Svg>
  );
}

/** A dark grey tile for a picture that cannot be shown; fills its box unless sized. */
export function Placeholder(p: IconProps & { style?: StyleProp<ViewStyle> }): JSX.Element {
  // `size` has no default on purpose of the checks below: undefined means fill the parent, while a
  // number, even 0, sets a fixed square. `color` is the tile's background here, not the colour of
  // the drawing, which stays white.
  const { size, color = '#2b2b2d', style, testID = 'placeholder' } = p;
  // Later styles override earlier ones, so the caller's `style` has the last word over colour and
  // size. The drawing takes 30% of the tile but at least 12: a tile of 100 gets 30, and one of 30
  // gets 12 instead of 9. An unsized tile gets 22, as its real size is not known here.
  return (
    <View
      style={[
        styles.placeholder,
        { backgroundColor: color },
        size !== undefined ? { width: size, height: size } : null,
        style,
      ]}
      testID={testID}
    >
      <LineIcon
        size={size !== undefined ? Math.max(12, size * 0.3) : 22}
        color="#ffffff"
        opacity={0.18}
        strokeWidth={1.5}
      >
        <Rect x="3.5" y="5" width="17" height="14" rx="2" />
        <Circle cx="9" cy="10" r="1.6" />
        <Path d="M4 17.5l5.5-4.5 3.5 3 3-2.5 4 3.5" />
      </LineIcon>
    </View>
  );
}

/** The media badge of a video: a play mark in a rounded box, 3 : 2. `size` is its width. */
export function VideoBadge(p: IconProps): JSX.Element {
  // The height follows from the width, so the box keeps the 30 : 20 ratio of its view box and
  // nothing is letterboxed: 22.5 gives 15. The frame is inset by 1 because half its 1.6 stroke
  // falls outside the rectangle and would otherwise be clipped.
  const { size = 22.5, color = '#ffffff', opacity = 0.8, testID = 'video-badge' } = p;
  return (
    <Svg width={size} height={(size * 2) / 3} viewBox="0 0 30 20" opacity={opacity} testID={testID}>
      <Rect
        x="1"
        y="1"
        width="28"
        height="18"
        rx="4"
        fill="#000000"
        fillOpacity={0.35}
        stroke={color}
        strokeWidth={1.6}
      />
      <Path d="M12 5.5v9l7.5-4.5z" fill={color} />
    </Svg>
  );
}

/** Marks a tile shown from the phone's own file: not yet in the cloud. */
export function UnsyncedBadge(p: IconProps): JSX.Element {
  const { size = 18, color = '#ffffff', opacity = 0.9, testID = 'unsynced-badge' } = p;
  // The half-transparent disc gives the light mark contrast on a bright picture. The badge's
  // opacity multiplies with the disc's own, so by default it covers at 0.9 x 0.45, about 0.4. The
  // cloud is open at the bottom between x = 8 and x = 16 for the arrow.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID}>
      <Circle cx="12" cy="12" r="11" fill="#000000" fillOpacity={0.45} />
      <G stroke={color} strokeWidth={1.7} fill="none" strokeLinecap="round" strokeLinejoin="round">
        <Path d="M8 16.5h-.4a3 3 0 0 1-.4-6 4.6 4.6 0 0 1 8.9-1 3.5 3.5 0 0 1 .3 7H16" />
        <Path d="M12 18v-5.5M9.8 14.6L12 12.4l2.2 2.2" />
      </G>
    </Svg>
  );
}

export function Wifi(p: IconProps): JSX.Element {
  // The arcs take their colour from the frame's stroke, but the dot is a fill and needs it passed
  // explicitly.
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p}>
      <Path d="M2.5 9a14 14 0 0 1 19 0" />
      <Path d="M5.8 12.4a9.3 9.3 0 0 1 12.4 0" />
      <Path d="M9 15.7a4.6 4.6 0 0 1 6 0" />
      <Circle cx="12" cy="19" r="1.2" fill={c} stroke="none" />
    </LineIcon>
  );
}

export function Cellular(p: IconProps): JSX.Element {
  // The bars share the baseline y = 19 and stand 5 apart, with heights of 3, 6.5, 10 and 14; the
  // round caps add 1.1 at both ends.
  return (
    <LineIcon {...p} strokeWidth={2.2}>
      <Line x1="5" y1="19" x2="5" y2="16" />
      <Line x1="10" y1="19" x2="10" y2="12.5" />
      <Line x1="15" y1="19" x2="15" y2="9" />
      <Line x1="20" y1="19" x2="20" y2="5" />
    </LineIcon>
  );
}

/** The screen kept awake: a phone with a sun-like mark. */
export function AutoLock(p: IconProps): JSX.Element {
  // The rays at the sides start 3.3 from the sun's centre and those above and below 3.8, as the
  // phone's outline leaves less room sideways.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
      <Line x1="10.5" y1="18.8" x2="13.5" y2="18.8" />
      <Circle cx="12" cy="10.5" r="2.2" />
      <Path d="M12 5.8v.9M12 14.3v.9M7.8 10.5h.9M15.3 10.5h.9" />
    </LineIcon>
  );
}

/**
 * `flex: 1` is what lets an unsized placeholder fill its box; the centring places the drawing in
 * the middle.
 */
const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
