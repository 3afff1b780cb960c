/*
 * Runs LocalCacheService on real SQLite databases, kept as files in a temporary folder made for
 * each test or in memory. watchedEngine records the databases it opens, so a test can count
 * openings and query or damage a table beside the cache. Time comes from a clock moved by hand
 * where stored times matter. The later parts put engines that hang or fail under the cache and
 * check that its calls still resolve, and that rows from before a clearing do not come back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { setSqliteEngine, sqliteEngine, type SqliteEngine } from '../../src/platform/sqlite';
import { memoryFiles, memorySqliteEngine } from '../../src/platform/sqlite_memory';
import { directoryFiles, watchedEngine } from './helpers/sqlite';

/**
 * The spaces and line breaks count: the first test compares this text character by character.
 * SQLite's own copy lacks the blanks before CREATE and after the closing parenthesis but keeps
 * those in between.
 */
const STATEMENT =
  '          CREATE TABLE cache_store (\n            cache_key   TEXT PRIMARY KEY,\n            json_data   TEXT NOT NULL,\n            updated_at  INTEGER NOT NULL\n          )\n        ';

let dir: string;
// A new folder for each test keeps a database written by one from being found by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cache-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The time stands still until advance is called, so stored times can be compared exactly. now
 * reads t at each call, so a cache already built sees later moves too.
 */
function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * Each call builds a new engine and a new cache on the same folder. Calling it twice in one test
 * therefore acts as a restart of the app over the files left behind.
 */
async function cacheOnDisk(now?: () => number) {
  const watched = await watchedEngine(directoryFiles(dir));
  const cache = new LocalCacheService({ engine: () => watched.engine, now });
  return { cache, ...watched };
}

