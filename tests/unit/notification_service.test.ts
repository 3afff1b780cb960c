/*
 * Runs the notification service against in-memory push and local-notification fakes and checks
 * what it leaves behind: registered listeners, shown notices, list refreshes and log lines. Where
 * token registration matters, a local HTTP server started by the test records or refuses the
 * request. The fakes store the callbacks that init registers, so a test lets init run first and
 * then plays the device by calling them. The nested group swaps in its own token source and timer,
 * which lets it stop init halfway and decide what comes first, the token or the time limit.
 */
import { describe, expect, it } from 'vitest';
import { NotificationService, NOTIFICATION_CHANNEL } from '../../src/services/notification_service';
import { ApiService } from '../../src/services/api_service';
import type { PushMessage, PushMessaging } from '../../src/platform/push_messaging';
import type { LocalNotice, LocalNotifications } from '../../src/platform/local_notifications';
import { setLogSink } from '../../src/platform/dev_log';
import { fastClock, json, startLocalServer } from './helpers/local_server';

/**
 * Null has to be passed explicitly to get a device without a token, since the default applies only
 * to undefined.
 */
function fakePush(token: string | null = 'device-token') {
  const calls: string[] = [];
  // Arrays rather than single slots, so a second registration shows up as length 2 instead of
  // silently replacing the first.
  const listeners = { refresh: [] as Array<(t: string) => void>, foreground: [] as Array<(m: PushMessage) => void>, opened: [] as Array<(m: PushMessage) => void> };
  let initial: PushMessage | null = null;
  const push: PushMessaging = {
    available: true,
    // The comma expression records the call and then answers false, so these tests run with
    // permission refused and still expect the listeners to be registered.
    requestPermission: async () => (calls.push('permission'), false),
    setForegroundPresentation: async () => void calls.push('presentation'),
    getToken: async () => (calls.push('token'), token),
    onTokenRefresh: (l) => void listeners.refresh.push(l),
    onForegroundMessage: (l) => void listeners.foreground.push(l),
    onMessageOpened: (l) => void listeners.opened.push(l),
    // Reads the variable when called, so setInitial must come before init to have an effect.
    getInitialMessage: async () => initial,
  };
  return { push, calls, listeners, setInitial: (m: PushMessage) => (initial = m) };
}

function fakeLocal() {
  const shown: LocalNotice[] = [];
  const channels: string[] = [];
  const local: LocalNotifications = {
    initialize: async (icon, channel) => void channels.push(`${icon}:${channel.id}`),
    show: async (n) => void shown.push(n),
  };
  return { local, shown, channels };
}

function refresher() {
  // The count rises during the call itself, before the returned promise settles, so a caller need
  // not await it to see the change.
  const r = { count: 0, fetchNotifications: async () => void r.count++ };
  return r;
}

