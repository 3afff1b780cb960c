/*
 * Drives an ActivityService and the real ApiService behind it, then checks what reaches a local
 * HTTP server: which reports are sent, with which account, seconds and token. Each test builds its
 * own pair through `setup()`, moves a hand-held clock with `advance()`, and waits on `settled()`
 * before reading `reports()`, because the calls that start a report are not awaited. The server
 * and its captured `logs` are shared by the tests, and several read `server.requests[0]`, so they
 * count on starting with an empty request list. The later groups replace the server's handler or
 * spy on `fetch` to look at failures and at the request options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { ActivityService } from '../../src/services/activity_service';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { withLocalServer } from './helpers/api_setup';

const { server, logs } = withLocalServer((_, res) => json(res, 200, { status: 'success' }));

/**
 * A real ApiService on the local server, an ActivityService on a hand-driven
 * clock, and `settled()` to wait for every report started so far.
 */
function setup(options: { clock?: ReturnType<typeof fastClock>; baseUrl?: string } = {}) {
  const api = new ApiService({ baseUrl: options.baseUrl ?? server.baseUrl, clock: options.clock ?? fastClock() });
  api.token = 'tok';
  const started: Promise<void>[] = [];
  // Passes each call on to the real service and keeps its promise. The tests call
  // `endViewSession()` and `logScreenView()` without awaiting them, so this list is their way to
  // know when a report has finished.
  const watched = {
    logActivity(actionType: string, studentId?: number | null, durationSecs?: number | null) {
      const report = api.logActivity(actionType, studentId, durationSecs);
      started.push(report);
      return report;
    },
  };
  // A fixed start makes session times exact: 30 seconds later the clock reads 1_700_000_030_000,
  // which the first test compares directly.
  let t = 1_700_000_000_000;
  const activity = new ActivityService(watched, { now: () => t });
  return {
    api,
    activity,
    advance: (ms: number) => void (t += ms),
    // `Promise.all` takes the list as it is at the moment of the call, so a report started
    // afterwards needs another `settled()`.
    settled: () => Promise.all(started),
    reports: () =>
      server.requests.filter((r) => r.path === '/api/log_activity.php').map((r) => JSON.parse(r.body) as Record<string, unknown>),
  };
}

