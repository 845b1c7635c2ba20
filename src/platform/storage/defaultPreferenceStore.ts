import type * as KvStore from 'expo-sqlite/kv-store';

import { failureReason, wrappedFailure } from '../device/failureReason';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';

/** The database file: the name the app's preferences have always been kept under. */
export const PREFERENCES_DATABASE = 'kelvara-preferences';

let opening: Promise<KvStore.SQLiteStorage> | undefined;

// expo-sqlite's key-value store, opened on first use, so a missing native half fails where a
// preference is read or written instead of stopping the app at start-up. A SQLite table
// rather than AsyncStorage: the history is one value of several MB, and SQLite reads back a
// value of any size. Calls that come while it opens wait for that one open; one that fails
// leaves the next call to try again (the store opens its file afresh then too).
function database(): Promise<KvStore.SQLiteStorage> {
  opening ??= openPreferences().catch((error: unknown) => {
    opening = undefined;
    throw wrappedFailure(`Хранилище настроек недоступно: ${failureReason(error)}`, error);
  });
  return opening;
}

async function openPreferences(): Promise<KvStore.SQLiteStorage> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SQLiteStorage } = require('expo-sqlite/kv-store') as typeof KvStore;
  const storage = new SQLiteStorage(PREFERENCES_DATABASE);
  // The store opens (and makes its table) with its first call: made here, a file that cannot
  // be opened fails as the store being unavailable, not as one value that could not be read.
  await storage.getLengthAsync();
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
    get: async (key) => (await database()).getItemAsync(key),
    set: async (key, raw) => (await database()).setItemAsync(key, raw),
    remove: async (key) => void (await (await database()).removeItemAsync(key)),
    // The background task runs in the app's own JavaScript, with this same module: one
    // update of a key at a time, in turn, keeps every read-and-write whole. The value is
    // written only when it changed (the history runs to several MB).
    update: (key, change) =>
      inTurn(key, async () => {
        const table = await database();
        const raw = await table.getItemAsync(key);
        const next = change(raw);
        if (next !== raw) await table.setItemAsync(key, next);
        return next;
      }),
  });
}
