// Shared frame of our line icons: a 24-unit square drawn with round strokes.
import type { JSX, ReactNode } from 'react';
import Svg, { G } from 'react-native-svg';

export interface IconProps {
  size?: number;
  color?: string;
  opacity?: number;
  testID?: string;
}

export const ICON_WHITE = '#ffffff';

/**
 * Children inherit stroke colour, width and `fill="none"` from the group unless they set their
 * own, so a solid shape must pass its own fill.
 */
export function LineIcon(
  props: IconProps & { children: ReactNode; strokeWidth?: number; viewBox?: string },
): JSX.Element {
  // Stroke width is in view box units and scales with `size`: 1.8 draws 3.6 wide at size 48.
  const { size = 24, color = ICON_WHITE, opacity = 1, testID, strokeWidth = 1.8, viewBox = '0 0 24 24' } = props;
  return (
    <Svg width={size} height={size} viewBox={viewBox} opacity={opacity} testID={testID}>
      <G stroke={color} strokeWidth={strokeWidth} fill="none" strokeLinecap="round" strokeLinejoin="round">
        {props.children}
      </G>
    </Svg>
  );
}
