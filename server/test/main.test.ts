/*
 * Runs the real entry point as a child process and judges it from outside, by its printed output,
 * its HTTP answers, its exit code and the files it leaves. Each test starts a child through `run`,
 * waits for the line with the address, talks to that address and then sends SIGTERM. The first two
 * tests share one data folder and depend on their order, while the drain and damage cases have
 * folders of their own. The drain scenario runs once and two tests read its result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-main-'));
/**
 * Holds each child that `run` starts, so that one left behind by a failed test is stopped at the
 * end, before the folders in `dirs` are deleted.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [dataDir];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The script path is relative, so the tests must be started from the repository root. The given
 * variables are spread last and win over those of the test process.
 */
function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Collects both streams from the start. These listeners are added before the one in `waitFor`,
  // so `check` already sees the newest chunk in `output`.
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  return {
    child,
    output: () => output,
    waitFor: (pattern: RegExp, ms = 25_000) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${output}`)), ms);
        // Matches against all output so far, not just the last chunk, so a line split over two
        // chunks is still found. Only stdout triggers a new look.
        const check = () => {
          const m = output.match(pattern);
          if (m) {
            clearTimeout(timer);
            resolve(m);
          }
        };
        child.stdout!.on('data', check);
        // The short delay lets output that arrives around the exit still be matched and shown in
        // the error. If the promise is already resolved, this late rejection does nothing.
        child.on('exit', () => setTimeout(() => reject(new Error(`exited:\n${output}`)), 50));
        // The text may have been printed before the call, in which case no further chunk might
        // come to trigger the check.
        check();
      }),
    // A child that has already exited sends no second `exit` event, so its stored code is returned
    // at once. A child ended by a signal yields null.
    exited: () => new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', (code) => resolve(code)))),
  };
}

describe('starting the server', () => {
  it('seeds a new data folder, prints its address and the demo accounts, and serves a README account', async () => {
    // Port 0 lets the system choose a free port, so the real one has to be read from the output.
    // The app folder is one that does not exist, so no build is needed.
    const server = run([], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') });
    const [, address] = await server.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+\/)/);
    await server.waitFor(/S4071/);
    for (const text of ['S1041', '0791000001', 'demo1234', 'S3061', 'temp1234', 'api/openapi.json']) expect(server.output()).toContain(text);
    expect(server.output()).not.toContain('test controls: ON');

    const login = await fetch(`${address}api/api_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'S1041', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    const me = await fetch(`${address}api/get_student.php`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await me.json()) as { data: { student_name: string } }).data.student_name).toBe('كريم سامر الحداد');
    // The reset route must be absent when the server is started without `--test-controls`.
    expect((await fetch(`${address}__test/reset`, { method: 'POST' })).status).toBe(404);

    server.child.kill('SIGTERM');
    // Code 0 shows that the server handled the signal and ended by itself; being killed by SIGTERM
    // would give null.
    expect(await server.exited()).toBe(0);
    expect(existsSync(join(dataDir, 'school.sqlite'))).toBe(true);
  });

  it('reseeds and exits with --reset --seed-only (npm run server:reset)', async () => {
    // Works on the folder filled by the test above, whose server has exited by then. No port is
    // needed, since the process is expected to end after seeding.
    const reset = run(['--reset', '--seed-only'], { DATA_DIR: dataDir });
    expect(await reset.exited()).toBe(0);
    expect(reset.output()).toMatch(/Demo data written/);
    expect(reset.output()).toContain('S1041');
  });
});

describe('stopping and starting again', () => {
  // one server for both: when SIGTERM comes, one request is on its way to a short answer and one is stuck
  const stopped = (async () => {
    // This body starts while the tests are being collected, not when the first of them runs. The
    // folder goes into `dirs` so that the final hook removes it.
    const dir = mkdtempSync(join(tmpdir(), 'lumora-drain-'));
    dirs.push(dir);
    const server = run(['--test-controls'], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), SHUTDOWN_GRACE_MS: '1500' });
    const [, address] = await server.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+\/)/);
    const fault = (body: unknown) => fetch(`${address}__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The delays lie on either side of the 1500 ms grace time: the sign-in answers after 300 ms
    // and fits, the 120000 ms request cannot.
    expect((await fault({ path: 'api_login.php', delayMs: 300, times: 1 })).status).toBe(200);
    expect((await fault({ path: 'get_student.php', delayMs: 120000 })).status).toBe(200);
    const inFlight = fetch(`${address}api/api_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'S1041', password: 'demo1234' }),
    });
    // Turns a broken connection into the value `cut`, so that the expected failure neither rejects
    // the scenario nor goes unhandled while the other request is awaited.
    const stuck = fetch(`${address}api/get_student.php`).then(
      (r) => r.status,
      () => 'cut' as const,
    );
    // both requests have reached the server
    const seen = async () => ((await (await fetch(`${address}__test/requests`)).json()) as { data: { path: string }[] }).data.map((r) => r.path);
    // Without this wait the signal could arrive before the requests do, and they would be refused
    // as new connections instead of counting as in flight.
    await expect.poll(seen).toEqual(expect.arrayContaining(['api_login.php', 'get_student.php']));
    server.child.kill('SIGTERM');
    return { inFlight: await inFlight, stuck: await stuck, exit: await server.exited() };
  })();
  // a failure shows in the tests below, not as an unhandled rejection
  stopped.catch(() => undefined);

  it('on SIGTERM finishes the requests in flight, then exits', async () => {
    const { inFlight, exit } = await stopped;
    expect(inFlight.status).toBe(200);
    expect(((await inFlight.json()) as { status: string }).status).toBe('success');
    expect(exit).toBe(0);
  });

  it('on SIGTERM waits for a stuck request only up to its time limit', async () => {
    const { stuck, exit } = await stopped;
    expect(stuck).toBe('cut');
    expect(exit).toBe(0);
  });

  it('moves a damaged database aside, says so, seeds a new one and serves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-corrupt-'));
    try {
      mkdirSync(dir, { recursive: true });
      // 30 characters repeated 200 times make 6000 bytes. The buffer is kept to compare with the
      // moved file, which must hold the same bytes.
      const garbage = Buffer.from('this is not a database at all '.repeat(200));
      writeFileSync(join(dir, 'school.sqlite'), garbage);
      const server = run([], { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, APP_DIR: join(dir, 'no-app') });
      const [, address] = await server.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+\/)/);
      expect(server.output()).toMatch(/damaged/i);
      // The name has a suffix that the test cannot foresee, so the file is found by its prefix,
      // and the output must name it in full.
      const moved = readdirSync(dir).filter((f) => f.startsWith('school.sqlite.damaged-'));
      expect(moved).toHaveLength(1);
      expect(server.output()).toContain(moved[0]);
      expect(readFileSync(join(dir, moved[0])).equals(garbage)).toBe(true);

      const login = await fetch(`${address}api/api_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'S1041', password: 'demo1234' }),
      });
      expect(((await login.json()) as { status: string }).status).toBe('success');
      server.child.kill('SIGTERM');
      // Waiting for the exit here means that the folder is deleted only after the server has let
      // go of it.
      expect(await server.exited()).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
