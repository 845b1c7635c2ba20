import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

// The ExpoSQLite native module for Jest, backed by the SQLite that expo-sqlite itself ships
// compiled to WebAssembly for browsers, over an in-memory file system. With it the app's
// real preference store (its SQL and its native calls) runs over a real SQLite engine, and
// so does the package's own key-value store that kept the preferences before; only the
// phone's JNI binding is not in the loop. Database files outlive a close, so a store opened
// again reads what an earlier one wrote.
//
// Install it before anything imports expo-sqlite: jest-expo looks native modules up in
// globalThis.expo.modules when the package brings no mock of its own.

/* eslint-disable @typescript-eslint/no-require-imports */
type Api = {
  open_v2(name: string, flags: number, vfs: string): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string, options: { unscoped: boolean }): AsyncIterable<number>;
  reset(stmt: number): Promise<number>;
  clear_bindings(stmt: number): number;
  bind(stmt: number, index: number, value: unknown): number;
  step(stmt: number): Promise<number>;
  row(stmt: number): unknown[];
  column_names(stmt: number): string[];
  changes(db: number): number;
  last_insert_rowid(db: number): number | bigint;
  get_autocommit(db: number): number;
  finalize(stmt: number): Promise<number>;
  close(db: number): Promise<number>;
  vfs_register(vfs: unknown, makeDefault: boolean): number;
};

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const OPEN_READWRITE_CREATE = 0x02 | 0x04;
const VFS_NAME = 'jest-memory';

type Params = Record<string, unknown>;

function bindAll(sqlite3: Api, stmt: number, params: Params, blobs: Params, asArray: boolean): void {
  sqlite3.clear_bindings(stmt);
  for (const [key, value] of Object.entries({ ...params, ...blobs })) {
    // Positional parameters arrive keyed 0, 1, ...; SQLite counts from 1.
    if (!asArray) throw new Error('named parameters are not used by the preference store');
    sqlite3.bind(stmt, Number(key) + 1, value);
  }
}

export async function installWasmSqliteNativeModule(): Promise<void> {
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

  class NativeDatabase {
    pointer = 0;
    constructor(readonly databasePath: string) {}
    async initAsync() {
      this.pointer = await sqlite3.open_v2(this.databasePath, OPEN_READWRITE_CREATE, VFS_NAME);
    }
    async execAsync(source: string) {
      await sqlite3.exec(this.pointer, source);
    }
    async isInTransactionAsync() {
      return sqlite3.get_autocommit(this.pointer) === 0;
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      const iterator = sqlite3.statements(this.pointer, source, { unscoped: true })[Symbol.asyncIterator]();
      const { value } = await iterator.next();
      await iterator.return?.();
      if (!value) throw new Error(`could not prepare: ${source}`);
      statement.pointer = value;
    }
    async closeAsync() {
      await sqlite3.close(this.pointer);
    }
  }

  class NativeStatement {
    pointer = 0;
    async runAsync(db: NativeDatabase, params: Params, blobs: Params, asArray: boolean) {
      await sqlite3.reset(this.pointer);
      bindAll(sqlite3, this.pointer, params, blobs, asArray);
      const result = await sqlite3.step(this.pointer);
      if (result !== SQLITE_ROW && result !== SQLITE_DONE) throw new Error(`SQLite step failed: ${result}`);
      return {
        lastInsertRowId: Number(sqlite3.last_insert_rowid(db.pointer)),
        changes: sqlite3.changes(db.pointer),
        firstRowValues: result === SQLITE_ROW ? sqlite3.row(this.pointer) : [],
      };
    }
    async stepAsync() {
      return (await sqlite3.step(this.pointer)) === SQLITE_ROW ? sqlite3.row(this.pointer) : null;
    }
    async getAllAsync() {
      const rows: unknown[][] = [];
      while ((await sqlite3.step(this.pointer)) === SQLITE_ROW) rows.push(sqlite3.row(this.pointer));
      return rows;
    }
    async getColumnNamesAsync() {
      return sqlite3.column_names(this.pointer);
    }
    async resetAsync() {
      await sqlite3.reset(this.pointer);
    }
    async finalizeAsync() {
      await sqlite3.finalize(this.pointer);
    }
  }

  const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expoGlobal.expo.modules.ExpoSQLite = {
    defaultDatabaseDirectory: '/data/databases',
    ensureDatabasePathExistsAsync: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
    NativeDatabase,
    NativeStatement,
  };
}
