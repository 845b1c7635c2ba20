import type { SQLiteStorage } from 'expo-sqlite/kv-store';

import { failureReason, wrappedFailure } from '../device/failureReason';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';

let storage: SQLiteStorage | undefined;

// Opened on first use, so a missing native half fails where a preference is read or written
// instead of stopping the app at start-up. A SQLite table rather than AsyncStorage: the
// history is one value of several MB, and SQLite reads back a value of any size.
function database(): SQLiteStorage {
  if (storage === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { SQLiteStorage: Storage } = require('expo-sqlite/kv-store') as typeof import('expo-sqlite/kv-store');
      storage = new Storage('kelvara-preferences');
    } catch (error) {
      throw wrappedFailure(`Preference storage is unavailable: ${failureReason(error)}`, error);
    }
  }
  return storage;
}

const turns = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier update of the same key has ended, however it ended. */
function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const result = (turns.get(key) ?? Promise.resolve()).then(work);
  const settled = result.catch(() => undefined);
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return result;
}

export function defaultPreferenceStore(): PreferenceStore {
  return taggedPreferenceStore({
    get: async (key) => database().getItemAsync(key),
    set: async (key, raw) => database().setItemAsync(key, raw),
    remove: async (key) => void (await database().removeItemAsync(key)),
    // The background task runs in the app's own JavaScript, with this same module: one
    // update of a key at a time, in turn, keeps every read-and-write whole.
    update: (key, change) =>
      inTurn(key, async () => {
        const raw = await database().getItemAsync(key);
        const next = change(raw);
        if (next !== raw) await database().setItemAsync(key, next);
        return next;
      }),
  });
}
