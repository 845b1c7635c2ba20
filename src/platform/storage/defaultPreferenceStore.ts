import { nativeModule } from '../device/expoModules';
import { failureReason, wrappedFailure } from '../device/failureReason';
import type { ExpoSqliteModule } from './nativeSqlite';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';
import { openSqliteKeyValue, type SqliteKeyValue } from './sqliteKeyValue';

let opening: Promise<SqliteKeyValue> | undefined;

// Opened on first use, so a missing native half fails where a preference is read or written
// instead of stopping the app at start-up. A SQLite table rather than AsyncStorage: the
// history is one value of several MB, and SQLite reads back a value of any size. Calls that
// come while it opens wait for that one open; one that fails leaves the next call to try again.
function database(): Promise<SqliteKeyValue> {
  opening ??= openPreferences().catch((error: unknown) => {
    opening = undefined;
    throw wrappedFailure(`Хранилище настроек недоступно: ${failureReason(error)}`, error);
  });
  return opening;
}

async function openPreferences(): Promise<SqliteKeyValue> {
  return openSqliteKeyValue(nativeModule<ExpoSqliteModule>('ExpoSQLite'), 'kelvara-preferences');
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
    get: async (key) => (await database()).get(key),
    set: async (key, raw) => (await database()).set(key, raw),
    remove: async (key) => void (await (await database()).remove(key)),
    // The background task runs in the app's own JavaScript, with this same module: one
    // update of a key at a time, in turn, keeps every read-and-write whole.
    update: (key, change) =>
      inTurn(key, async () => {
        const table = await database();
        const raw = await table.get(key);
        const next = change(raw);
        if (next !== raw) await table.set(key, next);
        return next;
      }),
  });
}
