import type * as ExpoSecureStore from 'expo-secure-store';

import { secureStoreFailure, type SecureStore } from './secureStore';

// Loaded on first use, so a build without the package's native half fails where the store
// is used instead of stopping the app at start-up (its index finds the module as it loads).
function secureStoreModule(): typeof ExpoSecureStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as typeof ExpoSecureStore;
}

// Values are encrypted by a key held in the Android Keystore. No options are given: the
// package's default keychain service is where an installed app's secrets already are.
export function defaultSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        return await secureStoreModule().getItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('read', key, error);
      }
    },
    set: async (key, value) => {
      try {
        await secureStoreModule().setItemAsync(key, value);
      } catch (error) {
        throw secureStoreFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        await secureStoreModule().deleteItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('remove', key, error);
      }
    },
  };
}
