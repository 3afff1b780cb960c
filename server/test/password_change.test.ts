/*
 * Exercises the password change endpoint against a running test server and checks what it asks of
 * the caller: a change that is due needs just the new password, while any other must also carry
 * the current one. One server serves the whole file and is reset before each test, which the tests
 * rely on to get the seeded passwords back. Each test takes a token from a login, posts with it,
 * and judges the result by signing in again. The last group ages a token by moving the server's
 * clock instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60_000;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * The server takes its time from s.clock, so a later Date ages tokens at once; successive calls
 * within one test add up.
 */
const later = (ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
};
/**
 * Reads the envelope and not the HTTP code, because a wrong password is also answered with 200. A
 * false result is itself one more failed sign-in for the account.
 */
const signsIn = async (username: string, password: string) => (await s.post('api_login.php', { username, password })).body.status === 'success';

describe('changing a password that is not due', () => {
  it.each([
    ['without the current password', {}],
    ['with a wrong current password', { current_password: 'demo12345' }],
    ['with an empty current password', { current_password: '' }],
  ])('is refused %s: 403 in the envelope, the password and the other sessions stay', async (_what, extra) => {
    const owner = await s.login('S1041');
    const stolen = await s.login('S1041');
    const res = await s.post('change_password.php', { new_password: 'taken-over-1', ...extra }, stolen);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ status: 'error', data: null });
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(await signsIn('S1041', 'taken-over-1')).toBe(false);
    expect(await signsIn('S1041', 'demo1234')).toBe(true);
    // A successful change would have ended this other session, so its 200 shows that the refusal
    // had no side effect.
    expect((await s.get('get_student.php', owner)).status).toBe(200);
  });

  it('goes through with the current password, which then no longer signs in', async () => {
    const token = await s.login('S1041');
    const res = await s.post('change_password.php', { new_password: 'karim-2025', current_password: 'demo1234' }, token);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('success');
    expect(await signsIn('S1041', 'karim-2025')).toBe(true);
    expect(await signsIn('S1041', 'demo1234')).toBe(false);
  });

  it('counts wrong current passwords as failed sign-ins of the account from that address', async () => {
    const token = await s.login('S1041');
    // The five guesses fill the failure counter, so the sixth request gets 429 although its
    // password is right. The sign-in endpoint then refuses as well, which shows that both
    // endpoints share the counter.
    for (let i = 0; i < 5; i++) {
      expect((await s.post('change_password.php', { new_password: 'taken-over-1', current_password: `guess-${i}` }, token)).status).toBe(403);
    }
    const locked = await s.post('change_password.php', { new_password: 'taken-over-1', current_password: 'demo1234' }, token);
    expect(locked.status).toBe(429);
    expect((await s.post('api_login.php', { username: 'S1041', password: 'demo1234' })).status).toBe(429);
  });
});

describe('the forced change of a temporary password', () => {
  it('needs no current password, once: the same token cannot change the password again without it', async () => {
    const token = await s.login('S3061', 'temp1234');
    expect((await s.post('change_password.php', { new_password: 'majd-2025' }, token)).status).toBe(200);
    // The first change ended the forced state but not the session, hence 403 and not 401.
    const again = await s.post('change_password.php', { new_password: 'majd-2026' }, token);
    expect(again.status).toBe(403);
    expect(again.body).toMatchObject({ status: 'error', data: null });
    expect(await signsIn('S3061', 'majd-2025')).toBe(true);
  });

  it('lets only one of two simultaneous changes through', async () => {
    const token = await s.login('S3061', 'temp1234');
    const answers = await Promise.all(['majd-aaaa', 'majd-bbbb'].map((p) => s.post('change_password.php', { new_password: p }, token)));
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
  });
});

describe('absolute token lifetime', () => {
  it('ends a token 90 days after its sign-in however often it is used', async () => {
    const token = await s.login('S1041');
    // Runs for days 20, 40, 60 and 80; each gap stays below the 30 idle days that would also end a
    // token.
    for (let day = 20; day < 90; day += 20) {
      later(20 * DAY);
      expect((await s.get('get_student.php', token)).status, `day ${day}`).toBe(200);
    }
    later(9 * DAY + 23 * 60 * 60_000);
    expect((await s.get('get_student.php', token)).status, 'an hour before day 90').toBe(200);
    // 80 days plus 9 days 23 hours plus these 2 hours make 90 days and 1 hour. The token was used
    // 2 hours ago, so idleness cannot explain the 401.
    later(2 * 60 * 60_000);
    const ended = await s.get('get_student.php', token);
    expect(ended.status).toBe(401);
    expect(ended.body).toMatchObject({ status: 'error', message: 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى' });
    // a new sign-in starts a new 90 days
    const fresh = await s.login('S1041');
    expect((await s.get('get_student.php', fresh)).status).toBe(200);
  });
});
