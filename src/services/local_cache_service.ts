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

/** Storage failures never reach the caller: a lost write, or a miss. */
export class LocalCacheService implements ResponseCache {
  private _database: Promise<SqliteDatabase> | null = null;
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

  /** The stored text and its time of writing; none when there is no row or on any failure. */
  async readEntry(key: string): Promise<{ json: string; updatedAt: number } | null> {
    try {
      const db = await this.database();
      const rows = await db.query('SELECT json_data, updated_at FROM cache_store WHERE cache_key = ? LIMIT 1', [key]);
      const row = rows[0];
      if (!row || typeof row.json_data !== 'string') return null;
      return { json: row.json_data, updatedAt: Number(row.updated_at) };
    } catch {
      return null;
    }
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
