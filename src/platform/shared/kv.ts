// The phone's key-value store on both runtimes: AsyncStorage (on the web the origin's
// localStorage). The credential has its own route so a runtime with a secure
// store can send it there; in the browser the origin's storage is that place.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../types';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const SECRET_KEYS: ReadonlySet<string> = new Set(['APIKEY']);

export function makeRoutedKv(opts: { plain?: TextStore; secure?: TextStore } = {}): KeyValueStore {
  const plain = opts.plain ?? AsyncStorage;
  const secure = opts.secure ?? plain;
  const storeFor = (key: string): TextStore => (SECRET_KEYS.has(key) ? secure : plain);
  return {
    async get(key) {
      try {
        return await storeFor(key).getItem(key);
      } catch {
        // An unreadable store reads as an absent value; callers never see the error.
        return null;
      }
    },
    set(key, value) {
      return storeFor(key).setItem(key, value);
    },
  };
}
