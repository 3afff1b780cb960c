/*
 * Checks which source answers a read: the server, the row stored under the read's key, or neither,
 * in which case the read throws. A test builds its service with setup, scripts the server through
 * server.setHandler, switches the network on or off, then compares the returned value and origin
 * with what the table holds. A read does not wait for its own write to the cache, so tests poll
 * for the stored text, or write another key and rely on writes landing in order. The later groups
 * clear the cache while a read is under way and count refusals of the token.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiService, type ReadHow } from '../../src/services/api_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { manualNetworkMonitor, type ConnectionKind } from '../../src/platform/network';
import type { SqliteEngine, SqlValue } from '../../src/platform/sqlite';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { failure, withLocalServer } from './helpers/api_setup';
import { watchedEngine } from './helpers/sqlite';

/**
 * Shared by all tests below. The exact request counts and log lists they assert hold only when
 * each test starts with both empty.
 */
const { server, logs } = withLocalServer();

/**
 * The cache's clock stands still at this moment, so a row served from the cache must carry exactly
 * this time. It lies in the past, which tells it apart from the real time that a server answer
 * carries.
 */
const T0 = 1_700_000_000_000;

/** An ApiService over a real local server and a real cache on SQLite (in memory). */
async function setup(options: { baseUrl?: string; engine?: SqliteEngine } = {}) {
  // This engine is made even when a test brings its own. In that case the cache opens its database
  // on the test's engine, so `opened` from this setup is of use only to tests that pass none.
  const watched = await watchedEngine();
  const network = manualNetworkMonitor(['wifi']);
  const cache = new LocalCacheService({ engine: () => options.engine ?? watched.engine, now: () => T0 });
  const api = new ApiService({ baseUrl: options.baseUrl ?? server.baseUrl, cache, clock: fastClock(), network: () => network });
  api.token = 'tok';
  /** The read with where its answer came from. */
  const read = (studentId: number | null = null, how: ReadHow = {}) =>
    api._read({ path: 'get_homework.php', keyPrefix: 'homework_', studentId }, how);
  const homework = async (studentId: number | null = null) => (await read(studentId)).value;
  return { api, cache, network, homework, read, opened: watched.opened };
}

const ok = (data: unknown) => ({ status: 'success', data });
/**
 * Goes through the cache's own reading and turns a missing row into null, so a test can tell
 * "nothing stored" from any stored text, even the text "null".
 */
const stored = async (cache: LocalCacheService, key: string) => (await cache.readEntry(key))?.json ?? null;

