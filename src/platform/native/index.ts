// The phone's facilities on Android, over the usual community libraries.
// Built where an Android toolchain exists; here it is only type-checked.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { AppState, Linking as RNLinking, type AppStateStatus } from 'react-native';
import type { AppStateName, Dialogs, KeyValueStore, Linking, Platform } from '../types';
// The fetch mapping of failures is the same on both runtimes.
import { makeWebHttp } from '../web/http';
import { NativeWebView } from './WebView';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A keychain-backed store for the credential, when the app ships one; AsyncStorage otherwise. */
function makeKv(secure: TextStore | undefined): KeyValueStore {
  const storeFor = (key: string): TextStore => (key === 'APIKEY' && secure ? secure : AsyncStorage);
  return {
    async get(key) {
      try {
        return await storeFor(key).getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => storeFor(key).setItem(key, value),
  };
}

function appStateName(s: AppStateStatus): AppStateName {
  return s === 'background' || s === 'inactive' ? s : 'active';
}

const OPENABLE = /^(https?:\/\/|mailto:)/i;

function makeLinking(): Linking {
  return {
    async canOpen(url) {
      if (!OPENABLE.test(url)) return false;
      try {
        return await RNLinking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!OPENABLE.test(url)) return false;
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
    kv: makeKv(opts.secure),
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
    views: { WebView: NativeWebView },
  };
}
