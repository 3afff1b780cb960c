/*
 * Checks the rules for a new password and its confirmation, then the submit step, against a local
 * HTTP server. Each submit test builds a fresh harness, runs submitNewPassword through it, and
 * reads back what is left: the requests the server recorded, the ordered log of view and store
 * calls, and the saved storage keys. The server is shared by the whole file, so a handler set in
 * one test stays until another replaces it, while the recorded requests are emptied before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/dev_log';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import {
  MIN_LENGTH_TEXT,
  MISMATCH_TEXT,
  submitNewPassword,
  validateConfirmation,
  validateNewPassword,
} from '../../src/screens/change_password_flow';
import { REQUIRED_TEXT, UNEXPECTED_ERROR_TEXT } from '../../src/screens/login_flow';
import { fastClock, json, startLocalServer } from './helpers/local_server';

let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer();
  setLogSink(null);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so the array object stays the same and requests[0] is the current test's own
  // first request.
  server.requests.length = 0;
});

describe('field validation', () => {
  // The limit sits between five and six characters after trimming: '  12345  ' is nine characters
  // long but counts as five and fails, while the six Arabic letters pass.
  it.each([
    ['', REQUIRED_TEXT],
    ['      ', REQUIRED_TEXT],
    ['12345', MIN_LENGTH_TEXT],
    // spaces around a password do not count towards its length
    ['  12345  ', MIN_LENGTH_TEXT],
    ['123456', null],
    [' 123456 ', null],
    ['كلمةسر', null],
  ])('new password %j → %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });

  // The confirmation is not trimmed, although the password is trimmed when sent: 'secret12 '
  // against 'secret12' is a mismatch.
  it.each([
    ['secret12', 'secret12', null],
    ['secret12 ', 'secret12', MISMATCH_TEXT],
    [' secret12', 'secret12', MISMATCH_TEXT],
    ['Secret12', 'secret12', MISMATCH_TEXT],
    ['', 'secret12', MISMATCH_TEXT],
    // compared exactly as typed, also when the first field has spaces
    [' secret12 ', ' secret12 ', null],
  ])('confirmation %j for %j → %j', (value, first, message) => {
    expect(validateConfirmation(value, first)).toBe(message);
  });
});

/**
 * Every call returns its own log, state and storage, so tests cannot affect each other through
 * them. The flag gone is shared by the store and the view: once it is set, each call they receive
 * is also noted in touchedWhileGone.
 */
function harness() {
  const log: string[] = [];
  const touchedWhileGone: string[] = [];
  let gone = false;
  const state = { isLoading: false, errorMessage: null as string | null };
  const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
  api.token = 'tmp-3061';
  // signed in with a temporary password: the token and the pending-change mark are saved
  const storage = memorySecureStore({ auth_token: 'tmp-3061', password_change_pending: '1' });
  const auth = new AuthService(storage);
  // the student's record, loaded once the change is made: the home shell opens in the student's colours
  const store = {
    student: null as string | null,
    async fetchCoreData() {
      log.push('fetchCoreData');
      if (gone) touchedWhileGone.push('fetchCoreData');
      // The log entry is written before this wait, so the log alone cannot tell whether the caller
      // awaited the load. The student's name, set 5 ms later, can.
      await new Promise((resolve) => setTimeout(resolve, 5));
      store.student = 'كريم';
    },
  };
  const view = {
    isShown: () => !gone,
    update(patch: { isLoading?: boolean; errorMessage?: string | null }) {
      if (gone) touchedWhileGone.push(JSON.stringify(patch));
      // A patch changes just the keys it carries, so the closing isLoading false leaves an error
      // message in place.
      Object.assign(state, patch);
      log.push(`update ${JSON.stringify(patch)}`);
    },
    openHome() {
      if (gone) touchedWhileGone.push('openHome');
      log.push('openHome');
    },
  };
  return {
    log,
    state,
    touchedWhileGone,
    storage,
    discard: () => (gone = true),
    store,
    // A test can pass its own target with a single changePassword method and so fail in ways the
    // server cannot produce.
    run: (password: string, target: Pick<ApiService, 'changePassword'> = api) => submitNewPassword(password, target, auth, store, view),
  };
}

describe('submitting', () => {
  it('sends the trimmed password with the saved token, then replaces the screen with home', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    const h = harness();
    await h.run('  newpass1 ');
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.path).toBe('/api/change_password.php');
    expect(request.headers.authorization).toBe('Bearer tmp-3061');
    expect(JSON.parse(request.body)).toEqual({ new_password: 'newpass1' });
    // the record is there before the shell is: its first frame is in the student's colours
    expect(h.log).toEqual(['update {"isLoading":true,"errorMessage":null}', 'fetchCoreData', 'openHome', 'update {"isLoading":false}']);
    expect(h.store.student).toBe('كريم');
    // the next start goes home, not back to this screen
    expect(h.storage.data.has('password_change_pending')).toBe(false);
    expect(h.storage.data.get('auth_token')).toBe('tmp-3061');
  });

  it.each<[string, number, unknown, string]>([
    ['refused with a message', 200, { status: 'error', message: 'كلمة السر ضعيفة' }, 'كلمة السر ضعيفة'],
    ['refused without a message', 200, { status: 'error' }, 'تعذّر تغيير كلمة السر'],
    ['HTTP 401', 401, { message: 'x' }, 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى'],
    ['HTTP 500', 500, '', 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
  ])('%s: the message under the fields, no navigation', async (_, status, body, message) => {
    server.setHandler((__, res) => json(res, status, body));
    const h = harness();
    await h.run('newpass1');
    expect(h.state).toEqual({ isLoading: false, errorMessage: message });
    expect(h.log).not.toContain('openHome');
    expect(h.log).not.toContain('fetchCoreData');
    // A refused change keeps the mark, so the password still counts as waiting to be changed.
    expect(h.storage.data.get('password_change_pending')).toBe('1');
  });

  it('any other failure shows the general text', async () => {
    const h = harness();
    // A RangeError is not a failure reported by the server; its own text 'boom' must not reach the
    // screen.
    await h.run('newpass1', { changePassword: () => Promise.reject(new RangeError('boom')) });
    expect(h.state.errorMessage).toBe(UNEXPECTED_ERROR_TEXT);
  });

  it.each([
    ['success', { status: 'success' }],
    ['failure', { status: 'error', message: 'x' }],
  ])('a screen discarded while the request runs is not touched (%s)', async (_, body) => {
    const h = harness();
    server.setHandler((__, res) => {
      // Discarding inside the handler places it after the request has arrived and before the
      // answer leaves, so the first update is still allowed and everything later is not.
      h.discard();
      json(res, 200, body);
    });
    await h.run('newpass1');
    expect(h.touchedWhileGone).toEqual([]);
    expect(h.log).toEqual(['update {"isLoading":true,"errorMessage":null}']);
    // the server took the new password whether or not the screen is still there
    expect(h.storage.data.has('password_change_pending')).toBe(body.status !== 'success');
  });
});
