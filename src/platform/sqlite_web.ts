// The browser's engine: talks to the SQLite worker (sqlite_worker.ts). One
// worker per engine, started on the first opening; long texts come back as
// UTF-8 bytes and are decoded here.
import type { SqliteDatabase, SqliteEngine } from './sqlite';
import { DatabaseLostError } from './sqlite_errors';
import type { SqliteOpenOptions, SqlRow, SqlValue, Utf8Text } from './sqlite_wasm';
import type { WorkerAnswer, WorkerRequest } from './sqlite_worker';
import { createSqliteWorker, takeEarlySqliteWorker } from './sqlite_worker_start';

type Pending = { resolve: (answer: WorkerAnswer & { ok: true }) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The opening failed because another tab of this origin holds the database. */
export class DatabaseBusyError extends Error {}

/** The pool's folder in the origin-private file system (the VFS's default): every database file of the app. */
const POOL_DIRECTORY = '.opfs-sahpool';

/**
 * Deletes the pool's files. A worker that held them has just been stopped and
 * its handles close a moment later: the deletion is tried again meanwhile.
 */
export async function removePoolFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let last: unknown = null;
  for (const pause of [0, 50, 100, 200, 400, 800, 1600, 1600, 1600, 1600, 1600]) {
    if (pause) await new Promise((r) => setTimeout(r, pause));
    try {
      await root.removeEntry(POOL_DIRECTORY, { recursive: true });
      return;
    } catch (error) {
      if ((error as { name?: string }).name === 'NotFoundError') return;
      last = error;
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

export interface WebSqliteEngine extends SqliteEngine {
  /** Closes its databases, lets go of the pool's files and stops the worker; the files stay. */
  dispose(): Promise<void>;
}

export function webSqliteEngine(): WebSqliteEngine {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const decoder = new TextDecoder();

  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  /** Workers that crashed: the connections they held are lost, not closed, and can be opened again. */
  const crashed = new WeakSet<Worker>();

  const start = (): Worker => {
    if (worker) return worker;
    const early = takeEarlySqliteWorker();
    if (early?.failure != null) {
      // it failed before this engine listened: its requests would never be answered
      early.worker.terminate();
      throw new Error(`the database worker failed: ${early.failure}`);
    }
    const w = early?.worker ?? createSqliteWorker();
    w.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer);
      else waiting.reject(answer.busy ? new DatabaseBusyError(answer.error) : new Error(answer.error));
    };
    // a worker that cannot start (its script or the wasm file missing) or that crashes fails everything it was asked;
    // the next request starts a new one
    w.onerror = (event) => {
      event.preventDefault();
      crashed.add(w);
      failAll(new DatabaseLostError(`the database worker failed: ${event.message || 'it stopped'}`));
      w.terminate();
      if (worker === w) worker = null;
    };
    worker = w;
    return w;
  };

  /** Sends `request`; with the answer, the worker that gave it. */
  const send = (request: Request): Promise<WorkerAnswer & { ok: true; from: Worker }> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      try {
        const w = start();
        pending.set(id, { resolve: (answer) => resolve({ ...answer, from: w }), reject });
        w.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  const decode = (rows: Array<Record<string, SqlValue | Utf8Text>>): SqlRow[] => {
    const decoded: ArrayBuffer[] = [];
    for (const row of rows) {
      for (const [name, value] of Object.entries(row)) {
        if (value && typeof value === 'object' && 'utf8' in value) {
          row[name] = decoder.decode(value.utf8);
          decoded.push(value.utf8.buffer as ArrayBuffer);
        }
      }
    }
    // the buffers go back to the worker, which fills them again instead of allocating new ones
    if (decoded.length && worker) worker.postMessage({ id: 0, op: 'recycle', buffers: decoded } satisfies WorkerRequest, decoded);
    return rows as SqlRow[];
  };

  return {
    async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
      const { handle, from: owner } = await send({ op: 'open', options });
      let closed = false;
      /** The connection lives in the worker that opened it; any other worker knows nothing of it. */
      const live = () => {
        if (worker === owner) return;
        if (crashed.has(owner)) throw new DatabaseLostError('the database worker that held the connection crashed');
        throw new Error('the database is closed');
      };
      return {
        async execute(sql, params = []) {
          live();
          await send({ op: 'execute', handle: handle!, sql, params });
        },
        async query(sql, params = []) {
          live();
          return decode((await send({ op: 'query', handle: handle!, sql, params })).rows ?? []);
        },
        async close() {
          if (closed) return;
          closed = true;
          if (worker !== owner) return;
          await send({ op: 'close', handle: handle! });
        },
      };
    },
    async remove() {
      // whatever it was doing (or stuck in), the worker goes with its handles; the pool holds this app's one database
      failAll(new Error('the database was deleted'));
      worker?.terminate();
      worker = null;
      takeEarlySqliteWorker()?.worker.terminate();
      await removePoolFiles();
    },
    async dispose() {
      if (worker) await send({ op: 'release' }).catch(() => undefined);
      failAll(new Error('the database worker was stopped'));
      worker?.terminate();
      worker = null;
    },
  };
}