describe('online', () => {
  it('a good answer too deep to be written again is still returned, and kept as it came', async () => {
    const { homework, cache, network } = await setup();
    // 20,000 arrays, one inside the other. The body is put together as text, so the test never has
    // to serialise the nested value itself.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const body = `{"status":"success","data":[{"title":"واجب","extra":${deep}}]}`;
    server.setHandler((_, res) => json(res, 200, body));
    const answer = (await homework()) as { data: Array<{ title: string }> };
    expect(answer.data[0].title).toBe('واجب');
    await expect.poll(() => stored(cache, 'homework_self')).toBe(body);
    // Going offline forces the next read onto the stored row, which shows that the deep text can
    // be parsed back as well as kept.
    network.set(['none']);
    expect(((await homework()) as { data: Array<{ title: string }> }).data[0].title).toBe('واجب');
  });

  it('returns the answer, says it came from the server, and stores its JSON text under the key', async () => {
    const { read, cache } = await setup();
    // The spaces and the line break are there on purpose: the stored text expected below has
    // neither, so what is kept is the parsed answer written out again, not the body as received.
    server.setHandler((_, res) => json(res, 200, '{ "status": "success",\n  "data": [ {"title": "واجب"} ] }'));
    const before = Date.now();
    const answer = await read();
    expect(answer).toMatchObject({ value: ok([{ title: 'واجب' }]), from: 'server' });
    // A server answer is timed by the real clock, not by the cache's. T0 would fail here, being
    // earlier than `before`.
    expect(answer.at).toBeGreaterThanOrEqual(before);
    await expect.poll(() => stored(cache, 'homework_self')).toBe('{"status":"success","data":[{"title":"واجب"}]}');
  });

  it('an answer its caller no longer wants is returned but not stored', async () => {
    const { read, cache } = await setup();
    await cache.write('homework_self', '"old"');
    server.setHandler((_, res) => json(res, 200, ok(['new'])));
    // `wanted` returning false affects only the storing: the caller still gets the new value,
    // while the row keeps "old".
    expect((await read(null, { wanted: () => false })).value).toEqual(ok(['new']));
    // a later write of another key lands after any stray write of this one
    await cache.write('other', '1');
    expect(await stored(cache, 'homework_self')).toBe('"old"');
  });

  it('stores an answer whatever its status says', async () => {
    const { homework, cache } = await setup();
    // HTTP 200 with an error status in the body. Only the HTTP status decides whether the read
    // succeeded, so this answer replaces the row like any other.
    server.setHandler((_, res) => json(res, 200, { status: 'error', message: 'لا يوجد' }));
    await homework();
    await expect.poll(() => stored(cache, 'homework_self')).toBe('{"status":"error","message":"لا يوجد"}');
  });

  it('answers before the write is done', async () => {
    const watched = await watchedEngine();
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real resolver when the
    // engine below is built.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowWrites: SqliteEngine = {
      remove: (name) => watched.engine.remove(name),
      async open(options) {
        const db = await watched.engine.open(options);
        return {
          query: (sql: string, params?: SqlValue[]) => db.query(sql, params),
          close: () => db.close(),
          // Only statements that write wait at the gate. Queries pass straight through, which lets
          // the test look into the table while the insert is still held.
          execute: async (sql: string, params?: SqlValue[]) => {
            await gate;
            await db.execute(sql, params);
          },
        };
      },
    };
    const { homework, cache } = await setup({ engine: slowWrites });
    server.setHandler((_, res) => json(res, 200, ok([1])));
    expect(await homework()).toEqual(ok([1]));
    // The read has already returned, yet its insert is still at the gate. Were the read to await
    // its write, the line before would hang instead.
    expect(await stored(cache, 'homework_self')).toBeNull();
    release();
    await expect.poll(() => stored(cache, 'homework_self')).toBe('{"status":"success","data":[1]}');
  });

  it('an empty 200 answer is none: neither stored nor thrown, and the old row stays', async () => {
    const { homework, cache } = await setup();
    await cache.write('homework_self', '{"status":"success","data":["old"]}');
    server.setHandler((_, res) => json(res, 200, ''));
    expect(await homework()).toBeNull();
    // A body of blanks alone counts as empty too. Without that case it would go to the JSON
    // parser, which rejects it.
    server.setHandler((_, res) => json(res, 200, '   '));
    expect(await homework()).toBeNull();
    // a later write of the same key would land after these; give any stray write the time to land
    await cache.write('other', '1');
    expect(await stored(cache, 'homework_self')).toBe('{"status":"success","data":["old"]}');
  });
});

describe('failure with a stored row', () => {
  // The last column is the error as the log prints it. For 500 the server's own message is kept;
  // for 401 the server's "x" gives way to a fixed text about the ended session.
  it.each([
    [500, { message: 'الخادم مشغول' }, 'ApiException: الخادم مشغول (Code: SERVER_ERROR, Status: 500)'],
    [401, { message: 'x' }, 'ApiException: انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى (Code: UNAUTHORIZED, Status: 401)'],
  ])('HTTP %i serves the row and says it came from the cache, stored at its time', async (status, body, failureText) => {
    const { read, cache } = await setup();
    await cache.write('homework_self', '{"status":"success","data":["old"]}');
    server.setHandler((_, res) => json(res, status, body));
    expect(await read()).toEqual({ value: ok(['old']), from: 'cache', at: T0 });
    // An HTTP error is an answer, so it is not tried again: one request, then the row. A server
    // that cannot be reached takes three attempts, as the next test shows.
    expect(server.requests).toHaveLength(1);
    expect(logs).toContain(`Network failed (${failureText}), serving cached "homework_self"`);
  });

  it('a server that cannot be reached serves the row after the three attempts', async () => {
    // Starting a server and closing it again yields an address with a port on which nothing
    // listens any more, so connections fail without depending on an outside host.
    const dead = await startLocalServer();
    await dead.close();
    const { homework, cache } = await setup({ baseUrl: dead.baseUrl });
    await cache.write('homework_self', '"old"');
    expect(await homework()).toBe('old');
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toHaveLength(3);
    expect(logs.at(-1)).toBe(
      'Network failed (ApiException: لا يوجد اتصال بالإنترنت أو الخادم غير متاح (Code: NO_CONNECTION, Status: null)), serving cached "homework_self"',
    );
  });

  it('a stored text that is not JSON comes back as none', async () => {
    const { homework, cache } = await setup();
    await cache.write('homework_self', '{broken');
    server.setHandler((_, res) => json(res, 500, ''));
    // The broken row counts as found but empty: the read gives null and does not throw the 500
    // that led to it.
    expect(await homework()).toBeNull();
  });

  it('each read says where its own answer came from', async () => {
    const { read, cache } = await setup();
    await cache.write('homework_self', '"old"');
    const origins = [];
    // The alternation would expose an origin remembered from the read before: after a 500 served
    // from the cache, the 200 must say "server", and the other way round.
    for (const status of [500, 200, 500, 200]) {
      server.setHandler((_, res) => json(res, status, status === 200 ? ok([]) : ''));
      origins.push((await read()).from);
    }
    expect(origins).toEqual(['cache', 'server', 'cache', 'server']);
  });

  it('a stored time that is not a real moment is unknown', async () => {
    const { read, cache } = await setup();
    await cache.write('homework_self', '"old"');
    // Replaced after the write, on this instance alone, because the cache's fixed clock would
    // never store NaN. The value is still served; only its time becomes null.
    cache.readEntry = async () => ({ json: '"old"', updatedAt: Number.NaN });
    server.setHandler((_, res) => json(res, 500, ''));
    expect(await read()).toEqual({ value: 'old', from: 'cache', at: null });
  });
});