describe('database file', () => {
  it('is app_offline_cache.db at version 1, made with the exact statement', async () => {
    const { cache, opened } = await cacheOnDisk();
    // The cache opens its database on first use, so without this read opened would still be empty.
    await cache.readEntry('x');
    expect(opened).toHaveLength(1);
    expect(opened[0].options).toEqual({ name: 'app_offline_cache.db', version: 1, createStatement: STATEMENT });
    // This is the handle the cache itself works with, which is why tests below can close it or
    // drop its table to break the cache.
    const { db } = opened[0];
    // SQLite keeps the statement's text from CREATE to the closing parenthesis
    expect(await db.query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%'")).toEqual([
      {
        type: 'table',
        name: 'cache_store',
        sql: 'CREATE TABLE cache_store (\n            cache_key   TEXT PRIMARY KEY,\n            json_data   TEXT NOT NULL,\n            updated_at  INTEGER NOT NULL\n          )',
      },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // the file on disk is a real SQLite database
    expect(new TextDecoder().decode(readFileSync(join(dir, 'app_offline_cache.db')).subarray(0, 15))).toBe('SQLite format 3');
  });

  it('opens on first use, once, however many calls come at the same time', async () => {
    const { cache, opened } = await cacheOnDisk();
    expect(opened).toHaveLength(0);
    // The four calls all start before the opening has finished, so they have to share one pending
    // opening instead of each starting its own.
    await Promise.all([cache.write('a', '1'), cache.readEntry('a'), cache.readEntry('b'), cache.write('c', '3')]);
    await cache.clearAll();
    expect(opened).toHaveLength(1);
  });

  it('keeps its rows for the next start and runs the statement only when the file is new', async () => {
    const first = await cacheOnDisk();
    await first.cache.write('student_data_self', '{"id":1}');
    // The first cache is never closed, so this passes only if a write that has resolved is already
    // in the file.
    const second = await cacheOnDisk();
    expect((await second.cache.readEntry('student_data_self'))?.json).toBe('{"id":1}');
    expect(await second.opened[0].db.query('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 2 }]); // table + key index
  });

  it('uses the platform engine unless given one', async () => {
    const watched = await watchedEngine();
    // The engine set here is global to the module. The finally block takes it back even when an
    // expectation fails, so that later tests do not run on it.
    setSqliteEngine(watched.engine);
    try {
      const cache = new LocalCacheService();
      await cache.write('k', '"v"');
      expect((await cache.readEntry('k'))?.json).toBe('"v"');
      expect(watched.opened).toHaveLength(1);
    } finally {
      setSqliteEngine(null);
    }
    expect(sqliteEngine()).not.toBe(watched.engine);
  });
});

describe('rows', () => {
  it('reads back what was written, with the time of writing', async () => {
    const time = clock();
    const { cache } = await cacheOnDisk(time.now);
    // A list of 2000 elements with Arabic names checks that a long value with multi-byte
    // characters comes back unchanged.
    const big = JSON.stringify({ status: 'success', data: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: 'واجب الرياضيات' })) });
    await cache.write('homework_self', big);
    time.advance(5000);
    await cache.write('homework_7', '[]');
    // The clock moved between the two writes, so each row must carry its own time: the first keeps
    // the start and the second is 5,000 ms later.
    expect(await cache.readEntry('homework_self')).toEqual({ json: big, updatedAt: 1_700_000_000_000 });
    expect(await cache.readEntry('homework_7')).toEqual({ json: '[]', updatedAt: 1_700_000_005_000 });
    expect(await cache.readEntry('homework_8')).toBeNull();
  });

  it('replaces the row of the same key', async () => {
    const time = clock();
    const { cache, opened } = await cacheOnDisk(time.now);
    await cache.write('siblings_list', '{"v":1}');
    time.advance(60_000);
    await cache.write('siblings_list', '{"v":2}');
    expect(await cache.readEntry('siblings_list')).toEqual({ json: '{"v":2}', updatedAt: 1_700_000_060_000 });
    // Reading the table directly shows that there is one row, with the second write's value and
    // time, and not an older one hidden behind it.
    expect(await opened[0].db.query('SELECT cache_key, json_data, updated_at FROM cache_store')).toEqual([
      { cache_key: 'siblings_list', json_data: '{"v":2}', updated_at: 1_700_000_060_000 },
    ]);
  });

  it('clearAll deletes every row, and the cache goes on working', async () => {
    const { cache, opened } = await cacheOnDisk();
    for (const key of ['student_data_self', 'student_data_12', 'notifications_self']) await cache.write(key, '{}');
    await cache.clearAll();
    expect(await opened[0].db.query('SELECT count(*) AS n FROM cache_store')).toEqual([{ n: 0 }]);
    expect(await cache.readEntry('student_data_self')).toBeNull();
    await cache.write('student_data_self', '{"new":true}');
    expect((await cache.readEntry('student_data_self'))?.json).toBe('{"new":true}');
  });

  it('a write made for the time before the last clearAll is dropped; later ones land', async () => {
    const { cache, opened } = await cacheOnDisk();
    // The epoch marks the stretch of time between two clearings. A caller takes it before slow
    // work and hands it to write, so an answer that arrives after a logout cannot land in the next
    // account's cache. The write with the old epoch is dropped; the one with the current epoch and
    // the one with none are stored.
    const before = cache.epoch;
    await cache.clearAll();
    expect(cache.epoch).not.toBe(before);
    await cache.write('notifications_self', '"old family"', before);
    await cache.write('notifications_7', '"next account"', cache.epoch);
    await cache.write('siblings_list', '[]');
    expect(await opened[0].db.query('SELECT cache_key FROM cache_store ORDER BY cache_key')).toEqual([
      { cache_key: 'notifications_7' },
      { cache_key: 'siblings_list' },
    ]);
  });
});

