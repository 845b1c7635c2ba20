import type * as ExpoSecureStoreModule from 'expo-secure-store';

import { secureStoreFailure, type SecureStore } from './secureStore';

let loaded: typeof ExpoSecureStoreModule | undefined;

// Loaded on first use, so a missing native half fails where the store is used instead of
// stopping the app at start-up.
function nativeStore(): typeof ExpoSecureStoreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-secure-store') as typeof ExpoSecureStoreModule;
  return loaded;
}

// Values are encrypted by a key held in the Android Keystore.
export function defaultSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        return await nativeStore().getItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('read', key, error);
      }
    },
    set: async (key, value) => {
      try {
        await nativeStore().setItemAsync(key, value);
      } catch (error) {
        throw secureStoreFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        await nativeStore().deleteItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('remove', key, error);
      }
    },
  };
}
