// The browser as a phone. Only the web entry imports this.
import { PlatformDragList } from '../shared/dragList';
import type { Dialogs, Platform } from '../types';
import { makeWebDevice, type WebDevice } from './device';
import { makeFetchHttp, type FetchLike } from '../shared/http';
import { makeRoutedKv } from '../shared/kv';
import { makeWebLinking } from './linking';
import { makeWebAppState, makeWebNetwork } from './watches';
import { makeWebView } from './WebView';
import { makeWebPictures } from './pictures';
import { guardedMedia, makeWebPermissions } from './permissions';
import { WebShareSheet } from './shareSheet';
import { makeWebTranscoder } from './transcoder';
import { WebPhotoPicker } from './photoPicker';
import { devicePath } from './phone/paths';
import { makeWebTransfers } from './transfers';
import { makeWebDatabases } from './databases';
import { makeWebScreenAwake } from './screenAwake';
import { makeWebOrientation } from './orientation';
import { makeWebResizer } from './resizer';
import { makeWebThumbnailer } from './thumbnailer';
import { makeZoomView } from '../shared/ZoomView';
import { useWebZoomInput } from './zoomInput';
import { makeWebVideoPlayer } from './videoPlayer';

export type { Connection, DeviceSnapshot, WebDevice } from './device';
export { ShareSheetHost, WebShareSheet } from './shareSheet';
export { PhotoPickerHost, WebPhotoPicker } from './photoPicker';

export interface WebPlatform extends Platform {
  name: 'web';
  /** The simulated phone the device panel drives. */
  device: WebDevice;
  /** Its in-app sheet is drawn by `ShareSheetHost` in the dialog layer. */
  shareSheet: WebShareSheet;
  /** Its sheet is drawn by `PhotoPickerHost` in the dialog layer. */
  photoPicker: WebPhotoPicker;
}

export function makeWebPlatform(opts: {
  dialogs: Dialogs;
  restart: () => void;
  /** Tests hand in their own fetch; the browser's otherwise. */
  fetch?: FetchLike;
  /** Resizer workers at most: as many as the photos a sync has in flight. */
  resizeWorkers?: number;
}): WebPlatform {
  const device = makeWebDevice();
  const isOffline = (): boolean => device.isOffline();
  // The phone gets ready (its first-run library made) while the app starts; queries wait for it.
  // A failure shows in the device panel, and each query tries the start again.
  device.library.start().catch(() => undefined);
  const appState = makeWebAppState(device);
  const pictures = makeWebPictures({ library: device.library, isOffline, fetch: opts.fetch });
  return {
    name: 'web',
    device,
    kv: makeRoutedKv(),
    http: makeFetchHttp({ isOffline, fetch: opts.fetch }),
    network: makeWebNetwork(device),
    appState,
    restarter: { restart: () => opts.restart() },
    systemBack: { subscribe: (handler) => device.onBack(handler) },
    linking: makeWebLinking(),
    dialogs: opts.dialogs,
    media: guardedMedia(device, device.library),
    permissions: makeWebPermissions(device, opts.dialogs),
    shareSheet: new WebShareSheet(),
    transcoder: makeWebTranscoder(device.library.storage),
    // The phone's own picker, like Android's, needs no library permission of the app.
    photoPicker: new WebPhotoPicker({
      list: (q) => device.library.list(q),
      read: (uri) => device.library.storage.read(devicePath(uri)),
    }),
    transfers: makeWebTransfers({ storage: device.library.storage, isOffline, fetch: opts.fetch }),
    databases: makeWebDatabases(),
    screenAwake: makeWebScreenAwake(),
    orientation: makeWebOrientation(),
    files: device.files,
    views: {
      WebView: makeWebView({ isOffline, fetch: opts.fetch }),
      RemoteImage: pictures.RemoteImage,
      LocalImage: pictures.LocalImage,
      DragList: PlatformDragList,
      ZoomView: makeZoomView(useWebZoomInput),
      VideoPlayer: makeWebVideoPlayer(appState),
    },
    resizer: makeWebResizer(device.library.storage, undefined, undefined, opts.resizeWorkers),
    thumbnailer: makeWebThumbnailer(device.library.storage),
  };
}
