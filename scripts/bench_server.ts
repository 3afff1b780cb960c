// The demo server as the benchmarks run it: started with its test controls on
// a port of their own, over a fresh data folder and a given app build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** Starts the server and waits until it answers; it is killed when it does not start within a minute. */
export async function startBenchServer(options: { port: number; dataDir: string; appDir: string; root?: string }): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${options.port}`;
  // a tree of its own (another git ref) runs its own server
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test-controls'], {
    cwd: options.root ?? ROOT,
    env: { ...process.env, PORT: String(options.port), DATA_DIR: options.dataDir, APP_DIR: options.appDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode != null) throw new Error(`demo server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/api/openapi.json`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('demo server did not start');
}

/** Signs in as a demo account through the API and returns its token. */
export async function benchLoginToken(base: string, username = 'S1041', password = 'demo1234'): Promise<string> {
  const response = await fetch(`${base}/api/api_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error('login failed');
  return answer.token;
}

/**
 * A benchmark's app build (skipped with BENCH_SKIP_BUILD=1; kept when
 * BENCH_APP_DIR names it) and its demo server over a fresh data folder;
 * `stop` kills the server and removes the temporary folders, also on Ctrl-C.
 */
export async function startBenchApp(name: string, port: number): Promise<{ appDir: string; server: ChildProcess; stop: () => void }> {
  const appDir = process.env.BENCH_APP_DIR ?? mkdtempSync(join(tmpdir(), `bench-${name}-app-`));
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log(`building the app into ${appDir}…`);
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${name}-data-`));
  const server = await startBenchServer({ port, dataDir, appDir });
  const stop = () => {
    if (server.exitCode == null) server.kill();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_APP_DIR) rmSync(appDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  return { appDir, server, stop };
}
