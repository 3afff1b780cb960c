// SQLite in Node (tests, benchmarks): the same WebAssembly build as the
// browser's, on its in-memory database. Every change is written back to
// `files` (kept in memory unless given) as the database's bytes, so that a
// database opened again by name keeps its rows and its file can be looked at.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqliteEngine } from './sqlite';
import { prepareDatabase, queryRows, runStatement, type SqlRow, type SqlValue } from './sqlite_wasm';

/** Where the engine keeps its files between opens. */
export interface SqliteFiles {
  load(name: string): Uint8Array | null | Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): void | Promise<void>;
  remove(name: string): void | Promise<void>;
}

/** Files kept in memory, for as long as the engine lives. */
export function memoryFiles(): SqliteFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load: (name) => files.get(name) ?? null,
    save: (name, bytes) => void files.set(name, bytes),
    remove: (name) => void files.delete(name),
  };
}

let loaded: Promise<Sqlite3Static> | null = null;

/** The WebAssembly build, loaded once per process. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

/** Loads `bytes` as the content of the in-memory `db`. */
function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    memory,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    wasm.dealloc(memory);
    throw new Error(`the database file could not be loaded (${rc})`);
  }
}

class MemoryConnection implements SqliteDatabase {
  private closed = false;
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly store: () => Promise<void>,
  ) {}

  private live(): Database {
    if (this.closed) throw new Error('the database is closed');
    return this.db;
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    runStatement(this.live(), sql, params);
    await this.store();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return queryRows(this.sqlite3, this.live(), sql, params) as SqlRow[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

/** The in-memory engine of the WebAssembly build. */
export function memorySqliteEngine(files: SqliteFiles = memoryFiles()): SqliteEngine {
  return {
    async open(options) {
      const sqlite3 = await loadSqliteWasm();
      const bytes = await files.load(options.name);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const store = async () => {
        await files.save(options.name, sqlite3.capi.sqlite3_js_db_export(db));
      };
      try {
        if (bytes) deserialize(sqlite3, db, bytes);
        const before = Number(db.selectValue('PRAGMA user_version') ?? 0);
        prepareDatabase(db, options);
        if (!bytes || before < options.version) await store();
      } catch (error) {
        db.close();
        throw error;
      }
      return new MemoryConnection(sqlite3, db, store);
    },
    async remove(name) {
      await files.remove(name);
    },
  };
}
