import { NativeModulesProxy } from 'expo-modules-core';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodeSentSheetHistory, SENT_SHEET_HISTORY_KEY } from '../../app_controller/sentSheetHistory';
import { Instant, SentSheetRecord, SheetOcrUploadSummary } from '../../models';
import { RecordingHttpClient } from '../../testing/fakes';
import {
  DEFAULT_DATABASE_DIRECTORY,
  installRecordingSqliteNativeModule,
  type RecordingSqliteNativeModule,
} from '../../testing/recordingSqliteNativeModule';
import { installWasmSqliteNativeModule } from '../../testing/wasmSqliteNativeModule';
import { taggedPreferenceStore, type PreferenceStore } from './preferenceStore';
import { memorySecureStore } from './secureStore';

// The history is one value, and with 30 days of sheets it can run to several MB. The phone's
// preference store must hand all of it back; AsyncStorage on Android could not read back a
// value above about 2 MB, which is why the store is a SQLite table.

const NOW = Instant.parse('2025-03-01T09:00:00.123456Z')!;
const clock = { now: () => NOW };

function tenThousandSheets(): SentSheetRecord[] {
  return Array.from({ length: 10_000 }, (_, i) => {
    const upload = new SheetOcrUploadSummary(
      i + 1,
      `ведомость №${i + 1} «май» 🌻 גינה.jpg`,
      'low_resolution',
      'The photo is 800×600 px; a sheet needs at least 1000×700 px to be recognised.',
      'queued',
      '2025-03-01T09:00:00.000000Z',
      '2025-03-31T09:00:00.000000Z',
    );
    // One a minute for the last week, newest first, on two SNTs.
    return new SentSheetRecord(i % 2 === 0 ? 42 : 17, upload, NOW.plusMicros(-i * 60_000_000));
  });
}

// In development the package's own database also registers with the dev tools, which have
// no server to reach here and only warn about it.
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: () => new Promise(() => undefined) }));

// Whatever reaches expo-sqlite is loaded only once its native stand-in is in place.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadStore = (): typeof import('./defaultPreferenceStore') => require('./defaultPreferenceStore');

/** The store's module as a fresh start of the app loads it: nothing open yet. */
function freshStoreModule(): typeof import('./defaultPreferenceStore') {
  let loaded: typeof import('./defaultPreferenceStore') | undefined;
  jest.isolateModules(() => {
    loaded = loadStore();
  });
  return loaded!;
}
const freshStore = () => freshStoreModule().defaultPreferenceStore();

/** The store as the app's previous version built it, on expo-sqlite's own key-value store. */
function kvStoreBackedStore(): PreferenceStore {
  let storage: import('expo-sqlite/kv-store').SQLiteStorage | undefined;
  jest.isolateModules(() => {
    const { SQLiteStorage } = require('expo-sqlite/kv-store') as typeof import('expo-sqlite/kv-store');
    storage = new SQLiteStorage('kelvara-preferences');
  });
  const kv = storage!;
  return taggedPreferenceStore({
    get: (key) => kv.getItemAsync(key),
    set: (key, raw) => kv.setItemAsync(key, raw),
    remove: async (key) => void (await kv.removeItemAsync(key)),
    update: async (key, change) => {
      const raw = await kv.getItemAsync(key);
      const next = change(raw);
      if (next !== raw) await kv.setItemAsync(key, next);
      return next;
    },
  });
}

