/*
 * Keeps preferences as raw strings in the browser's localStorage, with taggedPreferenceStore
 * building the typed calls on top. Whatever the storage throws comes out as a rejected promise
 * whose message names the action and the key.
 */
import { failureReason, wrappedFailure } from '../device/failureReason';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';
import { STORE_ACTIONS } from './secureStore';

const PREFIX = 'kelvara.pref.';

function storageFailure(action: keyof typeof STORE_ACTIONS, key: string, error: unknown): Error {
  // A full storage is told by the exception's name, because browsers word its message differently.
  const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
  const reason = quota ? 'хранилище браузера заполнено' : failureReason(error);
  return wrappedFailure(`Не удалось ${STORE_ACTIONS[action]} сохранённое значение "${key}": ${reason}`, error);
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
    // localStorage is synchronous: nothing of this page runs between the read and the write.
    update: async (key, change) => {
      let raw: string | null;
      try {
        raw = window.localStorage.getItem(PREFIX + key);
      } catch (error) {
        throw storageFailure('read', key, error);
      }
      // `change` runs outside both try blocks, so an error of its own is not reported as a storage
      // failure.
      const next = change(raw);
      // An unchanged value skips the write, so such an update succeeds even when the storage is
      // full.
      if (next === raw) return next;
      try {
        window.localStorage.setItem(PREFIX + key, next);
      } catch (error) {
        throw storageFailure('write', key, error);
      }
      return next;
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
