/*
 * Tests the chat polling, reading and sending in two layers. The poller is driven by hand first:
 * manualTimers, manualEnvironment and controlledFetch replace time, app state and answers, so each
 * test decides the order in which ticks, replies and state changes happen. The later tests put a
 * real ApiService and ChatService in front of a local HTTP server but keep the manual timers, so
 * replies take real time while the next poll still waits for fire(). Those tests therefore wait
 * with expect.poll for a reply to be handled before they fire again or count anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiService, uploadTimeoutMs, type UploadFile } from '../../src/services/api_service';
import { ChatMessage } from '../../src/services/chat_models';
import {
  CONVERSATIONS_POLL_MS,
  ChatService,
  LONGEST_RETRY_WAIT_MS,
  MESSAGES_POLL_MS,
  _poll,
  pollWaitMs,
  reuseMessages,
  type PollEnvironment,
  type PollTimers,
} from '../../src/services/chat_service';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { failure } from './helpers/api_setup';

/** Timers that fire only when the test says so: `fire()` runs every one set so far. */
function manualTimers() {
  // Keyed by handle in the order the timers were set, which is also the order in which fire() runs
  // them, whatever their waits were.
  const active = new Map<number, () => void>();
  let next = 1;
  const timers: PollTimers & { fire(): void; count(): number; periods: number[] } = {
    periods: [],
    setTimeout(fn, ms) {
      // Each requested wait is kept here even after its timer fired or was cleared, so periods is
      // the full history while count() shows what is waiting now.
      timers.periods.push(ms);
      active.set(next, fn);
      return next++;
    },
    clearTimeout(handle) {
      active.delete(handle as number);
    },
    fire() {
      // The due callbacks are copied and the map emptied before any of them runs. A callback that
      // sets a new timer then leaves it for the next fire(); looping over the live map would also
      // visit the new entry and could go on without end.
      const due = [...active.values()];
      active.clear();
      for (const fn of due) fn();
    },
    count: () => active.size,
  };
  return timers;
}

/** The app's foreground, and the connection coming back, as the test says. */
function manualEnvironment(timers = manualTimers()) {
  let foreground = true;
  const foregroundListeners = new Set<(foreground: boolean) => void>();
  const onlineListeners = new Set<() => void>();
  const environment: PollEnvironment = {
    timers,
    foreground: {
      isForeground: () => foreground,
      onForegroundChange(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
    },
    onOnline(listener) {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  };
  return {
    environment,
    timers,
    setForeground(next: boolean) {
      // Set before the listeners are told, so one that asks isForeground() during the call gets
      // the new value.
      foreground = next;
      // Looped over a copy, because a listener may remove itself or add another while it is being
      // called.
      for (const listener of [...foregroundListeners]) listener(next);
    },
    backOnline: () => [...onlineListeners].forEach((listener) => listener()),
    /** Listeners still tied to the app's state. */
    ties: () => foregroundListeners.size + onlineListeners.size,
  };
}

/** A fetch whose answers the test hands out one by one. */
function controlledFetch<T>() {
  // Entries are never removed, so pending[i] is the fetch started i-th, counting from 0, and
  // pending.length is the number of fetches started so far, answered or not.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      // A promise runs this function at once, so pending grows during the call to fetch itself.
      // That is why tests can check its length right after listen() or fire() without waiting.
      pending.push({ resolve, reject });
    });
  return { fetch, pending };
}