describe('failing storage', () => {
  // Each case is a function that builds its cache inside the test, because dir is only set by
  // beforeEach, after this table has been evaluated.
  const cases: Array<[string, () => Promise<LocalCacheService>]> = [
    [
      'a database closed behind its back',
      async () => {
        const { cache, opened } = await cacheOnDisk();
        await cache.write('k', '"old"');
        await opened[0].db.close();
        return cache;
      },
    ],
    [
      'a corrupt file',
      async () => {
        // The first 16 characters are the proper SQLite header and the rest is filler, so the file
        // looks like a database only at its start. padEnd counts characters, and each filler
        // character takes two bytes in UTF-8: 16 + 4080 × 2 = 8176 bytes.
        writeFileSync(join(dir, 'app_offline_cache.db'), 'SQLite format 3\0'.padEnd(4096, '\u00ff'));
        return (await cacheOnDisk()).cache;
      },
    ],
    [
      'a file that cannot be read',
      async () => {
        // A folder in the place of the file makes reading it fail whatever the user's permissions
        // are.
        mkdirSync(join(dir, 'app_offline_cache.db'));
        return (await cacheOnDisk()).cache;
      },
    ],
    [
      'a table that is gone',
      async () => {
        const { cache, opened } = await cacheOnDisk();
        await cache.write('k', '"old"');
        await opened[0].db.execute('DROP TABLE cache_store');
        return cache;
      },
    ],
  ];

  it.each(cases)('%s gives misses and never throws', async (_, make) => {
    const cache = await make();
    await expect(cache.write('k', '"new"')).resolves.toBeUndefined();
    // Some cases stored "old" before the damage and all of them tried to store "new" after it.
    // Null rules out both values.
    await expect(cache.readEntry('k')).resolves.toBeNull();
    await expect(cache.clearAll()).resolves.toBeUndefined();
  });

  it('tries to open again after a failed opening', async () => {
    mkdirSync(join(dir, 'app_offline_cache.db'));
    const { cache, opened } = await cacheOnDisk();
    await cache.write('k', '"lost"');
    expect(await cache.readEntry('k')).toBeNull();
    // Once the folder is out of the way, the next call has to try the opening again; a remembered
    // failure would turn the cache off until the next start.
    rmSync(join(dir, 'app_offline_cache.db'), { recursive: true });
    await cache.write('k', '"kept"');
    expect((await cache.readEntry('k'))?.json).toBe('"kept"');
    // Only the opening that succeeded is recorded, so the count is 1 although earlier calls tried
    // as well.
    expect(opened).toHaveLength(1);
  });
});

describe('an opening that hangs', () => {
  // Done in a hook so that the real timers return even when the test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts as a miss after its time limit, fails at once while it hangs, and is used once it opens', async () => {
    // Only these two functions are faked. The time limit can be stepped by hand while the real
    // engine's other asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const real = await watchedEngine();
    let finish = () => {};
    const slow: SqliteEngine = {
      remove: (name) => real.engine.remove(name),
      // The promise stays pending until the test calls finish, which open replaces with one that
      // runs the real opening and passes on its result. Before open is called, finish does
      // nothing.
      open: (options) => new Promise((resolve, reject) => (finish = () => real.engine.open(options).then(resolve, reject))),
    };
    const cache = new LocalCacheService({ engine: () => slow, openTimeoutMs: 10_000 });
    // Notes the outcome in an object instead of awaiting it, so the test can look at a call that
    // may still be hanging. Only a fulfilled promise is noted.
    const settled = (promise: Promise<unknown>) => {
      const state = { done: false, value: undefined as unknown };
      void promise.then((value) => Object.assign(state, { done: true, value }));
      return state;
    };
    const first = settled(cache.readEntry('k'));
    await vi.advanceTimersByTimeAsync(9_999);
    // The limit is 10,000 ms: at 9,999 the read still waits, and one more millisecond turns it
    // into a miss.
    expect(first.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toEqual({ done: true, value: null });
    const second = settled(cache.write('k', '"v"'));
    // No time passes here, so the write may not wait out a second limit of 10 s while the same
    // opening is pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.done).toBe(true);
    finish();
    // The late opening is not thrown away: the cache takes it over, and the write and read after
    // this use it.
    await vi.waitFor(() => expect(real.opened).toHaveLength(1));
    await cache.write('k', '"v"');
    expect((await cache.readEntry('k'))?.json).toBe('"v"');
  });
});

