// Where the SQLite worker is made. The page's first script may have started
// one already (sqlite_worker_early.ts); the engine adopts it.
import type { WithEarlySqliteWorker } from './sqlite_worker_early';

// the global that sqlite_worker_early.ts sets (named again here, so that the two share no code)
const EARLY_SQLITE_WORKER = '__earlySqliteWorker' satisfies keyof WithEarlySqliteWorker;
const EARLY_SQLITE_WORKER_FAILURE = '__earlySqliteWorkerFailure' satisfies keyof WithEarlySqliteWorker;

export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** The worker started early, once, with the error it met before it was taken, if any; then none. */
export function takeEarlySqliteWorker(): { worker: Worker; failure: string | null } | null {
  const page = globalThis as WithEarlySqliteWorker;
  const worker = page[EARLY_SQLITE_WORKER] ?? null;
  const failure = page[EARLY_SQLITE_WORKER_FAILURE] ?? null;
  page[EARLY_SQLITE_WORKER] = null;
  page[EARLY_SQLITE_WORKER_FAILURE] = null;
  return worker ? { worker, failure } : null;
}
