// The page's first script, before the app's own code has loaded: it starts
// what takes longest and needs none of the app, the SQLite worker, which
// opens the offline cache's file before the app asks for it.
import { startSqliteWorkerEarly } from './platform/sqlite_worker_early';
import type { CACHE_DATABASE_NAME } from './services/local_cache_service';

// the cache's file, named again here so that this script shares no code with the app
startSqliteWorkerEarly('app_offline_cache.db' satisfies typeof CACHE_DATABASE_NAME);
