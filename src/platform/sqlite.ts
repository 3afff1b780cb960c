// SQLite databases. On the device the native SQLite of @capacitor-community/sqlite;
// in the browser the same plugin's web mode (the jeep-sqlite element running
// sql.js, the database kept in IndexedDB); in Node (tests, benchmarks) sql.js.
// The plugin and the element are loaded on first use, never at start-up.
import { Capacitor } from '@capacitor/core';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteOpenOptions {
  /** File name, e.g. "app_offline_cache.db". */
  name: string;
  /** Schema version (SQLite's user_version) the file is brought to. */
  version: number;
  /** Run once, when the file is first created (its version is still 0). */
  createStatement: string;
}

export interface SqliteDatabase {
  /** Runs one statement that returns no rows; on the web it resolves once the change is stored. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

// ------------------------------------------------------------ the plugin

/** The plugin names its files `<name>SQLite.db`; it takes the name without ".db". */
function pluginName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

/**
 * The plugin, in a box: a Capacitor plugin proxy answers every property,
 * `then` included, so it must never be the value a promise resolves to.
 */
interface PluginBox {
  plugin: CapacitorSQLitePlugin;
}

async function loadPlugin(): Promise<PluginBox> {
  const { CapacitorSQLite } = await import('@capacitor-community/sqlite');
  return { plugin: CapacitorSQLite };
}

/**
 * Deleted and replaced rows are overwritten with zeros, so that freed pages of
 * the file keep nothing of them (a logout leaves no personal data behind).
 */
export const SECURE_DELETE = 'PRAGMA secure_delete = ON';

/** One open database of the plugin; `persist` runs after every change (the web store). */
class PluginDatabase implements SqliteDatabase {
  constructor(
    private readonly plugin: CapacitorSQLitePlugin,
    private readonly database: string,
    private readonly persist: (() => Promise<void>) | null,
  ) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    // the web copy reopens its database at every save, which forgets pragmas: set it again
    if (this.persist) await secureDelete(this.plugin, this.database);
    await this.plugin.run({ database: this.database, statement: sql, values: params, transaction: false });
    if (this.persist) await this.persist();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const { values } = await this.plugin.query({ database: this.database, statement: sql, values: params });
    // iOS puts the column names in a first row of their own
    return ((values ?? []) as SqlRow[]).filter((row) => !('ios_columns' in row));
  }

  async close(): Promise<void> {
    await this.plugin.close({ database: this.database, readonly: false });
    await this.plugin.closeConnection({ database: this.database, readonly: false });
  }
}

async function secureDelete(plugin: CapacitorSQLitePlugin, database: string): Promise<void> {
  await plugin.query({ database, statement: SECURE_DELETE, values: [] });
}

async function openWithPlugin(
  plugin: CapacitorSQLitePlugin,
  options: SqliteOpenOptions,
  persist: (() => Promise<void>) | null,
): Promise<SqliteDatabase> {
  const database = pluginName(options.name);
  // the plugin runs the statements of a version whenever the file's version is below it
  await plugin.addUpgradeStatement({
    database,
    upgrade: [{ toVersion: options.version, statements: [options.createStatement] }],
  });
  const connection = { database, version: options.version, encrypted: false, mode: 'no-encryption', readonly: false };
  try {
    await plugin.createConnection(connection);
  } catch {
    // a connection left open by an earlier run of this page: start afresh
    await plugin.closeConnection({ database, readonly: false });
    await plugin.createConnection(connection);
  }
  const existed = persist ? (await plugin.isDBExists({ database, readonly: false })).result === true : true;
  await plugin.open({ database, readonly: false });
  await secureDelete(plugin, database);
  if (persist && !existed) await persist(); // keeps the newly created table
  return new PluginDatabase(plugin, database, persist);
}

/** Native SQLite through the plugin, in the app's databases directory. */
export function nativeSqliteEngine(): SqliteEngine {
  return { open: async (options) => openWithPlugin((await loadPlugin()).plugin, options, null) };
}

