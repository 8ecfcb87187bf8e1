// The select-all control once everything is selected: the same stack of squares, filled.
import type { JSX } from 'react';
import { Path, Polyline, Rect } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

export function SelectAllOn(p: IconProps): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M7 3.5h11A2.5 2.5 0 0 1 20.5 6v11" />
      <Rect x="3.5" y="7" width="13.5" height="13.5" rx="2" fill={c} />
      <Polyline points="7 13.8 9.6 16.4 14 11.2" stroke="#000000" strokeWidth={2} />
    </LineIcon>
  );
}
