// The runtime's picture views, given once at the app's root so that tiles and
// covers take them where they draw instead of through every level between.
import { createContext, useContext } from 'react';
import type { PlatformViews } from '../platform/types';

export type PictureViews = Pick<PlatformViews, 'RemoteImage' | 'LocalImage'>;

export const PictureViewsContext = createContext<PictureViews | null>(null);

export function usePictureViews(): PictureViews {
  const views = useContext(PictureViewsContext);
  if (!views) throw new Error('picture views missing: wrap the app in PictureViewsContext');
  return views;
}