/** The real controller over the given preference store; its backend is never called. */
function controllerOver(preferences: PreferenceStore) {
  const { createApp } = require('../../app_controller') as typeof import('../../app_controller');
  const { FakePicker } = require('../../testing/fakes') as typeof import('../../testing/fakes');
  return createApp({
    http: new RecordingHttpClient(),
    secureStore: memorySecureStore(),
    preferences,
    picker: new FakePicker(),
    clock,
  });
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the phone’s preference store over a real SQLite engine', () => {
  beforeAll(() => installWasmSqliteNativeModule());

  it('stores a 10,000-record history and reads it back whole after a restart', async () => {
    const records = tenThousandSheets();
    const text = encodeSentSheetHistory(records);
    // Written as the app changes it: read and written in one step, through the synchronous calls.
    const writer = loadStore().defaultPreferenceStore();
    await writer.updateString(SENT_SHEET_HISTORY_KEY, (current) => (current === null ? text : 'unexpected'));
    // Well past the 2 MB that AsyncStorage's Android backend reads back.
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThan(3 * 1024 * 1024);

    // A restart: the store's module loads afresh and opens the database file again.
    let reopened: PreferenceStore | undefined;
    jest.isolateModules(() => {
      reopened = loadStore().defaultPreferenceStore();
    });
    expect(await reopened!.getString(SENT_SHEET_HISTORY_KEY)).toBe(text);
    const reader = controllerOver(reopened!);
    await reader._loadSentSheetHistory();
    expect(reader.sentSheets).toHaveLength(10_000);
    expect(encodeSentSheetHistory(reader.sentSheets)).toBe(text);
    expect(reader.sentSheets[9_999]).toStrictEqual(records[9_999]);
  }, 60_000);

  it('reads what the previous version wrote on expo-sqlite’s own key-value store, and the other way', async () => {
    const text = 'ведомость «май» 🌻\n' + 'x'.repeat(100_000);
    const previous = kvStoreBackedStore();
    await previous.setString('written-before', text);
    await previous.setBool('flag-before', false);

    const current = freshStore();
    expect(await current.getString('written-before')).toBe(text);
    expect(await current.getBool('flag-before')).toBe(false);
    await current.setString('written-now', 'https://b.example');
    await current.remove('flag-before');

    const previousAgain = kvStoreBackedStore();
    expect(await previousAgain.getString('written-now')).toBe('https://b.example');
    expect(await previousAgain.getBool('flag-before')).toBeNull();
  });
});

/** Every operation the app makes, in the order and overlap it can make them. */
async function everyOperation(store: PreferenceStore): Promise<void> {
  expect(await Promise.all([store.getString('server'), store.getBool('metered')])).toEqual([null, null]);
  await store.setString('server', 'https://a.example');
  await store.setString('server', 'https://b.example');
  await store.setBool('metered', true);
  expect(await store.getString('server')).toBe('https://b.example');
  expect(await store.getBool('metered')).toBe(true);
  expect(await store.updateString('history', (current) => `${current ?? ''}[1]`)).toBe('[1]');
  expect(await store.updateString('history', (current) => current!)).toBe('[1]');
  await store.remove('server');
  await store.remove('never-set');
  expect(await store.getString('server')).toBeNull();
}

