// The SQLite worker, started by the page's first script before the app's code
// has loaded, so that the WebAssembly module and the file pool are ready by
// the first read. It is left in a global for the engine to adopt
// (sqlite_worker_start.ts), so that this script shares no chunk with the app.
import type { WorkerRequest } from './sqlite_worker';

export const EARLY_SQLITE_WORKER = '__earlySqliteWorker';
export type WithEarlySqliteWorker = { [EARLY_SQLITE_WORKER]?: Worker | null; Capacitor?: { isNativePlatform?: () => boolean } };

/** Starts the worker and has it prepare itself; nothing on the device, whose SQLite is native. */
export function startSqliteWorkerEarly(): void {
  const page = globalThis as WithEarlySqliteWorker;
  if (page[EARLY_SQLITE_WORKER] || page.Capacitor?.isNativePlatform?.() === true || typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.postMessage({ id: 0, op: 'prepare' } satisfies WorkerRequest);
    page[EARLY_SQLITE_WORKER] = worker;
  } catch {
    // the engine makes its own when it is first used
  }
}
