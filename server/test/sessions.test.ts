/*
 * Follows sessions from sign-in to their end: by idleness, by a password change elsewhere, or held
 * back while a temporary password is in force. The server is shared by all tests and reset before
 * each, and it also listens on a real port, so some reads go through the test helper and others
 * through fetch with a bearer token. Time passes just by moving the server's clock, which makes
 * the order of clock steps and reads matter: every accepted read renews the token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { READ_ENDPOINTS, startTestServer, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60_000;

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await startTestServer();
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const later = (ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
};

/** A read over the real port. */
const readOver = async (token: string, path = 'get_student.php') => {
  const res = await fetch(`${base}/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { status: string; message: string } };
};

describe('token lifetime', () => {
  it('ends 30 days after the last use, with 401', async () => {
    const token = await s.login('S1041');
    later(30 * DAY - 60_000);
    expect((await s.get('get_student.php', token)).status).toBe(200);
    // Counted from the read just above, not from the sign-in: that read came a minute before
    // expiry and started a new 30 days, which this step overruns by a minute.
    later(30 * DAY + 60_000);
    const expired = await readOver(token);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ status: 'error', message: 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى' });
  });

  it('slides with every use: a token used every 20 days goes on working', async () => {
    const token = await s.login('S1041');
    // Four steps reach day 80, far past 30 idle days in total but short of the 90-day absolute
    // limit.
    for (let i = 0; i < 4; i++) {
      later(20 * DAY);
      expect((await readOver(token)).status, `after ${(i + 1) * 20} days`).toBe(200);
    }
  });

  it('prunes expired tokens', async () => {
    const old = await s.login('S1041');
    later(31 * DAY);
    // This sign-in is the one request made after the first token expired, so the old row must be
    // gone by the time it has been answered.
    await s.login('S1042');
    const rows = s.app.school.db.prepare('SELECT student_id FROM tokens').all() as { student_id: number }[];
    expect(rows).toEqual([{ student_id: 1042 }]);
    expect((await s.get('get_student.php', old)).status).toBe(401);
  });
});

describe('password change', () => {
  it("ends the account's other sessions, keeps the one that changed it and the brothers' sessions", async () => {
    // The father's phone number signs in to the same account as S1041, so this session has to end
    // too, while S1042 is a separate account.
    const phone = await s.login('0791000001');
    const other = await s.login('S1041');
    const changer = await s.login('S1041');
    const brother = await s.login('S1042');
    const res = await s.post('change_password.php', { new_password: 'karim-2025', current_password: 'demo1234' }, changer);
    expect(res.body.status).toBe('success');
    expect((await readOver(other)).status).toBe(401);
    expect((await s.get('get_student.php', phone)).status).toBe(401);
    expect((await readOver(changer)).status).toBe(200);
    expect((await s.get('get_student.php', brother)).status).toBe(200);
  });
});

describe('a temporary password', () => {
  const MESSAGE = /[\u0600-\u06FF]/;

  it('answers 403 to every endpoint but the password change until the password is changed', async () => {
    const token = await s.login('S3061', 'temp1234');
    for (const path of READ_ENDPOINTS) {
      const res = await s.get(path, token);
      expect(res.status, path).toBe(403);
      expect(res.body.message).toMatch(MESSAGE);
    }
    // Writing endpoints get bodies of their own, so that the 403 is tested on plausible requests
    // and not on empty ones.
    for (const [path, body] of [
      ['log_activity.php', { action_type: 'view_homework' }],
      ['register_fcm_token.php', { fcm_token: 'x', platform: 'android' }],
      ['send_chat_message.php', { conversation_id: 10, text: 'مرحبا' }],
      ['mark_notifications_read.php', {}],
    ] as const) {
      expect((await s.post(path, body, token)).status, path).toBe(403);
    }
    expect((await readOver(token, 'get_homework.php')).status).toBe(403);

    expect((await s.post('change_password.php', { new_password: 'majd-2025' }, token)).status).toBe(200);
    // The token from before the change now opens the endpoints; no new sign-in is needed.
    expect((await s.get('get_student.php', token)).status).toBe(200);
    expect((await readOver(token, 'get_homework.php')).status).toBe(200);
  });
});
