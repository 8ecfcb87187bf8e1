// The phone's back button for the parts of the app drawn outside navigation (sheets).
import { createContext, useContext, useEffect, useRef } from 'react';
import type { SystemBack } from '../platform/types';

// Outside an app root (a component test of a lone sheet) there is no button to press.
const NO_BUTTON: SystemBack = { subscribe: () => () => undefined };

export const SystemBackContext = createContext<SystemBack>(NO_BUTTON);

/** While `active`, a press of the phone's back button calls `onBack` and ends there. */
export function useBackPress(active: boolean, onBack: () => void): void {
  const systemBack = useContext(SystemBackContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return systemBack.subscribe(() => {
      latest.current();
      return true;
    });
  }, [active, systemBack]);
}