/**
 * Uses the real setTimeout, not the manual one. Promise callbacks already queued run before a
 * timer does, so after this wait a resolved or rejected fetch has passed through the poller.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_poll', () => {
  it('fetches nothing before the first listener, then at once, then on every period', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const stream = _poll(fetch, 3000, { environment: manualEnvironment(timers).environment });
    expect(pending).toHaveLength(0);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    // Checked with no wait in between: listen() itself starts the first fetch.
    expect(pending).toHaveLength(1);
    pending[0].resolve(1);
    await settle();
    // the period counts from the answer
    expect(timers.periods).toEqual([3000]);
    timers.fire();
    expect(pending).toHaveLength(2);
    pending[1].resolve(2);
    await settle();
    expect(seen).toEqual([1, 2]);
  });

  it('starts no tick while the previous fetch is still out', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    _poll(fetch, 3000, { environment: manualEnvironment(timers).environment }).listen(() => {});
    // Firing twice here stands for two periods going by with the first fetch unanswered; neither
    // may start a second one. After the answer, a single fire() is enough.
    timers.fire();
    timers.fire();
    expect(pending).toHaveLength(1);
    pending[0].resolve(1);
    await settle();
    timers.fire();
    expect(pending).toHaveLength(2);
  });

  // Two fetches overlap and are answered in reverse: the second, started by refresh(), arrives
  // first and is delivered. The first then arrives with the state from before the send; delivering
  // it would make the new message vanish from the list again.
  it('drops a result older than the last one delivered', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<string>();
    const stream = _poll(fetch, 3000, { environment: manualEnvironment(timers).environment });
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    // a send asks for a fetch while the periodic one is still out
    stream.refresh();
    expect(pending).toHaveLength(2);
    pending[1].resolve('after the send');
    await settle();
    pending[0].resolve('before the send');
    await settle();
    expect(seen).toEqual(['after the send']);
  });

  it('delivers a failure as an error and goes on polling', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const events: unknown[] = [];
    _poll(fetch, 3000, { environment: manualEnvironment(timers).environment }).listen(
      (v) => events.push(v),
      (e) => events.push(e),
    );
    // Inside this test the name hides the imported helper failure. The same object is expected in
    // events, so the error must be passed on as it is, not wrapped.
    const failure = new ApiException('لا يوجد اتصال', { code: 'NO_CONNECTION' });
    pending[0].reject(failure);
    await settle();
    timers.fire();
    // This entry exists only because the tick above started a second fetch; had polling ended with
    // the failure, the line itself would throw.
    pending[1].resolve(7);
    await settle();
    expect(events).toEqual([failure, 7]);
  });

  it('makes no request after the last listener leaves, and drops what was still on its way', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const stream = _poll(fetch, 3000, { environment: manualEnvironment(timers).environment });
    const seen: number[] = [];
    const first = stream.listen((v) => seen.push(v));
    // The two listeners record different values, 1 and 10 for the same answer, so a wrong delivery
    // would show which one received it.
    const second = stream.listen((v) => seen.push(v * 10));
    first();
    second();
    // With no listener left, a refresh must not start a fetch; pending stays at one.
    stream.refresh();
    pending[0].resolve(1);
    await settle();
    timers.fire();
    // Read as: one fetch ever started, nothing delivered from its late answer, no timer waiting.
    expect([pending.length, seen, timers.count()]).toEqual([1, [], 0]);
    // a later listener starts again with an immediate fetch
    stream.listen((v) => seen.push(v));
    expect(pending).toHaveLength(2);
  });

  it('the last listener leaving while the poller waits clears its timer', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const stream = _poll(fetch, 3000, { environment: manualEnvironment(timers).environment });
    const first = stream.listen(() => {});
    const second = stream.listen(() => {});
    pending[0].resolve(1);
    await settle();
    first();
    // The timer belongs to the poller, not to a listener, so it survives as long as one listener
    // remains.
    expect(timers.count()).toBe(1);
    second();
    expect(timers.count()).toBe(0);
  });

  it('delivers nothing when reuse says nothing changed', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<readonly ChatMessage[]>();
    const seen: Array<readonly ChatMessage[]> = [];
    _poll(fetch, 3000, { environment: manualEnvironment(timers).environment, reuse: reuseMessages }).listen((v) => seen.push(v));
    // Builds new record objects on every call, so the two answers are equal in content but never
    // the same objects. Silence after the second one must come from comparing what the records
    // hold.
    const read = () => [ChatMessage.fromJson({ id: 1, sender_type: 'student', sender_id: 5, text: 'مرحبا' })];
    pending[0].resolve(read());
    await settle();
    timers.fire();
    pending[1].resolve(read());
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('_poll over the app\'s life', () => {
  // The first answer, 4, is kept by the running poller. The plain late listener receives it with
  // no new request; the fresh one receives it too and also starts fetch number two. The answer to
  // that, 5, goes to all listeners, so both lists end as 4, 5.
  it('a listener that comes while the poller runs gets its last value at once, without a fetch; with fresh, a fetch too', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const stream = _poll(fetch, 6000, { environment: manualEnvironment(timers).environment });
    stream.listen(() => {});
    pending[0].resolve(4);
    await settle();
    const late: number[] = [];
    stream.listen((v) => late.push(v));
    expect([late, pending.length]).toEqual([[4], 1]);
    const opening: number[] = [];
    stream.listen((v) => opening.push(v), undefined, { fresh: true });
    // The timer count of 0 shows that the early fetch takes the place of the waiting tick;
    // otherwise the two would run side by side.
    expect([opening, pending.length, timers.count()]).toEqual([[4], 2, 0]);
    pending[1].resolve(5);
    await settle();
    expect([late, opening]).toEqual([
      [4, 5],
      [4, 5],
    ]);
  });

  // The wait is the period doubled once per failure and capped at 30 000 ms. For 6000 ms: one
  // failure gives 12 000, two give 24 000, and three would give 48 000 but stop at the cap. For
  // 3000 ms, four failures would also give 48 000.
  it.each([
    [6000, 0, 6000],
    [6000, 1, 12_000],
    [6000, 2, 24_000],
    [6000, 3, 30_000],
    [6000, 9, 30_000],
    [3000, 1, 6000],
    [3000, 4, 30_000],
  ])('every %i ms, after %i failed fetches in a row: the next waits %i ms', (interval, failures, wait) => {
    expect(pollWaitMs(interval, failures)).toBe(wait);
  });

  it('failed fetches make the next wait double up to 30 s; a good answer brings the period back', async () => {
    const timers = manualTimers();
    const { fetch, pending } = controlledFetch<number>();
    const errors: unknown[] = [];
    const seen: number[] = [];
    _poll(fetch, CONVERSATIONS_POLL_MS, { environment: manualEnvironment(timers).environment }).listen(
      (v) => seen.push(v),
      (e) => errors.push(e),
    );
    // Each round rejects fetch i, lets the poller set its retry timer, then fires it, which starts
    // fetch i + 1. After five rounds pending[5] is therefore out and can be answered.
    for (let i = 0; i < 5; i++) {
      pending[i].reject(new ApiException('لا يوجد اتصال', { code: 'NO_CONNECTION' }));
      await settle();
      timers.fire();
    }
    pending[5].resolve(1);
    await settle();
    // Five failures give five waits: 12 s, 24 s, then the cap three times. The sixth entry follows
    // the good answer, which sets the failure count back, so the plain period returns in one step.
    expect(timers.periods).toEqual([12_000, 24_000, LONGEST_RETRY_WAIT_MS, LONGEST_RETRY_WAIT_MS, LONGEST_RETRY_WAIT_MS, CONVERSATIONS_POLL_MS]);
    expect([errors.length, seen]).toEqual([5, [1]]);
  });

  it('a poller waiting after a failure tries at once when the connection comes back; one that is fine waits its period', async () => {
    const app = manualEnvironment();
    const { fetch, pending } = controlledFetch<number>();
    _poll(fetch, CONVERSATIONS_POLL_MS, { environment: app.environment }).listen(() => {}, () => {});
    pending[0].resolve(1);
    await settle();
    app.backOnline();
    // After a good answer the connection coming back changes nothing: the poller already has
    // recent data and a tick waiting.
    expect(pending).toHaveLength(1);
    app.timers.fire();
    pending[1].reject(new ApiException('لا يوجد اتصال', { code: 'NO_CONNECTION' }));
    await settle();
    app.backOnline();
    // Fetch three starts straight from the online event, and the retry timer is gone, so the same
    // failure is not retried a second time when that wait would have ended.
    expect([pending.length, app.timers.count()]).toEqual([3, 0]);
  });

  it('in the background nothing is fetched; coming back fetches once at once, then at the usual period', async () => {
    const app = manualEnvironment();
    const { fetch, pending } = controlledFetch<number>();
    _poll(fetch, MESSAGES_POLL_MS, { environment: app.environment }).listen(() => {});
    pending[0].resolve(1);
    await settle();
    expect(app.timers.count()).toBe(1);
    app.setForeground(false);
    // Fired while in the background, so that a tick left over from before would show itself as a
    // second fetch.
    app.timers.fire();
    expect([pending.length, app.timers.count()]).toEqual([1, 0]);
    app.setForeground(true);
    expect(pending).toHaveLength(2);
    pending[1].resolve(2);
    await settle();
    // The fetch made on return counts as an ordinary one: the wait after it is the normal period,
    // and just one timer is set.
    expect(app.timers.periods.at(-1)).toBe(MESSAGES_POLL_MS);
    expect(app.timers.count()).toBe(1);
  });

  it('a fetch still out when the app goes to the background delivers, and sets no timer after it', async () => {
    const app = manualEnvironment();
    const { fetch, pending } = controlledFetch<number>();
    const seen: number[] = [];
    _poll(fetch, MESSAGES_POLL_MS, { environment: app.environment }).listen((v) => seen.push(v));
    // The app leaves while the first fetch is out. Its answer is still worth delivering, but a
    // timer set after it would keep the poller running in the background.
    app.setForeground(false);
    pending[0].resolve(1);
    await settle();
    expect([seen, app.timers.count()]).toEqual([[1], 0]);
    // coming back while nothing is out: one fetch
    app.setForeground(true);
    expect(pending).toHaveLength(2);
  });

  it('a first listener while the app is in the background waits for it to come back; a refresh then does nothing', async () => {
    const app = manualEnvironment();
    // The environment is already in the background when the stream is built, so the poller must
    // ask isForeground() and not rely on hearing a change. Neither listen() nor refresh() fetches
    // until the app returns, and the two together then lead to one fetch.
    app.setForeground(false);
    const { fetch, pending } = controlledFetch<number>();
    const stream = _poll(fetch, MESSAGES_POLL_MS, { environment: app.environment });
    stream.listen(() => {});
    stream.refresh();
    expect(pending).toHaveLength(0);
    app.setForeground(true);
    expect(pending).toHaveLength(1);
  });

  it('a stopped poller lets go of the app\'s state and hears none of it', async () => {
    const app = manualEnvironment();
    const { fetch, pending } = controlledFetch<number>();
    const stop = _poll(fetch, MESSAGES_POLL_MS, { environment: app.environment }).listen(() => {}, () => {});
    // One tie to the foreground and one to the connection, both made by listening.
    expect(app.ties()).toBe(2);
    // The rejection puts the poller in the state where a returning connection would make it fetch
    // at once, which makes the silence after stop() a real check.
    pending[0].reject(new Error('x'));
    await settle();
    stop();
    expect(app.ties()).toBe(0);
    app.setForeground(false);
    app.setForeground(true);
    app.backOnline();
    expect(pending).toHaveLength(1);
  });
});

describe('reuseMessages', () => {
  const m = (id: number, text = `m${id}`) => ChatMessage.fromJson({ id, sender_type: 'supervisor', sender_id: 1, text });
  it('keeps the unchanged records and takes the new ones', () => {
    const previous = [m(1), m(2)];
    // Message 1 is equal to its earlier record and keeps that object, so a view comparing by
    // identity can skip it. Message 2 has the same id but another text, and message 3 is new, so
    // both come from the new list.
    const next = reuseMessages(previous, [m(1), m(2, 'تعديل'), m(3)]);
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).not.toBe(previous[1]);
    expect(next.map((x) => x.text)).toEqual(['m1', 'تعديل', 'm3']);
  });
});

// ------------------------------------------------------------ over HTTP

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  server.requests.length = 0;
});

/**
 * Without an api argument each call makes a new server client, and pollers are shared per client,
 * so two plain chat() calls share nothing. The environment is new on every call as well; passing
 * the same timers is what lets a test drive several services with one fire().
 */
