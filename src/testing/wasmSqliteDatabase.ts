import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

// expo-sqlite's public `openDatabaseAsync` for Jest, backed by the SQLite that expo-sqlite
// itself ships compiled to WebAssembly for browsers, over an in-memory file system. Handed to
// the package's own key-value store (jest.mock of 'expo-sqlite', whose entry that store loads),
// the app's preference store runs over a real SQLite engine through the package's own SQL;
// only the phone's native binding is not in the loop. Database files outlive a close, so a
// store opened again reads what an earlier one wrote.

/* eslint-disable @typescript-eslint/no-require-imports */
type Api = {
  open_v2(name: string, flags: number, vfs: string): Promise<number>;
  exec(db: number, sql: string, callback?: (row: unknown[], columns: string[]) => void): Promise<number>;
  statements(db: number, sql: string): AsyncIterable<number>;
  bind_collection(stmt: number, values: unknown[]): number;
  step(stmt: number): Promise<number>;
  row(stmt: number): unknown[];
  column_names(stmt: number): string[];
  changes(db: number): number;
  last_insert_rowid(db: number): number | bigint;
  close(db: number): Promise<number>;
  vfs_register(vfs: unknown, makeDefault: boolean): number;
};

const SQLITE_ROW = 100;
const OPEN_READWRITE_CREATE = 0x02 | 0x04;
const VFS_NAME = 'jest-memory';

type Row = Record<string, unknown>;

/** The part of expo-sqlite's SQLiteDatabase its key-value store uses. */
export interface WasmSqliteDatabase {
  readonly databasePath: string;
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: unknown[]): Promise<{ changes: number; lastInsertRowId: number }>;
  getFirstAsync<T = Row>(source: string, ...params: unknown[]): Promise<T | null>;
  getAllAsync<T = Row>(source: string, ...params: unknown[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  withExclusiveTransactionAsync(task: (txn: WasmSqliteDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface WasmSqlite {
  openDatabaseAsync(databaseName: string): Promise<WasmSqliteDatabase>;
  /** Names of the database files opened so far. */
  readonly opened: string[];
  /** Makes the next open fail with `error`, as a phone's file that cannot be opened does. */
  failNextOpen(error: Error): void;
  /** Makes the next statement that starts with `prefix` fail with `error`. */
  failNextStatement(prefix: string, error: Error): void;
}

let engine: Promise<Api> | undefined;

async function loadEngine(): Promise<Api> {
  const dir = join(dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');
  // Emscripten asks for UTF-16 text decoding, which the preset's TextDecoder lacks.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const factory = require(join(dir, 'wa-sqlite.js')).default;
  const wasm = await factory({ wasmBinary: readFileSync(join(dir, 'wa-sqlite.wasm')) });
  const sqlite3: Api = require(join(dir, 'sqlite-api.js')).Factory(wasm);
  const { MemoryVFS } = require(join(dir, 'MemoryVFS.js')) as {
    MemoryVFS: new (name: string, module: unknown) => { isReady(): Promise<boolean> };
  };
  // The in-memory file system answers at once; after Babel every method looks async to
  // wa-sqlite's check, so this one says what is true.
  class SyncMemoryVFS extends MemoryVFS {
    hasAsyncMethod() {
      return false;
    }
  }
  const vfs = new SyncMemoryVFS(VFS_NAME, wasm);
  await vfs.isReady();
  sqlite3.vfs_register(vfs, true);
  return sqlite3;
}

/** A fresh handle on the engine; the files of earlier handles stay. */
export function wasmSqlite(): WasmSqlite {
  engine ??= loadEngine();
  const opened: string[] = [];
  let openFailure: Error | null = null;
  const statementFailures: [prefix: string, error: Error][] = [];

  const failIfAsked = (source: string) => {
    const index = statementFailures.findIndex(([prefix]) => source.startsWith(prefix));
    if (index < 0) return;
    const [[, error]] = statementFailures.splice(index, 1);
    throw error;
  };

  async function query(sqlite3: Api, db: number, source: string, params: unknown[]): Promise<Row[]> {
    failIfAsked(source);
    const rows: Row[] = [];
    for await (const stmt of sqlite3.statements(db, source)) {
      if (params.length > 0) sqlite3.bind_collection(stmt, params);
      const columns = sqlite3.column_names(stmt);
      while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
        const values = sqlite3.row(stmt);
        rows.push(Object.fromEntries(columns.map((name, i) => [name, values[i]])));
      }
    }
    return rows;
  }

  return {
    opened,
    failNextOpen: (error) => {
      openFailure = error;
    },
    failNextStatement: (prefix, error) => {
      statementFailures.push([prefix, error]);
    },
    async openDatabaseAsync(databaseName) {
      const sqlite3 = await engine!;
      if (openFailure !== null) {
        const error = openFailure;
        openFailure = null;
        throw error;
      }
      opened.push(databaseName);
      const db = await sqlite3.open_v2(databaseName, OPEN_READWRITE_CREATE, VFS_NAME);
      // One connection runs one statement at a time, as the native side does.
      const database: WasmSqliteDatabase = {
        databasePath: databaseName,
        async execAsync(source) {
          failIfAsked(source);
          await sqlite3.exec(db, source);
        },
        async runAsync(source, ...params) {
          await query(sqlite3, db, source, params);
          return { changes: sqlite3.changes(db), lastInsertRowId: Number(sqlite3.last_insert_rowid(db)) };
        },
        async getFirstAsync<T>(source: string, ...params: unknown[]) {
          return ((await query(sqlite3, db, source, params))[0] as T | undefined) ?? null;
        },
        async getAllAsync<T>(source: string, ...params: unknown[]) {
          return (await query(sqlite3, db, source, params)) as T[];
        },
        async withTransactionAsync(task) {
          await database.execAsync('BEGIN');
          try {
            await task();
            await database.execAsync('COMMIT');
          } catch (error) {
            await database.execAsync('ROLLBACK');
            throw error;
          }
        },
        async withExclusiveTransactionAsync(task) {
          await database.withTransactionAsync(() => task(database));
        },
        async closeAsync() {
          await sqlite3.close(db);
        },
      };
      return database;
    },
  };
}
