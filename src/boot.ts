// The page's first script, before the app's own code has loaded: it starts
// what takes longest and needs none of the app, the SQLite worker.
import { startSqliteWorkerEarly } from './platform/sqlite_worker_early';

startSqliteWorkerEarly();
