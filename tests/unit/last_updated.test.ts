// The time of the cached record the dashboard shows as "آخر تحديث" is part of
// the store's state, and an unreadable stored time counts as unknown.
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { manualNetworkMonitor } from '../../src/platform/network';
import { withFakeSchool } from './helpers/fake_school_setup';
import { fastClock } from './helpers/local_server';
import { watchedEngine } from './helpers/sqlite';

/**
 * Months count from zero in Date.UTC as well, so this is 18 December 2026, 09:30 UTC, in
 * milliseconds. The cache's clock always returns it, so each record it writes carries this time.
 */
const STORED_AT = Date.UTC(2026, 11, 18, 9, 30);

const { server } = withFakeSchool();

async function setup() {
  const watched = await watchedEngine();
  const network = manualNetworkMonitor(['wifi']);
  const cache = new LocalCacheService({ engine: () => watched.engine, now: () => STORED_AT });
  // every cache write the loads begin, so that a test can wait until they are stored
  const writes: Promise<void>[] = [];
  // The original is bound to the cache because it is called below as a plain function and would
  // otherwise lose its this.
  const write = cache.write.bind(cache);
  cache.write = (...args) => {
    const stored = write(...args);
    writes.push(stored);
    return stored;
  };
  const cacheWritten = async () => {
    // Waiting for one batch can let further writes begin, so the loop repeats until the count
    // stays the same: if three become four during the wait, it goes round again. allSettled keeps
    // a failed write from ending the wait early.
    for (let seen = -1; seen !== writes.length; ) {
      seen = writes.length;
      await Promise.allSettled(writes);
    }
  };
  const api = new ApiService({ baseUrl: server.baseUrl, cache, clock: fastClock(), network: () => network });
  const store = new StudentProvider(api, { auth: new AuthService(memorySecureStore({ auth_token: 'tok' })) });
  let notified = 0;
  store.addListener(() => notified++);
  await store.fetchCoreData();
  // the cache writes of the online load are stored
  expect(writes.length).toBeGreaterThan(0);
  await cacheWritten();
  return { store, network, watched, cacheWritten, notified: () => notified };
}

describe('the cached time of the viewed record', () => {
  // The last step matters as much as the second: a load that succeeds online must clear the time
  // left by the offline one.
  it('is unknown online, and the stored time once the record comes from the cache', async () => {
    const { store, network } = await setup();
    expect(store.studentCachedAt).toBeNull();
    network.set(['none']);
    await store.fetchCoreData();
    expect(store.studentCachedAt).toBe(STORED_AT);
    network.set(['wifi']);
    await store.fetchCoreData();
    expect(store.studentCachedAt).toBeNull();
  });

  it('follows a switch to a sibling served from the cache', async () => {
    const { store, network, cacheWritten } = await setup();
    await store.switchToAccount(1042);
    await cacheWritten();
    // Going back to 1041 makes the offline call below a real switch. Student 1042 must have been
    // stored by then, or the cache would have nothing to serve.
    await store.switchToAccount(1041);
    network.set(['none']);
    await store.switchToAccount(1042);
    expect(store.selectedStudentId).toBe(1042);
    expect(store.studentCachedAt).toBe(STORED_AT);
  });

  it.each([['not a time'], ['']])('is unknown when the stored time reads %j', async (updatedAt) => {
    const { store, network, watched } = await setup();
    // There is no WHERE, so every stored row gets the bad time. The record itself must still be
    // served, with just its time unknown.
    await watched.opened[0].db.execute('UPDATE cache_store SET updated_at = ?', [updatedAt]);
    network.set(['none']);
    await store.fetchCoreData();
    expect(store.student?.studentId).toBe(1041);
    expect(store.studentCachedAt).toBeNull();
  });
});
