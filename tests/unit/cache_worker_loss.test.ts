// The browser's SQLite engine talks to a worker. Node has no Worker: a stand-in
// speaks the worker's messages over the real SQLite build (in memory, its files
// kept across workers as the browser's file system keeps them), and can crash
// as a worker does: an error event, then no more answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCacheService, type PendingClear } from '../../src/services/local_cache_service';
import { ApiService } from '../../src/services/api_service';
import { ApiException } from '../../src/services/api_exception';
import { manualNetworkMonitor } from '../../src/platform/network';
import { webSqliteEngine } from '../../src/platform/sqlite_web';
import { memoryFiles, memorySqliteEngine } from '../../src/platform/sqlite_memory';
import { startSqliteWorkerEarly } from '../../src/platform/sqlite_worker_early';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import type { WorkerRequest } from '../../src/platform/sqlite_worker';

let files = memoryFiles();

class StandInWorker extends EventTarget {
  static made: StandInWorker[] = [];
  /** The next workers made fail as they start, before answering anything. */
  static failAtStart = 0;

  readonly name: string;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event & { message?: string }) => void) | null = null;
  /** Requests are taken but not answered while this is set. */
  holding = false;
  opens = 0;
  private ended = false;
  private readonly engine = memorySqliteEngine(files);
  private readonly handles = new Map<number, SqliteDatabase>();
  private nextHandle = 1;

  constructor(_url: URL | string, options?: { name?: string }) {
    super();
    this.name = options?.name ?? '';
    StandInWorker.made.push(this);
    if (StandInWorker.failAtStart > 0) {
      StandInWorker.failAtStart--;
      setTimeout(() => this.crash('the script could not be loaded'), 0);
    }
  }

  /** An uncaught error in the worker: the page hears of it, and the worker answers no more. */
  crash(message: string): void {
    if (this.ended) return;
    this.ended = true;
    const event = Object.assign(new Event('error', { cancelable: true }), { message });
    this.dispatchEvent(event);
    this.onerror?.(event);
  }

  terminate(): void {
    this.ended = true;
  }

  postMessage(request: WorkerRequest): void {
    if (request.op === 'recycle') return;
    setTimeout(() => void this.answer(request), 0);
  }

  private async answer(request: Exclude<WorkerRequest, { op: 'recycle' }>): Promise<void> {
    if (this.ended || this.holding) return;
    let reply: object;
    try {
      reply = { id: request.id, ok: true, ...(await this.run(request)) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: (error as Error).message };
    }
    if (!this.ended) this.onmessage?.({ data: reply } as MessageEvent);
  }

  private async run(request: Exclude<WorkerRequest, { op: 'recycle' }>): Promise<object> {
    const db = (handle: number) => {
      const found = this.handles.get(handle);
      if (!found) throw new Error('the database is closed');
      return found;
    };
    switch (request.op) {
      case 'open': {
        this.opens++;
        const handle = this.nextHandle++;
        this.handles.set(handle, await this.engine.open(request.options));
        return { handle };
      }
      case 'execute':
        await db(request.handle).execute(request.sql, request.params);
        return {};
      case 'query':
        return { rows: await db(request.handle).query(request.sql, request.params) };
      case 'close':
        await db(request.handle).close();
        this.handles.delete(request.handle);
        return {};
      case 'release':
        return {};
    }
  }
}

function noPendingClear(): PendingClear {
  let at: number | null = null;
  return { get: () => at, set: (next) => void (at = next) };
}

const page = globalThis as { Worker?: unknown; __earlySqliteWorker?: unknown; __earlySqliteWorkerFailure?: unknown };

beforeEach(() => {
  files = memoryFiles();
  StandInWorker.made = [];
  StandInWorker.failAtStart = 0;
  page.Worker = StandInWorker;
});

afterEach(() => {
  delete page.Worker;
  delete page.__earlySqliteWorker;
  delete page.__earlySqliteWorkerFailure;
});

function cacheOnWorkers(pendingClear = noPendingClear()) {
  const engine = webSqliteEngine();
  return new LocalCacheService({ engine: () => engine, pendingClear });
}

