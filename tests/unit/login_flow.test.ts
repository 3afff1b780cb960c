/*
 * Runs the sign-in flow against a local HTTP server, with a recorded screen, store and push
 * service around it. The login request really travels over HTTP and the token goes into a real
 * AuthService on in-memory storage, while everything after that only adds lines to one ordered
 * log. Tests set the server's answer first, then build a harness, change its hooks where needed
 * and call run. They compare the log for the order of steps, the state for what the user sees, and
 * the storage for what would outlive the screen. The last group discards the screen midway and
 * checks that nothing touches it afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/dev_log';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import {
  REQUIRED_TEXT,
  SHORT_PASSWORD_TEXT,
  UNEXPECTED_ERROR_TEXT,
  signIn,
  validatePassword,
  validateUsername,
  type LoginFlowState,
  type LoginStore,
} from '../../src/screens/login_flow';
import { fastClock, json, startLocalServer, type Handler } from './helpers/local_server';

let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer();
  setLogSink(null);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, so the server goes on recording into the same one and each test
  // counts only its own requests.
  server.requests.length = 0;
});

const GOOD_ANSWER = { status: 'success', token: 'tok-1041', must_change_password: false };

/**
 * One sign-in against the local server, with a recorded screen, store and
 * push service. `log` holds every step in order; `touchedWhileGone` every
 * screen call made after the screen was discarded.
 */
function harness(options: { baseUrl?: string; clock?: ReturnType<typeof fastClock> } = {}) {
  const log: string[] = [];
  const touchedWhileGone: string[] = [];
  const storage = memorySecureStore();
  const auth = new AuthService(storage);
  // Stands for the client the rest of the app uses. The login request goes through a separate one
  // from newApi, so a token found here was put there by the flow after a good answer.
  const sharedApi = new ApiService({ baseUrl: server.baseUrl });
  let gone = false;
  const state: LoginFlowState = { isLoading: false, success: false, errorMessage: null };

  // The recorded objects look these up at the moment of each call, so a test can replace them
  // after the harness is built and before run.
  const hooks = {
    onCoreData: () => {},
    onNotifications: () => {},
    onWait: (_ms: number) => {},
    coreDataError: null as string | null,
    pushInit: (): Promise<void> => new Promise(() => {}), // push set-up that never finishes
  };

  const store: LoginStore = {
    error: null,
    async fetchCoreData() {
      // Logs both copies of the token as they are at this moment. This proves that the token was
      // in the client and in storage before the first request that needs it.
      log.push(`fetchCoreData token=${sharedApi.token} stored=${storage.data.get('auth_token')}`);
      hooks.onCoreData();
      // The hook runs first, so it can throw or discard the screen before the outcome is set. As
      // with the real store's interface, a failed load shows in the error field and not as a
      // rejection; the cast gets round that field being read-only.
      (store as { error: string | null }).error = hooks.coreDataError;
    },
    async fetchNotifications() {
      log.push('fetchNotifications');
      hooks.onNotifications();
    },
    async fetchAllStudents() {
      log.push('fetchAllStudents');
    },
  };

  const view = {
    // The flow's only way to learn that the screen has gone; it has to ask again after each wait.
    isShown: () => !gone,
    update(patch: Partial<LoginFlowState>) {
      // A late call is noted but still carried out, so it shows up in the state and the log as
      // well.
      if (gone) touchedWhileGone.push(`update ${JSON.stringify(patch)}`);
      Object.assign(state, patch);
      log.push(`update ${JSON.stringify(patch)}`);
    },
    openChangePassword() {
      if (gone) touchedWhileGone.push('openChangePassword');
      log.push('openChangePassword');
    },
    openHome() {
      if (gone) touchedWhileGone.push('openHome');
      log.push('openHome');
    },
  };

  const services = {
    newApi: () => {
      log.push('newApi');
      return new ApiService({ baseUrl: options.baseUrl ?? server.baseUrl, clock: options.clock ?? fastClock() });
    },
    api: sharedApi,
    auth,
    notifications: {
      init: (given: unknown) => {
        // Compares by identity, so the log tells whether push set-up received this very store.
        log.push(`push init ${given === store ? 'with store' : 'with something else'}`);
        return hooks.pushInit();
      },
    },
    store,
    // Returns at once and only records the length asked for, so the pauses of 500 and 800 ms cost
    // the tests no time. The hook lets a test act in the middle of a pause.
    wait: async (ms: number) => {
      log.push(`wait ${ms}`);
      hooks.onWait(ms);
    },
  };

  return {
    log,
    touchedWhileGone,
    storage,
    auth,
    sharedApi,
    state,
    hooks,
    discard: () => {
      gone = true;
    },
    run: (username = 'S1041', password = 'demo1234') => signIn(username, password, services, view),
  };
}

