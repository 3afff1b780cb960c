// The fake school's life in a test file or describe block: started once
// before its tests, closed after them, and set back to the family of three
// with no seen requests before each test. Also the store the tests sign in
// with against it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { memorySecureStore } from '../../../src/platform/secure_storage';
import { StudentProvider } from '../../../src/providers/student_provider';
import { ActivityService } from '../../../src/services/activity_service';
import { ApiService } from '../../../src/services/api_service';
import { AuthService } from '../../../src/services/auth_service';
import { familyOfThree, startFakeSchool, type FakeSchool } from './fake_school';
import { fastClock, type SeenRequest } from './local_server';

export type FakeSchoolServer = Awaited<ReturnType<typeof startFakeSchool>>;

/** What the store needs of the running server (its address and the requests it saw). */
export interface SchoolServer {
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
}

/**
 * Registers the hooks where it is called. `school` is the same object for
 * every test (reset in place), `server` reads the running server's address
 * and requests, so both may be taken apart at once.
 */
export function withFakeSchool(): { school: FakeSchool; server: SchoolServer } {
  const school = familyOfThree();
  let running: FakeSchoolServer | null = null;
  const current = (): FakeSchoolServer => {
    if (!running) throw new Error('the fake school is not running: use it inside a test');
    return running;
  };
  const server: SchoolServer = {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
  };
  beforeAll(async () => {
    running = await startFakeSchool(school);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    Object.assign(school, familyOfThree());
    current().requests.length = 0;
  });
  return { school, server };
}

/** A store over a fresh API client of `server`, signed in with `token` (none: signed out). */
export function makeStore(server: SchoolServer, { token = 'tok', activity = true }: { token?: string | null; activity?: boolean } = {}) {
  const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
  const storage = memorySecureStore(token ? { auth_token: token } : {});
  const auth = new AuthService(storage);
  const store = new StudentProvider(api, activity ? { auth, activity: new ActivityService(api) } : { auth });
  return { api, auth, storage, store };
}

/** `makeStore` with the student and siblings loaded, and the requests of that load forgotten. */
export async function signedInStore(server: SchoolServer, options: { activity?: boolean } = {}) {
  const made = makeStore(server, options);
  await made.store.fetchCoreData();
  server.requests.length = 0;
  return made;
}
