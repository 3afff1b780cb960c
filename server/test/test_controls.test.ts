/*
 * Drives a test server through its /__test/ endpoints and checks what the ordinary API answers
 * afterwards: faults, injected records, the reply delay, the request log and the reset. A test
 * changes the server's state with control, then reads the effect back through the API, mostly with
 * karim's token. Most requests are injected in process; the delayed and the dropped answer are
 * fetched over the port behind base. Faults given without a count stay until they are cleared or
 * reset, so the order of the control calls inside a test matters. The last group starts a server
 * of its own with the controls off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { list, serverPerFile, startTestServer, type TestServer } from './helpers.ts';

/**
 * Listening is needed for the tests that fetch base; the injected requests would do without a
 * port.
 */
const file = serverPerFile({}, { listen: true });
let s: TestServer;
let base: string;
let karim: string;
// Copied before each test, so the short names follow what the file object holds then, not what it
// held at load. The parentheses make the braces an assignment; without them they would open the
// function's body.
beforeEach(() => ({ s, base, karim } = file));

/**
 * The payload key is left out altogether when there is none, so GET and DELETE carry no body. The
 * raw response comes back: callers read statusCode and parse the body themselves.
 */
const control = (method: 'POST' | 'DELETE' | 'GET', path: string, payload?: object) =>
  s.app.inject({ method, url: `/__test/${path}`, ...(payload ? { payload } : {}) });