describe('in-memory engine', () => {
  it('keeps files in memory between opens of the same engine only', async () => {
    const files = memoryFiles();
    const engine = memorySqliteEngine(files);
    const options = { name: 'a.db', version: 1, createStatement: 'CREATE TABLE t (v TEXT)' };
    const db = await engine.open(options);
    await db.execute('INSERT INTO t VALUES (?)', ['ق']);
    await db.close();
    // Opening again runs no second CREATE TABLE, which would fail as t exists. The engine in the
    // next line is given no files and starts with its own empty set.
    expect(await (await engine.open(options)).query('SELECT v FROM t')).toEqual([{ v: 'ق' }]);
    expect(await (await memorySqliteEngine().open(options)).query('SELECT v FROM t')).toEqual([]);
    expect([...files.files.keys()]).toEqual(['a.db']);
  });

  it('leaves a file untouched when its creation fails', async () => {
    const files = memoryFiles();
    const engine = memorySqliteEngine(files);
    await expect(engine.open({ name: 'b.db', version: 1, createStatement: 'CREATE TABLE (' })).rejects.toThrow();
    // Nothing is stored, so a later opening would find no file and create it from the start, not
    // go on with a half-made one.
    expect(files.files.size).toBe(0);
  });
});

describe('a new database file', () => {
  it('has 64 KB pages and overwrites what is deleted', async () => {
    const files = memoryFiles();
    const options = { name: 'c.db', version: 1, createStatement: STATEMENT };
    const db = await memorySqliteEngine(files).open(options);
    expect(await db.query('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    // With secure_delete on, SQLite overwrites deleted content with zeros. The test further down
    // that searches the raw file for a cleared row relies on this.
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    await db.close();
    // the file's header says so too (big-endian at offset 16; 1 stands for 65536)
    const header = files.files.get('c.db')!;
    expect((header[16] << 8) | header[17]).toBe(1);
  });
});

describe('clearing at logout', () => {
  /** A real engine on files in `dir` whose DELETE statements hang (a stalled worker) or fail (a crashed one), and whose file deletion may fail too. */
  async function breakableCache(mode: { deletes: 'hang' | 'fail'; removeFails?: boolean }, now?: () => number) {
    const watched = await watchedEngine(directoryFiles(dir));
    const engine: SqliteEngine = {
      async remove(name) {
        if (mode.removeFails) throw new Error('the file cannot be deleted');
        await watched.engine.remove(name);
      },
      async open(options) {
        const db = await watched.engine.open(options);
        return {
          query: (sql, params) => db.query(sql, params),
          close: () => db.close(),
          execute: (sql, params) => {
            // Only statements that begin with DELETE are broken. Creating the table and writing
            // rows must work, or there would be nothing to clear.
            if (!sql.startsWith('DELETE')) return db.execute(sql, params);
            // The hanging promise never settles, so only the cache's own limit for clearing, 50 ms
            // in these tests, can end the wait.
            return mode.deletes === 'hang' ? new Promise<void>(() => undefined) : Promise.reject(new Error('the worker is gone'));
          },
        };
      },
    };
    const cache = new LocalCacheService({ engine: () => engine, clearTimeoutMs: 50, now });
    return { cache, engine, watched };
  }

  const file = () => join(dir, 'app_offline_cache.db');
  // A failed read of any kind counts as absent, not only a missing file.
  const exists = () => {
    try {
      readFileSync(file());
      return true;
    } catch {
      return false;
    }
  };

  it.each(['hang', 'fail'] as const)('a clearing whose delete statement does not work (%s) deletes the database file instead', async (deletes) => {
    const { cache } = await breakableCache({ deletes });
    await cache.write('homework_self', '{"family":"first"}');
    // Without this check the later false could also mean that the file had never been written.
    expect(exists()).toBe(true);
    await cache.clearAll();
    expect(exists()).toBe(false);
    // this run and the next start alike find nothing of the first family
    expect(await cache.readEntry('homework_self')).toBeNull();
    // This cache has a working engine on the same folder, so it would show a row that the first
    // one had merely hidden.
    const nextStart = new LocalCacheService({ engine: () => memorySqliteEngine(directoryFiles(dir)) });
    expect(await nextStart.readEntry('homework_self')).toBeNull();
    // and the cache works again for the next family, in a new file
    await cache.write('homework_self', '{"family":"second"}');
    expect((await cache.readEntry('homework_self'))?.json).toBe('{"family":"second"}');
    expect(exists()).toBe(true);
  });

  it('when the file cannot be deleted either, the rows written before the clearing are never served', async () => {
    const t = clock();
    const { cache: timed } = await breakableCache({ deletes: 'fail', removeFails: true }, t.now);
    await timed.write('homework_self', '{"family":"first"}');
    t.advance(10);
    await timed.clearAll();
    // Neither the row nor the file could be removed, so the row is still stored and only its time
    // keeps it back: it was written 10 ms before the clearing. The second family's row is written
    // 10 ms after it and is served.
    expect(await timed.readEntry('homework_self')).toBeNull();
    t.advance(10);
    await timed.write('homework_self', '{"family":"second"}');
    expect((await timed.readEntry('homework_self'))?.json).toBe('{"family":"second"}');
  });

  it('and the next start of the app serves none of them either, and deletes them before its first read', async () => {
    const t = clock();
    // Stands for storage that outlives a run of the app. Both caches below are given the same
    // object, so the second learns from it that a clearing is still owed.
    const pending = { at: null as number | null, get: () => pending.at, set: (at: number | null) => void (pending.at = at) };
    const watched = await watchedEngine(directoryFiles(dir));
    const stuck: SqliteEngine = {
      remove: () => Promise.reject(new Error('the file cannot be deleted')),
      async open(options) {
        const db = await watched.engine.open(options);
        // A spread copies only an object's own properties, so query and close are passed on
        // explicitly and work however db defines them.
        return { ...db, query: (q, p) => db.query(q, p), close: () => db.close(), execute: (q, p) => (q.startsWith('DELETE') ? Promise.reject(new Error('gone')) : db.execute(q, p)) };
      },
    };
    const first = new LocalCacheService({ engine: () => stuck, clearTimeoutMs: 50, now: t.now, pendingClear: pending });
    await first.write('homework_self', '{"family":"first"}');
    t.advance(10);
    await first.clearAll();
    // Both ways of clearing failed, so the time is noted for the next start to finish the job.
    expect(pending.at).not.toBeNull();

    const nextStart = new LocalCacheService({ engine: () => memorySqliteEngine(directoryFiles(dir)), now: t.now, pendingClear: pending });
    expect(await nextStart.readEntry('homework_self')).toBeNull();
    // latin1 maps every byte to one character, so a binary file can be searched for ASCII text
    // without decoding errors. The search must find nothing, which is stricter than an empty
    // table: a plain delete could leave the text in unused space.
    const bytes = readFileSync(join(dir, 'app_offline_cache.db')).toString('latin1');
    expect(bytes).not.toContain('"family":"first"');
    // The note goes away once the owed clearing is done; left in place, it would have later starts
    // clear again.
    expect(pending.at).toBeNull();
    t.advance(10);
    await nextStart.write('homework_self', '{"family":"second"}');
    expect((await nextStart.readEntry('homework_self'))?.json).toBe('{"family":"second"}');
  });

  it('a working clearing empties the table and keeps the file', async () => {
    const watched = await watchedEngine(directoryFiles(dir));
    const cache = new LocalCacheService({ engine: () => watched.engine, clearTimeoutMs: 50 });
    await cache.write('a', '1');
    await cache.clearAll();
    // Deleting the file is only the fallback. When the delete statement works, the file and the
    // open handle stay in use.
    expect(exists()).toBe(true);
    expect(await watched.opened[0].db.query('SELECT count(*) AS n FROM cache_store')).toEqual([{ n: 0 }]);
  });
});
