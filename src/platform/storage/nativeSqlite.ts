// The part of expo-sqlite's native module (`ExpoSQLite`) the preference table uses, called
// with the argument shapes and in the order the package's own JavaScript uses for the same
// work, so the native side sees what it always saw. The package's JavaScript around these
// calls (its database and statement wrappers) is most of its weight in the bundle.

/** The open options the native side reads; none are set, so each takes its default. */
export type NativeOpenOptions = Record<string, never>;

export interface NativeSqliteDatabase {
  initAsync(): Promise<void>;
  execAsync(source: string): Promise<void>;
  prepareAsync(statement: NativeSqliteStatement, source: string): Promise<unknown>;
}

export interface NativeRunResult {
  readonly lastInsertRowId: number;
  readonly changes: number;
  /** The row the first step reached: empty when it reached none. */
  readonly firstRowValues: readonly unknown[];
}

export interface NativeSqliteStatement {
  runAsync(
    database: NativeSqliteDatabase,
    bindParams: Record<string, string>,
    bindBlobParams: Record<string, never>,
    shouldPassAsArray: boolean,
  ): Promise<NativeRunResult>;
  stepAsync(database: NativeSqliteDatabase): Promise<readonly unknown[] | null | undefined>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(database: NativeSqliteDatabase): Promise<void>;
}

export interface ExpoSqliteModule {
  readonly defaultDatabaseDirectory: string | null | undefined;
  ensureDatabasePathExistsAsync(databasePath: string): Promise<void>;
  readonly NativeDatabase: new (databasePath: string, options: NativeOpenOptions) => NativeSqliteDatabase;
  readonly NativeStatement: new () => NativeSqliteStatement;
}

export type SqliteRow = Readonly<Record<string, unknown>>;

/** Where a database of this name lives: a file in the module's own database directory. */
export function databasePath(sqlite: ExpoSqliteModule, databaseName: string): string {
  const directory = sqlite.defaultDatabaseDirectory;
  if (directory == null) throw new Error('Both provided directory and defaultDatabaseDirectory are null.');
  // The names passed here are our own and start with no slash.
  return `${directory.replace(/\/*$/, '')}/${databaseName}`;
}

/**
 * Positional values as the native side takes them: keyed "0", "1", ... (it adds one for
 * SQLite), no blobs, and the flag that says the keys are positions, not names.
 */
function positional(values: readonly string[]): [Record<string, string>, Record<string, never>, boolean] {
  const params: Record<string, string> = {};
  values.forEach((value, index) => {
    params[index] = value;
  });
  return [params, {}, true];
}

/**
 * Prepares `source`, runs it once with `values` and hands the statement and result to
 * `read`; the statement is finalised however that ends (a failed prepare leaves none).
 */
async function withStatement<T>(
  sqlite: ExpoSqliteModule,
  database: NativeSqliteDatabase,
  source: string,
  values: readonly string[],
  read: (statement: NativeSqliteStatement, result: NativeRunResult) => Promise<T>,
): Promise<T> {
  const statement = new sqlite.NativeStatement();
  await database.prepareAsync(statement, source);
  try {
    const result = await statement.runAsync(database, ...positional(values));
    return await read(statement, result);
  } finally {
    await statement.finalizeAsync(database);
  }
}

/** Runs a statement that returns no rows. */
export function run(
  sqlite: ExpoSqliteModule,
  database: NativeSqliteDatabase,
  source: string,
  values: readonly string[],
): Promise<NativeRunResult> {
  return withStatement(sqlite, database, source, values, async (_, result) => result);
}

/** The first row of a query, keyed by column name, or null when it has none. */
export function firstRow(
  sqlite: ExpoSqliteModule,
  database: NativeSqliteDatabase,
  source: string,
  values: readonly string[],
): Promise<SqliteRow | null> {
  return withStatement(sqlite, database, source, values, async (statement, { firstRowValues }) => {
    // The names are asked for before a further step, as the package does.
    const columnNames = await statement.getColumnNamesAsync();
    const row = firstRowValues.length > 0 ? firstRowValues : await statement.stepAsync(database);
    if (row == null) return null;
    if (row.length !== columnNames.length) {
      throw new Error(`Column names and values count mismatch. Names: ${columnNames.length}, Values: ${row.length}`);
    }
    return Object.fromEntries(columnNames.map((name, index) => [name, row[index]]));
  });
}

/** Runs `work` between BEGIN and COMMIT on this connection, or rolls back when it fails. */
export async function inTransaction(database: NativeSqliteDatabase, work: () => Promise<void>): Promise<void> {
  try {
    await database.execAsync('BEGIN');
    await work();
    await database.execAsync('COMMIT');
  } catch (error) {
    await database.execAsync('ROLLBACK');
    throw error;
  }
}
