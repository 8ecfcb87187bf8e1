// The portrait hold in the browser, over the Screen Orientation API. Browsers
// grant the lock only to a full-screen page on a phone or tablet, so on a
// desktop the request is refused and nothing turns; the simulated phone is
// drawn upright at all times, so there the hold is kept by the frame itself.
import type { OrientationLock } from '../types';
import { orientationHolds } from '../shared/orientationHolds';

interface LockableScreenOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
  unlock?: () => void;
}

export function makeWebOrientation(
  orientation: LockableScreenOrientation | undefined = (
    globalThis.screen as { orientation?: LockableScreenOrientation } | undefined
  )?.orientation,
): OrientationLock {
  return orientationHolds((portrait) => {
    if (portrait) void orientation?.lock?.('portrait').catch(() => undefined);
    else orientation?.unlock?.();
  });
}
