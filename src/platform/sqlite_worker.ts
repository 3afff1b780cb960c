// The browser's SQLite: the official WebAssembly build in a module worker,
// its files in the origin-private file system through the SAH-pool VFS. A
// write touches the pages it changes and nothing more, whatever the size of
// the file. The pool is held by one page at a time: in another tab of the
// same origin the opening fails, and that tab runs without the database.
//
// Messages: { id, op: 'open' | 'execute' | 'query' | 'close' | 'release', ... } answered by
// { id, ok: true, rows? } or { id, ok: false, error, busy? }. Before any
// message, the worker loads the module, takes the pool and opens the file its
// name gives (see sqlite_worker_early.ts).
// first: its clock reading is taken before the other modules are evaluated
import { evaluationStartedAt } from './worker_clock';
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { prepareDatabase, queryRows, runStatement, type SqliteOpenOptions, type SqlValue, type Utf8Text } from './sqlite_wasm';
import { firstFileOf } from './sqlite_worker_early';
import { SpareBuffers } from './spare_buffers';

export type WorkerRequest =
  | { id: number; op: 'open'; options: SqliteOpenOptions }
  | { id: number; op: 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  /** Closes every database and lets go of the pool's files, for another worker to take them. */
  | { id: number; op: 'release' }
  /** Gives back the buffers of texts that the page has decoded, for later answers to fill; not answered. */
  | { id: number; op: 'recycle'; buffers: ArrayBuffer[] };

export type WorkerAnswer =
  | { id: number; ok: true; handle?: number; rows?: Array<Record<string, SqlValue | Utf8Text>> }
  | { id: number; ok: false; error: string; busy?: boolean };

/** The page cache, in KiB: a few large answers stay in memory between reads. */
const CACHE_KIB = 8192;
/** Texts this long travel as UTF-8 bytes, handed over without a copy. */
const TEXT_AS_BYTES = 4096;
/** Buffers of earlier answers given back by the page, for large texts to be copied into. */
const spare = new SpareBuffers();
/** Another page may still be letting go of the pool (a reload): the tries and the pause before each. */
const POOL_TRIES = [0, 50, 100, 200, 400, 800];
/** After the pool was found held, further openings fail at once for this long. */
const BUSY_MEMORY_MS = 5000;

// The benchmark's build slows this worker down as the CPU setting slows the
// page (which it does not do to workers): each stretch of work it does is
// followed by (slowdown - 1) times as long of spinning. Waits (file-system
// calls answered by the browser, timers) are not work and are not spun for.
const SLOWDOWN = Math.max(1, Number(import.meta.env?.VITE_WORKER_SLOWDOWN ?? 1) || 1);

function spin(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy on purpose
  }
}

/** When the last stretch of work was paid for; fetching the script was a wait, not work. */
let paidUntil = evaluationStartedAt;

/** Spins for the work done since the last payment (before an answer leaves, so that it leaves late enough). */
function payForWork(): void {
  if (SLOWDOWN <= 1) return;
  const busy = performance.now() - paidUntil;
  if (busy > 0.3) spin(busy * (SLOWDOWN - 1));
  paidUntil = performance.now();
}

if (SLOWDOWN > 1) {
  // loading and running this script so far was work
  payForWork();
  // a probe that runs between any two tasks: the time since it last ran went to other work
  const probe = new MessageChannel();
  probe.port1.onmessage = () => {
    payForWork();
    probe.port2.postMessage(0);
  };
  probe.port2.postMessage(0);
}

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let busySince = -Infinity;
/** Open files by name, the handles given out for them, and whether an opening has brought the file to its version. */
const files = new Map<string, { db: Database; handles: number; prepared: boolean }>();
const open = new Map<number, string>();
let nextHandle = 1;

