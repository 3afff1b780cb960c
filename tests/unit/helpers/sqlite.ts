import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SqliteDatabase, SqliteEngine, SqliteOpenOptions } from '../../../src/platform/sqlite';
import { memorySqliteEngine, type SqliteFiles } from '../../../src/platform/sqlite_memory';

/** Database files in a real directory. */
export function directoryFiles(dir: string): SqliteFiles {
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
    remove(name) {
      rmSync(join(dir, name), { force: true });
    },
  };
}

/** A real SQLite engine (the app's WebAssembly build, in memory) that also hands out what it opened, for looking behind the service's back. */
export async function watchedEngine(files?: SqliteFiles) {
  const inner = memorySqliteEngine(files);
  const opened: Array<{ options: SqliteOpenOptions; db: SqliteDatabase }> = [];
  const engine: SqliteEngine = {
    remove: (name) => inner.remove(name),
    async open(options) {
      const db = await inner.open(options);
      opened.push({ options, db });
      return db;
    },
  };
  return { engine, opened };
}