describe('a read its caller ends', () => {
  it('does not fall back to the stored row', async () => {
    const { read, cache } = await setup();
    await cache.write('homework_self', '"old"');
    server.setHandler(() => {}); // never answers
    const controller = new AbortController();
    const pending = failure(read(null, { signal: controller.signal }));
    // The abort must hit a request that is under way, so the test first waits until the server has
    // received it.
    await expect.poll(() => server.requests.length).toBe(1);
    controller.abort();
    // A row exists, so falling back would have returned "old" and `failure` would have had no
    // error to give. Ending a read is the caller's choice, not a network failure.
    expect((await pending).code).toBe('CANCELLED');
    expect(logs.some((l) => l.startsWith('Network failed'))).toBe(false);
  });
});

describe('failure without a row', () => {
  it('throws the request\'s own exception, unchanged', async () => {
    const { homework } = await setup();
    server.setHandler((_, res) => json(res, 502, { message: 'صيانة' }));
    const error = await failure(homework());
    expect([error.message, error.code, error.statusCode]).toEqual(['صيانة', 'SERVER_ERROR', 502]);
    expect(logs.some((l) => l.startsWith('Network failed'))).toBe(false);
  });

  it('passes the very same error object on', async () => {
    const { api, cache } = await setup();
    const thrown = new ApiException('x', { code: 'TIMEOUT' });
    // Stands in for the whole request stage, so the test holds the very object that is thrown and
    // can compare it by identity.
    api._requestWithRetry = async () => {
      throw thrown;
    };
    await expect(api._getJsonCached(server.baseUrl + 'get_homework.php', 'homework_self')).rejects.toBe(thrown);
    await cache.write('homework_self', '"old"');
    // The same failure with a row present resolves, so the rejection above came from the missing
    // row alone.
    await expect(api._getJsonCached(server.baseUrl + 'get_homework.php', 'homework_self')).resolves.toMatchObject({ value: 'old' });
  });
});

describe('offline', () => {
  it('without a row: the no-data message, and no request', async () => {
    const { homework, network } = await setup();
    network.set(['none']);
    const error = await failure(homework());
    expect([error.message, error.code, error.statusCode]).toEqual([
      'لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً',
      'NO_CONNECTION',
      null,
    ]);
    expect(server.requests).toHaveLength(0);
    // A log line is written when a row is served in place of an answer; here none was, so the log
    // stays empty.
    expect(logs).toEqual([]);
  });

  it('with a row: serves it without a request, and says it came from the cache', async () => {
    const { read, network, cache } = await setup();
    await cache.write('homework_self', '{"status":"success","data":["old"]}');
    network.set(['none']);
    expect(await read()).toEqual({ value: ok(['old']), from: 'cache', at: T0 });
    expect(server.requests).toHaveLength(0);
    expect(logs).toEqual(['Offline mode: serving cached "homework_self"']);
  });

  it('without a cache the request is sent whatever the network says', async () => {
    const network = manualNetworkMonitor(['none']);
    // With no cache there is nothing to serve offline, so giving up early would gain nothing: the
    // reported "none" is ignored and the request goes out.
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock(), network: () => network });
    api.token = 'tok';
    server.setHandler((_, res) => json(res, 200, ok([])));
    expect(await api._read({ path: 'get_homework.php', keyPrefix: 'homework_' })).toMatchObject({ value: ok([]), from: 'server' });
    expect(server.requests).toHaveLength(1);
  });
});