describe('view sessions', () => {
  it('switching after 30 seconds reports the first account and starts the next', async () => {
    const { activity, advance, settled, reports } = setup();
    activity.startViewSession(1041);
    advance(30_000);
    activity.startViewSession(1042);
    // Checked before any waiting: the new session is in place as soon as the call returns,
    // whatever happens to the report of the old one.
    expect([activity._sessionStudentId, activity._sessionStart]).toEqual([1042, 1_700_000_030_000]);
    await settled();
    expect(reports()).toEqual([{ action_type: 'view_session', student_id: 1041, duration_secs: 30 }]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(logs).toContain('logActivity(view_session) -> 200');
    advance(4_000);
    activity.endViewSession();
    await settled();
    expect(reports()[1]).toEqual({ action_type: 'view_session', student_id: 1042, duration_secs: 4 });
  });

  it('the same account again keeps its session running', async () => {
    const { activity, advance, settled, reports } = setup();
    activity.startViewSession(1042);
    advance(10_000);
    // Had this restarted the session, the final report would say 15 seconds, or there would be two
    // reports; 10 + 15 = 25 in a single one shows the start time was kept.
    activity.startViewSession(1042);
    advance(15_000);
    activity.endViewSession();
    await settled();
    expect(reports()).toEqual([{ action_type: 'view_session', student_id: 1042, duration_secs: 25 }]);
  });

  // Milliseconds are cut down to whole seconds, not rounded: 2,999 gives 2 and 61,700 gives 61.
  // Below 2,000 ms nothing is sent, and 2,000 itself is the first length that counts.
  it.each([
    [0, null],
    [1_500, null],
    [1_999, null],
    [2_000, 2],
    [2_999, 2],
    [61_700, 61],
  ])('a session of %i ms reports %s whole seconds', async (ms, secs) => {
    const { activity, advance, settled, reports } = setup();
    activity.startViewSession(7);
    advance(ms);
    activity.endViewSession();
    await settled();
    expect(reports()).toEqual(secs == null ? [] : [{ action_type: 'view_session', student_id: 7, duration_secs: secs }]);
    // The session is cleared even when it was too short to report, so its start cannot leak into
    // the next one.
    expect([activity._sessionStudentId, activity._sessionStart]).toEqual([null, null]);
  });

  it('ending without a running session, or twice, reports nothing more', async () => {
    const { activity, advance, settled, reports } = setup();
    activity.endViewSession();
    activity.startViewSession(7);
    advance(5_000);
    activity.endViewSession();
    advance(5_000);
    activity.endViewSession();
    await settled();
    expect(reports()).toHaveLength(1);
  });
});

describe('section views', () => {
  // Without an account the `student_id` key is absent from the body, not sent as null; a section
  // view has no `duration_secs` either.
  it.each([
    ['view_homework', 1042, { action_type: 'view_homework', student_id: 1042 }],
    ['view_exams', null, { action_type: 'view_exams' }],
  ])('%s for %s', async (actionType, studentId, body) => {
    const { activity, settled, reports } = setup();
    activity.logScreenView(actionType, studentId);
    await settled();
    expect(reports()).toEqual([body]);
  });
});

describe('after logout', () => {
  it('the logout\'s own report goes out with the token; later ones are not sent at all', async () => {
    const { api, activity, advance, settled, reports } = setup();
    activity.startViewSession(1041);
    advance(12_000);
    activity.endViewSession();
    // No await stands between ending the session and this line, so the report must have taken its
    // token before `endViewSession()` returned. Reading it any later would lose the header checked
    // below.
    api.token = null; // what logout does right after ending the session
    await settled();
    expect(reports()).toEqual([{ action_type: 'view_session', student_id: 1041, duration_secs: 12 }]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');

    // Emptied so that the last check covers just the calls below: without a token a report is
    // skipped silently, with no request and no log line.
    logs.length = 0;
    activity.startViewSession(1041);
    advance(9_000);
    activity.endViewSession();
    activity.logScreenView('view_homework', 1041);
    await settled();
    expect(reports()).toHaveLength(1);
    expect(logs).toEqual([]);
  });
});

describe('a log server that fails', () => {
  it('one that never answers delays nothing and is given up after 8 s', async () => {
    let closed = 0;
    server.setHandler((req, res) => {
      if (req.path === '/api/log_activity.php') {
        res.on('close', () => closed++); // never answers
        return;
      }
      json(res, 200, { status: 'success', data: [] });
    });
    const clock = fastClock(1000); // the 8-second limit fires after 1 real second
    const { api, activity, advance, settled } = setup({ clock });
    activity.startViewSession(1041);
    // Makes the first session long enough to report, so the switch sends one report and the
    // section view a second. That is where the two timers, two log lines and two closed
    // connections below come from.
    advance(3_000);
    activity.startViewSession(1042);
    activity.logScreenView('view_homework', 1042);
    // the app's own requests go on meanwhile
    expect((await api._read({ path: 'students.php', cached: false })).value).toEqual({ status: 'success', data: [] });
    // The read has finished while both reports are still open, so neither has failed or been
    // logged yet.
    expect(logs.filter((l) => l.startsWith('logActivity'))).toEqual([]);
    await settled();
    expect(clock.timers.filter((ms) => ms === 8_000)).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('logActivity'))).toEqual([
      'logActivity failed (ignored): Error: no answer within 8 s',
      'logActivity failed (ignored): Error: no answer within 8 s',
    ]);
    expect(server.requests.filter((r) => r.path === '/api/log_activity.php')).toHaveLength(2);
    // The server notices the dropped connections a little after the client gives up, hence the
    // polling. It also shows that giving up really ends the request instead of leaving it open.
    await expect.poll(() => closed).toBe(2);
  });

  it.each([
    ['answers 500', 'answers', 'logActivity(view_exams) -> 500'],
    ['cannot be reached', 'dead', 'logActivity failed (ignored): '],
  ])('one that %s never throws and is tried once', async (_, kind, line) => {
    let baseUrl = server.baseUrl;
    if (kind === 'dead') {
      // Starting a server and closing it again yields an address where nothing is listening any
      // more, so the connection is refused.
      const dead = await startLocalServer();
      baseUrl = dead.baseUrl;
      await dead.close();
    } else {
      server.setHandler((__, res) => json(res, 500, { message: 'x' }));
    }
    const clock = fastClock();
    const { api } = setup({ clock, baseUrl });
    await expect(api.logActivity('view_exams', 7)).resolves.toBeUndefined();
    // Matched by its beginning in the unreachable case, because the error text after it comes from
    // the platform.
    expect(logs.filter((l) => l.startsWith('logActivity'))).toEqual([expect.stringContaining(line)]);
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toEqual([]);
    // A retry would have to wait first, so no recorded sleep, together with no "Request attempt"
    // line, means a single try.
    expect(clock.sleeps).toEqual([]);
    if (kind === 'answers') expect(server.requests).toHaveLength(1);
  });
});

describe('a report sent as the page goes away', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('goes out with keepalive (the browser sends it on after the page is gone), with its bearer header, and the server takes it', async () => {
    // A spy without a replacement still calls the real `fetch`, so the options can be read here
    // and the server receives the request as well.
    const sent = vi.spyOn(globalThis, 'fetch');
    const { api, activity, advance, settled, reports } = setup();
    activity.startViewSession(1041);
    advance(12_000);
    // what the page's closing does (the app detached)
    activity.endViewSession();
    await settled();
    const report = sent.mock.calls.find(([url]) => String(url).endsWith('/log_activity.php'));
    expect(report?.[1]?.keepalive).toBe(true);
    expect(new Headers(report?.[1]?.headers).get('authorization')).toBe('Bearer tok');
    // well within what a keepalive request may carry
    expect(new Blob([report?.[1]?.body as string]).size).toBeLessThan(64 * 1024);
    expect(reports()).toEqual([{ action_type: 'view_session', student_id: 1041, duration_secs: 12 }]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
    // the app's reads are not kept alive past the page (they would use up the browser's allowance)
    await api._read({ path: 'students.php', cached: false });
    const read = sent.mock.calls.find(([url]) => String(url).endsWith('/students.php'));
    expect(read?.[1]?.keepalive).toBeUndefined();
  });
});
