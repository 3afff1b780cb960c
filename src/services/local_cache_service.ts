// The offline response cache: the last good answer of every cached read, as
// whole JSON text by key, in a small SQLite database on the device.
import { DatabaseLostError, sqliteEngine, type SqliteDatabase, type SqliteEngine } from '../platform/sqlite';
import type { ResponseCache } from './api_service';

export const CACHE_DATABASE_NAME = 'app_offline_cache.db';
export const CACHE_SCHEMA_VERSION = 1;
/** The table's creation statement, sent exactly as written here. */
export const CACHE_CREATE_STATEMENT =
  '          CREATE TABLE cache_store (\n' +
  '            cache_key   TEXT PRIMARY KEY,\n' +
  '            json_data   TEXT NOT NULL,\n' +
  '            updated_at  INTEGER NOT NULL\n' +
  '          )\n' +
  '        ';

/** An opening that has not settled by then counts as failed (the web engine can hang on a missing wasm file). */
export const OPEN_TIMEOUT_MS = 10_000;

/** A clearing that has not ended by then counts as failed (a stalled worker): the file is deleted instead. */
export const CLEAR_TIMEOUT_MS = 5_000;

/** Settles as `work`, or rejects once `ms` have passed (after telling `onLate`). */
function withDeadline<T>(work: Promise<T>, ms: number, what: string, onLate?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onLate?.();
        reject(new Error(`${what} did not end in time`));
      }, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Where a clearing that could delete neither the rows nor the file leaves its
 * moment, for the next start of the app to finish: rows written before it are
 * never served, and are deleted once the database opens.
 */
export interface PendingClear {
  get(): number | null;
  set(at: number | null): void;
}

const PENDING_CLEAR_KEY = 'offline_cache_cleared_at';

/** In the browser, beside the page's other storage; elsewhere (the device deletes its file) for the life of the service. */
function defaultPendingClear(): PendingClear {
  let kept: number | null = null;
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return {
    get() {
      try {
        const text = storage?.getItem(PENDING_CLEAR_KEY);
        return text ? Number(text) || null : kept;
      } catch {
        return kept;
      }
    },
    set(at) {
      kept = at;
      try {
        if (at == null) storage?.removeItem(PENDING_CLEAR_KEY);
        else storage?.setItem(PENDING_CLEAR_KEY, String(at));
      } catch {
        // kept in memory only
      }
    },
  };
}

/** Storage failures never reach the caller: a lost write, or a miss. */
export class LocalCacheService implements ResponseCache {
  private _database: Promise<SqliteDatabase> | null = null;
  private opened: SqliteDatabase | null = null;
  /** The opening outlived its time limit: fail at once until it settles. */
  private stalled = false;
  private readonly engine: () => SqliteEngine;
  private readonly now: () => number;
  private readonly openTimeoutMs: number;
  private readonly clearTimeoutMs: number;
  private _epoch = 0;
  /** Moves on when the file is deleted: an opening begun before then is not used. */
  private generation = 0;
  /**
   * Set when a clearing failed and the file could not be deleted either: rows
   * written before this moment belong to an earlier account and are never served.
   */
  private servedFrom: number;
  private readonly pendingClear: PendingClear;

  constructor(
    options: { engine?: () => SqliteEngine; now?: () => number; openTimeoutMs?: number; clearTimeoutMs?: number; pendingClear?: PendingClear } = {},
  ) {
    this.pendingClear = options.pendingClear ?? defaultPendingClear();
    this.servedFrom = this.pendingClear.get() ?? -Infinity;
    this.engine = options.engine ?? sqliteEngine;
    this.now = options.now ?? Date.now;
    this.openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    this.clearTimeoutMs = options.clearTimeoutMs ?? CLEAR_TIMEOUT_MS;
  }