function answerLogin(status: number, body: unknown): Handler {
  return (_, res) => json(res, status, body);
}

describe('field validation', () => {
  // The identifier is checked as typed, without trimming: a single space passes, and only null and
  // the empty text are refused.
  it.each([
    ['', REQUIRED_TEXT],
    [null, REQUIRED_TEXT],
    [' ', null],
    ['S1041', null],
    ['0791000001', null],
  ])('identifier %j → %j', (value, message) => {
    expect(validateUsername(value)).toBe(message);
  });

  // The limit is four characters: "abc" has three and fails, "abcd" has four and passes. Spaces
  // count too, so " ab " passes with four while three spaces fail.
  it.each([
    ['', SHORT_PASSWORD_TEXT],
    [null, SHORT_PASSWORD_TEXT],
    ['abc', SHORT_PASSWORD_TEXT],
    ['abcd', null],
    // counted as typed: spaces are characters
    [' ab ', null],
    ['   ', SHORT_PASSWORD_TEXT],
    ['كلمة', null],
  ])('password %j → %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

describe('a good sign-in', () => {
  it('sends the trimmed values without a token, then token, push, core data, notifications, green, 800 ms, home, student list', async () => {
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    const h = harness();
    await h.run('  S1041 ', ' demo1234  ');

    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/api_login.php');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ username: 'S1041', password: 'demo1234' });

    // The whole log is compared, so an extra, missing or swapped step fails the test. The student
    // list comes after openHome and does not hold up the home screen, and isLoading stays true
    // until the very end, which covers the 800 ms pause.
    expect(h.log).toEqual([
      'update {"isLoading":true,"errorMessage":null,"success":false}',
      'newApi',
      'push init with store',
      'fetchCoreData token=tok-1041 stored=tok-1041',
      'fetchNotifications',
      'update {"success":true}',
      'wait 800',
      'openHome',
      'fetchAllStudents',
      'update {"isLoading":false}',
    ]);
    expect(h.auth.isLoggedIn).toBe(true);
    expect(h.state).toEqual({ isLoading: false, success: true, errorMessage: null });
  });

  it('goes on when push set-up fails: background work never shows an error', async () => {
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    const h = harness();
    // The flow does not wait for this promise, so it has to handle the rejection itself; the test
    // runner reports an unhandled one as an error.
    h.hooks.pushInit = () => Promise.reject(new Error('no push here'));
    await h.run();
    expect(h.log).toContain('openHome');
    expect(h.state.errorMessage).toBeNull();
  });

  it('with a temporary password: green, 500 ms, change-password screen, and no core data', async () => {
    server.setHandler(answerLogin(200, { status: 'success', token: 'tmp-3061', must_change_password: true }));
    const h = harness();
    await h.run('S3061', 'temp1234');
    // Compared with the normal path, both fetches are missing, the pause is shorter and the
    // change-password screen replaces home. The token is saved all the same, as the two checks
    // below show.
    expect(h.log).toEqual([
      'update {"isLoading":true,"errorMessage":null,"success":false}',
      'newApi',
      'push init with store',
      'update {"success":true}',
      'wait 500',
      'openChangePassword',
      'update {"isLoading":false}',
    ]);
    expect(h.sharedApi.token).toBe('tmp-3061');
    expect(h.storage.data.get('auth_token')).toBe('tmp-3061');
  });

  it.each<[string, boolean, string | undefined]>([
    ['a temporary password leaves the pending-change mark beside the token', true, '1'],
    ['a normal sign-in clears a mark left from before', false, undefined],
  ])('%s', async (_, mustChange, mark) => {
    server.setHandler(answerLogin(200, { status: 'success', token: 'tok', must_change_password: mustChange }));
    const h = harness();
    // The mark is set beforehand in both cases, so the normal sign-in has to remove it actively
    // and cannot pass by just not writing it.
    h.storage.data.set('password_change_pending', '1');
    await h.run();
    expect(h.storage.data.get('auth_token')).toBe('tok');
    expect(h.storage.data.get('password_change_pending')).toBe(mark);
    expect(await h.auth.isPasswordChangePending()).toBe(mustChange);
  });

  // the app's truth rule: JSON true, the number 1 or the text "1"
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['false', false, false],
    ['the number 0', 0, false],
    ['the text "true"', 'true', false],
    ['the number 2', 2, false],
    ['missing', undefined, false],
  ])('must_change_password given as %s → change-password screen: %j', async (_, value, changes) => {
    // JSON leaves out a property whose value is undefined, which is how the last case sends an
    // answer without the field.
    server.setHandler(answerLogin(200, { status: 'success', token: 't', must_change_password: value }));
    const h = harness();
    await h.run();
    expect(h.log.includes('openChangePassword')).toBe(changes);
    // Exactly one of the two screens opens for each value.
    expect(h.log.includes('openHome')).toBe(!changes);
  });
});

describe('the failure table', () => {
  // Starts a server and closes it again, which yields a well-formed address where nothing is
  // listening any more.
  const closedPort = async () => {
    const gone = await startLocalServer();
    await gone.close();
    return gone.baseUrl;
  };

  // The server's own message is shown for a refused 200 and for a 400, with a fixed text when
  // there is none. For 401 and 429 the fixed text wins even though a message was sent. A success
  // without a usable token counts as a failure.
  it.each<[string, Handler, string]>([
    ['200 refused with a message', answerLogin(200, { status: 'error', message: 'كلمة المرور غير صحيحة' }), 'كلمة المرور غير صحيحة'],
    ['200 refused without a message', answerLogin(200, { status: 'error' }), 'فشل تسجيل الدخول'],
    ['200 with a body that is not JSON', answerLogin(200, 'oops'), 'فشل تسجيل الدخول'],
    ['400 with a message', answerLogin(400, { message: 'اسم المستخدم مطلوب' }), 'اسم المستخدم مطلوب'],
    ['400 without a message', answerLogin(400, {}), 'طلب غير صالح'],
    ['401, whatever the server says', answerLogin(401, { message: 'no' }), 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى'],
    ['429', answerLogin(429, { message: 'later' }), 'محاولات كثيرة، يرجى الانتظار'],
    ['500', answerLogin(500, ''), 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ['success without token', answerLogin(200, { status: 'success' }), UNEXPECTED_ERROR_TEXT],
    ['success with an empty token', answerLogin(200, { status: 'success', token: '' }), UNEXPECTED_ERROR_TEXT],
  ])('%s', async (_, handler, banner) => {
    server.setHandler(handler);
    const h = harness();
    await h.run();
    expect(h.state).toEqual({ isLoading: false, success: false, errorMessage: banner });
    expect(h.sharedApi.token).toBeNull();
    expect(h.storage.data.has('auth_token')).toBe(false);
    // After a failed login no screen may open, nothing may be fetched and push must not be set up,
    // so no log line may contain any of these words.
    expect(h.log.filter((line) => /open|fetch|push/.test(line))).toEqual([]);
  });

  it('no connection', async () => {
    const h = harness({ baseUrl: await closedPort() });
    await h.run();
    expect(h.state.errorMessage).toBe('لا يوجد اتصال بالإنترنت أو الخادم غير متاح');
    expect(h.state.isLoading).toBe(false);
  });

  it('time-out', async () => {
    // The request is left open, so only the client's own time limit can end the attempt.
    server.setHandler(() => {
      // never answers
    });
    const h = harness({ clock: fastClock(20) });
    await h.run();
    expect(h.state.errorMessage).toBe('انتهى وقت الانتظار، حاول مرة أخرى');
  });

  it('core data failing after a good login shows the store error and keeps the saved token', async () => {
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    const h = harness();
    h.hooks.coreDataError = 'تعذر جلب بيانات الطالب';
    await h.run();
    expect(h.state).toEqual({ isLoading: false, success: false, errorMessage: 'تعذر جلب بيانات الطالب' });
    // The login itself was accepted, so the token stays although the user sees an error and no
    // screen opens.
    expect(h.storage.data.get('auth_token')).toBe('tok-1041');
    expect(h.log).not.toContain('fetchNotifications');
    expect(h.log).not.toContain('openHome');
  });

  it('a failure that is not from server access shows the general text', async () => {
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    const h = harness();
    h.hooks.onCoreData = () => {
      // Thrown inside an async method, so the flow sees fetchCoreData reject with an error that
      // does not come from the API client.
      throw new TypeError('boom');
    };
    await h.run();
    expect(h.state.errorMessage).toBe(UNEXPECTED_ERROR_TEXT);
  });

  it('clears the previous banner when a new attempt starts', async () => {
    server.setHandler(answerLogin(200, { status: 'error', message: 'خطأ' }));
    const h = harness();
    await h.run();
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    await h.run();
    expect(h.state.errorMessage).toBeNull();
    // Counts the opening update of each attempt; that update carries errorMessage null and so
    // removes the first banner.
    expect(h.log.filter((line) => line.startsWith('update {"isLoading":true')).length).toBe(2);
  });
});

describe('a screen discarded while signing in', () => {
  type Setup = (h: ReturnType<typeof harness>) => void;
  // The third value is the start of the last log line expected. It is null for the login request
  // itself, where the flow must stop before push set-up.
  it.each<[string, Setup, string | null]>([
    [
      'while the login request runs',
      (h) => server.setHandler((_, res) => {
        // Discarding before answering guarantees that the screen is gone when the response
        // arrives.
        h.discard();
        json(res, 200, GOOD_ANSWER);
      }),
      null,
    ],
    ['while the core data loads', (h) => (h.hooks.onCoreData = h.discard), 'fetchCoreData'],
    ['while the notifications load', (h) => (h.hooks.onNotifications = h.discard), 'fetchNotifications'],
    ['during the 800 ms before home', (h) => (h.hooks.onWait = h.discard), 'wait 800'],
  ])('%s: no later step touches it', async (_, setup, lastStep) => {
    // Has to come before setup, because the first case installs a handler of its own that this one
    // would otherwise replace.
    server.setHandler(answerLogin(200, GOOD_ANSWER));
    const h = harness();
    setup(h);
    await h.run();
    expect(h.touchedWhileGone).toEqual([]);
    expect(h.log).not.toContain('openHome');
    expect(h.log).not.toContain('fetchAllStudents');
    // Nothing may follow the step during which the screen went away, not even the closing
    // isLoading update.
    if (lastStep) expect(h.log.at(-1)).toMatch(new RegExp(`^${lastStep}`));
    else expect(h.log).not.toContain('push init with store');
  });

  it('during the 500 ms before the change-password screen: no navigation', async () => {
    server.setHandler(answerLogin(200, { status: 'success', token: 't', must_change_password: true }));
    const h = harness();
    h.hooks.onWait = h.discard;
    await h.run();
    expect(h.touchedWhileGone).toEqual([]);
    expect(h.log.at(-1)).toBe('wait 500');
  });

  it('a failure arriving after the screen is gone is not shown', async () => {
    server.setHandler((_, res) => {
      // h is declared further down, which works because the handler first runs when h.run sends
      // its request.
      h.discard();
      json(res, 200, { status: 'error', message: 'x' });
    });
    const h = harness();
    await h.run();
    expect(h.touchedWhileGone).toEqual([]);
    // The value is still null from the update that started the attempt; the refusal's message was
    // dropped.
    expect(h.state.errorMessage).toBeNull();
  });
});
