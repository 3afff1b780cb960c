/*
 * Drives the API service over real HTTP against a local server, checking both what the caller gets
 * and what the server saw. A test sets the server's handler, makes a service, calls it, and then
 * reads the returned value or the caught error. The server's recorded requests and the developer
 * log are shared state that tells how many attempts were made and whether anything was sent at
 * all. Time goes through a substitute clock where retries matter, which records the pauses and
 * time-outs asked for. Cancelled calls need care with order: whether the request has reached the
 * server before the cancel decides which case is tested.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiService } from '../../src/services/api_service';
import { decodeBodyText } from '../../src/services/body_text';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { failure, tokenedApi, withLocalServer } from './helpers/api_setup';

/**
 * Shared by all tests below. Exact counts such as one request or an empty log hold only if both
 * lists start empty for each test.
 */
const { server, logs } = withLocalServer();

/**
 * The default token gets calls past the authentication guard. Options replace the defaults, so {
 * token: null } gives a logged-out service and baseUrl points it at another server.
 */
const api = (options: Parameters<typeof tokenedApi>[2] = {}) => tokenedApi(server, 'tok-123', options);

describe('status to error table', () => {
  // Columns are the status, the raw body, then the expected message, code and status of the error.
  // A usable message from the server replaces the default text, as for 502 or 403, but 401 and 429
  // keep their fixed text: a 401 with "x" does not show "x". SERVER_ERROR covers 500, 502 and 503
  // here, while 501 and 504 are UNKNOWN_ERROR. A 202 fails as well, although it is a 2xx status.
  const table: Array<[number, string, string, string, number]> = [
    [400, '', 'طلب غير صالح', 'BAD_REQUEST', 400],
    [400, '{"message":"x"}', 'x', 'BAD_REQUEST', 400],
    [400, '{"message":null}', 'طلب غير صالح', 'BAD_REQUEST', 400],
    // a blank message is no message: the user never reads an empty error
    [400, '{"message":"  "}', 'طلب غير صالح', 'BAD_REQUEST', 400],
    [500, '{"message":""}', 'تعذر الاتصال بالخادم، حاول مرة أخرى', 'SERVER_ERROR', 500],
    [401, '{"message":"x"}', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', 'UNAUTHORIZED', 401],
    [429, '{"message":"x"}', 'محاولات كثيرة، يرجى الانتظار', 'RATE_LIMITED', 429],
    [500, '', 'تعذر الاتصال بالخادم، حاول مرة أخرى', 'SERVER_ERROR', 500],
    [502, '{"message":"الخادم مشغول"}', 'الخادم مشغول', 'SERVER_ERROR', 502],
    [503, 'not json', 'تعذر الاتصال بالخادم، حاول مرة أخرى', 'SERVER_ERROR', 503],
    [501, '', 'حدث خطأ غير متوقع', 'UNKNOWN_ERROR', 501],
    [504, '{"message":"y"}', 'y', 'UNKNOWN_ERROR', 504],
    [202, '', 'حدث خطأ غير متوقع', 'UNKNOWN_ERROR', 202],
    [304, '', 'حدث خطأ غير متوقع', 'UNKNOWN_ERROR', 304],
    [403, '{"message":"ممنوع"}', 'ممنوع', 'UNKNOWN_ERROR', 403],
    [404, '[1,2]', 'حدث خطأ غير متوقع', 'UNKNOWN_ERROR', 404],
  ];
  it.each(table)('HTTP %i with body %j', async (status, body, message, code, statusCode) => {
    server.setHandler((_, res) => {
      json(res, status, body);
    });
    const error = await failure(api().fetchAllStudents());
    expect({ message: error.message, code: error.code, statusCode: error.statusCode }).toEqual({ message, code, statusCode });
    // An error status is an answer, so it ends the call at the first attempt, for 5xx too.
    expect(server.requests).toHaveLength(1);
  });

  it.each([200, 201])('HTTP %i yields the decoded body, and none for an empty or broken one', async (status) => {
    const service = api();
    for (const [body, expected] of [['{"a":[1]}', { a: [1] }], ['', null], ['{oops', null]] as const) {
      server.setHandler((_, res) => json(res, status, body));
      // The inner steps are called directly, because fetchAllStudents would turn the null of an
      // empty or broken body into an INVALID_DATA error and hide it.
      const response = await service._requestWithRetry(service._request('GET', server.baseUrl + 'x.php'));
      expect(service._handleResponse(response)).toEqual(expected);
    }
  });

  it('prints the exception in its exact text form', () => {
    expect(String(new ApiException('رسالة', { code: 'TIMEOUT' }))).toBe('ApiException: رسالة (Code: TIMEOUT, Status: null)');
    expect(String(new ApiException('m', { code: 'SERVER_ERROR', statusCode: 500 }))).toBe(
      'ApiException: m (Code: SERVER_ERROR, Status: 500)',
    );
    // A code or status that was not given prints as the word null, the same as an explicit null.
    expect(String(new ApiException('m'))).toBe('ApiException: m (Code: null, Status: null)');
  });
});

describe('retry rule', () => {
  it('makes 3 attempts with pauses of 1 s and 2 s after connection failures', async () => {
    // Opening a server and closing it again yields an address where nothing listens, so each
    // attempt is refused without leaving the machine.
    const dead = await startLocalServer();
    const deadUrl = dead.baseUrl;
    await dead.close();
    const clock = fastClock();
    const error = await failure(api({ baseUrl: deadUrl, clock }).fetchAllStudents());
    expect(error.message).toBe('لا يوجد اتصال بالإنترنت أو الخادم غير متاح');
    expect(error.code).toBe('NO_CONNECTION');
    expect(error.statusCode).toBeNull();
    // Three attempts have two gaps: 1000 ms after the first failure and 2000 ms after the second.
    // The third failure is reported without another pause.
    expect(clock.sleeps).toEqual([1000, 2000]);
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toEqual(['Request attempt 1', 'Request attempt 2', 'Request attempt 3']);
    expect(logs.filter((l) => l.startsWith('Connection error: '))).toHaveLength(3);
  });

  it('retries time-outs at once, 15 s each, and aborts the pending request', async () => {
    let aborted = 0;
    server.setHandler((_, res) => {
      // Since nothing is ever answered, a close here means that the client gave up the connection.
      res.on('close', () => aborted++); // never answers
    });
    // long enough for each attempt to reach the server on a busy machine before its time-out ends it
    const clock = fastClock(500);
    const error = await failure(api({ clock }).fetchAllStudents());
    expect(error.message).toBe('انتهى وقت الانتظار، حاول مرة أخرى');
    expect(error.code).toBe('TIMEOUT');
    // These are the durations the service asked for. The clock cuts them short, so the rule of 15
    // s is checked without waiting 45 s.
    expect(clock.timers).toEqual([15000, 15000, 15000]);
    expect(clock.sleeps).toEqual([]);
    expect(server.requests).toHaveLength(3);
    expect(logs.filter((l) => l === 'Timeout')).toHaveLength(3);
    // The server hears of a closed connection a little after the client has failed, so the count
    // is polled instead of read once.
    await expect.poll(() => aborted).toBe(3);
  });

  it('succeeds on a later attempt after a time-out', async () => {
    let calls = 0;
    server.setHandler((_, res) => {
      // The first request gets no answer and runs into its time-out; the second one, counted as 2,
      // is answered.
      if (++calls === 2) json(res, 200, { status: 'success', data: [] });
    });
    await expect(api({ clock: fastClock(300) }).fetchAllStudents()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(2);
  });

  it('does not retry a format error', async () => {
    const clock = fastClock();
    // A line break is not allowed in a header value, so the request fails while its Authorization
    // header is being set. That is why one attempt is logged and yet the server sees none.
    const error = await failure(api({ token: 'bad\ntoken', clock }).fetchAllStudents());
    expect(error.message).toBe('رد غير متوقع من الخادم');
    expect(error.code).toBe('INVALID_RESPONSE');
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toEqual(['Request attempt 1']);
    expect(logs.some((l) => l.startsWith('Format error: '))).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(clock.sleeps).toEqual([]);
  });

  it('never retries an HTTP error status', async () => {
    server.setHandler((_, res) => json(res, 500, ''));
    await failure(api().fetchAllStudents());
    expect(server.requests).toHaveLength(1);
  });
});

describe('ending requests (logout)', () => {
  /** A server that holds every answer back, counting the connections closed before an answer. */
  function silentServer() {
    // An object and not a bare number, so that the caller sees the count grow after this function
    // has returned.
    const state = { closed: 0 };
    server.setHandler((_, res) => {
      res.on('close', () => {
        // A response also closes after a normal end. Only one that was not fully written counts as
        // cut off.
        if (!res.writableFinished) state.closed++;
      });
    });
    return state;
  }

  // The two ways to end a request must look the same to the caller: cancelAll reaches what the
  // service has out, the signal only the read it was passed to.
  it.each([
    ['cancelAll', (service: ApiService) => service.cancelAll()],
    ['the caller\'s signal', (_: ApiService, controller: AbortController) => controller.abort()],
  ])('%s aborts the attempt on its way: the connection is closed and no attempt follows', async (_name, end) => {
    const closed = silentServer();
    // A full minute keeps the attempt's time-out from firing first, which would give TIMEOUT and a
    // retry instead of CANCELLED.
    const clock = fastClock(60_000);
    const service = api({ clock });
    const controller = new AbortController();
    const pending = failure(service._read({ path: 'get_homework.php', cached: false }, { signal: controller.signal }));
    // Without this wait the end could come before the request was sent, and there would be no open
    // connection to see closed.
    await expect.poll(() => server.requests.length).toBe(1);
    end(service, controller);
    const error = await pending;
    expect([error.code, error.message]).toEqual(['CANCELLED', 'أُلغي الطلب']);
    await expect.poll(() => closed.closed).toBe(1);
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toEqual(['Request attempt 1']);
    expect(clock.sleeps).toEqual([]);
  });

  it('a pause between attempts ends with the request: no retry is sent after it', async () => {
    const dead = await startLocalServer();
    const deadUrl = dead.baseUrl;
    await dead.close();
    let endPause = () => {};
    // The pause stays open until the test calls endPause, which holds the service between its
    // first and second attempt for as long as needed.
    const clock = { ...fastClock(), sleep: () => new Promise<void>((resolve) => (endPause = resolve)) };
    const service = api({ baseUrl: deadUrl, clock });
    const pending = failure(service.fetchAllStudents());
    // The logged failure marks the point where attempt 1 is over and only the pause stands before
    // attempt 2.
    await expect.poll(() => logs.filter((l) => l.startsWith('Connection error: '))).toHaveLength(1);
    service.cancelAll();
    // This settles while the pause is still open, so cancelling does not wait for the sleep to
    // finish.
    expect((await pending).code).toBe('CANCELLED');
    // the pause's own end comes later and starts nothing
    endPause();
    // by the next turn of the event loop whatever follows the pause has run, and a retry would have begun
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs.filter((l) => l.startsWith('Request attempt'))).toEqual(['Request attempt 1']);
  });

  it('a request asked for with a signal already aborted is never sent; later requests are not touched', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: [] }));
    const service = api();
    const controller = new AbortController();
    controller.abort();
    expect((await failure(service._read({ path: 'students.php', cached: false }, { signal: controller.signal }))).code).toBe('CANCELLED');
    expect(server.requests).toHaveLength(0);
    // Nothing is out at this point. The call must leave no lasting mark on the service, or the
    // read that follows would be cancelled too.
    service.cancelAll();
    await expect(service.fetchAllStudents()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['homework', (service: ApiService) => service.fetchHomework(1041)],
    ['an album', (service: ApiService) => service.fetchGalleryAlbumDetail(3, 1041)],
    ['the conversations', (service: ApiService) => service.fetchChatConversations(1041)],
    ['a conversation\'s answer', (service: ApiService) => service.fetchChatMessagesAnswer(7, 1041)],
  ])('a read of %s asked for just before a logout is ended by it and never sent', async (_name, read) => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', data: [] }));
    const service = api();
    const pending = failure(read(service));
    // Called in the same turn as the read, before any of its awaited steps can go on. A read that
    // took note of cancelling only once it was about to send would miss this and go out after the
    // logout.
    service.cancelAll();
    expect((await pending).code).toBe('CANCELLED');
    await expect(service.fetchAllStudents()).resolves.toEqual([]);
    // The path list shows both halves: the cancelled read never arrived, and the later one did.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/students.php']);
  });

  it('an activity report on its way is ended too, and says so only in the developer log', async () => {
    const closed = silentServer();
    const service = api({ clock: fastClock(60_000) });
    const report = service.logActivity('view_homework', 1041);
    await expect.poll(() => server.requests.length).toBe(1);
    service.cancelAll();
    // Unlike the reads, a report resolves even when it is cut off, so callers need not catch
    // anything; the failure shows only as a log line.
    await expect(report).resolves.toBeUndefined();
    await expect.poll(() => closed.closed).toBe(1);
    expect(logs.filter((l) => l.startsWith('logActivity'))).toEqual([expect.stringContaining('logActivity failed (ignored): ')]);
  });
});

