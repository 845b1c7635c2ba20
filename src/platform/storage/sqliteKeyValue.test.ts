/*
 * Tests the key-value table over a fake SQLite module that records its native calls and keeps its
 * database files in memory. A test opens the table, works through its methods, then checks the
 * answers, the stored rows or the exact order of calls. Failures are injected into the next native
 * call of a given name, to see that statements are still finalised and a broken open is rolled
 * back.
 */
import {
  DEFAULT_DATABASE_DIRECTORY,
  installRecordingSqliteNativeModule,
  type RecordingSqliteNativeModule,
} from '../../testing/recordingSqliteNativeModule';
import type { ExpoSqliteModule } from './nativeSqlite';
import { openSqliteKeyValue } from './sqliteKeyValue';

const PATH = `${DEFAULT_DATABASE_DIRECTORY}/prefs`;
/**
 * Compared as text with what the open executes, so a change to the schema's wording has to be made
 * here too.
 */
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';

let sqlite: RecordingSqliteNativeModule;
// A new fake for each test starts the call log, the files and the numbering of databases and
// statements afresh, which the names such as `statement 2` below rely on.
beforeEach(() => {
  sqlite = installRecordingSqliteNativeModule();
});
/**
 * Reads `sqlite` when called, so it gets the fake of the running test; calling it twice in one
 * test opens the same file again.
 */
const open = () => openSqliteKeyValue(sqlite.module as unknown as ExpoSqliteModule, 'prefs');

describe('the key-value table', () => {
  it('reads back the latest text of each key, null for one never set or removed', async () => {
    const table = await open();
    await table.set('server', 'https://a.example');
    await table.set('server', 'https://b.example');
    await table.set('history', '');
    await table.set('token', 'x');
    expect(await table.remove('token')).toBe(true);
    expect(await table.remove('never-set')).toBe(false);
    // `table.get` is passed bare to `map`, so it must work without its `this` and ignore the index
    // and array that `map` adds.
    await expect(Promise.all(['server', 'history', 'token', 'never-set'].map(table.get))).resolves.toEqual([
      'https://b.example',
      '',
      null,
      null,
    ]);
    // An empty text is a row of its own, whereas the removed key leaves no row behind.
    expect(sqlite.files.get(PATH)?.table).toEqual(
      new Map([
        ['server', 'https://b.example'],
        ['history', ''],
      ]),
    );
    expect(sqlite.unfinalised.size).toBe(0);
  });

  it('opens the file in the module’s directory with the default options, once it exists', async () => {
    // The closing slashes are stripped before the name is added, so the path still has a single
    // slash before `prefs`.
    sqlite.module.defaultDatabaseDirectory = `${DEFAULT_DATABASE_DIRECTORY}//`;
    await open();
    expect(sqlite.calls.slice(0, 3)).toEqual([
      { on: 'ExpoSQLite', method: 'ensureDatabasePathExistsAsync', args: [PATH] },
      { on: 'ExpoSQLite', method: 'new NativeDatabase', args: [PATH, {}] },
      { on: 'database 1', method: 'initAsync', args: [] },
    ]);
  });

  it('binds a key and a text by position and finalises each statement it ran', async () => {
    const table = await open();
    // Marks where the open's own calls end. The open uses up statement 1, so the write gets
    // statement 2.
    const before = sqlite.calls.length;
    await table.set('k', 'v');
    expect(sqlite.calls.slice(before)).toEqual([
      { on: 'ExpoSQLite', method: 'new NativeStatement', args: [] },
      {
        on: 'database 1',
        method: 'prepareAsync',
        args: [
          'statement 2',
          'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
        ],
      },
      { on: 'statement 2', method: 'runAsync', args: ['database 1', { 0: 'k', 1: 'v' }, {}, true] },
      { on: 'statement 2', method: 'finalizeAsync', args: ['database 1'] },
    ]);
  });
});

describe('the table’s schema on open', () => {
  // The version is written only for a file not yet at version 1, but the table is asked for on
  // every open. `IF NOT EXISTS` leaves kept rows alone and makes up for a missing table.
  it.each([
    {
      file: 'a new file',
      before: undefined,
      executed: ['BEGIN', CREATE_TABLE, 'PRAGMA user_version = 1', 'COMMIT'],
      rows: new Map(),
    },
    {
      file: 'a file at version 1',
      before: { userVersion: 1, table: new Map([['kept', 's:yes']]) },
      executed: ['BEGIN', CREATE_TABLE, 'COMMIT'],
      rows: new Map([['kept', 's:yes']]),
    },
    {
      // Two first starts racing each other could leave the version set and the table missing.
      file: 'a file at version 1 without its table',
      before: { userVersion: 1, table: null },
      executed: ['BEGIN', CREATE_TABLE, 'COMMIT'],
      rows: new Map(),
    },
  ])('on $file: runs its steps in one transaction, once per open', async ({ before, executed, rows }) => {
    if (before) sqlite.files.set(PATH, before);
    const table = await open();
    await table.get('kept');
    await table.set('added', 'x');
    // Reads and writes of rows go through prepared statements, so they add nothing to this list of
    // directly executed SQL.
    expect(sqlite.executed()).toEqual(executed);
    expect(sqlite.files.get(PATH)).toEqual({ userVersion: 1, table: new Map([...rows, ['added', 'x']]) });

    await open();
    expect(sqlite.executed()).toEqual([...executed, 'BEGIN', CREATE_TABLE, 'COMMIT']);
    expect(sqlite.unfinalised.size).toBe(0);
  });

  it('rolls back and fails the open when a step of it fails, leaving the version as it was', async () => {
    const full = new Error('database or disk is full');
    // Set before the open, so it strikes the statement run inside the transaction, after `BEGIN`
    // and before the table is created.
    sqlite.failNext('runAsync', full);
    // `toBe` asks for the very same error object: the rollback must not replace or wrap the
    // failure that caused it.
    await expect(open()).rejects.toBe(full);
    expect(sqlite.executed()).toEqual(['BEGIN', 'ROLLBACK']);
    expect(sqlite.files.get(PATH)).toEqual({ userVersion: 0, table: null });
    expect(sqlite.unfinalised.size).toBe(0);
  });
});

describe('a statement that fails', () => {
  it.each([
    { operation: 'a read', run: (table: Awaited<ReturnType<typeof open>>) => table.get('k') },
    { operation: 'a write', run: (table: Awaited<ReturnType<typeof open>>) => table.set('k', 'v') },
    { operation: 'a removal', run: (table: Awaited<ReturnType<typeof open>>) => table.remove('k') },
  ])('in $operation is finalised all the same, and the table goes on', async ({ run }) => {
    const table = await open();
    const busy = new Error('database is locked');
    // Only the next `runAsync` fails, which lets the write at the end succeed on the same table.
    sqlite.failNext('runAsync', busy);
    await expect(run(table)).rejects.toBe(busy);
    // The finalising call follows the failed run directly; without it the statement would stay in
    // `unfinalised`.
    expect(sqlite.calls.slice(-2).map(({ on, method }) => `${on} ${method}`)).toEqual([
      'statement 2 runAsync',
      'statement 2 finalizeAsync',
    ]);
    expect(sqlite.unfinalised.size).toBe(0);
    await table.set('k', 'after');
    expect(await table.get('k')).toBe('after');
  });
});
