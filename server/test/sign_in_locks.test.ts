/*
 * Pins down whom a sign-in lock hits and whom it must spare, and how the client's address is found
 * for that purpose. Wrong passwords lock one address out of one account, many failures from one
 * address stop that address, and an account failed from many places is slowed down without being
 * closed. Most tests inject requests with a chosen peer address and, if wanted, a forwarded one.
 * The tests of the TRUST_PROXY setting start the real server as a child process and talk to it
 * over HTTP, and the last group covers how addresses are reduced to counting keys.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressKey } from '../lib/sign_in_limits.ts';
import { startTestServer, type TestServer } from './helpers.ts';

type Answer = { status: number; body: { status: string; message: string; token?: string }; retryAfter: number };

/**
 * The peer address and the X-Forwarded-For header are set independently, so a test can let them
 * disagree. Without forwardedFor the header is left out altogether.
 */
const signIn = async (server: TestServer, username: string, password: string, from: string, forwardedFor?: string): Promise<Answer> => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/api_login.php',
    payload: { username, password },
    remoteAddress: from,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  // A missing retry-after becomes 0, so a check for a positive wait also fails when the header is
  // absent.
  return { status: res.statusCode, body: JSON.parse(res.body), retryAfter: Number(res.headers['retry-after'] ?? 0) };
};

describe('locks per account and address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());
  beforeEach(() => s.reset());

  it('5 wrong passwords from one address lock that address out of the account only', async () => {
    for (const name of ['0791000001', '+962791000001', 'S1041', '٠٧٩١٠٠٠٠٠١', ' s1041 ']) {
      expect((await signIn(s, name, 'wrong-one', '198.51.100.7')).status).toBe(200);
    }
    // The password is right, so the refusal can come only from the five failures above, which were
    // spread over several spellings of the account.
    const locked = await signIn(s, 'S1041', 'demo1234', '198.51.100.7');
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ status: 'error', message: 'محاولات كثيرة، يرجى الانتظار' });
    expect(locked.retryAfter).toBeGreaterThan(0);
    // the same address may still sign in to a brother's account
    expect((await signIn(s, 'S1042', 'demo1234', '198.51.100.7')).body.status).toBe('success');
    // the owner, from anywhere else, signs in over every spelling
    for (const [i, name] of ['S1041', '0791000001', '+962 79 100 0001'].entries()) {
      expect((await signIn(s, name, 'demo1234', `203.0.113.${i + 1}`)).body.status, name).toBe('success');
    }
  });

  it('wrong passwords from many addresses never lock the account out for the right one', async () => {
    // Makes 20 failures on one account, but five per address, so each address just reaches its
    // limit and every attempt is still answered with 200.
    for (let a = 0; a < 4; a++) {
      for (let i = 0; i < 5; i++) expect((await signIn(s, 'S1041', `wrong-${i}`, `198.51.100.${a + 1}`)).status).toBe(200);
    }
    expect((await signIn(s, '0791000001', 'demo1234', '203.0.113.9')).body.status).toBe('success');
  });

  it('counts only failures toward the address limit: 60 correct sign-ins from one address in a minute all pass', async () => {
    const names = ['S1041', 'S1042', 'S1043', 'S2051', 'S4071', '0791000001'];
    // Six names take ten turns each. Sixty successes exceed both the 5 failures allowed per
    // account and address and the 20 allowed per address, so counting successes would bring a 429
    // here.
    for (let i = 0; i < 60; i++) {
      const res = await signIn(s, names[i % names.length], 'demo1234', '192.0.2.50');
      expect(res.status, `sign-in ${i + 1}`).toBe(200);
      expect(res.body.status).toBe('success');
    }
    // and failures still do: an address that tries many accounts is stopped
    const statuses: number[] = [];
    // Every name is new, so no account counter gets beyond one and just the address limit can act.
    // Exactly 20 guesses are answered although 60 sign-ins came before from the same address;
    // guesses 21 to 25 are refused.
    for (let i = 0; i < 25; i++) statuses.push((await signIn(s, `S${7000 + i}`, 'guess-1234', '192.0.2.50')).status);
    expect(statuses.slice(0, 20).every((st) => st === 200)).toBe(true);
    expect(statuses.slice(20).every((st) => st === 429)).toBe(true);
  });

  it('never refuses a correct sign-in because of simultaneous correct ones', async () => {
    // Thirty attempts are under way before their results are known. An attempt in progress must
    // therefore not be refused as if it had already failed.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(s, 'S1041', 'demo1234', '192.0.2.60')));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Each sign-in gets a token of its own, even when they happen at the same moment.
    expect(new Set(answers.map((a) => a.body.token)).size).toBe(30);
  });

  it('settles every attempt of a mixed burst from one address: the right passwords get in, the wrong ones are checked', async () => {
    const accounts = ['S1041', 'S1042', 'S2051'];
    // Gives 3 × (10 + 3) = 39 attempts with 3 wrong ones per account and 9 in all, below the
    // limits of 5 and 20. Nothing may be refused, so attempts that have to wait for others must
    // still be decided on their own password.
    const attempts = accounts.flatMap((name) => [
      ...Array.from({ length: 10 }, () => ({ name, right: true })),
      ...Array.from({ length: 3 }, (_, i) => ({ name, right: false, i })),
    ]);
    const answers = await Promise.all(attempts.map((a) => signIn(s, a.name, a.right ? 'demo1234' : 'wrong-one', '192.0.2.80')));
    // Promise.all keeps the order of its input, so answer i belongs to attempt i whichever
    // finished first.
    answers.forEach((answer, i) => {
      expect(answer.status, `attempt ${i}`).toBe(200);
      expect(answer.body.status, `attempt ${i}`).toBe(attempts[i].right ? 'success' : 'error');
    });
  });

  it('gives 40 simultaneous wrong passwords from one address at most 5 password checks, and still lets the address into other accounts', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(s, i % 2 ? 'S1041' : '0791000001', `wrong-${i}`, '192.0.2.70')));
    const checked = answers.filter((a) => a.status === 200);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 429).length).toBe(40 - checked.length);
    // If the 35 or more refused attempts counted toward the address, its limit of 20 would be used
    // up and this sign-in would get 429.
    expect((await signIn(s, 'S2051', 'demo1234', '192.0.2.70')).body.status).toBe('success');
  });
});

