// The phone's back button for a navigation tree: go back where the tree can.
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { useServices } from '../ui/services';

export function useSystemBackFor(ref: NavigationContainerRefWithCurrent<ParamListBase>): void {
  const { platform } = useServices();
  useEffect(
    () =>
      platform.systemBack.subscribe(() => {
        if (!ref.isReady() || !ref.canGoBack()) return false;
        ref.goBack();
        return true;
      }),
    [platform, ref],
  );
}