function chat(timers: ReturnType<typeof manualTimers> = manualTimers(), api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() })) {
  api.token = 'tok-1';
  return new ChatService(api, manualEnvironment(timers).environment);
}

describe('the chat reads', () => {
  // A null student leaves student_id out of the query altogether, and a number arrives as text, as
  // query values do.
  it.each([
    [null, '/api/get_chat_conversations.php', {}],
    [1042, '/api/get_chat_conversations.php', { student_id: '1042' }],
  ])('conversations for student %s: GET %s %j, never from a cache', async (studentId, path, query) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: [{ id: 1, type: 'group', unread_count: 2 }] }));
    const list = await chat().fetchStudentConversations(studentId);
    expect(list.map((c) => [c.id, c.type, c.unreadCount])).toEqual([[1, 'group', 2]]);
    const [request] = server.requests;
    expect([request.method, request.path, Object.fromEntries(request.query), request.headers.authorization]).toEqual(['GET', path, query, 'Bearer tok-1']);
  });

  // The ids come back as 3, 1, 2: the server's order is kept and no sorting by id takes place.
  it('messages: conversation_id and student_id in the query, order kept', async () => {
    server.setHandler((_, res) =>
      json(res, 200, { data: [3, 1, 2].map((id) => ({ id, sender_type: 'supervisor', sender_id: 1 })) }),
    );
    const list = await chat().fetchMessages(12, 1042);
    expect(list.map((x) => x.id)).toEqual([3, 1, 2]);
    expect(Object.fromEntries(server.requests[0].query)).toEqual({ conversation_id: '12', student_id: '1042' });
  });

  // The three answers are wrong in different ways: data is an object, the list stands bare without
  // a data field, and data is absent. An empty list would be valid, so these must fail loudly
  // instead of looking like an empty chat.
  it.each([
    ['conversations', (c: ChatService) => c.fetchStudentConversations(), 'بيانات المحادثات غير صالحة', { status: 'success', data: {} }],
    ['conversations', (c: ChatService) => c.fetchStudentConversations(), 'بيانات المحادثات غير صالحة', [{ id: 1 }]],
    ['messages', (c: ChatService) => c.fetchMessages(1), 'بيانات الرسائل غير صالحة', { status: 'success' }],
  ])('%s: an answer without a data list is INVALID_DATA (%#)', async (_, call, text, answer) => {
    server.setHandler((_req, res) => json(res, 200, answer));
    const error = await failure(call(chat()));
    expect([error.message, error.code]).toEqual([text, 'INVALID_DATA']);
  });

  it('one unreadable element fails the whole list', async () => {
    // The first element is readable, yet it is not returned either; the caller gets a TypeError
    // and no partial list.
    server.setHandler((_, res) => json(res, 200, { data: [{ id: 1 }, { id: 2, section_id: 'x' }] }));
    await expect(chat().fetchStudentConversations()).rejects.toThrow(TypeError);
  });

  it('markRead posts the conversation (and the sibling) and ignores the answer', async () => {
    // Even a 500 must leave markRead resolved, so a failed mark does not disturb the open
    // conversation.
    server.setHandler((_, res) => json(res, 500, 'not json'));
    await chat().markRead(4, 1043);
    const [request] = server.requests;
    expect([request.method, request.path, request.body]).toEqual(['POST', '/api/mark_chat_read.php', JSON.stringify({ conversation_id: 4, student_id: 1043 })]);
  });

  it('watchTotalUnreadForStudent starts at 0 and sums the unread counts', async () => {
    // One inner list per answer, one number per conversation: 2 + 0 + 5 gives 7, and the empty
    // list gives 0.
    const answers = [[2, 0, 5], []];
    server.setHandler((_, res) => json(res, 200, { data: (answers.shift() ?? []).map((n, i) => ({ id: i + 1, unread_count: n })) }));
    const timers = manualTimers();
    const seen: number[] = [];
    const stop = chat(timers).watchTotalUnreadForStudent(1042).listen((n) => seen.push(n));
    // The leading 0 is not from the server; it gives a badge something to show before the first
    // answer arrives.
    await expect.poll(() => seen).toEqual([0, 7]);
    timers.fire();
    await expect.poll(() => seen).toEqual([0, 7, 0]);
    stop();
    expect(server.requests.every((r) => r.query.get('student_id') === '1042')).toBe(true);
  });

  it("one account's conversation list is one poller for every caller over the same server client", async () => {
    server.setHandler((_, res) => json(res, 200, { data: [{ id: 1, type: 'group', unread_count: 3 }] }));
    const timers = manualTimers();
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    const badge = chat(timers, api);
    const screen = chat(timers, api);
    // Compared by identity: two services over one client must hand out the very same stream, or
    // each would send its own requests.
    expect(screen.watchStudentConversations(1042)).toBe(badge.watchStudentConversations(1042));
    const counts: number[] = [];
    const stopBadge = badge.watchTotalUnreadForStudent(1042).listen((n) => counts.push(n));
    await expect.poll(() => counts).toEqual([0, 3]);
    // the screen gets the list at once, from the same poller, which goes on at one period
    const lists: number[] = [];
    const stopScreen = screen.watchStudentConversations(1042).listen((list) => lists.push(list.length));
    // The screen's listener has its list before any wait, still with one request and one timer in
    // total.
    expect([lists, server.requests.length, timers.count()]).toEqual([[1], 1, 1]);
    timers.fire();
    await expect.poll(() => lists).toEqual([1, 1]);
    // One tick serves both listeners with one request. The badge gets 3 a second time, so an
    // unchanged conversation list is delivered again here, unlike an unchanged message list.
    expect([counts, server.requests.length, timers.count()]).toEqual([[0, 3, 3], 2, 1]);
    // another account, and another server client, have pollers of their own
    const stopOwn = screen.watchStudentConversations(null).listen(() => {});
    // Same student, but chat(timers) makes a new client, so this stream has to send a request of
    // its own.
    const stopElsewhere = chat(timers).watchStudentConversations(1042).listen(() => {});
    await expect.poll(() => server.requests.length).toBe(4);
    expect(server.requests.map((r) => r.query.get('student_id'))).toEqual(['1042', '1042', null, '1042']);
    [stopBadge, stopScreen, stopOwn, stopElsewhere].forEach((stop) => stop());
    // The wait above ends when the requests arrive, so their answers may still be under way as the
    // listeners stop. Handling them late must not set a timer.
    await settle();
    expect(timers.count()).toBe(0);
  });

  it('watchMessages: an answer with the same body as the last delivered one builds no records and delivers nothing', async () => {
    const first = [{ id: 1, sender_type: 'supervisor', sender_id: 1, text: 'مرحبا' }, { id: 2, sender_type: 'student', sender_id: 5, text: 'أهلاً' }];
    // The first two answers are identical and the third differs in one field of the second
    // message.
    const bodies = [first, first, [first[0], { ...first[1], is_read: true }]];
    // the third answer waits until the test lets it go
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.setHandler(async (_, res) => {
      const data = bodies.shift() ?? [];
      // The list is shortened before this check, so it is empty when the third answer is being
      // prepared, and that one is held. Otherwise it could be delivered while the counts for the
      // second are still being checked.
      if (bodies.length === 0) await held;
      json(res, 200, { data });
    });
    const built = vi.spyOn(ChatMessage, 'fromJson');
    // The spy counts every JSON.parse in the process, so the test compares it with a count taken
    // earlier and not with a fixed number. Both spies still run the real functions.
    const parsed = vi.spyOn(JSON, 'parse');
    const timers = manualTimers();
    const seen: Array<readonly ChatMessage[]> = [];
    const stop = chat(timers).watchMessages(3).listen((list) => seen.push(list));
    try {
      await expect.poll(() => seen.length).toBe(1);
      // One call for each of the two messages in the first answer.
      expect(built).toHaveBeenCalledTimes(2);
      const parsedBefore = parsed.mock.calls.length;
      timers.fire();
      // the second answer has been handled once the next tick can start (no tick starts while a fetch is out)
      await expect
        .poll(() => {
          // Firing has no effect until the poller has handled the second answer and set its timer
          // again, so it is repeated until the third request shows up.
          timers.fire();
          return server.requests.length;
        })
        .toBe(3);
      // The repeated answer added nothing: still one delivery, two records built and no further
      // parsing, so it was recognised by its body before being read.
      expect([seen.length, built.mock.calls.length, parsed.mock.calls.length]).toEqual([1, 2, parsedBefore]);
      // a changed answer is read again, and the unchanged message keeps its record
      release();
      await expect.poll(() => seen.length).toBe(2);
      // Both messages of the changed answer are built again, 2 + 2, and the unchanged one is then
      // swapped for its earlier record.
      expect(built).toHaveBeenCalledTimes(4);
      expect(seen[1][0]).toBe(seen[0][0]);
      expect(seen[1][1].isRead).toBe(true);
    } finally {
      // Runs even when an expectation has failed, so the held answer never stays stuck; releasing
      // twice does no harm. The spies must be restored too, or they would stay on for the
      // following tests.
      release();
      stop();
      built.mockRestore();
      parsed.mockRestore();
    }
  });

  it('watchMessages fetches at once for a new listener, every 3 s after, and not after the last leaves', async () => {
    server.setHandler((_, res) => json(res, 200, { data: [] }));
    const timers = manualTimers();
    const stop = chat(timers).watchMessages(3).listen(() => {});
    await expect.poll(() => server.requests.length).toBe(1);
    // Waits until the first answer has been handled and its timer set, so that stop() below has a
    // timer to clear.
    await expect.poll(() => timers.periods).toEqual([MESSAGES_POLL_MS]);
    stop();
    timers.fire();
    await settle();
    expect(server.requests).toHaveLength(1);
  });
});

