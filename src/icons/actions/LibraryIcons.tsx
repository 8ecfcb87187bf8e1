// Rows of the album options sheet.
import type { JSX } from 'react';
import { Path, Polyline } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

/** Favourites: a heart. */
export function Heart(p: IconProps & { filled?: boolean }): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p}>
      <Path
        d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z"
        fill={p.filled ? c : 'none'}
      />
    </LineIcon>
  );
}

/** A share link: two chain links. */
export function Link(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Path d="M10.5 13.5a3.5 3.5 0 0 0 5 0l3-3a3.5 3.5 0 0 0-5-5l-1 1" />
      <Path d="M13.5 10.5a3.5 3.5 0 0 0-5 0l-3 3a3.5 3.5 0 0 0 5 5l1-1" />
    </LineIcon>
  );
}

/** Automatic import: a camera with a circling arrow in its lens. */
export function AutoImport(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Path d="M4.5 8.5A1.5 1.5 0 0 1 6 7h2.2l1.5-2h4.6l1.5 2H18a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 18 19H6a1.5 1.5 0 0 1-1.5-1.5z" />
      <Path d="M15 13a3 3 0 1 1-1-2.2" />
      <Polyline points="14.4 9.2 14.2 11 12.5 10.9" />
    </LineIcon>
  );
}
