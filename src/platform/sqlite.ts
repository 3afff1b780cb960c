// SQLite databases. On the device the native SQLite of @capacitor-community/sqlite;
// in the browser the official SQLite WebAssembly build in a worker, its files
// in the origin-private file system (sqlite_web.ts, sqlite_worker.ts); in Node
// (tests, benchmarks) the same build on its in-memory database (sqlite_memory.ts).
// Engines are loaded on first use, never with the start chunk.
import { Capacitor } from '@capacitor/core';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SECURE_DELETE, type SqliteOpenOptions, type SqlRow, type SqlValue } from './sqlite_wasm';
import { DatabaseLostError } from './sqlite_errors';

export { SECURE_DELETE, type SqliteOpenOptions, type SqlRow, type SqlValue };
export { DatabaseLostError };

export interface SqliteDatabase {
  /** Runs one statement that returns no rows; it resolves once the change is stored. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Deletes the database file `name` with whatever holds it open (a stalled
   * worker is stopped, not asked); its openings fail from then on, and the
   * next `open` makes a new, empty file.
   */
  remove(name: string): Promise<void>;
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

/** One open database of the plugin. */
class PluginDatabase implements SqliteDatabase {
  constructor(
    private readonly plugin: CapacitorSQLitePlugin,
    private readonly database: string,
  ) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.plugin.run({ database: this.database, statement: sql, values: params, transaction: false });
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

async function openWithPlugin(plugin: CapacitorSQLitePlugin, options: SqliteOpenOptions): Promise<SqliteDatabase> {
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
    // a connection left open by an earlier run: start afresh
    await plugin.closeConnection({ database, readonly: false });
    await plugin.createConnection(connection);
  }
  await plugin.open({ database, readonly: false });
  await plugin.query({ database, statement: SECURE_DELETE, values: [] });
  return new PluginDatabase(plugin, database);
}

/** Native SQLite through the plugin, in the app's databases directory. */
export function nativeSqliteEngine(): SqliteEngine {
  return {
    open: async (options) => openWithPlugin((await loadPlugin()).plugin, options),
    async remove(name) {
      const { plugin } = await loadPlugin();
      const database = pluginName(name);
      // the plugin deletes through a connection of its own
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      const connection = { database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
      await plugin.createConnection(connection);
      try {
        await plugin.deleteDatabase({ database, readonly: false });
      } finally {
        await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      }
    },
  };
}

// ------------------------------------------------------------ the browser

/** The worker engine, loaded with its first opening. */
function lazyWebEngine(): SqliteEngine {
  let engine: Promise<SqliteEngine> | null = null;
  return {
    async open(options) {
      engine ??= import('./sqlite_web').then(
        (m) => m.webSqliteEngine(),
        (error: unknown) => {
          engine = null;
          throw error;
        },
      );
      return (await engine).open(options);
    },
    async remove(name) {
      if (engine) {
        // a worker that is stalled or gone is stopped as it is, with its files
        await (await engine).remove(name);
        return;
      }
      const { removePoolFiles } = await import('./sqlite_web');
      await removePoolFiles();
    },
  };
}

// ------------------------------------------------------------ selection

let current: SqliteEngine | null = null;

/** The engine of this platform: native on the device, the worker in the browser. */
export function sqliteEngine(): SqliteEngine {
  current ??= Capacitor.isNativePlatform() ? nativeSqliteEngine() : lazyWebEngine();
  return current;
}

/** Replaces the engine (tests); `null` restores the platform's own. */
export function setSqliteEngine(next: SqliteEngine | null): void {
  current = next;
}