describe('connectivity probe', () => {
  // One "none" outweighs the other kinds, so wifi with none is offline. A probe that throws counts
  // as online, so a broken probe cannot keep requests from being sent.
  it.each<[string, ConnectionKind[] | 'throws', boolean]>([
    ['wifi', ['wifi'], true],
    ['cellular', ['cellular'], true],
    ['none', ['none'], false],
    ['none among others', ['wifi', 'none'], false],
    ['a probe that fails', 'throws', true],
  ])('%s', async (_, kinds, online) => {
    const api = new ApiService({
      network: () => ({
        checkConnectivity: async () => {
          if (kinds === 'throws') throw new Error('no service');
          return kinds;
        },
        onChange: () => () => {},
      }),
    });
    expect(await api._hasConnection()).toBe(online);
  });
});

describe('own account and siblings', () => {
  it('are stored under their own keys and never mix', async () => {
    const { homework, network } = await setup();
    // The answer names the account it was asked for. The own account sends no student_id, hence
    // "self", and a mixed-up key would show in the text read back.
    server.setHandler((req, res) => json(res, 200, ok([`for ${req.query.get('student_id') ?? 'self'}`])));
    await homework();
    await homework(7);
    expect(server.requests.map((r) => r.query.get('student_id'))).toEqual([null, '7']);
    network.set(['none']);
    // The row for 7 may not have landed yet, and an offline read without a row throws. Turning
    // that into null lets the poll try again until the write is done.
    await expect.poll(() => homework(7).catch(() => null)).toEqual(ok(['for 7']));
    expect(await homework()).toEqual(ok(['for self']));
    expect(logs).toContain('Offline mode: serving cached "homework_7"');
    expect(logs).toContain('Offline mode: serving cached "homework_self"');
    // Account 8 was never read, so it must find nothing although rows for 7 and the own account
    // exist.
    const error = await failure(homework(8));
    expect(error.message).toBe('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً');
  });

  it('a failing sibling request never falls back to the own account\'s row', async () => {
    const { homework, cache } = await setup();
    await cache.write('homework_self', '"self"');
    server.setHandler((_, res) => json(res, 500, { message: 'm' }));
    const error = await failure(homework(7));
    expect(error.message).toBe('m');
  });
});

describe('clearCache', () => {
  it('empties the table', async () => {
    const { api, cache, homework, network, opened } = await setup();
    await cache.write('homework_self', '"old"');
    await cache.write('siblings_list', '[]');
    network.set(['none']);
    // Resolves only because the row is there, which proves that the clearing has something to
    // remove.
    await homework();
    await api.clearCache();
    // Asks the database directly, past the cache service, so rows that the service merely hides
    // would still be counted.
    expect(await opened[0].db.query('SELECT count(*) AS n FROM cache_store')).toEqual([{ n: 0 }]);
    expect((await failure(homework())).code).toBe('NO_CONNECTION');
  });
});

