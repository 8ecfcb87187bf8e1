// Pictures of the storage screens: a bucket, the warning sign and the round
// selection mark of a bucket row.
import type { JSX } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

export function Bucket(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M4 6.5c0 1.4 3.6 2.5 8 2.5s8-1.1 8-2.5S16.4 4 12 4 4 5.1 4 6.5z" />
      <Path d="M4 6.5l1.8 12.2c.2 1.3 2.9 2.3 6.2 2.3s6-1 6.2-2.3L20 6.5" />
    </LineIcon>
  );
}

export function Warning(p: IconProps): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p} strokeWidth={1.7}>
      <Path d="M12 3.8L2.8 19.5h18.4z" />
      <Path d="M12 9.5v4.6" />
      <Circle cx="12" cy="16.9" r="0.9" fill={c} stroke="none" />
    </LineIcon>
  );
}

/** "on": a filled ring with a dot; "off" and "error": an empty ring (the caller picks colour and opacity). */
export function SelectionMark(p: IconProps & { on: boolean }): JSX.Element {
  const { size = 24, color = '#ffffff', opacity = 1, testID, on } = p;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID}>
      <Circle cx="12" cy="12" r="9.5" stroke={color} strokeWidth={1.8} fill="none" />
      {on ? <Circle cx="12" cy="12" r="5.5" fill={color} /> : null}
    </Svg>
  );
}
