// Which accounts the mark-read pass may mark: only those whose list the last
// load brought from the server. A list served from the offline cache, or kept
// from before because its load failed, may hold less than the server has; the
// server would mark everything read, unseen items included.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { ActivityService } from '../../src/services/activity_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { manualNetworkMonitor } from '../../src/platform/network';
import { withFakeSchool } from './helpers/fake_school_setup';
import { fastClock } from './helpers/local_server';
import { watchedEngine } from './helpers/sqlite';

const { school, server } = withFakeSchool();
beforeEach(() => {
  // every account has something unread, so that each one would be marked
  school.notifications[1043] = { data: [{ id: 4, title: 'ملاحظة', type: 'note', is_read: 0, created_at: '2026-12-19 08:00:00' }], unread_count: 1 };
});

async function makeStore(options: { cache: boolean }) {
  const network = manualNetworkMonitor(['wifi']);
  const engine = (await watchedEngine()).engine;
  const cache = options.cache ? new LocalCacheService({ engine: () => engine }) : null;
  const api = new ApiService({ baseUrl: server.baseUrl, cache, clock: fastClock(), network: () => network });
  const auth = new AuthService(memorySecureStore({ auth_token: 'tok' }));
  const store = new StudentProvider(api, { auth, activity: new ActivityService(api) });
  await store.fetchCoreData();
  await store.fetchNotifications();
  // the answers of the first load are stored before anything else happens
  if (cache) {
    for (const key of ['notifications_self', 'notifications_1042', 'notifications_1043']) {
      await expect.poll(async () => (await cache.readEntry(key)) != null).toBe(true);
    }
  }
  return { store, network };
}

/** The accounts a mark-read pass sent a request for (1041 is the own account: no student_id). */
function markedAccounts(): number[] {
  return server.requests
    .filter((r) => r.path === '/api/mark_notifications_read.php')
    .map((r) => (JSON.parse(r.body) as { student_id?: number }).student_id ?? 1041)
    .sort();
}

type Prepare = (ctx: { network: ReturnType<typeof manualNetworkMonitor> }) => void;

describe.each<{ name: string; cache: boolean; before: Prepare[]; marked: number[] }>([
  { name: 'every list came from the server', cache: true, before: [() => undefined], marked: [1041, 1042, 1043] },
  { name: 'offline, every list came from the cache', cache: true, before: [({ network }) => network.set(['none'])], marked: [] },
  {
    name: "one account's request failed and its stored answer was shown",
    cache: true,
    before: [() => school.failingStudents.set(1042, 500)],
    marked: [1041, 1043],
  },
  {
    name: "one account's request failed and its list from before stayed",
    cache: false,
    before: [() => school.droppedStudents.add(1043)],
    marked: [1041, 1042],
  },
  {
    name: 'a list from the cache was then loaded again from the server',
    cache: true,
    before: [({ network }) => network.set(['none']), ({ network }) => network.set(['wifi'])],
    marked: [1041, 1042, 1043],
  },
])('mark-read after a load where $name', ({ cache, before, marked }) => {
  it(`marks ${marked.length === 0 ? 'no account' : marked.join(', ')}`, async () => {
    const { store, network } = await makeStore({ cache });
    for (const prepare of before) {
      prepare({ network });
      await store.fetchNotifications();
    }
    school.failingStudents.clear();
    school.droppedStudents.clear();
    server.requests.length = 0;
    await store.markNotificationsRead();
    expect(markedAccounts()).toEqual(marked);
    // an account left out keeps its unread count and items
    for (const id of [1041, 1042, 1043]) {
      expect(store.unreadForAccount(id) === 0, `account ${id} read`).toBe(marked.includes(id));
    }
  });
});

it('the maps are replaced, not edited, when accounts are marked', async () => {
  const { store } = await makeStore({ cache: false });
  const lists = store.notificationsByAccount;
  const counts = store.unreadByAccount;
  await store.markNotificationsRead();
  expect(store.notificationsByAccount).not.toBe(lists);
  expect(store.unreadByAccount).not.toBe(counts);
  expect(counts.get(1042)).toBe(1);
  expect(lists.get(1041)!.some((n) => !n.isRead)).toBe(true);
});