describe('a cache cleared while a read is in flight', () => {
  /** Holds every answer of the server until `answer` is called. */
  function holdAnswers() {
    const waiting: Array<(status: number, body: unknown) => void> = [];
    // The handler's promise ends only once the answer is sent, so each request stays open until
    // the test releases it.
    server.setHandler(
      (_, res) => new Promise<void>((done) => waiting.push((status, body) => (json(res, status, body), done()))),
    );
    return {
      arrived: () => waiting.length,
      answer(status: number, body: unknown) {
        // splice(0) empties the queue while handing it over, so no response is sent twice if
        // `answer` is called again.
        for (const send of waiting.splice(0)) send(status, body);
      },
    };
  }

  /** A real engine whose query results wait for `release` once armed: the rows are read, then held. */
  async function heldQueries() {
    const watched = await watchedEngine();
    const state = { hold: false, waiting: 0, release: () => {} };
    let gate = Promise.resolve();
    const engine: SqliteEngine = {
      remove: (name) => watched.engine.remove(name),
      async open(options) {
        const db = await watched.engine.open(options);
        return {
          execute: (sql: string, params?: SqlValue[]) => db.execute(sql, params),
          close: () => db.close(),
          query: async (sql: string, params?: SqlValue[]) => {
            // The query runs before the wait, so a held result still contains rows that are
            // deleted in the meantime. Waiting first would read the emptied table and prove
            // nothing.
            const result = await db.query(sql, params);
            if (state.hold) {
              state.waiting++;
              await gate;
            }
            return result;
          },
        };
      },
    };
    const arm = () => {
      // Makes a fresh gate before holding starts. Queries made before arming, such as those of the
      // preparing write, pass freely.
      gate = new Promise<void>((resolve) => (state.release = resolve));
      state.hold = true;
    };
    return { engine, state, arm, opened: watched.opened };
  }

  const rows = (opened: Awaited<ReturnType<typeof setup>>['opened']) =>
    opened[0].db.query('SELECT cache_key FROM cache_store ORDER BY cache_key');

  it.each([
    [null, 'notifications_self'],
    [7, 'notifications_7'],
  ])('a notifications answer for %s that lands after clearCache is not stored (as %s)', async (studentId, _key) => {
    const { api, cache, opened } = await setup();
    const held = holdAnswers();
    const pending = api.fetchNotifications(studentId);
    await expect.poll(held.arrived).toBe(1);
    await api.clearCache();
    held.answer(200, { status: 'success', data: [{ id: 1, title: 'للعائلة السابقة' }], unread_count: 1 });
    // The caller still receives its answer; what the clearing prevents is only the storing of it.
    expect((await pending).from).toBe('server');
    // a write started before this one would have landed first
    await cache.write('next_account', '1');
    expect(await rows(opened)).toEqual([{ cache_key: 'next_account' }]);
  });

  it('a failing read does not fall back to a row written after the clear', async () => {
    const { api, cache, homework } = await setup();
    await cache.write('homework_self', '"old family"');
    const held = holdAnswers();
    const pending = failure(homework());
    await expect.poll(held.arrived).toBe(1);
    await api.clearCache();
    // Same key, but written after the clearing. The read began before it, so serving this row
    // would hand one family's data to a request of another; the server's error comes out instead.
    await cache.write('homework_self', '"next account"');
    held.answer(500, { message: 'الخادم مشغول' });
    expect((await pending).message).toBe('الخادم مشغول');
  });

  it('an offline read whose row is cleared while it is read finds nothing', async () => {
    const held = await heldQueries();
    const { api, cache, homework, network } = await setup({ engine: held.engine });
    await cache.write('homework_self', '"old family"');
    network.set(['none']);
    held.arm();
    const pending = failure(homework());
    // By now the old row has been fetched and is held, so the clearing falls between the fetching
    // of the row and its use.
    await expect.poll(() => held.state.waiting).toBe(1);
    await api.clearCache();
    held.state.release();
    const error = await pending;
    expect([error.message, error.code]).toEqual(['لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً', 'NO_CONNECTION']);
  });
});

describe('a token the server refuses', () => {
  it('is heard even when a stored answer is served in place of the refused read; a refusal of an earlier token is not', async () => {
    const { api, read, cache } = await setup();
    await cache.write('homework_self', JSON.stringify(ok(['stored'])));
    let refusals = 0;
    const stop = api.onSessionRefused(() => refusals++);
    let answerLate: (() => void) | null = null;
    server.setHandler((req, res) => {
      // The header tells the two cases apart: a request with the token "old" is parked until the
      // test calls `answerLate`, the others get their 401 at once.
      if (req.headers.authorization === 'Bearer old') answerLate = () => json(res, 401, '{"status":"error"}');
      else json(res, 401, '{"status":"error","message":"x"}');
    });
    expect(await read()).toMatchObject({ value: ok(['stored']), from: 'cache' });
    expect(refusals).toBe(1);

    // a request sent with a token since replaced (a new sign-in) answers 401 late
    api.token = 'old';
    const late = read().catch(() => undefined);
    await expect.poll(() => answerLate !== null).toBe(true);
    // The token changes while the old request is still open, so its 401 concerns a token no longer
    // in use and the count stays at 1.
    api.token = 'new';
    answerLate!();
    await late;
    expect(refusals).toBe(1);

    stop();
    // This 401 is for the current token and would raise the count to 2 if the listener were still
    // attached.
    await read();
    expect(refusals).toBe(1);
  });

  // Only a 401 speaks about the session; a 403 or 500 fails the read but must not count as a
  // refused token.
  it.each([403, 500])('is not heard for an HTTP %i', async (status) => {
    const { api, read } = await setup();
    let refusals = 0;
    api.onSessionRefused(() => refusals++);
    server.setHandler((_, res) => json(res, status, '{"status":"error"}'));
    await read().catch(() => undefined);
    expect(refusals).toBe(0);
  });
});