/** Coalesces saves: a save asked for while one runs is done once, after it. */
function saveQueue(save: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const run = (): Promise<void> => {
    running = save().finally(() => {
      running = null;
    });
    return running;
  };
  return () => {
    if (!running) return run();
    next ??= running.then(
      () => {
        next = null;
        return run();
      },
      () => {
        next = null;
        return run();
      },
    );
    return next;
  };
}

let webStoreReady: Promise<PluginBox> | null = null;

/** Adds the jeep-sqlite element to the page and opens its IndexedDB store. */
async function prepareWebStore(wasmDirectory: string): Promise<PluginBox> {
  const [{ defineCustomElement }, box] = await Promise.all([
    import('jeep-sqlite/dist/components/jeep-sqlite'),
    loadPlugin(),
  ]);
  defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', wasmDirectory);
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await box.plugin.initWebStore();
  return box;
}

/**
 * Where `public/assets/sql-wasm.wasm` is served: `/assets` on the dev server;
 * in a build, the folder of the built chunks (this code is in one of them),
 * whatever address the page shows by then.
 */
function defaultWasmDirectory(): string {
  if (import.meta.env?.DEV) return '/assets';
  return new URL(/* @vite-ignore */ '.', import.meta.url).href.replace(/\/$/, '');
}

/**
 * The plugin's web mode: sql.js inside the jeep-sqlite element, the database
 * file kept in IndexedDB. Needs sql.js 1.11's `sql-wasm.wasm` in `wasmDirectory`.
 */
export function webSqliteEngine(wasmDirectory = defaultWasmDirectory()): SqliteEngine {
  return {
    async open(options) {
      webStoreReady ??= prepareWebStore(wasmDirectory).catch((error: unknown) => {
        webStoreReady = null;
        throw error;
      });
      const { plugin } = await webStoreReady;
      const database = pluginName(options.name);
      return openWithPlugin(plugin, options, saveQueue(() => plugin.saveToStore({ database })));
    },
  };
}

// ---------------------------------------------------------------- sql.js

/** Where a sql.js engine keeps its files between opens. */
export interface SqlJsFiles {
  load(name: string): Uint8Array | null | Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): void | Promise<void>;
}

/** Files kept in memory, for as long as the engine lives. */
export function memoryFiles(): SqlJsFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load: (name) => files.get(name) ?? null,
    save: (name, bytes) => void files.set(name, bytes),
  };
}

class SqlJsConnection implements SqliteDatabase {
  constructor(
    private readonly db: SqlJsDatabase,
    private readonly store: () => Promise<void>,
  ) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    // export() in store() reopens the database, which forgets pragmas: set it for every change
    this.db.run(SECURE_DELETE);
    this.db.run(sql, params);
    await this.store();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql, params);
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * sql.js (Node tests and benchmarks). Every change is written back to `files`
 * (in memory unless given), so a database opened again by name keeps its rows.
 */
export function sqlJsEngine(SQL: SqlJsStatic, files: SqlJsFiles = memoryFiles()): SqliteEngine {
  return {
    async open(options) {
      const bytes = await files.load(options.name);
      const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
      const store = async () => {
        await files.save(options.name, db.export());
      };
      try {
        const [[version]] = db.exec('PRAGMA user_version')[0].values as number[][];
        if (version < options.version) {
          db.exec('BEGIN');
          try {
            if (version === 0) db.exec(options.createStatement);
            db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
          await store();
        }
      } catch (error) {
        db.close();
        throw error;
      }
      return new SqlJsConnection(db, store);
    },
  };
}

// ------------------------------------------------------------ selection

let current: SqliteEngine | null = null;

/** The engine of this platform: native on the device, the web store in the browser. */
export function sqliteEngine(): SqliteEngine {
  current ??= Capacitor.isNativePlatform() ? nativeSqliteEngine() : webSqliteEngine();
  return current;
}

/** Replaces the engine (tests); `null` restores the platform's own. */
export function setSqliteEngine(next: SqliteEngine | null): void {
  current = next;
}