describe('the account-wide slow-down', () => {
  let s: TestServer;
  // Milliseconds between two checks of a slowed account; the elapsed time expected below is
  // derived from it.
  const SPACING = 300;
  beforeAll(async () => {
    s = await startTestServer({ accountSlowdownMs: SPACING });
  });
  afterAll(() => s.close());
  beforeEach(() => s.reset());

  it('spaces the checks of an account that many addresses have failed, and the right password still gets in', async () => {
    // 20 failures over 4 addresses: no lock for anyone else
    for (let a = 0; a < 4; a++) for (let i = 0; i < 5; i++) await signIn(s, 'S1041', `wrong-${i}`, `198.51.100.${a + 1}`);
    // The clock starts after the 20 preparatory failures, so their duration does not count toward
    // the spacing.
    const started = performance.now();
    // Each of the five requests has an address that has not failed before, so no lock applies and
    // any delay comes from the account.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => signIn(s, 'S1041', `wrong-x${i}`, `198.51.101.${i + 1}`)),
      signIn(s, 'S1041', 'demo1234', '203.0.113.20'),
    ]);
    // Five checks in a row have four gaps: 4 × 300 = 1200 ms. Subtracting 20 ms for timer
    // inaccuracy leaves 1180 as the least accepted time.
    const took = performance.now() - started;
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[4].body.status).toBe('success');
    // five checks one at a time, SPACING apart
    expect(took).toBeGreaterThanOrEqual(4 * SPACING - 20);
    // another account is not slowed: a brother signs in at once alongside
    expect((await signIn(s, 'S1042', 'demo1234', '198.51.100.1')).body.status).toBe('success');
  });
});

