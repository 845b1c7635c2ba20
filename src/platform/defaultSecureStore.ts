/*
 * Reads, writes and deletes values through expo-secure-store, and turns a failure of any of these
 * calls into the error secureStoreFailure makes of the action, the key and the cause.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStoreFailure, type SecureStore } from './secureStore';

// Values are encrypted by a key held in the Android Keystore.
export function defaultSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        // The await keeps a rejection inside this try; a bare return would bypass the catch.
        return await ExpoSecureStore.getItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('read', key, error);
      }
    },
    set: async (key, value) => {
      try {
        await ExpoSecureStore.setItemAsync(key, value);
      } catch (error) {
        throw secureStoreFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        await ExpoSecureStore.deleteItemAsync(key);
      } catch (error) {
        throw secureStoreFailure('remove', key, error);
      }
    },
  };
}
