// The ExpoSQLite native module for Jest, answering as the Android module does for the
// statements a key-value table runs, with each database file's rows and user_version kept in
// memory (they outlive a reopen). Every call is recorded with its arguments, native objects
// named by kind and number ("database 1", "statement 3"), so a test can compare what two
// callers sent. SQL it does not know fails, as a typo would on the phone.
//
// Install it before anything imports expo-sqlite or calls requireNativeModule('ExpoSQLite'):
// jest-expo looks native modules up in globalThis.expo.modules.

export const DEFAULT_DATABASE_DIRECTORY = '/data/user/0/app.kelvara/files/SQLite';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const SELECT_VALUE = 'SELECT value FROM storage WHERE key = ?;';
const UPSERT = 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const DELETE = 'DELETE FROM storage WHERE key = ?;';
const READ_VERSION = 'PRAGMA user_version';

/** One database file: its user_version and its `storage` table (null while there is none). */
export interface SqliteFile {
  userVersion: number;
  table: Map<string, string> | null;
}

export interface RecordedCall {
  readonly on: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

type Step = { values: unknown[] | null; changes: number };

export function installRecordingSqliteNativeModule() {
  const files = new Map<string, SqliteFile>();
  const calls: RecordedCall[] = [];
  const failures: { method: string; error: Error }[] = [];
  const unfinalised = new Set<string>();
  let databases = 0;
  let statements = 0;
  let lastInsertRowId = 0;
  let rowids = 0;

  const label = (value: unknown): unknown =>
    value instanceof NativeDatabase || value instanceof NativeStatement
      ? value.label
      : typeof value === 'object' && value !== null
        ? { ...value }
        : value;

  /** Records the call, then fails it if a test asked for that. */
  function record(on: string, method: string, args: unknown[]): void {
    calls.push({ on, method, args: args.map(label) });
    const index = failures.findIndex((failure) => failure.method === method);
    if (index >= 0) throw failures.splice(index, 1)[0]!.error;
  }

  class NativeDatabase {
    readonly label = `database ${++databases}`;
    private open = false;
    private snapshot: SqliteFile | null = null;
    constructor(
      readonly databasePath: string,
      options: unknown,
    ) {
      record('ExpoSQLite', 'new NativeDatabase', [databasePath, options]);
    }
    get file(): SqliteFile {
      if (!this.open) throw new Error('Access to closed resource');
      let file = files.get(this.databasePath);
      if (file === undefined) files.set(this.databasePath, (file = { userVersion: 0, table: null }));
      return file;
    }
    async initAsync() {
      record(this.label, 'initAsync', []);
      this.open = true;
    }
    async execAsync(source: string) {
      record(this.label, 'execAsync', [source]);
      const file = this.file;
      const version = /^PRAGMA user_version = (\d+)$/.exec(source);
      if (source === 'BEGIN') {
        if (this.snapshot) throw new Error('cannot start a transaction within a transaction');
        this.snapshot = { userVersion: file.userVersion, table: file.table && new Map(file.table) };
      } else if (source === 'COMMIT' || source === 'ROLLBACK') {
        if (!this.snapshot) throw new Error(`cannot ${source.toLowerCase()} - no transaction is active`);
        if (source === 'ROLLBACK') Object.assign(file, this.snapshot);
        this.snapshot = null;
      } else if (source === CREATE_TABLE) {
        file.table ??= new Map();
      } else if (version) {
        file.userVersion = Number(version[1]);
      } else {
        throw new Error(`near "${source}": syntax error`);
      }
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      record(this.label, 'prepareAsync', [statement, source]);
      if (![READ_VERSION, SELECT_VALUE, UPSERT, DELETE].includes(source))
        throw new Error(`near "${source}": syntax error`);
      if (source !== READ_VERSION && this.file.table === null) throw new Error('no such table: storage');
      statement.source = source;
    }
    /** The statement's one step over the file, as SQLite takes it. */
    step(source: string, bound: string[]): Step {
      const file = this.file;
      const table = file.table;
      if (source === READ_VERSION) return { values: [file.userVersion], changes: 0 };
      if (table === null) throw new Error('no such table: storage');
      const [key, value] = bound;
      if (key === undefined) throw new Error('NOT NULL constraint failed: storage.key');
      if (source === SELECT_VALUE) return { values: table.has(key) ? [table.get(key)] : null, changes: 0 };
      if (source === DELETE) return { values: null, changes: table.delete(key) ? 1 : 0 };
      if (!table.has(key)) lastInsertRowId = ++rowids;
      table.set(key, value!);
      return { values: null, changes: 1 };
    }
  }

  class NativeStatement {
    readonly label = `statement ${++statements}`;
    source: string | null = null;
    private bound: string[] = [];
    private rowPending = false;
    constructor() {
      record('ExpoSQLite', 'new NativeStatement', []);
      unfinalised.add(this.label);
    }
    private usable(): string {
      if (!unfinalised.has(this.label)) throw new Error('Access to closed resource');
      if (this.source === null) throw new Error('The statement was never prepared');
      return this.source;
    }
    async runAsync(database: NativeDatabase, params: Record<string, unknown>, blobs: object, asArray: boolean) {
      record(this.label, 'runAsync', [database, params, blobs, asArray]);
      const source = this.usable();
      const slots = source.split('?').length - 1;
      const keys = Object.keys(params);
      if (!asArray || Object.keys(blobs).length > 0 || keys.some((key, index) => key !== String(index))) {
        throw new Error('the key-value statements take positional text values only');
      }
      if (keys.length > slots) throw new Error('column index out of range');
      if (keys.some((key) => typeof params[key] !== 'string')) throw new Error('the key-value table binds texts only');
      this.bound = keys.map((key) => params[key] as string);
      const { values, changes } = database.step(source, this.bound);
      this.rowPending = values !== null;
      return { lastInsertRowId, changes, firstRowValues: values ?? [] };
    }
    async stepAsync(database: NativeDatabase) {
      record(this.label, 'stepAsync', [database]);
      const source = this.usable();
      // Past its one row a query is done; stepped once done, SQLite starts it over.
      if (this.rowPending) {
        this.rowPending = false;
        return null;
      }
      const { values } = database.step(source, this.bound);
      this.rowPending = values !== null;
      return values;
    }
    async getColumnNamesAsync() {
      record(this.label, 'getColumnNamesAsync', []);
      const source = this.source;
      return source === READ_VERSION ? ['user_version'] : source === SELECT_VALUE ? ['value'] : [];
    }
    async finalizeAsync(database: NativeDatabase) {
      record(this.label, 'finalizeAsync', [database]);
      this.usable();
      unfinalised.delete(this.label);
    }
  }

  const nativeModule = {
    defaultDatabaseDirectory: DEFAULT_DATABASE_DIRECTORY,
    ensureDatabasePathExistsAsync: async (databasePath: string) => {
      record('ExpoSQLite', 'ensureDatabasePathExistsAsync', [databasePath]);
    },
    addListener: () => ({ remove: () => undefined }),
    NativeDatabase,
    NativeStatement,
  };
  const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expoGlobal.expo.modules.ExpoSQLite = nativeModule;

  return {
    module: nativeModule,
    files,
    calls,
    /** Statements made and not finalised. */
    unfinalised,
    /** The next call of `method` (on any object) is recorded and then fails with `error`. */
    failNext(method: string, error: Error) {
      failures.push({ method, error });
    },
    /** The SQL given to execAsync, in order. */
    executed: () => calls.filter((call) => call.method === 'execAsync').map((call) => call.args[0]),
    count: (method: string) => calls.filter((call) => call.method === method).length,
  };
}

export type RecordingSqliteNativeModule = ReturnType<typeof installRecordingSqliteNativeModule>;