describe('the client address', () => {
  const fiveWrongThenRight = async (server: TestServer, forwarded: (i: number) => string) => {
    for (let i = 0; i < 5; i++) await signIn(server, 'S1041', `wrong-${i}`, '127.0.0.1', forwarded(i));
    return signIn(server, 'S1041', 'demo1234', '127.0.0.1', forwarded(99));
  };

  it('is the connection\'s by default: X-Forwarded-For is not believed', async () => {
    // These tests start servers of their own because each needs different proxy options; the
    // finally block closes them even when an expectation fails.
    const s = await startTestServer();
    try {
      // The header names six different clients, yet the sixth attempt is locked: all were counted
      // under the connection's own address.
      expect((await fiveWrongThenRight(s, (i) => `198.51.100.${i + 1}`)).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('comes from X-Forwarded-For when the proxy is trusted, and only from a trusted proxy', async () => {
    const s = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      // every failure from its own client: the right password from yet another client gets in
      expect((await fiveWrongThenRight(s, (i) => `198.51.100.${i + 1}`)).body.status).toBe('success');
      // five from one client behind the proxy lock that client
      expect((await fiveWrongThenRight(s, () => '198.51.100.200')).status).toBe(429);
      // Another client behind the same proxy still gets in, so the lock belongs to the forwarded
      // address and not to the proxy.
      expect((await signIn(s, 'S1041', 'demo1234', '127.0.0.1', '198.51.100.201')).body.status).toBe('success');
      // a peer that is not the proxy cannot name another client
      for (let i = 0; i < 5; i++) await signIn(s, 'S1042', `wrong-${i}`, '10.0.0.9', `198.51.100.${i + 1}`);
      expect((await signIn(s, 'S1042', 'demo1234', '10.0.0.9', '198.51.100.99')).status).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('the TRUST_PROXY setting of the server', () => {
  /** Starts server/main.ts with the given environment; resolves with its address, or with its output when it exits first. */
  const start = (env: Record<string, string>) => {
    // Each process gets an empty data directory, so runs share no accounts or counters.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-proxy-'));
    // Uses the Node binary that runs the tests, with tsx loaded to execute TypeScript. The script
    // path is relative, so the tests have to be run from the directory that contains server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Settles with whichever comes first, the listening line or the exit. Later resolve calls have
    // no effect, so stopping a started server does not change its outcome.
    const outcome = new Promise<{ address?: string; code?: number | null; output: string }>((resolve) => {
      child.stdout.on('data', (d) => {
        // Output arrives in arbitrary pieces and the line may be split between two of them, so the
        // search covers everything received so far.
        output += d;
        // The port is chosen by the system, so it has to be read from this line. The captured
        // address ends in a slash, which signInOver relies on when it appends the path.
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
        if (m) resolve({ address: m[1], output });
      });
      child.stderr.on('data', (d) => (output += d));
      child.on('exit', (code) => resolve({ code, output }));
    });
    const stop = async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // directory is removed only afterwards, when the process can no longer write to it.
        const exited = new Promise((resolve) => child.on('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { outcome, stop };
  };
  const signInOver = async (address: string, password: string, forwardedFor: string) => {
    const res = await fetch(`${address}api/api_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ username: 'S1041', password }),
    });
    return { status: res.status, body: (await res.json()) as { status: string } };
  };

  it('takes the client from X-Forwarded-For of the listed proxy', async () => {
    const server = start({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' });
    try {
      const { address, output } = await server.outcome;
      // If the process exited early, address is undefined and its output becomes the failure
      // message.
      expect(address, output).toBeDefined();
      for (let i = 0; i < 5; i++) expect((await signInOver(address!, `wrong-${i}`, '198.51.100.1')).status).toBe(200);
      expect((await signInOver(address!, 'demo1234', '198.51.100.1')).status).toBe(429);
      // The connection is the same kind as before and just the forwarded client differs, so this
      // success shows that the lock followed the header.
      expect((await signInOver(address!, 'demo1234', '198.51.100.2')).body.status).toBe('success');
    } finally {
      await server.stop();
    }
  }, 30_000);

  // The three values are a plain word, an IPv4 mask longer than 32 bits and a host name; none is
  // an address or a valid network.
  it.each(['true', '127.0.0.1/33', 'proxy.example'])('refuses to start with TRUST_PROXY=%s, saying what it takes', async (value) => {
    const server = start({ TRUST_PROXY: value });
    try {
      const { code, output } = await server.outcome;
      expect(code).not.toBe(0);
      expect(output).toMatch(/TRUST_PROXY must list the proxies' addresses or networks/);
    } finally {
      await server.stop();
    }
  }, 30_000);
});

describe('addresses as the limits count them', () => {
  // IPv4 is kept whole, also when written as an IPv6-mapped address. Other IPv6 addresses keep
  // their first four groups, with leading zeros and any zone such as %eth0 dropped. For example,
  // 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and is cut to 2001:db8:0:0::/64.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('locks a whole IPv6 /64 out of an account, not only the one address', async () => {
    const s = await startTestServer();
    try {
      // The five addresses end in 1 to 5 but share the key 2001:db8:7:7::/64, so they fill one
      // counter.
      for (let i = 0; i < 5; i++) expect((await signIn(s, 'S1041', `wrong-${i}`, `2001:db8:7:7::${i + 1}`)).status).toBe(200);
      expect((await signIn(s, 'S1041', 'demo1234', '2001:db8:7:7:ffff::9')).status).toBe(429);
      // The fourth group is 8 instead of 7, which makes it a different /64 with a counter of its
      // own.
      expect((await signIn(s, 'S1041', 'demo1234', '2001:db8:7:8::1')).body.status).toBe('success');
    } finally {
      await s.close();
    }
  });
});
