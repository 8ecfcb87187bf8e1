// The product logo, the intro's full-screen art and the intro's four buttons.
import type { JSX } from 'react';
import Svg, {
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Polyline,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';
import { LOGO_SHAPES } from './logoShapes';

/** The logo's shapes in its own 64-unit square, for use inside another picture. */
function LogoMark({ color, grad }: { color: string; grad: string }): JSX.Element {
  const s = LOGO_SHAPES;
  const g = s.featherGradient;
  return (
    <G>
      <Defs>
        <LinearGradient id={grad} x1={g.x1} y1={g.y1} x2={g.x2} y2={g.y2} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={g.from} />
          <Stop offset="1" stopColor={g.to} />
        </LinearGradient>
      </Defs>
      <G stroke={color} strokeWidth={s.lineWidth} fill="none" strokeLinecap="round" strokeLinejoin="round">
        <Path d={s.frame} />
        <Polyline points={s.hills} />
        <Circle cx={s.sun.cx} cy={s.sun.cy} r={s.sun.r} />
      </G>
      <Path d={s.feather} fill={`url(#${grad})`} />
      <Path
        d={s.shaft}
        stroke="#000000"
        strokeOpacity={s.shaftOpacity}
        strokeWidth={s.shaftWidth}
        strokeLinecap="round"
        fill="none"
      />
      <Path d={s.nib} stroke={color} strokeWidth={s.nibWidth} strokeLinecap="round" fill="none" />
    </G>
  );
}

/** The product logo: a photo frame with a quill laid across its corner. */
export function Logo(p: IconProps & { idPrefix?: string }): JSX.Element {
  const { size = 96, color = '#ffffff', opacity = 1, testID, idPrefix = 'logo' } = p;
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" opacity={opacity} testID={testID}>
      <LogoMark color={color} grad={`${idPrefix}-feather`} />
    </Svg>
  );
}

// Scattered frames around the logo: x, y, width, height, rotation.
const FRAMES: Array<[number, number, number, number, number]> = [
  [34, 92, 64, 48, -14],
  [262, 70, 58, 74, 11],
  [18, 322, 52, 40, 9],
  [286, 300, 56, 44, -8],
  [120, 36, 40, 30, 6],
  [210, 390, 44, 34, 14],
];

/**
 * The intro's logo layer: fills the screen, transparent, so the remote
 * background shows through; the logo and word mark sit in the upper part,
 * clear of the buttons below.
 */
export function IntroArt(p: { width?: number | string; height?: number | string; testID?: string }): JSX.Element {
  const { width = '100%', height = '100%', testID = 'intro-art' } = p;
  return (
    <Svg width={width} height={height} viewBox="0 0 360 780" preserveAspectRatio="xMidYMin slice" testID={testID}>
      <Defs>
        <RadialGradient id="intro-glow" cx="180" cy="240" r="170" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#ffb86b" stopOpacity={0.22} />
          <Stop offset="0.6" stopColor="#ff8a5c" stopOpacity={0.06} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx="180" cy="240" r="170" fill="url(#intro-glow)" />
      <G stroke="#ffffff" strokeOpacity={0.16} strokeWidth={1.4} fill="none">
        {FRAMES.map(([x, y, w, h, r]) => (
          <G key={`${x}-${y}`} transform={`rotate(${r} ${x + w / 2} ${y + h / 2})`}>
            <Rect x={x} y={y} width={w} height={h} rx={5} />
            <Polyline
              points={`${x + 5},${y + h - 6} ${x + w * 0.35},${y + h * 0.5} ${x + w * 0.55},${y + h * 0.7} ${x + w * 0.7},${y + h * 0.58} ${x + w - 5},${y + h - 6}`}
            />
          </G>
        ))}
      </G>
      <G stroke="#ffffff" strokeOpacity={0.1} strokeWidth={1} fill="none">
        <Path d="M-10 470C70 430 130 500 200 460S320 420 380 450" />
        <Path d="M-10 492C80 455 140 520 210 482S330 445 380 472" />
      </G>
      <G transform="translate(116 160) scale(2)">
        <LogoMark color="#ffffff" grad="intro-logo-feather" />
      </G>
      <SvgText x="180" y="330" fill="#ffffff" fontSize="34" fontWeight="300" letterSpacing="3" textAnchor="middle">
        Quillora
      </SvgText>
    </Svg>
  );
}

/** "Backblaze" button: a flame inside a box. */
export function Backblaze(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <Path d="M12 6.5c.6 2.3 3.8 4 3.8 7.4a3.8 3.8 0 0 1-7.6 0c0-1.6.8-2.7 1.8-3.6.1 1.3.7 2.1 1.4 2.4-.4-2.4-.2-4.6.6-6.2z" />
    </LineIcon>
  );
}

/** "Amazon" button: a cube. */
export function Amazon(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M12 2.8l8 4.4v9.6l-8 4.4-8-4.4V7.2z" />
      <Polyline points="4 7.2 12 11.6 20 7.2" />
      <Line x1="12" y1="11.6" x2="12" y2="21.2" />
    </LineIcon>
  );
}

/** "Help" button: a question mark in a circle. */
export function Help(p: IconProps): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M9.3 9.4a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.3-2.7 4" />
      <Circle cx="12" cy="17.3" r="0.9" fill={c} stroke="none" />
    </LineIcon>
  );
}

/** "Home" button: a house. */
export function Home(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M3.5 11L12 3.8l8.5 7.2" />
      <Path d="M6 9v10.5A1.5 1.5 0 0 0 7.5 21H10v-5.5h4V21h2.5a1.5 1.5 0 0 0 1.5-1.5V9" />
    </LineIcon>
  );
}
