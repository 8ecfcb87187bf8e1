// The credential on Android: the keystore-backed store of the keychain library,
// one entry (service) per key. The library's functions come in as a parameter,
// so the store runs in tests over a stand-in.
import type { getGenericPassword, resetGenericPassword, setGenericPassword } from 'react-native-keychain';
import type { TextStore } from '../shared/kv';

export interface KeychainCalls {
  getGenericPassword: typeof getGenericPassword;
  setGenericPassword: typeof setGenericPassword;
  resetGenericPassword: typeof resetGenericPassword;
}

const SERVICE_PREFIX = 'quillora.';

export function keychainStore(keychain: KeychainCalls): TextStore {
  return {
    async getItem(key) {
      const found = await keychain.getGenericPassword({ service: SERVICE_PREFIX + key });
      return found === false ? null : found.password;
    },
    async setItem(key, value) {
      // The keystore keeps no empty entries: an emptied credential is removed and reads back as absent.
      if (value === '') {
        await keychain.resetGenericPassword({ service: SERVICE_PREFIX + key });
        return;
      }
      const stored = await keychain.setGenericPassword(key, value, { service: SERVICE_PREFIX + key });
      // The message names the key only, never the value.
      if (stored === false) throw new Error(`the keystore did not keep ${key}`);
    },
  };
}
