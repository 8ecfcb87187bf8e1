// Nested holds on an upright interface, over a runtime's lock: the first hold
// locks, the last release unlocks, and a release called twice counts once.
import type { OrientationLock } from '../types';

export function orientationHolds(apply: (portrait: boolean) => void): OrientationLock {
  let holds = 0;
  const quietly = (portrait: boolean) => {
    try {
      apply(portrait);
    } catch {
      // A runtime without a lock leaves the interface as it is.
    }
  };
  return {
    holdPortrait() {
      if (holds++ === 0) quietly(true);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holds === 0) quietly(false);
      };
    },
    isPortraitHeld: () => holds > 0,
  };
}