/** Whether `work` settles before `ms` have passed. */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([work.then(() => true, () => true), late]);
  clearTimeout(timer);
  return settled;
}

describe('the cache when its database worker crashes', () => {
  it('opens its database again on the new worker: the rows stored before are served, and reads and writes work again', async () => {
    const cache = cacheOnWorkers();
    await cache.write('student_data_self', '{"id":1041}');
    expect((await cache.readEntry('student_data_self'))?.json).toBe('{"id":1041}');
    expect(StandInWorker.made).toHaveLength(1);

    StandInWorker.made[0].crash('out of memory');

    expect((await cache.readEntry('student_data_self'))?.json).toBe('{"id":1041}');
    await cache.write('homework_self', '{"data":[]}');
    expect((await cache.readEntry('homework_self'))?.json).toBe('{"data":[]}');
    // one new worker, on which the database was opened once, with its schema
    expect(StandInWorker.made).toHaveLength(2);
    expect(StandInWorker.made[1].opens).toBe(1);
    const check = await memorySqliteEngine(files).open({ name: 'app_offline_cache.db', version: 1, createStatement: 'SELECT 1' });
    expect(await check.query('SELECT cache_key FROM cache_store ORDER BY cache_key')).toEqual([
      { cache_key: 'homework_self' },
      { cache_key: 'student_data_self' },
    ]);
    expect(await check.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('a read and a write on their way when it crashes are done again on the new worker', async () => {
    const cache = cacheOnWorkers();
    await cache.write('a', '"1"');
    StandInWorker.made[0].holding = true;
    const read = cache.readEntry('a');
    const write = cache.write('b', '"2"');
    await new Promise((r) => setTimeout(r, 5));
    StandInWorker.made[0].crash('out of memory');
    expect((await read)?.json).toBe('"1"');
    await write;
    expect((await cache.readEntry('b'))?.json).toBe('"2"');
    expect(StandInWorker.made).toHaveLength(2);
    expect(StandInWorker.made[1].opens).toBe(1);
  });

  it('a clearing after the crash empties the table on the new worker, and keeps the file', async () => {
    const pendingClear = noPendingClear();
    const cache = cacheOnWorkers(pendingClear);
    await cache.write('a', '"1"');
    StandInWorker.made[0].crash('out of memory');
    await cache.clearAll();
    // the rows were deleted: no deletion of the file (which stops the worker) and nothing left for the next start
    expect(pendingClear.get()).toBeNull();
    expect(StandInWorker.made).toHaveLength(2);
    expect(await cache.readEntry('a')).toBeNull();
    await cache.write('a', '"2"');
    expect((await cache.readEntry('a'))?.json).toBe('"2"');
  });
});

describe('the worker started by the page before the app', () => {
  it('failing before the engine listens to it fails the first opening at once, and the next use starts a worker that works', async () => {
    StandInWorker.failAtStart = 1;
    startSqliteWorkerEarly('app_offline_cache.db');
    expect(StandInWorker.made.map((w) => w.name)).toEqual(['sqlite app_offline_cache.db']);
    // its error comes before the app's code has loaded
    await new Promise((r) => setTimeout(r, 5));

    const cache = cacheOnWorkers();
    const first = cache.readEntry('student_data_self');
    // the opening's own limit is 10 s: this one does not wait for it
    expect(await settlesWithin(first, 1000)).toBe(true);
    expect(await first).toBeNull();

    // not left "still opening": the next use opens the database on a worker of its own
    await cache.write('k', '"v"');
    expect((await cache.readEntry('k'))?.json).toBe('"v"');
    expect(StandInWorker.made).toHaveLength(2);
  });

  it('so that an offline start with nothing cached reports no connection at once', async () => {
    StandInWorker.failAtStart = 1;
    startSqliteWorkerEarly('app_offline_cache.db');
    await new Promise((r) => setTimeout(r, 5));
    const api = new ApiService({ cache: cacheOnWorkers(), baseUrl: 'http://127.0.0.1:9/api/', network: () => manualNetworkMonitor(['none']) });
    api.token = 'token';
    const read = api.fetchStudentData();
    expect(await settlesWithin(read, 1000)).toBe(true);
    const error = await read.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('NO_CONNECTION');
  });
});
