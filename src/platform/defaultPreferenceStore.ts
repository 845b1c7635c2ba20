import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';

let storage: SQLiteStorage | undefined;

// A SQLite table rather than AsyncStorage: the history is one value of several MB, and
// SQLite reads back a value of any size.
export function defaultPreferenceStore(): PreferenceStore {
  storage ??= new SQLiteStorage('kelvara-preferences');
  const db = storage;
  return taggedPreferenceStore({
    get: (key) => db.getItemAsync(key),
    set: (key, raw) => db.setItemAsync(key, raw),
    remove: async (key) => void (await db.removeItemAsync(key)),
  });
}
