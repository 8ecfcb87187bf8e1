// Marks drawn on an album's cover.
import type { JSX } from 'react';
import Svg, { Circle, G, Path } from 'react-native-svg';
import type { IconProps } from '../base';

/** The favourite mark on an album's cover: a filled heart on a dark disc. */
export function FavoriteBadge(p: IconProps): JSX.Element {
  const { size = 22, color = '#ffffff', opacity = 0.95, testID = 'favorite-badge' } = p;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID}>
      <Circle cx="12" cy="12" r="11" fill="#000000" fillOpacity={0.45} />
      <Path d="M12 17.6s-5.2-3.2-5.2-7.1A3 3 0 0 1 12 8.7a3 3 0 0 1 5.2 1.8c0 3.9-5.2 7.1-5.2 7.1z" fill={color} />
    </Svg>
  );
}

/** The shared mark on an album's cover: a chain link on a dark disc. */
export function SharedBadge(p: IconProps): JSX.Element {
  const { size = 22, color = '#ffffff', opacity = 0.95, testID = 'shared-badge' } = p;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={testID}>
      <Circle cx="12" cy="12" r="11" fill="#000000" fillOpacity={0.45} />
      <G stroke={color} strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round">
        <Path d="M10.8 13.2a2.6 2.6 0 0 0 3.7 0l2.2-2.2a2.6 2.6 0 0 0-3.7-3.7l-.7.7" />
        <Path d="M13.2 10.8a2.6 2.6 0 0 0-3.7 0l-2.2 2.2a2.6 2.6 0 0 0 3.7 3.7l.7-.7" />
      </G>
    </Svg>
  );
}
