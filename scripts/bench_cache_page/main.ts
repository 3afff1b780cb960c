// Page for the cache benchmark: the app's LocalCacheService on the browser
// engine (jeep-sqlite, IndexedDB), driven from Playwright through `window.cacheBench`.
import { ApiService } from '../../src/services/api_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { webSqliteEngine } from '../../src/platform/sqlite';
import { answerOfSize, measureCachedRead, measureGrowth } from '../bench_cache_measure';
import { CACHE_CREATE_STATEMENT, CACHE_DATABASE_NAME, CACHE_SCHEMA_VERSION } from '../../src/services/local_cache_service';
import type { SqliteDatabase } from '../../src/platform/sqlite';

const engine = webSqliteEngine();
const cache = new LocalCacheService({ engine: () => engine });
const api = new ApiService();
const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));

const openDirect = () => engine.open({ name: CACHE_DATABASE_NAME, version: CACHE_SCHEMA_VERSION, createStatement: CACHE_CREATE_STATEMENT });
let direct: SqliteDatabase | null = null;
const fillRow = answerOfSize(100_000);

const cacheBench = {
  engineName: 'jeep-sqlite (sql.js 1.11) on IndexedDB',
  write: (key: string, text: string) => cache.write(key, text),
  readEntry: (key: string) => cache.readEntry(key),
  clearAll: () => cache.clearAll(),
  measure: (key: string, text: string, rounds: number) => measureCachedRead(cache, api, key, text, rounds),
  /** The growth figures at `bytes`; the database grows from one call to the next. */
  async growth(bytes: number) {
    direct ??= await openDirect();
    const { figures, db } = await measureGrowth(openDirect, direct, bytes, fillRow, 15, 5);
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