describe('push notifications', () => {
  it('sets up once however often init is called', async () => {
    const server = await startLocalServer((_, res) => json(res, 200, { status: 'success' }));
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    api.token = 't';
    const p = fakePush();
    const l = fakeLocal();
    const service = new NotificationService(api, { push: () => p.push, local: () => l.local });
    const store = refresher();
    // All three calls start before the first has finished, so the guard must cover an init still
    // in progress, not just a completed one.
    await Promise.all([service.init(store), service.init(store), service.init(store)]);
    expect(p.calls.filter((c) => c === 'permission')).toHaveLength(1);
    expect(p.listeners.foreground).toHaveLength(1);
    expect(p.listeners.opened).toHaveLength(1);
    expect(p.listeners.refresh).toHaveLength(1);
    expect(l.channels).toEqual(['ic_stat_school:high_importance_channel']);
    // Polled because init may resolve before the request reaches the server. Comparing the whole
    // list also makes a second registration a mismatch.
    await expect.poll(() => server.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/register_fcm_token.php', { fcm_token: 'device-token', platform: 'android' }],
    ]);
    await server.close();
  });

  it('shows a foreground message with its own id and refreshes the lists; a data-only one only refreshes', async () => {
    const p = fakePush(null);
    const l = fakeLocal();
    const service = new NotificationService(new ApiService({ baseUrl: 'http://127.0.0.1:1/api/' }), { push: () => p.push, local: () => l.local });
    const store = refresher();
    await service.init(store);
    const [onMessage] = p.listeners.foreground;
    onMessage({ notification: { title: 'واجب جديد', body: 'رياضيات' }, data: {} });
    onMessage({ notification: { title: 'غياب', body: '' }, data: {} });
    onMessage({ notification: null, data: { type: 'exam' } });
    await expect.poll(() => store.count).toBe(3);
    expect(l.shown.map((n) => [n.title, n.channelId])).toEqual([
      ['واجب جديد', NOTIFICATION_CHANNEL.id],
      ['غياب', NOTIFICATION_CHANNEL.id],
    ]);
    // Android replaces a notice when another is posted under the same id, so the two messages need
    // different ids; a shared one would make the set size 1.
    expect(new Set(l.shown.map((n) => n.id)).size).toBe(2);
    p.listeners.opened[0]({ notification: null, data: {} });
    // Read without polling: the opened listener starts the refresh within its own call, taking the
    // count from 3 to 4.
    expect(store.count).toBe(4);
  });

  it('refreshes when the app was launched by a notification', async () => {
    const p = fakePush(null);
    p.setInitial({ notification: { title: 'x', body: 'y' }, data: {} });
    const service = new NotificationService(new ApiService(), { push: () => p.push, local: () => fakeLocal().local });
    const store = refresher();
    await service.init(store);
    // No listener is fired here, so the single refresh can only come from the initial message.
    expect(store.count).toBe(1);
  });

  it('logs a refused token registration instead of failing', async () => {
    const logs: string[] = [];
    setLogSink((l) => logs.push(l));
    const server = await startLocalServer((_, res) => json(res, 500, ''));
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    api.token = 't';
    const service = new NotificationService(api, { push: () => fakePush().push, local: () => fakeLocal().local });
    await service.init(refresher());
    // init has already resolved despite the 500 answer; the failure surfaces only as a log line,
    // which may be written later.
    await expect.poll(() => logs.filter((l) => l.startsWith('FCM token registration failed: '))).toHaveLength(1);
    // without a bearer token the registration fails before sending, and is logged too
    api.token = null;
    // Called directly because init has done its one run. The call is awaited, so the second log
    // line is there without polling.
    await service._registerToken('again');
    expect(logs.filter((l) => l.startsWith('FCM token registration failed: '))).toHaveLength(2);
    setLogSink(null);
    await server.close();
  });

  it('completes in the browser, where there is no push', async () => {
    const service = new NotificationService(new ApiService(), {
      // The spread copies the working fake and overrides one flag, so only availability differs
      // from the other tests.
      push: () => ({ ...fakePush().push, available: false }),
      local: () => fakeLocal().local,
    });
    await expect(service.init(refresher())).resolves.toBeUndefined();
    expect(service.initialized).toBe(true);
  });

  describe('a device token that does not come', () => {
    /** Lets every pending promise callback run. */
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

    async function start(getToken: () => Promise<string | null>) {
      const server = await startLocalServer((_, res) => json(res, 200, { status: 'success' }));
      const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
      api.token = 't';
      const p = fakePush();
      p.push.getToken = getToken;
      const waits: number[] = [];
      let timeUp: () => void = () => {};
      const service = new NotificationService(api, {
        push: () => p.push,
        local: () => fakeLocal().local,
        wait: (ms) => {
          waits.push(ms);
          return new Promise<void>((resolve) => (timeUp = resolve));
        },
      });
      let done = false;
      // Not awaited, because init may be stuck on the token; the done flag shows whether it has
      // finished.
      const init = service.init(refresher()).then(() => void (done = true));
      await settle();
      // timeUp is wrapped in a function so that it looks up the variable when called. Passing the
      // value could hand out the initial no-op instead of the resolver set by wait.
      return { server, p, waits, init, isDone: () => done, timeUp: () => timeUp() };
    }

    it('waits at most 10 seconds, then goes on without one', async () => {
      const s = await start(() => new Promise(() => {})); // never answers
      // One wait of 10,000 ms is requested, but the injected timer ends only when timeUp is
      // called, so the test takes no real 10 seconds.
      expect(s.waits).toEqual([10_000]);
      expect(s.isDone()).toBe(false);
      s.timeUp();
      await settle();
      expect(s.isDone()).toBe(true);
      expect(s.p.listeners.refresh).toHaveLength(1);
      expect(s.p.listeners.foreground).toHaveLength(1);
      expect(s.p.listeners.opened).toHaveLength(1);
      expect(s.server.requests).toEqual([]);
      await s.server.close();
    });

    it('a failed token request counts as no token', async () => {
      const s = await start(() => Promise.reject(new Error('registration refused')));
      // timeUp was never called, so the rejection itself ended the wait.
      expect(s.isDone()).toBe(true);
      expect(s.p.listeners.foreground).toHaveLength(1);
      expect(s.server.requests).toEqual([]);
      await s.server.close();
    });

    it('a token that comes after the limit is still registered', async () => {
      let give: (token: string) => void = () => {};
      // A promise runs its executor at once, so give holds the real resolver as soon as the
      // service has asked for the token.
      const s = await start(() => new Promise((resolve) => (give = resolve)));
      s.timeUp();
      await settle();
      expect(s.isDone()).toBe(true);
      give('late-token');
      await expect.poll(() => s.server.requests.map((r) => JSON.parse(r.body).fcm_token)).toEqual(['late-token']);
      await s.server.close();
    });
  });
});