describe('faults', () => {
  it('answer a chosen status and raw body, for the given number of requests', async () => {
    // The count of 2 matches the loop below. The path is the bare file name, although the requests
    // go to /api/get_student.php.
    expect((await control('POST', 'fault', { path: 'get_student.php', status: 503, body: '<html>down</html>', contentType: 'text/html', times: 2 })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await s.app.inject({ url: '/api/get_student.php', headers: { authorization: `Bearer ${karim}` } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toBe('text/html');
      expect(res.body).toBe('<html>down</html>');
    }
    // The third request finds the fault used up and gets the real answer.
    expect((await s.get('get_student.php', karim)).status).toBe(200);
  });

  it('can answer 200 with a body that is not JSON, or empty', async () => {
    // This path is spelled with /api/ and the next one without it; both have to match. No status
    // is given here, and 200 is expected.
    await control('POST', 'fault', { path: '/api/get_homework.php', body: 'not json', times: 1 });
    await control('POST', 'fault', { path: 'get_exams.php', status: 200, times: 1 });
    const a = await s.app.inject({ url: '/api/get_homework.php', headers: { authorization: `Bearer ${karim}` } });
    expect([a.statusCode, a.body]).toEqual([200, 'not json']);
    const b = await s.app.inject({ url: '/api/get_exams.php', headers: { authorization: `Bearer ${karim}` } });
    expect([b.statusCode, b.body]).toEqual([200, '']);
  });

  it('"*" applies to every API path until cleared', async () => {
    // Without a count the fault does not wear out: three requests meet it below, and only the
    // DELETE ends it.
    await control('POST', 'fault', { path: '*', status: 500, body: '{"status":"error","message":"عطل"}' });
    for (const path of ['get_announcements.php', 'get_gallery.php']) expect((await s.get(path, karim)).status).toBe(500);
    // A sign-in is caught too, though it is a POST without a token, and the body comes back just
    // as the fault gave it.
    expect((await s.post('api_login.php', { username: 'S1041', password: 'demo1234' })).body).toEqual({ status: 'error', message: 'عطل' });
    await control('DELETE', 'fault');
    expect((await s.get('get_announcements.php', karim)).status).toBe(200);
  });

  it('delay an answer without changing it', async () => {
    // With neither status nor body the fault only delays, so the real answer must still follow.
    await control('POST', 'fault', { path: 'get_calendar_events.php', delayMs: 300, times: 1 });
    const t = Date.now();
    const res = await fetch(`${base}/api/get_calendar_events.php`, { headers: { authorization: `Bearer ${karim}` } });
    // The bound lies 20 ms under the 300 ms asked for, so a small difference between timer and
    // clock does not fail the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: string }).status).toBe('success');
  });

  it('drop the connection without an answer', async () => {
    await control('POST', 'fault', { path: 'siblings.php', drop: true, times: 1 });
    // fetch rejects only when no response arrives; an error status would resolve. The second
    // request shows that the one use is spent.
    await expect(fetch(`${base}/api/siblings.php`, { headers: { authorization: `Bearer ${karim}` } })).rejects.toThrow();
    expect((await fetch(`${base}/api/siblings.php`, { headers: { authorization: `Bearer ${karim}` } })).status).toBe(200);
  });

  it('are refused when malformed', async () => {
    expect((await control('POST', 'fault', { status: 500 })).statusCode).toBe(400);
  });
});

describe('injected records', () => {
  it('a notification arrives unread for that student', async () => {
    // The token is karim's and student_id picks the sibling. The count is read first, so the test
    // does not rest on a seeded number.
    const before = (await s.get('get_notifications.php?student_id=1043', karim)).body.unread_count as number;
    const res = await control('POST', 'notification', { student_id: 1043, type: 'gallery', title: 'صور جديدة', body: 'نزلت صور الرحلة' });
    expect(res.statusCode).toBe(200);
    const after = await s.get('get_notifications.php?student_id=1043', karim);
    expect(after.body.unread_count).toBe(before + 1);
    // The new record is expected at the head of the list, and what was sent as body is returned as
    // message.
    expect(list(after.body)[0]).toMatchObject({ type: 'gallery', title: 'صور جديدة', message: 'نزلت صور الرحلة', is_read: false });
  });

  it("the supervisor's pace is a setting: a private chat's reply comes after the delay set; a reset brings the started one back", async () => {
    // An empty body changes nothing and returns the settings in force, so settings({}) serves as a
    // read.
    const settings = async (body: object) => JSON.parse((await control('POST', 'settings', body)).body).data as { chat_reply_delay_ms: number };
    expect(await settings({})).toEqual({ chat_reply_delay_ms: 80 });
    expect(await settings({ chat_reply_delay_ms: 600_000 })).toEqual({ chat_reply_delay_ms: 600_000 });
    expect((await control('POST', 'settings', { chat_reply_delay_ms: -1 })).statusCode).toBe(400);
    const conversations = list((await s.get('get_chat_conversations.php', karim)).body);
    const id = conversations.find((c) => c.type === 'private')!.id as number;
    // Counts the supervisor's messages only, so the ones karim sends here do not shift the number.
    const supervisorMessages = async () => list((await s.get(`get_chat_messages.php?conversation_id=${id}`, karim)).body).filter((m) => m.sender_type === 'supervisor').length;
    const before = await supervisorMessages();
    // at ten minutes, a message waits for its reply
    expect((await s.post('send_chat_message.php', { conversation_id: id, text: 'مرحبا أستاذ' }, karim)).status).toBe(200);
    expect(await supervisorMessages()).toBe(before);
    // at once, the next one has it
    await settings({ chat_reply_delay_ms: 0 });
    expect((await s.post('send_chat_message.php', { conversation_id: id, text: 'وهلق؟' }, karim)).status).toBe(200);
    // Even with no delay the reply may land after the send was answered, hence the polling. The
    // count is before + 1, not + 2: the first message's reply still waits out the ten minutes in
    // force when it was sent.
    await vi.waitFor(async () => expect(await supervisorMessages()).toBe(before + 1));
    await control('POST', 'reset');
    expect(await settings({})).toEqual({ chat_reply_delay_ms: 80 });
  });

  it('a chat message arrives from the supervisor', async () => {
    await control('POST', 'chat_message', { conversation_id: 1, text: 'يا شباب، بكرا عطلة' });
    const messages = list((await s.get('get_chat_messages.php?conversation_id=1', karim)).body);
    expect(messages[messages.length - 1]).toMatchObject({ sender_type: 'supervisor', sender_name: 'أ. ريم العلي', text: 'يا شباب، بكرا عطلة', is_read: false });
    expect((await control('POST', 'chat_message', { conversation_id: 999, text: 'x' })).statusCode).toBe(404);
  });
});

describe('request log', () => {
  it('lists the API requests since the last reset, with their query and whether they were signed', async () => {
    // The expected list below is exact, so anything logged earlier has to go first. The control
    // requests themselves do not show up in the log.
    await control('DELETE', 'requests');
    await s.get('get_homework.php?student_id=1042', karim);
    await s.get('get_student.php');
    await s.post('api_login.php', { username: 'S1041', password: 'demo1234' });
    const log = JSON.parse((await control('GET', 'requests')).body).data;
    // The logged path has neither /api/ nor the query string, which is kept apart with its values
    // as strings. The second request was sent without a token and so counts as unsigned.
    expect(log.map((e: { method: string; path: string; query: object; has_authorization: boolean }) => [e.method, e.path, e.query, e.has_authorization])).toEqual([
      ['GET', 'get_homework.php', { student_id: '1042' }, true],
      ['GET', 'get_student.php', {}, false],
      ['POST', 'api_login.php', {}, false],
    ]);
    expect(log[2].body).toEqual({ username: 'S1041', password: '***' });
  });

  it('is emptied by a reset', async () => {
    await s.get('get_student.php', karim);
    await control('POST', 'reset');
    expect(JSON.parse((await control('GET', 'requests')).body).data).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seeded data and forgets faults', async () => {
    await s.post('toggle_announcement_like.php', { announcement_id: 1 }, karim);
    await s.post('mark_notifications_read.php', {}, karim);
    // If this fault outlived the reset, the sign-in below would already fail with 500.
    await control('POST', 'fault', { path: '*', status: 500 });
    await control('POST', 'reset');
    // Signing in again keeps the checks independent of whether the older token outlives the reset.
    const again = await s.login('S1041');
    // Marking the notifications read had cleared this count, so six can only come from restored
    // data.
    expect((await s.get('get_notifications.php', again)).body.unread_count).toBe(6);
    expect(list((await s.get('get_announcements.php', again)).body).find((a) => a.id === 1)).toMatchObject({ is_liked: false });
  });
});

describe('without the test flag', () => {
  it('has no test controls and records nothing', async () => {
    const plain = await startTestServer({ testControls: false });
    try {
      for (const [method, path] of [['POST', 'reset'], ['POST', 'fault'], ['GET', 'requests'], ['POST', 'notification']] as const) {
        const res = await plain.app.inject({ method, url: `/__test/${path}`, payload: method === 'POST' ? {} : undefined });
        expect(res.statusCode, path).toBe(404);
      }
      // Read from the school object directly, because this server has no endpoint to ask for its
      // log.
      expect(plain.app.school.requestLog).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
