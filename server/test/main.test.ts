import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-main-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  return {
    child,
    output: () => output,
    waitFor: (pattern: RegExp, ms = 25_000) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${output}`)), ms);
        const check = () => {
          const m = output.match(pattern);
          if (m) {
            clearTimeout(timer);
            resolve(m);
          }
        };
        child.stdout!.on('data', check);
        child.on('exit', () => setTimeout(() => reject(new Error(`exited:\n${output}`)), 50));
        check();
      }),
    exited: () => new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', (code) => resolve(code)))),
  };
}

describe('starting the server', () => {
  it('seeds a new data folder, prints its address and the demo accounts, and serves a README account', async () => {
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
    expect((await fetch(`${address}__test/reset`, { method: 'POST' })).status).toBe(404);

    server.child.kill('SIGTERM');
    expect(await server.exited()).toBe(0);
    expect(existsSync(join(dataDir, 'school.sqlite'))).toBe(true);
  });

  it('reseeds and exits with --reset --seed-only (npm run server:reset)', async () => {
    const reset = run(['--reset', '--seed-only'], { DATA_DIR: dataDir });
    expect(await reset.exited()).toBe(0);
    expect(reset.output()).toMatch(/Demo data written/);
    expect(reset.output()).toContain('S1041');
  });
});
