import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodeSentSheetHistory, SENT_SHEET_HISTORY_KEY } from '../../app_controller/sentSheetHistory';
import { Instant, SentSheetRecord, SheetOcrUploadSummary } from '../../models';
import { RecordingHttpClient } from '../../testing/fakes';
import { installWasmSqliteNativeModule } from '../../testing/wasmSqliteNativeModule';
import type { PreferenceStore } from './preferenceStore';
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

// Whatever reaches expo-sqlite is loaded only once its native stand-in is in place.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadStore = (): typeof import('./defaultPreferenceStore') => require('./defaultPreferenceStore');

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

describe('the phone’s preference store (expo-sqlite/kv-store over a real SQLite engine)', () => {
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