const isBusy = (error: unknown) =>
  error instanceof Error && (/NoModificationAllowed|InvalidState|another open Access Handle|locked/i.test(`${error.name} ${error.message}`));

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  if (pool?.isPaused()) await pool.unpauseVfs();
  if (pool) return pool;
  if (performance.now() - busySince < BUSY_MEMORY_MS) throw Object.assign(new Error('the database is in use by another tab'), { busy: true });
  let last: unknown = null;
  for (const pause of POOL_TRIES) {
    if (pause) await new Promise((r) => setTimeout(r, pause));
    try {
      // a failed try leaves the pool's files alone, and the next try starts afresh
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      pool = await api.installOpfsSAHPoolVfs(options);
      return pool;
    } catch (error) {
      last = error;
      if (!isBusy(error)) break;
    }
  }
  if (isBusy(last)) {
    busySince = performance.now();
    throw Object.assign(new Error('the database is in use by another tab'), { busy: true });
  }
  throw last;
}

async function handle(request: Exclude<WorkerRequest, { op: 'recycle' }>): Promise<{ answer: WorkerAnswer; transfer: Transferable[] }> {
  const { id } = request;
  switch (request.op) {
    case 'open': {
      sqlite3 ??= sqlite3InitModule();
      const util = await installPool(await sqlite3);
      const { name } = request.options;
      const file = connect(util, name);
      if (!file.prepared) {
        prepareDatabase(file.db, request.options);
        file.prepared = true;
      }
      file.handles++;
      const handleId = nextHandle++;
      open.set(handleId, name);
      return { answer: { id, ok: true, handle: handleId }, transfer: [] };
    }
    case 'execute': {
      runStatement(database(request.handle), request.sql, request.params);
      return { answer: { id, ok: true }, transfer: [] };
    }
    case 'query': {
      const rows = queryRows(await sqlite3!, database(request.handle), request.sql, request.params, TEXT_AS_BYTES, (length) => spare.take(length));
      const transfer: Transferable[] = [];
      for (const row of rows) for (const value of Object.values(row)) if (value && typeof value === 'object' && 'utf8' in value) transfer.push(value.utf8.buffer);
      return { answer: { id, ok: true, rows }, transfer };
    }
    case 'close': {
      const name = open.get(request.handle);
      open.delete(request.handle);
      const file = name == null ? undefined : files.get(name);
      if (file && --file.handles === 0) {
        file.db.close();
        files.delete(name!);
      }
      return { answer: { id, ok: true }, transfer: [] };
    }
    case 'release': {
      for (const file of files.values()) file.db.close();
      files.clear();
      open.clear();
      pool?.pauseVfs();
      return { answer: { id, ok: true }, transfer: [] };
    }
  }
}

/** The file's connection: one per file (it holds the file's lock), shared by every opening of it. */
function connect(util: SAHPoolUtil, name: string) {
  let file = files.get(name);
  if (!file) {
    const db = new util.OpfsSAHPoolDb(`/${name}`);
    try {
      // this worker alone holds the files: keep the lock and the page cache
      // between statements, and keep the journal file instead of deleting it
      db.exec(`PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA cache_size = -${CACHE_KIB}`);
    } catch (error) {
      db.close();
      throw error;
    }
    file = { db, handles: 0, prepared: false };
    files.set(name, file);
  }
  return file;
}

function database(handleId: number): Database {
  const name = open.get(handleId);
  const file = name == null ? undefined : files.get(name);
  if (!file) throw new Error('the database is closed');
  return file.db;
}

// The module, the pool and the file the worker's name gives are taken as
// soon as this script runs, before any request: a message the page posted
// before the worker was running is handed over only when the page's own
// thread gets to it, and at start-up that thread is busy with the app's code
// for a good while. A failure here is left for the first request, which tries
// again (or, for a pool held by another tab, fails at once).
async function startEarly(): Promise<void> {
  sqlite3 ??= sqlite3InitModule();
  const util = await installPool(await sqlite3);
  const first = firstFileOf(self.name);
  if (first) connect(util, first);
}

// one request at a time, in the order they came, after the early start
let queue: Promise<void> = startEarly().catch(() => undefined);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // given-back buffers are taken at once and answer nothing
  if (request?.op === 'recycle') return spare.keep(request.buffers);
  queue = queue.then(async () => {
    let reply: { answer: WorkerAnswer; transfer: Transferable[] };
    try {
      reply = await handle(request);
    } catch (error) {
      const busy = (error as { busy?: boolean }).busy === true;
      reply = { answer: { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error), busy }, transfer: [] };
    }
    payForWork();
    (self as unknown as Worker).postMessage(reply.answer, reply.transfer);
  });
};
