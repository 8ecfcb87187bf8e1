// Tab bar pictures: each tab has a bright filled one while selected and a dim
// outline otherwise (the bar has no text labels).
import type { JSX } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
/**
 * These names also end up in the test ids, so renaming one changes the id that TabIcon gives out.
 */
export type TabIconName = 'Library' | 'Favorites' | 'Publish' | 'Shares' | 'Profile';

/**
 * Used for both fill and stroke of a selected picture.
 */
const BRIGHT = '#ffffff';
const DIM = 'rgba(255,255,255,0.45)';
/**
 * Details on top of a bright fill need this colour, or they would vanish into it. It is opaque
 * paint, not a hole.
 */
const CUT = '#000000';

/**
 * A drawing returns bare shapes; TabIcon adds the Svg, its 24-unit view box and the round line
 * ends.
 */
type Drawing = (on: boolean) => JSX.Element;

/**
 * Order matters: the filled front sheet covers what lies under it, so the hill line and the sun
 * come after it.
 */
const LIBRARY: Drawing = (on) => (
  <>
    <Path d="M7 4.5h11.5A2 2 0 0 1 20.5 6.5V17" stroke={on ? BRIGHT : DIM} strokeWidth={1.8} fill="none" />
    <Rect
      x="3.5"
      y="7.5"
      width="14"
      height="13"
      rx="2"
      fill={on ? BRIGHT : 'none'}
      stroke={on ? BRIGHT : DIM}
      strokeWidth={1.8}
    />
    <Path d="M5.5 18.5l3.8-4.2 2.7 2.7 1.8-1.7 2.4 3.2" stroke={on ? CUT : DIM} strokeWidth={1.6} fill="none" />
    <Circle cx="8.6" cy="11.3" r="1.4" fill={on ? CUT : 'none'} stroke={on ? 'none' : DIM} strokeWidth={1.4} />
  </>
);

/**
 * With fill "none" the same closed path serves as the dim outline.
 */
const FAVORITES: Drawing = (on) => (
  <Path
    d="M12 20.3s-7.8-4.6-8.7-10A4.8 4.8 0 0 1 12 7.1a4.8 4.8 0 0 1 8.7 3.2c-.9 5.4-8.7 10-8.7 10z"
    fill={on ? BRIGHT : 'none'}
    stroke={on ? BRIGHT : DIM}
    strokeWidth={1.8}
  />
);

/**
 * The arrow follows the cloud, since a bright fill painted later would hide it.
 */
const PUBLISH: Drawing = (on) => (
  <>
    <Path
      d="M7 19h-.6a4.3 4.3 0 0 1-.6-8.5 6.3 6.3 0 0 1 12.2-1.3A4.9 4.9 0 0 1 17.6 19z"
      fill={on ? BRIGHT : 'none'}
      stroke={on ? BRIGHT : DIM}
      strokeWidth={1.8}
    />
    <Path d="M12 17V11.2M9.4 13.6L12 11l2.6 2.6" stroke={on ? CUT : DIM} strokeWidth={1.8} fill="none" />
  </>
);

/**
 * The links come first, so the circles are painted over their ends.
 */
const SHARES: Drawing = (on) => {
  const c = on ? BRIGHT : DIM;
  return (
    <>
      <Path d="M8.3 10.8l7.2-4M8.3 13.2l7.2 4" stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx="6" cy="12" r="2.7" fill={on ? BRIGHT : 'none'} stroke={c} strokeWidth={1.8} />
      <Circle cx="18" cy="5.5" r="2.7" fill={on ? BRIGHT : 'none'} stroke={c} strokeWidth={1.8} />
      <Circle cx="18" cy="18.5" r="2.7" fill={on ? BRIGHT : 'none'} stroke={c} strokeWidth={1.8} />
    </>
  );
};

/**
 * The z closes the shoulders along the bottom, giving the selected picture a complete edge around
 * its fill.
 */
const PROFILE: Drawing = (on) => {
  const c = on ? BRIGHT : DIM;
  return (
    <>
      <Circle cx="12" cy="8" r="4" fill={on ? BRIGHT : 'none'} stroke={c} strokeWidth={1.8} />
      <Path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z" fill={on ? BRIGHT : 'none'} stroke={c} strokeWidth={1.8} />
    </>
  );
};

/**
 * The Record type makes a name without a drawing a compile error.
 */
const DRAWINGS: Record<TabIconName, Drawing> = {
  Library: LIBRARY,
  Favorites: FAVORITES,
  Publish: PUBLISH,
  Shares: SHARES,
  Profile: PROFILE,
};

/**
 * The test id carries the state: Library gives "tab-icon-Library-focused" while selected and
 * "tab-icon-Library" otherwise.
 */
export function TabIcon(props: { name: TabIconName; focused: boolean; size?: number }): JSX.Element {
  const { name, focused, size = 26 } = props;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`tab-icon-${name}${focused ? '-focused' : ''}`}>
      <G strokeLinecap="round" strokeLinejoin="round">
        {DRAWINGS[name](focused)}
      </G>
    </Svg>
  );
}
