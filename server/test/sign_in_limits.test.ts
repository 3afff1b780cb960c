/*
 * Checks how sign-in attempts are limited and that the answers give away nothing through their
 * timing. Failures are counted in two ways: per account and address, where different spellings of
 * one account must meet in one counter, and per address over all accounts. Tests that are not
 * about the address limit let the login helper pick a fresh address, while the others pass a fixed
 * one so that failures pile up. The timing group starts a second server with costlier password
 * hashing and keeps it apart from the shared one, which is reset before each test.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

let address = 0;
/** Each call comes from an address of its own unless one is given, so that no address limit applies. */
const login = async (username: string, password: string, from = `10.0.${Math.floor(++address / 250)}.${address % 250}`) => {
  const res = await s.app.inject({ method: 'POST', url: '/api/api_login.php', payload: { username, password }, remoteAddress: from });
  return { status: res.statusCode, body: JSON.parse(res.body) as { status: string; message: string; token?: string; data: { student_id: number } | null } };
};

describe('one failure counter per account and address', () => {
  const FROM = '10.8.0.1';
  it.each([
    ['spellings of the father\'s phone', ['0791000001', '+962791000001', '00962 79 100 0001', '079-100-0001', '٠٧٩١٠٠٠٠٠١']],
    ["the identifier and the father's phone of the same child", ['S1041', '0791000001', ' s1041 ', 'S١٠٤١', '+962 791 000 001']],
  ])('%s share one counter', async (_what, spellings) => {
    // A wrong password is answered with HTTP 200 and an error envelope, so 200 here means that the
    // password was checked. Five such answers fill the counter.
    for (const name of spellings) expect((await login(name, 'wrong-one', FROM)).status).toBe(200);
    // The right password is used on purpose: 429 shows that the lock is decided before the
    // password counts.
    for (const name of ['S1041', '0791000001', '+962791000001', '٠٧٩١٠٠٠٠٠١']) {
      expect((await login(name, 'demo1234', FROM)).status, name).toBe(429);
    }
    // a brother's account has a counter of its own
    expect((await login('S1042', 'demo1234', FROM)).body.status).toBe('success');
  });

  it('counts an identifier that signs in nobody by its normalised form', async () => {
    // All five spellings reduce to one name even though no such account exists; S9998 below has a
    // separate counter.
    for (const name of ['S9999', 's9999', ' S٩٩٩٩ ', 'S۹۹۹۹', 's9999']) expect((await login(name, 'x-password', FROM)).status).toBe(200);
    expect((await login('S9999', 'x-password', FROM)).status).toBe(429);
    expect((await login('S9998', 'x-password', FROM)).status).toBe(200);
  });

  it('gives 40 simultaneous wrong passwords at most 5 password checks', async () => {
    // Odd and even attempts use two names of one account. Sent together, they would slip past a
    // limit that counted failures only after the check had finished.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i % 2 ? 'S1041' : '0791000001', `wrong-${i}`, FROM)));
    const checked = answers.filter((a) => a.status === 200);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Whatever was not checked must be a 429, which rules out server errors and other codes.
    expect(answers.filter((a) => a.status === 429).length).toBe(40 - checked.length);
    for (const a of checked) expect(a.body.status).toBe('error');
  });

  it.each([
    ['Arabic-Indic digits in the identifier', 'S١٠٤٢', 1042],
    ['Arabic-Indic digits in the phone', '٠٧٩١٠٠٠٠٠١', 1041],
    ['Eastern Arabic-Indic digits in the phone', '۰۷۹۲۰۰۰۰۰۲', 2051],
    ['a phone with the country code and spaces in Arabic-Indic digits', '+٩٦٢ ٧٩٢ ٠٠٠ ٠٠٢', 2051],
  ])('signs in with %s', async (_what, username, id) => {
    const res = await login(username, 'demo1234');
    expect(res.body).toMatchObject({ status: 'success', data: { student_id: id } });
  });
});

describe('sign-in attempts per address', () => {
  it('refuses an address that tries many accounts, with the Arabic text and a wait; other addresses go on', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await login(`S${5000 + i}`, 'guess-1234', '10.9.9.9')).status);
    const first = statuses.indexOf(429);
    // At least five guesses must be answered before the first refusal. If no 429 came, indexOf
    // would give -1 and this would fail too.
    expect(first).toBeGreaterThan(4);
    expect(statuses.slice(first).every((st) => st === 429)).toBe(true);
    // Sent without the login helper, because that helper drops the headers and the wait is in one
    // of them.
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api/api_login.php',
      payload: { username: 'S1041', password: 'demo1234' },
      remoteAddress: '10.9.9.9',
    });
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body)).toMatchObject({ status: 'error', data: null, message: 'محاولات كثيرة، يرجى الانتظار' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('S1041', 'demo1234', '10.9.9.10')).body.status).toBe('success');
  });

  it('applies over a real connection too', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/api_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `S${6000 + i}`, password: 'guess-1234' }),
      });
      statuses.push(res.status);
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
    }
    expect(statuses).toContain(429);
  });
});

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // Averages the two middle values. For 20 values these are indexes 19 >> 1 = 9 and 20 >> 1 = 10;
  // for an odd length both indexes are the same. An empty list gives NaN.
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
};

describe('answer times', () => {
  let real: TestServer;
  beforeAll(async () => {
    // the seeded passwords at the cost a real server uses
    real = await startTestServer({ scryptCost: undefined });
  });
  afterAll(() => real.close());

  it('are alike for an unknown user and a wrong password (median of 20, within 2x)', async () => {
    const timed = async (username: string, i: number) => {
      // a new window and a new address each time: no limit is in the way
      real.clock.now = new Date(real.clock.now.getTime() + 11 * 60_000);
      // The timer encloses just the request, so moving the clock and parsing the answer are not
      // measured.
      const started = performance.now();
      const res = await real.app.inject({ method: 'POST', url: '/api/api_login.php', payload: { username, password: `wrong-${i}` }, remoteAddress: `10.1.0.${i}` });
      const took = performance.now() - started;
      expect(JSON.parse(res.body).status).toBe('error');
      return took;
    };
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let i = 0; i < 20; i++) {
      unknown.push(await timed(`S${8000 + i}`, i));
      wrong.push(await timed('S1041', 100 + i));
    }
    const [a, b] = [median(unknown), median(wrong)];
    // Dividing the larger by the smaller tests both directions: medians of 100 and 150 ms give 1.5
    // and pass. A much quicker answer for unknown names would reveal which accounts exist.
    expect(Math.max(a, b) / Math.min(a, b)).toBeLessThan(2);
  });
});
