// The phone's facilities on Android, over the usual community libraries.
// Built where an Android toolchain exists; here it is only type-checked.
import NetInfo from '@react-native-community/netinfo';
import { AppState, BackHandler, Linking as RNLinking, Share, type AppStateStatus } from 'react-native';
import * as Keychain from 'react-native-keychain';
import type { AppStateName, Dialogs, Linking, OrientationLock, Platform, ScreenAwake } from '../types';
import { orientationHolds } from '../shared/orientationHolds';
import { makeFetchHttp } from '../shared/http';
import { makeRoutedKv } from '../shared/kv';
import { openableUrl } from '../shared/openable';
import { androidShare } from '../shared/shareable';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { makeNativeFiles } from './files';
import { makeNativeMedia } from './media';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import ImageResizerLibrary from '@bam.tech/react-native-image-resizer';
import { createThumbnail } from 'react-native-create-thumbnail';
import { ffmpegKit } from './ffmpegKit';
import { makeNativePermissions } from './permissions';
import { makeNativePhotoPicker } from './photoPicker';
import { NativeLocalImage, NativeRemoteImage } from './pictures';
import { PlatformDragList } from '../shared/dragList';
import { makeNativeResizer } from './resizer';
import { keychainStore } from './secureStore';
import { makeNativeTranscoder } from './transcoder';
import { makeNativeThumbnailer } from './thumbnailer';
import { NativeWebView } from './WebView';
import { makeZoomView } from '../shared/ZoomView';
import { makeNativeVideoPlayer } from './videoPlayer';
import { makeNativeTransfers } from './transfers';
import { makeNativeDatabases } from './databases';
import { open as openSqlite } from '@op-engineering/op-sqlite';
import { nativeMediaStore } from './mediaStoreModule';
import { activateKeepAwake, deactivateKeepAwake } from '@sayem314/react-native-keep-awake';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';

function appStateName(s: AppStateStatus): AppStateName {
  return s === 'background' || s === 'inactive' ? s : 'active';
}

function makeLinking(): Linking {
  return {
    async canOpen(url) {
      if (!openableUrl(url)) return false;
      try {
        return await RNLinking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!openableUrl(url)) return false;
      try {
        await RNLinking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Android keeps the screen on for the app's window; the system lets go when the app leaves the front. */
function nativeScreenAwake(): ScreenAwake {
  let on = false;
  return {
    set(next) {
      on = next;
      if (next) activateKeepAwake();
      else deactivateKeepAwake();
    },
    isOn: () => on,
  };
}

/** The activity's requested orientation, through a library built for the new architecture. */
function nativeOrientation(): OrientationLock {
  return orientationHolds((portrait) => {
    if (portrait) RNOrientationDirector.lockTo(Orientation.portrait);
    else RNOrientationDirector.unlock();
  });
}

export function makeNativePlatform(opts: { dialogs: Dialogs; restart: () => void }): Platform {
  const store = nativeMediaStore();
  const appState: Platform['appState'] = {
    current: () => appStateName(AppState.currentState),
    subscribe(handler) {
      const sub = AppState.addEventListener('change', (s) => handler(appStateName(s)));
      return () => sub.remove();
    },
  };
  return {
    name: 'native',
    kv: makeRoutedKv({ secure: keychainStore(Keychain) }),
    http: makeFetchHttp({ isOffline: () => false }),
    network: {
      // NetInfo tells a new listener the current state, then every change.
      subscribe: (handler) => NetInfo.addEventListener((s) => handler({ type: s.type, isConnected: s.isConnected })),
    },
    appState,
    restarter: { restart: () => opts.restart() },
    // React Native asks the listener added last first, and stops at the first that takes the press.
    systemBack: {
      subscribe(handler) {
        const sub = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => sub.remove();
      },
    },
    linking: makeLinking(),
    dialogs: opts.dialogs,
    // Android tells no change of the camera roll; each return to the front is taken as one.
    media: makeNativeMedia(store, CameraRoll, (onActive) => {
      appState.subscribe((s) => {
        if (s === 'active') onActive();
      });
    }),
    permissions: makeNativePermissions(),
    shareSheet: {
      async share(content) {
        const { content: shared, options } = androidShare(content);
        // Dismissed or failed, the share reports nothing back.
        await Share.share(shared, options).catch(() => undefined);
      },
    },
    transcoder: makeNativeTranscoder(store, ffmpegKit, ReactNativeBlobUtil.fs),
    photoPicker: makeNativePhotoPicker(),
    transfers: makeNativeTransfers(),
    databases: makeNativeDatabases(openSqlite),
    screenAwake: nativeScreenAwake(),
    orientation: nativeOrientation(),
    views: {
      WebView: NativeWebView,
      RemoteImage: NativeRemoteImage,
      LocalImage: NativeLocalImage,
      DragList: PlatformDragList,
      ZoomView: makeZoomView(),
      VideoPlayer: makeNativeVideoPlayer(appState),
    },
    files: makeNativeFiles(ReactNativeBlobUtil.fs, store),
    resizer: makeNativeResizer(store, ImageResizerLibrary, ReactNativeBlobUtil.fs),
    thumbnailer: makeNativeThumbnailer(store, createThumbnail, ReactNativeBlobUtil.fs),
  };
}
