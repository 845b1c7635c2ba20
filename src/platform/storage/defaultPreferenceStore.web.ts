/*
 * Keeps preferences in the browser's localStorage as raw strings under prefixed keys, with
 * taggedPreferenceStore adding the typed reads and writes on top. Each access has its own try,
 * since localStorage can throw even on a read, and storageFailure turns what was caught into an
 * error naming the action and the key.
 */
import { failureReason, wrappedFailure } from '../device/failureReason';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';

const PREFIX = 'kelvara.pref.';

function storageFailure(action: string, key: string, error: unknown): Error {
  // setItem throws this DOMException when the origin's storage is full; other errors keep their
  // own reason.
  const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
  const reason = quota ? 'the browser storage quota is full' : failureReason(error);
  return wrappedFailure(`Could not ${action} the stored value "${key}": ${reason}`, error);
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
      // Stands outside both try blocks, so an error from the caller's `change` passes through
      // unwrapped and nothing is written.
      const next = change(raw);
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
