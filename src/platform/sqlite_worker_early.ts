// The SQLite worker, started by the page's first script before the app's code
// has loaded, so that the WebAssembly module, the file pool and the cache's
// file are ready by the first read. It is left in a global for the engine to adopt
// (sqlite_worker_start.ts), so that this script shares no chunk with the app.
import { isNativePlatformEarly } from './native_early';

export const EARLY_SQLITE_WORKER = '__earlySqliteWorker';
/** Why the early worker failed, when it did before anyone else listened to it. */
export const EARLY_SQLITE_WORKER_FAILURE = '__earlySqliteWorkerFailure';
export type WithEarlySqliteWorker = {
  [EARLY_SQLITE_WORKER]?: Worker | null;
  [EARLY_SQLITE_WORKER_FAILURE]?: string | null;
};

/**
 * The worker's name: "sqlite", then the file it opens on its own once it runs.
 * (A message would not do: one posted before the worker runs reaches it only
 * when the page's thread hands it over, and at start-up that thread is busy.)
 */
export const workerName = (firstFile?: string) => (firstFile ? `sqlite ${firstFile}` : 'sqlite');

/** The file a worker of this name opens on its own; null for none. */
export const firstFileOf = (name: string): string | null => /^sqlite (.+)$/.exec(name)?.[1] ?? null;

/** Starts the worker, which prepares itself and opens `firstFile`; nothing on the device, whose SQLite is native. */
export function startSqliteWorkerEarly(firstFile?: string): void {
  const page = globalThis as WithEarlySqliteWorker;
  if (page[EARLY_SQLITE_WORKER] || isNativePlatformEarly() || typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: workerName(firstFile) });
    // until the engine adopts it, an error (its script missing, a crash as it starts) would reach no one:
    // it is kept here, and the engine's first opening fails with it at once instead of waiting for an answer
    worker.addEventListener('error', (event) => {
      if (page[EARLY_SQLITE_WORKER] === worker) page[EARLY_SQLITE_WORKER_FAILURE] ??= (event as ErrorEvent).message || 'the worker did not start';
    });
    page[EARLY_SQLITE_WORKER] = worker;
  } catch {
    // the engine makes its own when it is first used
  }
}
