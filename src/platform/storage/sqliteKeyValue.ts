import {
  databasePath,
  firstRow,
  inTransaction,
  run,
  type ExpoSqliteModule,
  type NativeSqliteDatabase,
} from './nativeSqlite';

// Text values by key in one SQLite table, in the file, table, schema version and statements
// of expo-sqlite's own key-value store, which kept the app's preferences before: a database
// it wrote opens and reads here unchanged, and one written here opens there.

const DATABASE_VERSION = 1;
const STATEMENT_GET = 'SELECT value FROM storage WHERE key = ?;';
const STATEMENT_SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const STATEMENT_REMOVE = 'DELETE FROM storage WHERE key = ?;';
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';

export interface SqliteKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Resolves to whether there was a value to remove. */
  remove(key: string): Promise<boolean>;
}

function migrate(sqlite: ExpoSqliteModule, database: NativeSqliteDatabase): Promise<void> {
  return inTransaction(database, async () => {
    const row = await firstRow(sqlite, database, 'PRAGMA user_version', []);
    const version = (row?.user_version as number | undefined) ?? 0;
    // Run whatever the version says: it costs nothing on a whole database, and it brings
    // back the table of one that a first start racing itself left at version 1 without it.
    await database.execAsync(CREATE_TABLE);
    if (version >= DATABASE_VERSION) return;
    await database.execAsync(`PRAGMA user_version = ${DATABASE_VERSION}`);
  });
}

/** Opens (creating when missing) the named database in the module's directory. */
export async function openSqliteKeyValue(sqlite: ExpoSqliteModule, databaseName: string): Promise<SqliteKeyValue> {
  const path = databasePath(sqlite, databaseName);
  await sqlite.ensureDatabasePathExistsAsync(path);
  const database = new sqlite.NativeDatabase(path, {});
  await database.initAsync();
  await migrate(sqlite, database);
  return {
    get: async (key) => {
      const row = await firstRow(sqlite, database, STATEMENT_GET, [key]);
      // A TEXT column, and only texts are written to it.
      return (row?.value as string | null | undefined) ?? null;
    },
    set: async (key, value) => void (await run(sqlite, database, STATEMENT_SET, [key, value])),
    remove: async (key) => (await run(sqlite, database, STATEMENT_REMOVE, [key])).changes > 0,
  };
}
