/*
 * Keeps preferences in the browser's localStorage as raw strings, with taggedPreferenceStore
 * building the app's store on top of these calls. When localStorage throws, the caller gets a
 * rejected promise whose message names the action and the key.
 */
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';

const PREFIX = 'kelvara.pref.';

function storageFailure(action: string, key: string, error: unknown): Error {
  // Browsers report a full store under this DOMException name; any other failure keeps its own
  // message.
  const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
  const reason = quota ? 'the browser storage quota is full' : error instanceof Error ? error.message : String(error);
  return new Error(`Could not ${action} the stored value "${key}": ${reason}`);
}

export function defaultPreferenceStore(): PreferenceStore {
  return taggedPreferenceStore({
    get: async (key) => {
      try {
        return window.localStorage.getItem(PREFIX + key);
      } catch (error) {
        throw storageFailure('read', key, error);
      }
    },
    set: async (key, raw) => {
      try {
        window.localStorage.setItem(PREFIX + key, raw);
      } catch (error) {
        throw storageFailure('write', key, error);
      }
    },
    remove: async (key) => {
      try {
        window.localStorage.removeItem(PREFIX + key);
      } catch (error) {
        throw storageFailure('remove', key, error);
      }
    },
  });
}
