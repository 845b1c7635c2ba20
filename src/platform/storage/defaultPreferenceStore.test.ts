import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodeSentSheetHistory, SENT_SHEET_HISTORY_KEY } from '../../app_controller/sentSheetList';
import { Instant, SentSheetRecord, SheetOcrUploadSummary } from '../../models';
import { RecordingHttpClient } from '../../testing/fakes';
import { wasmSqlite, type WasmSqlite } from '../../testing/wasmSqliteDatabase';
import type { PreferenceStore } from './preferenceStore';
import { memorySecureStore } from './secureStore';

// The history is one value, and with 30 days of sheets it can run to several MB. The phone's
// preference store must hand all of it back; AsyncStorage on Android could not read back a
// value above about 2 MB, which is why the store is expo-sqlite's key-value store. Here that
// store (the package's own code) runs over a real SQLite engine in place of the phone's.

const NOW = Instant.parse('2025-03-01T09:00:00.123456Z')!;
/**
 * The controller gets this fixed time, so the oldest of the records stays 9,999 minutes (just
 * under seven days) old whenever the tests run.
 */
const clock = { now: () => NOW };

/**
 * Cyrillic, Hebrew, the emoji and the × sign take several bytes each in UTF-8, so a store that
 * took a character count for a byte count would cut the text short.
 */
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

// The package's entry, which its key-value store loads, opens databases on the engine.
const mockSqlite: { current: WasmSqlite } = { current: wasmSqlite() };
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (name: string) => mockSqlite.current.openDatabaseAsync(name),
  openDatabaseSync: () => {
    throw new Error('the preference store opens its database asynchronously');
  },
}));

beforeEach(() => {
  mockSqlite.current = wasmSqlite();
});

/* eslint-disable @typescript-eslint/no-require-imports */
/** The store's module as a fresh start of the app loads it: nothing open yet. */
function freshStoreModule(): typeof import('./defaultPreferenceStore') {
  let loaded: typeof import('./defaultPreferenceStore') | undefined;
  jest.isolateModules(() => {
    loaded = require('./defaultPreferenceStore');
  });
  return loaded!;
}
const freshStore = () => freshStoreModule().defaultPreferenceStore();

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
  it('stores a 10,000-record history and reads it back whole after a restart', async () => {
    const records = tenThousandSheets();
    const text = encodeSentSheetHistory(records);
    // Written as the app changes it: read and written in one step.
    await freshStore().updateString(SENT_SHEET_HISTORY_KEY, (current) => (current === null ? text : 'unexpected'));
    // Well past the 2 MB that AsyncStorage's Android backend reads back.
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThan(3 * 1024 * 1024);

    // A restart: the store's module loads afresh and opens the database file again.
    const reopened = freshStore();
    expect(await reopened.getString(SENT_SHEET_HISTORY_KEY)).toBe(text);
    const reader = controllerOver(reopened);
    await reader._loadSentSheetHistory();
    expect(reader.sentSheets).toHaveLength(10_000);
    expect(encodeSentSheetHistory(reader.sentSheets)).toBe(text);
    expect(reader.sentSheets[9_999]).toStrictEqual(records[9_999]);
  }, 60_000);

  it('keeps every kind of value in the file the app has always used, as the package keeps it', async () => {
    const store = freshStore();
    expect(await Promise.all([store.getString('kinds-server'), store.getBool('kinds-metered')])).toEqual([null, null]);
    await store.setString('kinds-server', 'https://a.example');
    await store.setString('kinds-server', 'https://b.example');
    await store.setBool('kinds-metered', false);
    expect(await store.updateString('kinds-history', (current) => `${current ?? ''}[1]`)).toBe('[1]');
    await store.remove('kinds-gone');
    expect(mockSqlite.current.opened).toEqual(['kelvara-preferences']);

    // What an installed app (or the package on its own) reads from that file: each value with
    // the one-letter tag of its kind.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SQLiteStorage } = require('expo-sqlite/kv-store') as typeof import('expo-sqlite/kv-store');
    const direct = new SQLiteStorage('kelvara-preferences');
    expect(await direct.getItemAsync('kinds-server')).toBe('s:https://b.example');
    expect(await direct.getItemAsync('kinds-metered')).toBe('b:false');
    expect(await direct.getItemAsync('kinds-history')).toBe('s:[1]');
    await direct.setItemAsync('kinds-written-before', 'ведомость «май» 🌻');
    expect(await store.getString('kinds-written-before')).toBe('ведомость «май» 🌻');
    expect(await store.getBool('kinds-metered')).toBe(false);
    await store.remove('kinds-server');
    expect(await direct.getItemAsync('kinds-server')).toBeNull();
  });

  it('opens the database once for the calls that come before it is open, from either caller', async () => {
    // The open app and the background task, in the same JavaScript.
    const { defaultPreferenceStore } = freshStoreModule();
    const [app, task] = [defaultPreferenceStore(), defaultPreferenceStore()];
    const first = await Promise.all([
      app.getString('once-expiry'),
      app.setString('once-server', 'https://a.example'),
      task.updateString('once-history', (current) => `${current ?? ''}[1]`),
      task.getBool('once-metered'),
    ]);
    expect(first).toEqual([null, undefined, '[1]', null]);
    expect(await task.getString('once-server')).toBe('https://a.example');
    expect(mockSqlite.current.opened).toHaveLength(1);
  });

  it('fails every waiting call with what went wrong in opening, and opens again at the next', async () => {
    const error = new Error('unable to open database file');
    mockSqlite.current.failNextOpen(error);
    const store = freshStore();
    const waiting = await Promise.allSettled([store.getString('open-server'), store.setString('open-server', 'x')]);
    for (const outcome of waiting) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: 'Хранилище настроек недоступно: unable to open database file' },
      });
      expect((outcome as PromiseRejectedResult).reason.cause).toBe(error);
    }
    expect(mockSqlite.current.opened).toEqual([]);

    await store.setString('open-server', 'https://a.example');
    expect(await store.getString('open-server')).toBe('https://a.example');
    expect(mockSqlite.current.opened).toHaveLength(1);
  });

  it('says so when the app was built without the native half, and finds it once it is there', async () => {
    let store: PreferenceStore | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-sqlite/kv-store', () => {
        throw new Error("Cannot find native module 'ExpoSQLite'");
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./defaultPreferenceStore') as typeof import('./defaultPreferenceStore');
      store = loaded.defaultPreferenceStore();
    });
    await expect(store!.getString('missing-server')).rejects.toThrow(
      "Хранилище настроек недоступно: Cannot find native module 'ExpoSQLite'",
    );
    jest.dontMock('expo-sqlite/kv-store');
    await store!.setBool('missing-metered', true);
    expect(await store!.getBool('missing-metered')).toBe(true);
  });

  it('leaves a failed read or write as it is, without opening again', async () => {
    const store = freshStore();
    await store.setString('busy-server', 'https://a.example');
    const busy = new Error('database is locked');
    mockSqlite.current.failNextStatement('INSERT', busy);
    await expect(store.setString('busy-server', 'https://b.example')).rejects.toBe(busy);
    expect(await store.getString('busy-server')).toBe('https://a.example');
    expect(mockSqlite.current.opened).toHaveLength(1);
  });

  it('writes an updated value only when it changed', async () => {
    const store = freshStore();
    await store.setString('same-history', '[1]');
    // A write now would fail: an update that changes nothing must not make one.
    mockSqlite.current.failNextStatement('INSERT', new Error('a write was made'));
    expect(await store.updateString('same-history', (current) => current!)).toBe('[1]');
    await expect(store.setString('same-history', '[2]')).rejects.toThrow('a write was made');
  });
});