describe('conditional message polling', () => {
  /** Answers the messages with an ETag of their version, and 304 with no body when If-None-Match names it. */
  function taggedMessages() {
    const state = { version: 1, texts: ['مرحبا'] };
    server.setHandler((req, res) => {
      // For version 1 of conversation 3 with no student this gives "v1-3-own". The double quotes
      // belong to the tag and must come back in If-None-Match unchanged to match.
      const etag = `"v${state.version}-${req.query.get('conversation_id')}-${req.query.get('student_id') ?? 'own'}"`;
      if (req.headers['if-none-match'] === etag) {
        // The answer carries no body, so the poller has to fall back on the list it already
        // delivered.
        res.writeHead(304, { ETag: etag });
        res.end();
        return;
      }
      res.setHeader('ETag', etag);
      json(res, 200, { data: state.texts.map((text, i) => ({ id: i + 1, sender_type: 'supervisor', sender_id: 1, text })) });
    });
    return {
      add(text: string) {
        state.texts.push(text);
        // Raised together with the new text; without it the old tag would still match and the
        // message would never be sent out.
        state.version++;
      },
    };
  }
  // One entry per request in order, with null where no tag was sent.
  const sentTags = () => server.requests.map((r) => r.headers['if-none-match'] ?? null);

  it('a poll with nothing new is answered 304 and delivers nothing; a new message comes with a new tag that the next poll sends', async () => {
    const school = taggedMessages();
    const built = vi.spyOn(ChatMessage, 'fromJson');
    const parsed = vi.spyOn(JSON, 'parse');
    const timers = manualTimers();
    const seen: Array<readonly ChatMessage[]> = [];
    const stop = chat(timers).watchMessages(3).listen((list) => seen.push(list));
    try {
      await expect.poll(() => seen.length).toBe(1);
      const [builtBefore, parsedBefore] = [built.mock.calls.length, parsed.mock.calls.length];
      timers.fire();
      await expect.poll(() => server.requests.length).toBe(2);
      // the 304 has been handled once the next tick can start (no tick starts while a fetch is out)
      await expect
        .poll(() => {
          // Stops firing once the third request is in. One more tick could send a fourth, and the
          // exact list of three tags below would no longer match.
          if (server.requests.length < 3) timers.fire();
          return server.requests.length;
        })
        .toBe(3);
      expect(sentTags()).toEqual([null, '"v1-3-own"', '"v1-3-own"']);
      // Neither 304 led to a delivery, a record or a JSON.parse call.
      expect([seen.length, built.mock.calls.length, parsed.mock.calls.length]).toEqual([1, builtBefore, parsedBefore]);

      school.add('تذكير');
      await expect
        .poll(() => {
          if (seen.length < 2) timers.fire();
          return seen.length;
        })
        .toBe(2);
      expect(seen[1].map((m) => m.text)).toEqual(['مرحبا', 'تذكير']);
      // nothing is out once the new list is delivered: the next tick sends its tag
      const count = server.requests.length;
      timers.fire();
      await expect.poll(() => server.requests.length).toBe(count + 1);
      // The tag follows the latest delivered list: version 2 now. That request is answered 304
      // again, so seen stays at two.
      expect(sentTags().at(-1)).toBe('"v2-3-own"');
      expect(seen).toHaveLength(2);
    } finally {
      stop();
      built.mockRestore();
      parsed.mockRestore();
    }
  });

  it('a new listener after the last left, another conversation and another student each start without a tag', async () => {
    taggedMessages();
    const service = chat();
    // Listens until the first list arrives, then leaves, so each call is a complete run of a
    // poller.
    const watch = async (conversationId: number, studentId: number | null) => {
      const seen: unknown[] = [];
      const stop = service.watchMessages(conversationId, studentId).listen((list) => seen.push(list));
      await expect.poll(() => seen.length).toBe(1);
      stop();
    };
    await watch(3, null);
    await watch(3, null);
    await watch(4, null);
    await watch(3, 1042);
    // The second run repeats conversation 3 and would show "v1-3-own" had the tag outlived its
    // last listener. The other two show that a tag is not shared across conversations or students.
    expect(sentTags()).toEqual([null, null, null, null]);
  });

  it.each([
    ['with a tag: unchanged, nothing to read', '"v1"', { unchanged: true }],
    ['without a tag: an unexpected status, as anywhere else', null, new ApiException('حدث خطأ غير متوقع', { code: 'UNKNOWN_ERROR', statusCode: 304 })],
  ])('a 304 %s', async (_name, etag, expected) => {
    server.setHandler((_, res) => {
      res.writeHead(304);
      res.end();
    });
    // Calls the client directly, without a poller, so the tag sent is exactly the one in the row.
    const answer = chat().api.fetchChatMessagesAnswer(3, null, { etag });
    // The expected ApiException is a plain value in the table and is never thrown; it marks the
    // row that must reject. A 304 to a request that named no tag leaves the caller without any
    // list, so it counts as an error.
    if (expected instanceof ApiException) {
      const error = await failure(answer);
      expect([error.message, error.code, error.statusCode]).toEqual([expected.message, expected.code, expected.statusCode]);
    } else {
      expect(await answer).toEqual(expected);
    }
    // A header that was not sent reads as undefined, hence the change from null.
    expect(server.requests[0].headers['if-none-match']).toBe(etag ?? undefined);
  });

  it('a 200 gives its ETag beside the bytes', async () => {
    server.setHandler((_, res) => {
      res.setHeader('ETag', '"abc"');
      json(res, 200, { data: [] });
    });
    const answer = await chat().api.fetchChatMessagesAnswer(3);
    // The unchanged flag has to be checked first, since the other kind of answer has no tag or
    // data to read. The list is produced when read() is called, which lets a caller compare the
    // bytes and skip the reading.
    expect(answer.unchanged ? null : [answer.etag, answer.read()]).toEqual(['"abc"', []]);
  });
});

