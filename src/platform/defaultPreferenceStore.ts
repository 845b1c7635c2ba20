import type { SQLiteStorage } from 'expo-sqlite/kv-store';

import { failureReason, wrappedFailure } from './failureReason';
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

export function defaultPreferenceStore(): PreferenceStore {
  return taggedPreferenceStore({
    get: async (key) => database().getItemAsync(key),
    set: async (key, raw) => database().setItemAsync(key, raw),
    remove: async (key) => void (await database().removeItemAsync(key)),
    // The synchronous calls: the background task runs in the app's own JavaScript, so with no
    // wait between the read and the write, nothing of it can come in between.
    update: async (key, change) => {
      const db = database();
      const raw = db.getItemSync(key);
      const next = change(raw);
      if (next !== raw) db.setItemSync(key, next);
      return next;
    },
  });
}
