import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { sqlJsEngine, type SqlJsFiles, type SqliteDatabase, type SqliteEngine, type SqliteOpenOptions } from '../../../src/platform/sqlite';

let loaded: Promise<SqlJsStatic> | null = null;

/** The sql.js engine (SQLite compiled to WebAssembly), loaded once per test file. */
export function sqlJs(): Promise<SqlJsStatic> {
  loaded ??= initSqlJs();
  return loaded;
}

/** Database files in a real directory. */
export function directoryFiles(dir: string): SqlJsFiles {
  return {
    load(name) {
      try {
        return new Uint8Array(readFileSync(join(dir, name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    save(name, bytes) {
      writeFileSync(join(dir, name), bytes);
    },
  };
}

/** A real sql.js engine that also hands out what it opened, for looking behind the service's back. */
export async function watchedEngine(files?: SqlJsFiles) {
  const inner = sqlJsEngine(await sqlJs(), files);
  const opened: Array<{ options: SqliteOpenOptions; db: SqliteDatabase }> = [];
  const engine: SqliteEngine = {
    async open(options) {
      const db = await inner.open(options);
      opened.push({ options, db });
      return db;
    },
  };
  return { engine, opened };
}
