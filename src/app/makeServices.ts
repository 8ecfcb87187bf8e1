/*
 * Builds the service objects one run of the app shares; a restart calls it again with the same
 * platform, so state held in these objects starts afresh.
 */
import { DeviceMedia } from '../device/deviceMedia';
import type { Platform } from '../platform/types';
import { ServiceClient } from '../service/client';
import { EventBus } from '../service/events';
import { Settings } from '../service/keys';
import { NetworkMonitor } from '../service/network';
import type { AppConfig } from '../service/config';
import { Handoff } from '../ui/handoff';
import type { AppServices } from '../ui/services';

/** One object of app services per start of the app. */
export function makeServices(platform: Platform, config: AppConfig): AppServices {
  // Built first because the client must read the same Settings instance the screens get, not a
  // second one.
  const settings = new Settings(platform.kv);
  return {
    config,
    platform,
    device: new DeviceMedia(platform),
    settings,
    client: new ServiceClient(platform.http, settings, { apiBase: config.apiBase, uploadBase: config.uploadBase }),
    bus: new EventBus(),
    network: new NetworkMonitor(platform.network),
    handoff: new Handoff(),
  };
}
