// Page for the cache benchmark: the app's LocalCacheService on the browser
// engine (jeep-sqlite, IndexedDB), driven from Playwright through `window.cacheBench`.
import { ApiService } from '../../src/services/api_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { webSqliteEngine } from '../../src/platform/sqlite';
import { measureCachedRead } from '../bench_cache_measure';

const engine = webSqliteEngine();
const cache = new LocalCacheService({ engine: () => engine });
const api = new ApiService();
const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));

const cacheBench = {
  write: (key: string, text: string) => cache.write(key, text),
  readEntry: (key: string) => cache.readEntry(key),
  clearAll: () => cache.clearAll(),
  measure: (key: string, text: string, rounds: number) => measureCachedRead(cache, api, key, text, rounds),
  violations: () => violations,
};

declare global {
  interface Window {
    cacheBench: typeof cacheBench;
  }
}
window.cacheBench = cacheBench;
document.title = 'ready';