describe('sendMessage', () => {
  const photo: UploadFile = { path: 'blob/photo_1.jpg', data: new Blob([new Uint8Array(64 * 1024)]) };

  it.each([
    ['  مرحبا \n', 'مرحبا'],
    ['\tأهلين', 'أهلين'],
  ])('sends %j trimmed to %j', async (typed, sent) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: { id: 44 } }));
    // The returned value is the id the server gave the stored message.
    expect(await chat().sendMessage(3, null, typed)).toBe(44);
    // With a null student the body has no student_id key at all; a key holding null would fail
    // this comparison.
    expect(JSON.parse(server.requests[0].body)).toEqual({ conversation_id: 3, text: sent });
  });

  it('only spaces and no file: nothing is sent and nothing fails', async () => {
    // Trimming leaves nothing to send, so the promise resolves without a value and no request is
    // made.
    await expect(chat().sendMessage(3, 1042, '   \n ')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('a file with an empty text is sent as multipart', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    // The blank text that stops a plain message is allowed here because the file is content
    // enough.
    await chat().sendMessage(3, 1042, '  ', { attachmentFile: photo });
    // Matches just the start, since a boundary that differs per request follows it.
    expect(String(server.requests[0].headers['content-type'])).toMatch(/^multipart\/form-data/);
  });

  // The server's own message wins when there is one. Without it the text depends on what was sent:
  // one wording for a message, another for an attachment.
  it.each([
    ['text', { status: 'error', message: 'المحادثة مقفولة' }, null, 'المحادثة مقفولة'],
    ['text', { status: 'error' }, null, 'تعذّر إرسال الرسالة'],
    ['a file', { status: 'error' }, photo, 'تعذّر إرسال المرفق'],
  ])('%s refused with %j fails with its text and SEND_MESSAGE_FAILED', async (_, answer, file, text) => {
    server.setHandler((_req, res) => json(res, 200, answer));
    const error = await failure(chat().sendMessage(3, null, 'x', { attachmentFile: file }));
    expect([error.message, error.code]).toEqual([text, 'SEND_MESSAGE_FAILED']);
    // A refused send is not repeated on its own, which could otherwise store the message twice.
    expect(server.requests).toHaveLength(1);
  });

  it('an upload waits longer the bigger it is, never less than a plain request', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    const clock = fastClock();
    const api = new ApiService({ baseUrl: server.baseUrl, clock });
    api.token = 'tok-1';
    const big: UploadFile = { path: 'voice_1.webm', data: new Blob([new Uint8Array(4 * 1024 * 1024)]) };
    await new ChatService(api, manualEnvironment().environment).sendMessage(3, null, '', { attachmentFile: big });
    // The clock records each timeout set through it. One entry means one request with one limit,
    // worked out from the file's 4 194 304 bytes.
    expect(clock.timers).toEqual([uploadTimeoutMs(big.data.size)]);
    expect(uploadTimeoutMs(4 * 1024 * 1024)).toBeGreaterThan(uploadTimeoutMs(0));
    // With zero bytes the limit is 15 seconds, the floor that larger files add to.
    expect(uploadTimeoutMs(0)).toBe(15_000);
  });
});
