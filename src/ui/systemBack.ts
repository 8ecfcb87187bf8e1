// The phone's back button for the parts of the app drawn outside navigation (sheets).
import { createContext, useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform as RNPlatform } from 'react-native';
import type { SystemBack } from '../platform/types';

export const SystemBackContext = createContext<SystemBack | undefined>(undefined);

/**
 * While `active`, a press of the phone's back button calls `onBack` and ends
 * there. The runtime's own button where it has one (Android); the simulated
 * phone's otherwise.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const systemBack = useContext(SystemBackContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const handler = (): boolean => {
      latest.current();
      return true;
    };
    if (systemBack) return systemBack.subscribe(handler);
    // react-native-web's BackHandler only complains.
    if (RNPlatform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }, [active, systemBack]);
}