describe('the phone’s preference store over the native SQLite module', () => {
  let sqlite: RecordingSqliteNativeModule;
  beforeEach(() => {
    sqlite = installRecordingSqliteNativeModule();
  });
  const PATH = `${DEFAULT_DATABASE_DIRECTORY}/kelvara-preferences`;

  it('makes the native calls expo-sqlite’s key-value store made, and leaves the same file', async () => {
    await everyOperation(kvStoreBackedStore());
    const before = { calls: [...sqlite.calls], files: new Map(sqlite.files) };

    sqlite = installRecordingSqliteNativeModule();
    await everyOperation(freshStore());
    expect(sqlite.calls).toEqual(before.calls);
    expect(sqlite.files).toEqual(before.files);
    expect([...sqlite.files.keys()]).toEqual([PATH]);
    expect(sqlite.unfinalised.size).toBe(0);
  });

  it('opens the database once for the calls that come before it is open, from either caller', async () => {
    // The open app and the background task, in the same JavaScript.
    const { defaultPreferenceStore } = freshStoreModule();
    const [app, task] = [defaultPreferenceStore(), defaultPreferenceStore()];
    const first = await Promise.all([
      app.getString('token-expiry'),
      app.setString('server', 'https://a.example'),
      task.updateString('history', (current) => `${current ?? ''}[1]`),
      task.getBool('metered'),
    ]);
    expect(first).toEqual([null, undefined, '[1]', null]);
    expect(await task.getString('server')).toBe('https://a.example');
    expect(sqlite.count('new NativeDatabase')).toBe(1);
    expect(sqlite.count('initAsync')).toBe(1);
    expect(sqlite.executed().filter((sql) => sql === 'BEGIN')).toHaveLength(1);
  });

  it.each([
    { step: 'making its folder', method: 'ensureDatabasePathExistsAsync', reason: 'No space left on device' },
    { step: 'opening the file', method: 'new NativeDatabase', reason: 'Could not open database' },
    { step: 'starting the connection', method: 'initAsync', reason: 'unable to open database file' },
    { step: 'reading its version', method: 'runAsync', reason: 'file is not a database' },
  ])('fails every waiting call with what went wrong in $step, and opens again at the next', async (failure) => {
    const error = new Error(failure.reason);
    sqlite.failNext(failure.method, error);
    const store = freshStore();
    const waiting = await Promise.allSettled([store.getString('server'), store.setString('server', 'x')]);
    for (const outcome of waiting) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: `Хранилище настроек недоступно: ${failure.reason}` },
      });
      expect((outcome as PromiseRejectedResult).reason.cause).toBe(error);
    }
    expect(sqlite.count('ensureDatabasePathExistsAsync')).toBe(1);

    await store.setString('server', 'https://a.example');
    expect(await store.getString('server')).toBe('https://a.example');
    expect(sqlite.count('ensureDatabasePathExistsAsync')).toBe(2);
    expect(sqlite.files.get(PATH)?.userVersion).toBe(1);
  });

  it('says so when the app was built without the native module, and finds it once it is there', async () => {
    // Where the module is looked up: the JSI modules, then the preset's bridge modules.
    const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    const bridged: Record<string, unknown> = NativeModulesProxy;
    const [fake, bridge] = [installed.ExpoSQLite, bridged.ExpoSQLite];
    delete installed.ExpoSQLite;
    delete bridged.ExpoSQLite;
    const store = freshStore();
    try {
      await expect(store.getString('server')).rejects.toThrow(
        "Хранилище настроек недоступно: Cannot find native module 'ExpoSQLite'",
      );
    } finally {
      [installed.ExpoSQLite, bridged.ExpoSQLite] = [fake, bridge];
    }
    await store.setBool('metered', true);
    expect(await store.getBool('metered')).toBe(true);
  });

  it('leaves a failed read or write as it is, without opening again', async () => {
    const store = freshStore();
    await store.setString('server', 'https://a.example');
    const busy = new Error('database is locked');
    sqlite.failNext('runAsync', busy);
    await expect(store.setString('server', 'https://b.example')).rejects.toBe(busy);
    expect(await store.getString('server')).toBe('https://a.example');
    expect(sqlite.count('initAsync')).toBe(1);
    expect(sqlite.unfinalised.size).toBe(0);
  });
});

describe('on the phone, nothing between SQLite and the app caps a value', () => {
  const android = join(dirname(require.resolve('expo-sqlite/package.json')), 'android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  it('reads a text column whole, by its byte length, straight into a Java string', () => {
    expect(read('src/main/cpp/NativeStatementBinding.cpp')).toMatch(
      /case SQLITE_TEXT: \{\s*std::string text\(\s*reinterpret_cast<const char \*>\(exsqlite3_column_text\(stmt, index\)\),\s*static_cast<size_t>\(exsqlite3_column_bytes\(stmt, index\)\)\);\s*return jni::make_jstring\(text\);/,
    );
  });

  it('uses no Android cursor, whose 2 MB window is the limit AsyncStorage runs into', () => {
    const dir = join(android, 'src/main/java/expo/modules/sqlite');
    const kotlin = readdirSync(dir).map((file) => readFileSync(join(dir, file), 'utf8'));
    expect(kotlin.length).toBeGreaterThan(5);
    for (const source of kotlin) expect(source).not.toMatch(/android\.database|CursorWindow/);
  });

  it('leaves SQLite’s own limit of a value (1,000,000,000 bytes) as it is', () => {
    expect(read('build.gradle') + read('CMakeLists.txt')).not.toMatch(/SQLITE_MAX_LENGTH|SQLITE_LIMIT_LENGTH/);
  });
});
