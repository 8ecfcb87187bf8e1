// The phone's facilities on Android, over the usual community libraries.
// Built where an Android toolchain exists; here it is only type-checked.
import NetInfo from '@react-native-community/netinfo';
import { AppState, Linking as RNLinking, type AppStateStatus } from 'react-native';
import type { AppStateName, Dialogs, Linking, Platform } from '../types';
// The fetch mapping of failures is the same on both runtimes.
import { makeWebHttp } from '../web/http';
import { makeRoutedKv, type TextStore } from '../shared/kv';
import { openableUrl } from '../shared/openable';
import { NativeWebView } from './WebView';
import { NativeLocalImage, NativeRemoteImage } from './pictures';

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

export function makeNativePlatform(opts: { dialogs: Dialogs; restart: () => void; secure?: TextStore }): Platform {
  return {
    name: 'native',
    kv: makeRoutedKv({ secure: opts.secure }),
    http: makeWebHttp({ isOffline: () => false }),
    network: {
      // NetInfo tells a new listener the current state, then every change.
      subscribe: (handler) => NetInfo.addEventListener((s) => handler({ type: s.type, isConnected: s.isConnected })),
    },
    appState: {
      current: () => appStateName(AppState.currentState),
      subscribe(handler) {
        const sub = AppState.addEventListener('change', (s) => handler(appStateName(s)));
        return () => sub.remove();
      },
    },
    restarter: { restart: () => opts.restart() },
    linking: makeLinking(),
    dialogs: opts.dialogs,
    views: { WebView: NativeWebView, RemoteImage: NativeRemoteImage, LocalImage: NativeLocalImage },
  };
}
