// Page for the cache benchmark: the app's LocalCacheService on the browser
// engine (SQLite's WebAssembly build in a worker, files in the origin-private
// file system), driven from Playwright through `window.cacheBench`.
import { ApiService } from '../../src/services/api_service';
import { CACHE_CREATE_STATEMENT, CACHE_DATABASE_NAME, CACHE_SCHEMA_VERSION, LocalCacheService } from '../../src/services/local_cache_service';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { webSqliteEngine, type WebSqliteEngine } from '../../src/platform/sqlite_web';
import { answerOfSize, measureCachedRead, measureGrowth } from '../bench_cache_measure';

let engine: WebSqliteEngine = webSqliteEngine();
const cache = new LocalCacheService({ engine: () => engine });
const api = new ApiService();
const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));

const options = { name: CACHE_DATABASE_NAME, version: CACHE_SCHEMA_VERSION, createStatement: CACHE_CREATE_STATEMENT };
let direct: SqliteDatabase | null = null;
/** The opening a start pays: a new worker (the WebAssembly module, the file pool), then the database. */
async function openAfresh(): Promise<SqliteDatabase> {
  await engine.dispose();
  engine = webSqliteEngine();
  return engine.open(options);
}
const fillRow = answerOfSize(100_000);

const cacheBench = {
  engineName: "SQLite's WebAssembly build in a worker, OPFS SAH pool, 64 KB pages",
  write: (key: string, text: string) => cache.write(key, text),
  readEntry: (key: string) => cache.readEntry(key),
  clearAll: () => cache.clearAll(),
  measure: (key: string, text: string, rounds: number) => measureCachedRead(cache, api, key, text, rounds),
  /** The growth figures at `bytes`; the database grows from one call to the next. */
  async growth(bytes: number) {
    direct ??= await engine.open(options);
    const { figures, db } = await measureGrowth(openAfresh, direct, bytes, fillRow, 15, 5);
    direct = db;
    return figures;
  },
  violations: () => violations,
};

declare global {
  interface Window {
    cacheBench: typeof cacheBench;
  }
}
window.cacheBench = cacheBench;
document.title = 'ready';
