// The offline response cache: the last good answer of every cached read, as
// whole JSON text by key, in a small SQLite database on the device.
import { sqliteEngine, type SqliteDatabase, type SqliteEngine } from '../platform/sqlite';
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

/** Keys per query of a batch of reads (well below SQLite's limit of bound values). */
const READ_BATCH = 200;

interface CacheEntry {
  json: string;
  updatedAt: number;
}

/** Storage failures never reach the caller: a lost write, or a miss. */
export class LocalCacheService implements ResponseCache {
  private _database: Promise<SqliteDatabase> | null = null;
  /** Reads waiting for the next query, by key. */
  private pendingReads: Map<string, Array<(entry: CacheEntry | null) => void>> | null = null;
  private opened: SqliteDatabase | null = null;
  /** The opening outlived its time limit: fail at once until it settles. */
  private stalled = false;
  private readonly engine: () => SqliteEngine;
  private readonly now: () => number;
  private readonly openTimeoutMs: number;
  private _epoch = 0;

  constructor(options: { engine?: () => SqliteEngine; now?: () => number; openTimeoutMs?: number } = {}) {
    this.engine = options.engine ?? sqliteEngine;
    this.now = options.now ?? Date.now;
    this.openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  }

  /** Opened on first use and kept; a failed opening is tried again next time. */
  private async database(): Promise<SqliteDatabase> {
    if (this.opened) return this.opened;
    if (!this._database) {
      const opening = Promise.resolve().then(() =>
        this.engine().open({ name: CACHE_DATABASE_NAME, version: CACHE_SCHEMA_VERSION, createStatement: CACHE_CREATE_STATEMENT }),
      );
      this._database = opening;
      this.stalled = false;
      opening.then(
        (db) => {
          this.opened = db;
        },
        () => {
          this._database = null;
          this.stalled = false;
        },
      );
    }
    if (this.stalled) throw new Error('the cache database is still opening');
    const opening = this._database;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        opening,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            this.stalled = true;
            reject(new Error('the cache database did not open in time'));
          }, this.openTimeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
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
      const db = await this.database();
      if (epoch !== this._epoch) return;
      await db.execute('INSERT OR REPLACE INTO cache_store (cache_key, json_data, updated_at) VALUES (?, ?, ?)', [
        key,
        json,
        updatedAt,
      ]);
    } catch {
      // the answer is simply not kept
    }
  }

  /**
   * The stored text and its time of writing; none when there is no row or on
   * any failure. Reads asked for in the same moment (the start asks for the
   * record and the account list together, then every account's notifications)
   * go to the database as one query: each query is a round trip to the
   * browser's database worker.
   */
  readEntry(key: string): Promise<CacheEntry | null> {
    return new Promise((resolve) => {
      if (!this.pendingReads) {
        this.pendingReads = new Map();
        setTimeout(() => void this.readPending(), 0);
      }
      const waiting = this.pendingReads.get(key);
      if (waiting) waiting.push(resolve);
      else this.pendingReads.set(key, [resolve]);
    });
  }

  private async readPending(): Promise<void> {
    const batch = this.pendingReads!;
    this.pendingReads = null;
    const found = new Map<string, CacheEntry>();
    try {
      const db = await this.database();
      const keys = [...batch.keys()];
      for (let i = 0; i < keys.length; i += READ_BATCH) {
        const part = keys.slice(i, i + READ_BATCH);
        const rows = await db.query(
          `SELECT cache_key, json_data, updated_at FROM cache_store WHERE cache_key IN (${part.map(() => '?').join(', ')})`,
          part,
        );
        for (const row of rows) {
          if (typeof row.cache_key === 'string' && typeof row.json_data === 'string') {
            found.set(row.cache_key, { json: row.json_data, updatedAt: Number(row.updated_at) });
          }
        }
      }
    } catch {
      // every read of the batch is a miss
    }
    for (const [key, waiting] of batch) for (const resolve of waiting) resolve(found.get(key) ?? null);
  }

  async clearAll(): Promise<void> {
    this._epoch++;
    try {
      const db = await this.database();
      await db.execute('DELETE FROM cache_store');
    } catch {
      // nothing to clear, or nothing can be cleared
    }
  }
}
