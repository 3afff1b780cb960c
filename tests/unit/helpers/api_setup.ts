// The local server of the API client tests, started once for the file,
// closed after it, with the client's log lines collected; after each test the
// seen requests and the lines are cleared (and the handler set back to
// `initial` when one is given).
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setLogSink } from '../../../src/platform/dev_log';
import { ApiException, ApiService } from '../../../src/services/api_service';
import { manualNetworkMonitor } from '../../../src/platform/network';
import { LocalCacheService } from '../../../src/services/local_cache_service';
import { fastClock, startLocalServer, type Handler, type SeenRequest } from './local_server';
import { watchedEngine } from './sqlite';

type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** The running server's address, seen requests and handler, readable from inside a test. */
export interface TestServer {
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
  setHandler(next: Handler): void;
}

export function withLocalServer(initial?: Handler): { server: TestServer; logs: string[] } {
  let running: LocalServer | null = null;
  const current = (): LocalServer => {
    if (!running) throw new Error('the local server is not running: use it inside a test');
    return running;
  };
  const server: TestServer = {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    setHandler: (next) => current().setHandler(next),
  };
  const logs: string[] = [];
  beforeAll(async () => {
    running = await startLocalServer(initial);
    setLogSink((line) => logs.push(line));
  });
  afterAll(async () => {
    setLogSink(null);
    await running?.close();
  });
  afterEach(() => {
    logs.length = 0;
    current().requests.length = 0;
    if (initial) current().setHandler(initial);
  });
  return { server, logs };
}

/** An API client of `server` holding `token` (`defaultToken` when none is given; null: signed out). */
export function tokenedApi(
  server: TestServer,
  defaultToken: string,
  options: { token?: string | null; clock?: ReturnType<typeof fastClock>; baseUrl?: string } = {},
): ApiService {
  const service = new ApiService({ baseUrl: options.baseUrl ?? server.baseUrl, clock: options.clock ?? fastClock() });
  service.token = options.token === undefined ? defaultToken : options.token;
  return service;
}

/** The ApiException `promise` rejects with; anything else fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

/** A signed-in API client of `baseUrl` over a real cache database in memory, online, and the keys it has stored. */
export async function cachedApi(baseUrl: string): Promise<{ api: ApiService; keys: () => Promise<unknown[]> }> {
  const watched = await watchedEngine();
  const cache = new LocalCacheService({ engine: () => watched.engine });
  const api = new ApiService({ baseUrl, cache, clock: fastClock(), network: () => manualNetworkMonitor(['wifi']) });
  api.token = 'tok';
  const keys = async () => {
    const [opened] = watched.opened;
    if (!opened) return [];
    return (await opened.db.query('SELECT cache_key FROM cache_store')).map((row) => row.cache_key);
  };
  return { api, keys };
}