describe('_safeDecode', () => {
  // Blank text, broken JSON and a literal null all give null, so a caller cannot tell them apart.
  // Any valid JSON passes, also a bare number: "  42 " gives 42.
  it.each([
    ['', null],
    ['  \n\t ', null],
    ['null', null],
    ['{', null],
    ['abc', null],
    ['[1,"a"]', [1, 'a']],
    ['{"k":"ق"}', { k: 'ق' }],
    ['  42 ', 42],
  ])('%j never throws', (text, expected) => {
    expect(api()._safeDecode(text)).toEqual(expected);
  });

  it('logs a syntax error', () => {
    api()._safeDecode('{bad');
    expect(logs.some((l) => l.startsWith('JSON decode error: '))).toBe(true);
  });
});

describe('body charset', () => {
  // Gives exact bytes, which a string could not do for values that are not valid UTF-8.
  const bytes = (...b: number[]) => new Uint8Array(b);
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // A known charset in the header decides. Without one, application/json is read as UTF-8 and
  // other types, or no type, as Latin-1: the bytes C3 A9 become the two characters "Ã©" and not
  // "é". An unknown name also falls back to Latin-1. Latin-1 maps each byte to the code point of
  // the same number, so 0x80 is U+0080; TextDecoder's "latin1" label means windows-1252 and would
  // give "€". In us-ascii a byte above 0x7F becomes the replacement character.
  it.each([
    ['application/json', utf8('"مرحبا"'), '"مرحبا"'],
    ['application/json; charset=utf-8', utf8('é'), 'é'],
    ['application/json; charset=ISO-8859-1', bytes(0xe9), 'é'],
    ['text/plain; charset=latin1', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['text/html', bytes(0x80, 0xe9), '\u0080é'],
    ['', bytes(0xc3, 0xa9), 'Ã©'],
    ['application/json; charset=klingon', bytes(0x93), '\u0093'],
    ['application/json; charset="us-ascii"', bytes(0x41, 0xe9), 'A\uFFFD'],
  ])('%j', (contentType, body, expected) => {
    expect(decodeBodyText({ status: 200, headers: { 'content-type': contentType }, bodyBytes: body })).toBe(expected);
  });

  it('reads a Latin-1 answer from the server as true ISO-8859-1', async () => {
    server.setHandler((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // The two bytes are put in raw between the JSON parts. As UTF-8 they would be invalid, so
      // the name comes out right only if the header's charset is followed.
      res.end(Buffer.from([...Buffer.from('[{"id":1,"name":"'), 0x80, 0xe9, ...Buffer.from('"}]')]));
    });
    const [student] = await api().fetchAllStudents();
    expect(student.name).toBe('\u0080é');
  });
});

describe('authentication guard and headers', () => {
  it('throws NOT_AUTHENTICATED before any request', async () => {
    const service = api({ token: null });
    const error = await failure(service.fetchAllStudents());
    expect(error.message).toBe('يجب تسجيل الدخول أولاً');
    expect(error.code).toBe('NOT_AUTHENTICATED');
    // A write is guarded like a read. The empty log below shows that the guard comes before the
    // first attempt is even announced.
    await failure(service.changePassword('secret1'));
    expect(server.requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('sends the bearer token only when there is one', async () => {
    const withToken = api({ token: 'abc' });
    expect(withToken._headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
    // Without a token the Authorization header is left out altogether, not sent with an empty
    // value.
    expect(api({ token: null })._headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    server.setHandler((_, res) => json(res, 200, []));
    await withToken.fetchAllStudents();
    expect(server.requests[0].headers.authorization).toBe('Bearer abc');
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it('the change-password request carries the token and the new password', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    await api({ token: 't1' }).changePassword('newpass');
    const [request] = server.requests;
    expect(request.path).toBe('/api/change_password.php');
    expect(request.headers.authorization).toBe('Bearer t1');
    expect(JSON.parse(request.body)).toEqual({ new_password: 'newpass' });
  });

  // The HTTP status is 200 in both rows, so the refusal is read from the body's status field. The
  // server's message is shown if there is one, otherwise a fixed text.
  it.each([
    [{ status: 'error', message: 'قصيرة' }, 'قصيرة'],
    [{ status: 'error' }, 'تعذّر تغيير كلمة السر'],
  ])('a refused password change %j', async (answer, message) => {
    server.setHandler((_, res) => json(res, 200, answer));
    const error = await failure(api().changePassword('x'));
    expect([error.message, error.code]).toEqual([message, 'CHANGE_PASSWORD_FAILED']);
  });
});

describe('login', () => {
  it('trims the user name, sends only Content-Type, and keeps the token', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', token: 'secret-token-value', must_change_password: false }));
    const service = api({ token: null });
    // Only the user name is trimmed. Spaces in a password may be part of it, so " pw " has to
    // arrive unchanged.
    const answer = await service.login('  S1041 \n', ' pw ');
    expect(answer.status).toBe('success');
    expect(service.token).toBe('secret-token-value');
    const [request] = server.requests;
    expect(JSON.parse(request.body)).toEqual({ username: 'S1041', password: ' pw ' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Checked as "not JSON" instead of absent, since an HTTP client may add an Accept header of
    // its own.
    expect(request.headers.accept).not.toBe('application/json');
  });

  it('never logs the login answer or the token', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success', token: 'secret-token-value', name: 'خالد' }));
    const service = api({ token: null });
    await service.login('S1041', 'demo1234');
    server.setHandler((_, res) => json(res, 200, []));
    // A second call after the login sends the kept token, so the log is also checked for a leak
    // from an authenticated request.
    await service.fetchAllStudents();
    // The login answer is logged with its status but with an empty body, because that body carries
    // the token.
    expect(logs).toContain('Response [200]: ');
    expect(logs.join('\n')).not.toMatch(/secret-token-value|خالد|demo1234/);
  });

  it('returns a success without token as it is', async () => {
    server.setHandler((_, res) => json(res, 200, { status: 'success' }));
    const service = api({ token: null });
    expect(await service.login('a', 'b')).toEqual({ status: 'success' });
    // A success alone does not log the service in: with no token in the answer, later reads would
    // still stop at the guard.
    expect(service.token).toBeNull();
  });

  // A 200 whose body does not report success, an empty body included, is LOGIN_FAILED. 401 and 429
  // go by the general status rule first, so a wrong password answered with 401 would read as an
  // ended session.
  it.each([
    [200, { status: 'error' }, 'فشل تسجيل الدخول', 'LOGIN_FAILED'],
    [200, { status: 'error', message: 'كلمة المرور غير صحيحة' }, 'كلمة المرور غير صحيحة', 'LOGIN_FAILED'],
    [200, '', 'فشل تسجيل الدخول', 'LOGIN_FAILED'],
    [401, { status: 'error', message: 'x' }, 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', 'UNAUTHORIZED'],
    [429, { message: 'x' }, 'محاولات كثيرة، يرجى الانتظار', 'RATE_LIMITED'],
  ])('HTTP %i %j fails with its text', async (status, body, message, code) => {
    server.setHandler((_, res) => json(res, status, body));
    const service = api({ token: null });
    const error = await failure(service.login('a', 'b'));
    expect([error.message, error.code]).toEqual([message, code]);
    expect(service.token).toBeNull();
  });
});

describe('students.php', () => {
  it.each([
    ['a bare array', [{ id: '12' }]],
    ['an object with data', { status: 'success', data: [{ id: '12' }] }],
  ])('accepts %s', async (_, answer) => {
    server.setHandler((_req, res) => json(res, 200, answer));
    // The id arrives as the string "12" and becomes the number 12; fields that are absent become
    // null, not undefined.
    const [student] = await api().fetchAllStudents();
    expect(student).toMatchObject({ id: 12, name: null, className: null });
  });

  it('reads every field', async () => {
    // The server's class field is read into className, and a phone sent as the number 791 becomes
    // the string "791".
    server.setHandler((_, res) => json(res, 200, [{ id: 7, name: 'ليلى', class: 'الخامس', phone: 791, email: 'l@x' }]));
    expect(await api().fetchAllStudents()).toEqual([
      expect.objectContaining({ id: 7, name: 'ليلى', className: 'الخامس', phone: '791', email: 'l@x' }),
    ]);
  });

  // A malformed list is an error and never an empty list, so a faulty answer cannot pass for an
  // account without students. The empty body decodes to null and is rejected by the same check.
  it.each([
    ['data as an object', { data: {} }],
    ['no data', { status: 'success' }],
    ['a list of non-objects', [1, 2]],
    ['an empty body', ''],
  ])('rejects %s', async (_, answer) => {
    server.setHandler((_req, res) => json(res, 200, answer));
    const error = await failure(api().fetchAllStudents());
    expect([error.message, error.code]).toEqual(['قائمة الطلاب غير صالحة', 'INVALID_DATA']);
  });
});
