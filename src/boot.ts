// The page's first script, before the app's own code has loaded: it starts
// what takes longest and needs none of the app, the SQLite worker, which
// opens the offline cache's file before the app asks for it, and the read of
// the secure storage's sealing key, which the saved sign-in's reads wait for.
import { startSqliteWorkerEarly } from './platform/sqlite_worker_early';
import type { CACHE_DATABASE_NAME } from './services/local_cache_service';
import { startSealingKeyReadEarly } from './platform/sealing_key_early';
import type { KEY_DATABASE, KEY_ID, KEY_STORE } from './platform/secure_storage';

// the cache's file, named again here so that this script shares no code with the app
startSqliteWorkerEarly('app_offline_cache.db' satisfies typeof CACHE_DATABASE_NAME);

// the key's place, named again here for the same reason
startSealingKeyReadEarly('secure_storage' satisfies typeof KEY_DATABASE, 'keys' satisfies typeof KEY_STORE, 'sealing_key' satisfies typeof KEY_ID);