describe('on the phone, nothing between SQLite and the app caps a value', () => {
  // Resolved through the package's own package.json, so the sources examined are those of the
  // installed package, and an upgrade that changes them fails here.
  const android = join(dirname(require.resolve('expo-sqlite/package.json')), 'android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  it('reads a text column whole, by its byte length, straight into a Java string', () => {
    // Building the string from an explicit byte length means a NUL character inside the text does
    // not end it. The `\s*` parts let line breaks and indentation vary.
    expect(read('src/main/cpp/NativeStatementBinding.cpp')).toMatch(
      /case SQLITE_TEXT: \{\s*std::string text\(\s*reinterpret_cast<const char \*>\(exsqlite3_column_text\(stmt, index\)\),\s*static_cast<size_t>\(exsqlite3_column_bytes\(stmt, index\)\)\);\s*return jni::make_jstring\(text\);/,
    );
  });

  it('uses no Android cursor, whose 2 MB window is the limit AsyncStorage runs into', () => {
    const dir = join(android, 'src/main/java/expo/modules/sqlite');
    const kotlin = readdirSync(dir).map((file) => readFileSync(join(dir, file), 'utf8'));
    // Guards the loop below, which would pass without checking anything if the folder held no
    // files.
    expect(kotlin.length).toBeGreaterThan(5);
    for (const source of kotlin) expect(source).not.toMatch(/android\.database|CursorWindow/);
  });

  it('leaves SQLite’s own limit of a value (1,000,000,000 bytes) as it is', () => {
    // The two build files are joined so that a match in either one fails the test.
    expect(read('build.gradle') + read('CMakeLists.txt')).not.toMatch(/SQLITE_MAX_LENGTH|SQLITE_LIMIT_LENGTH/);
  });
});
