// The browser as a phone. Only the web entry imports this.
import type { Dialogs, Platform } from '../types';
import { makeWebDevice, type WebDevice } from './device';
import { makeWebHttp, type FetchLike } from './http';
import { makeRoutedKv } from '../shared/kv';
import { makeWebLinking } from './linking';
import { makeWebAppState, makeWebNetwork } from './watches';
import { makeWebView } from './WebView';
import { WebLocalImage, WebRemoteImage } from './pictures';

export type { Connection, DeviceSnapshot, WebDevice } from './device';

export interface WebPlatform extends Platform {
  name: 'web';
  /** The simulated phone the device panel drives. */
  device: WebDevice;
}

export function makeWebPlatform(opts: {
  dialogs: Dialogs;
  restart: () => void;
  /** Tests hand in their own fetch; the browser's otherwise. */
  fetch?: FetchLike;
}): WebPlatform {
  const device = makeWebDevice();
  const isOffline = (): boolean => device.isOffline();
  return {
    name: 'web',
    device,
    kv: makeRoutedKv(),
    http: makeWebHttp({ isOffline, fetch: opts.fetch }),
    network: makeWebNetwork(device),
    appState: makeWebAppState(device),
    restarter: { restart: () => opts.restart() },
    linking: makeWebLinking(),
    dialogs: opts.dialogs,
    views: {
      WebView: makeWebView({ isOffline, fetch: opts.fetch }),
      RemoteImage: WebRemoteImage,
      LocalImage: WebLocalImage,
    },
  };
}
