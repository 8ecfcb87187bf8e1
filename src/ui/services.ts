// The app services object a composition root builds once and hands to every
// screen model (through React context in the views).
import { createContext, useContext } from 'react';
import type { DeviceMedia } from '../device/deviceMedia';
import type { Platform } from '../platform/types';
import type { ServiceClient } from '../service/client';
import type { EventBus } from '../service/events';
import type { Settings } from '../service/keys';
import type { NetworkMonitor } from '../service/network';
import type { AppConfig } from '../service/config';
import type { Handoff } from './handoff';

export interface AppServices {
  config: AppConfig;
  platform: Platform;
  /** The phone's media library as the screens use it, shared by all of them. */
  device: DeviceMedia;
  client: ServiceClient;
  settings: Settings;
  bus: EventBus;
  network: NetworkMonitor;
  /** Secrets handed from one screen to the next without entering the navigation state. */
  handoff: Handoff;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('AppServices missing: wrap the app in ServicesContext');
  return s;
}
