/*
 * Drives sign-in, password change, bearer-token checks and the failed-login limit through HTTP
 * requests to one server shared by the tests. The server starts once and its data is reset before
 * each test, which also voids tokens, so a test that needs a session signs in itself. Most
 * requests go through the helper's post and get. The limit tests move the server's clock by hand,
 * so a ten-minute window passes without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

describe('login', () => {
  // Different spellings must resolve to one account: spaces and letter case are ignored in
  // identifiers, and +962791000001 equals 0791000001, with +962 standing in for the leading 0. A
  // phone shared by several children signs in to the first one, here 1041 and not 1042.
  it.each([
    ['the identifier', 'S1041', 1041],
    ['the identifier in lower case with spaces around', '  s1042 ', 1042],
    ["the father's phone (the family's first child)", '0791000001', 1041],
    ["the father's phone in international form", '+962791000001', 1041],
    ["a single child's father's phone", '0792000002', 2051],
  ])('signs in with %s', async (_what, username, id) => {
    const res = await s.post('api_login.php', { username, password: 'demo1234' });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('success');
    expect(res.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.body.must_change_password).toBe(false);
    expect((res.body.data as { student_id: number }).student_id).toBe(id);

    // Reading the student back with the new token proves that the token itself is bound to that
    // account, not just that the login answer names it.
    const me = await s.get('get_student.php', res.body.token as string);
    expect((me.body.data as { student_id: number }).student_id).toBe(id);
  });

  it.each([
    ['a wrong password', 'S1041', 'demo12345'],
    ['an unknown identifier', 'S9999', 'demo1234'],
    ['a classmate without an account', 'S1051', 'demo1234'],
    ['an unknown phone', '0790000000', 'demo1234'],
  ])('refuses %s with HTTP 200, status "error" and an Arabic message, and no token', async (_what, username, password) => {
    const res = await s.post('api_login.php', { username, password });
    // Refused credentials still answer HTTP 200, so a client has to read the status field to tell
    // failure from success.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(res.body.token).toBeUndefined();
  });

  // A malformed request is kept apart from wrong credentials: a missing password gives 400, a
  // wrong one gives 200 with status "error".
  it('answers 400 with a message when a field is missing', async () => {
    const res = await s.post('api_login.php', { username: 'S1041' });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 'error', data: null });
    expect(typeof res.body.message).toBe('string');
  });

  it('gives each login its own token, and keeps only hashes of tokens and passwords', async () => {
    const a = await s.login('S1041');
    const b = await s.login('S1041');
    expect(a).not.toBe(b);
    const tokens = s.app.school.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Two rows mean that the second login left the first session in place, and that the reset
    // removed tokens from earlier tests.
    expect(tokens).toHaveLength(2);
    for (const t of tokens) expect([a, b]).not.toContain(t.token_hash);
    // Students without an account have no password hash, so they are left out.
    const hashes = s.app.school.db.prepare('SELECT password_hash FROM students WHERE password_hash IS NOT NULL').all() as { password_hash: string }[];
    for (const h of hashes) {
      // The first number may change without breaking this test, but the 8 and the 1 are fixed.
      expect(h.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
      expect(h.password_hash).not.toContain('demo1234');
    }
  });
});

describe('temporary password', () => {
  it('answers must_change_password until a new password is set, then signs in with the new one only', async () => {
    const first = await s.post('api_login.php', { username: 'S3061', password: 'temp1234' });
    expect(first.body).toMatchObject({ status: 'success', must_change_password: true });
    const token = first.body.token as string;

    // The value is 9 characters as sent but 5 once trimmed, so the refusal shows that length is
    // measured after trimming.
    const tooShort = await s.post('change_password.php', { new_password: '  abc12  ' }, token);
    expect(tooShort.status).toBe(400);
    expect(tooShort.body.message).toMatch(/6/);

    // The password is stored trimmed too: the login below sends it without the spaces and
    // succeeds.
    const changed = await s.post('change_password.php', { new_password: '  majd-2025  ' }, token);
    expect(changed.status).toBe(200);
    expect(changed.body.status).toBe('success');

    const again = await s.post('api_login.php', { username: 'S3061', password: 'majd-2025' });
    expect(again.body).toMatchObject({ status: 'success', must_change_password: false });
    const old = await s.post('api_login.php', { username: 'S3061', password: 'temp1234' });
    expect(old.body.status).toBe('error');
    // the session that changed the password goes on working
    expect((await s.get('get_student.php', token)).status).toBe(200);
  });

  it('needs a token to change a password', async () => {
    const res = await s.post('change_password.php', { new_password: 'whatever123' });
    expect(res.status).toBe(401);
  });
});

describe('bearer token', () => {
  // The unknown token has the same form as an issued one, 64 hex characters, so a check of the
  // form alone would let it through.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
    ['a token without the Bearer scheme', 'TOKEN'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with a JSON message for %s, on every protected endpoint', async (_what, header) => {
    const paths = [
      ['GET', 'get_student.php'],
      ['GET', 'get_homework.php'],
      ['GET', 'get_chat_messages.php?conversation_id=1'],
      ['POST', 'toggle_announcement_like.php'],
      ['POST', 'log_activity.php'],
    ];
    for (const [method, path] of paths) {
      // The request is injected directly so that the header goes out exactly as written in the
      // table. One body carries fields for both POST endpoints.
      const res = await s.app.inject({
        method: method as 'GET' | 'POST',
        url: `/api/${path}`,
        headers: header ? { authorization: header } : {},
        ...(method === 'POST' ? { payload: { announcement_id: 1, action_type: 'view_homework' } } : {}),
      });
      // The path is passed as the message, so a failure names the endpoint that caused it.
      expect(res.statusCode, path).toBe(401);
      const body = JSON.parse(res.body);
      expect(body.status).toBe('error');
      expect(body.message).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('stops working after a reset of the data', async () => {
    const token = await s.login('S1041');
    await s.reset();
    expect((await s.get('get_student.php', token)).status).toBe(401);
  });
});

describe('failed-login limit', () => {
  // Nothing here moves the clock, so repeated calls fall at the same moment unless the test
  // advances it.
  const fail = () => s.post('api_login.php', { username: 'S1041', password: 'wrong-one' });

  it('answers 429 after 5 failures for one identifier within 10 minutes, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      // The clock moves before each attempt, so the failures fall at minutes 1 to 5, all inside
      // one window.
      s.clock.now = new Date(s.clock.now.getTime() + 60_000);
      // The fifth failure itself is still answered normally; the limit applies from the next
      // attempt on.
      expect((await fail()).status).toBe(200);
    }
    const limited = await s.post('api_login.php', { username: 'S1041', password: 'demo1234' });
    expect(limited.status).toBe(429);
    expect(limited.body.status).toBe('error');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // the same identifier typed differently is the same identifier
    expect((await s.post('api_login.php', { username: ' s1041 ', password: 'demo1234' })).status).toBe(429);
    // the father's phone signs in to the same account: it shares the counter
    expect((await s.post('api_login.php', { username: '0791000001', password: 'demo1234' })).status).toBe(429);
    // other accounts are not affected, a brother's included
    expect((await s.post('api_login.php', { username: 'S1042', password: 'demo1234' })).body.status).toBe('success');

    // 10 minutes after the first failure one failure has left the window: one more attempt is allowed
    s.clock.now = new Date(s.clock.now.getTime() + 6 * 60_000);
    // The clock now stands at minute 11. The failure of minute 1 is exactly 10 minutes old and no
    // longer counts, which leaves four, one below the limit. The attempts answered with 429 added
    // none, or this login would be refused as well.
    const ok = await s.post('api_login.php', { username: 'S1041', password: 'demo1234' });
    expect(ok.status).toBe(200);
    expect(ok.body.status).toBe('success');
  });

  it('counts only failures inside the window', async () => {
    for (let i = 0; i < 4; i++) await fail();
    // Eleven minutes put the first four failures outside the window, so of eight in total only the
    // last four count.
    s.clock.now = new Date(s.clock.now.getTime() + 11 * 60_000);
    for (let i = 0; i < 4; i++) await fail();
    expect((await s.post('api_login.php', { username: 'S1041', password: 'demo1234' })).body.status).toBe('success');
  });

  it('forgets the failures after a successful login', async () => {
    for (let i = 0; i < 4; i++) await fail();
    // All eight failures fall inside one window, so the final login can succeed only if this one
    // cleared the first four.
    await s.login('S1041');
    for (let i = 0; i < 4; i++) await fail();
    expect((await s.post('api_login.php', { username: 'S1041', password: 'demo1234' })).body.status).toBe('success');
  });
});