  /** Opened on first use and kept; a failed opening is tried again next time. */
  private async database(): Promise<SqliteDatabase> {
    if (this.opened) return this.opened;
    if (!this._database) {
      const opening = Promise.resolve()
        .then(() => this.engine().open({ name: CACHE_DATABASE_NAME, version: CACHE_SCHEMA_VERSION, createStatement: CACHE_CREATE_STATEMENT }))
        .then(async (db) => {
          // an earlier clearing could not finish: it does now, before any read
          const pending = this.pendingClear.get();
          if (pending != null) {
            // when even this fails, the rows stay unserved and the next start tries again
            await db.execute('DELETE FROM cache_store WHERE updated_at < ?', [pending]).then(
              () => this.pendingClear.set(null),
              () => undefined,
            );
          }
          return db;
        });
      this._database = opening;
      this.stalled = false;
      const generation = this.generation;
      opening.then(
        (db) => {
          if (generation === this.generation) this.opened = db;
          else db.close().catch(() => undefined);
        },
        () => {
          if (generation !== this.generation) return;
          this._database = null;
          this.stalled = false;
        },
      );
    }
    if (this.stalled) throw new Error('the cache database is still opening');
    return withDeadline(this._database, this.openTimeoutMs, 'the opening of the cache database', () => (this.stalled = true));
  }

  /**
   * Runs `work` on the open database. When the connection was lost under it
   * (the engine's worker crashed and a new one took its place), the database
   * is opened again, through the same steps as the first time, and `work` runs
   * once more on the new connection.
   */
  private async withDatabase<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await work(db);
    } catch (error) {
      if (!(error instanceof DatabaseLostError)) throw error;
      this.forget(db);
      return work(await this.database());
    }
  }

  /** Lets go of a connection that was lost; the next use opens the database again. */
  private forget(db: SqliteDatabase): void {
    if (this.opened !== db) return; // already let go of, by another call that met the loss
    this.opened = null;
    this._database = null;
    this.stalled = false;
    db.close().catch(() => undefined);
  }

  /** Starts opening the database now (at start-up, beside the first render); a failure is for the first use to see. */
  warmUp(): void {
    this.database().catch(() => undefined);
  }

  /** Moves on with every clearAll; a write made for an earlier value is dropped. */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * Stores `json` under `key`. `epoch` is the value of `epoch` when the answer
   * was asked for (default: now); once a clearAll has come since, nothing is stored.
   */
  async write(key: string, json: string, epoch: number = this._epoch): Promise<void> {
    const updatedAt = this.now();
    if (epoch !== this._epoch) return;
    try {
      await this.withDatabase(async (db) => {
        if (epoch !== this._epoch) return;
        await db.execute('INSERT OR REPLACE INTO cache_store (cache_key, json_data, updated_at) VALUES (?, ?, ?)', [key, json, updatedAt]);
      });
    } catch {
      // the answer is simply not kept
    }
  }

  /** The stored text and its time of writing; none when there is no row or on any failure. */
  async readEntry(key: string): Promise<{ json: string; updatedAt: number } | null> {
    try {
      const rows = await this.withDatabase((db) => db.query('SELECT json_data, updated_at FROM cache_store WHERE cache_key = ? LIMIT 1', [key]));
      const row = rows[0];
      if (!row || typeof row.json_data !== 'string') return null;
      const updatedAt = Number(row.updated_at);
      if (!(updatedAt >= this.servedFrom)) return null;
      return { json: row.json_data, updatedAt };
    } catch {
      return null;
    }
  }

  /**
   * Deletes every row (logout), and resolves once that is done. A clearing
   * that fails or has not ended within its time limit (the database cannot be
   * opened, its worker is stalled or gone) deletes the database file instead,
   * so that no row of this account is ever read by the next one.
   */
  async clearAll(): Promise<void> {
    this._epoch++;
    const startedAt = this.now();
    try {
      await withDeadline(
        this.withDatabase((db) => db.execute('DELETE FROM cache_store')),
        this.clearTimeoutMs,
        'the clearing of the cache',
      );
      this.pendingClear.set(null);
      return;
    } catch {
      // the rows may still be there: the file goes
    }
    const held = this.opened;
    this.generation++;
    this.opened = null;
    this._database = null;
    this.stalled = false;
    try {
      // a stalled connection is not waited for long: the engine's deletion stops whatever holds the file
      if (held) await withDeadline(held.close(), Math.min(1000, this.clearTimeoutMs), 'the closing of the cache').catch(() => undefined);
      // a stopped worker may let go of the file only a while later
      await withDeadline(this.engine().remove(CACHE_DATABASE_NAME), 2 * this.clearTimeoutMs, 'the deletion of the cache');
      this.pendingClear.set(null);
    } catch {
      // nothing can be deleted: the rows kept so far are never served, and the next start deletes them
      this.servedFrom = startedAt + 1;
      this.pendingClear.set(this.servedFrom);
    }
  }
}
