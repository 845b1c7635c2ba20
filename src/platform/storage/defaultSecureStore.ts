import { secureStoreFailure, type SecureStore } from './secureStore';

/**
 * The Android half of the secure-store package, the three calls the app makes, with the
 * arguments in the order the package's index passes them (the value first when writing).
 */
interface ExpoSecureStoreNative {
  getValueWithKeyAsync(key: string, options: SecureStoreOptions): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: SecureStoreOptions): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: SecureStoreOptions): Promise<void>;
}

/**
 * The package's options, which the app never sets: an empty record leaves the module its
 * default keychain service and no authentication, so an installed app's secrets read back.
 */
type SecureStoreOptions = Record<string, never>;

let loaded: ExpoSecureStoreNative | undefined;

// Found on first use, so a missing native half fails where the store is used instead of
// stopping the app at start-up. The package's index is a thin wrapper over these calls;
// only its file that finds the module is loaded.
function nativeStore(): ExpoSecureStoreNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= (require('expo-secure-store/build/ExpoSecureStore') as { default: ExpoSecureStoreNative }).default;
  return loaded;
}

// The package's own rules and texts: a key or value it would refuse never reaches the module
// (which keeps each item under "<service>-<key>").
function ensureValidKey(key: string): void {
  if (!(typeof key === 'string' && /^[\w.-]+$/.test(key))) {
    throw new Error(
      `Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`,
    );
  }
}

function ensureValidValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      `Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.`,
    );
  }
}

// Values are encrypted by a key held in the Android Keystore.
export function defaultSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        const store = nativeStore();
        ensureValidKey(key);
        return await store.getValueWithKeyAsync(key, {});
      } catch (error) {
        throw secureStoreFailure('read', key, error);
      }
    },
    set: async (key, value) => {
      try {
        const store = nativeStore();
        ensureValidKey(key);
        ensureValidValue(value);
        await store.setValueWithKeyAsync(value, key, {});
      } catch (error) {
        throw secureStoreFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        const store = nativeStore();
        ensureValidKey(key);
        await store.deleteValueWithKeyAsync(key, {});
      } catch (error) {
        throw secureStoreFailure('remove', key, error);
      }
    },
  };
}
