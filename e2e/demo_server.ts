// One demo school server for one browser-test worker: started on a port the
// system picks (port 0, so it is free by construction), with its own data
// folder, stopped with the worker. See e2e/fixtures.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type RequestListener } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DemoServer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  port: number;
  dataDir: string;
  /** The built app it serves. */
  appDir: string;
  stop: () => Promise<void>;
  /** Another origin its CORS lets in (given by the browser tests' fixture). */
  apart?: ApartOrigin;
}

/** An HTTP origin of its own on a free port; a test says what it serves. */
export interface ApartOrigin {
  origin: string;
  serve: (handler: RequestListener) => void;
  close: () => Promise<void>;
}

export async function startApartOrigin(): Promise<ApartOrigin> {
  let handler: RequestListener = (_req, res) => res.writeHead(404).end();
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => (handler = next),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export interface DemoServerOptions {
  /** The built app it serves; `E2E_APP_DIR`, else the test build's folder. */
  appDir?: string;
  /** Extra environment for the server. */
  env?: Record<string, string>;
  /** Shown in the data folder's name, to tell the workers' folders apart. */
  label?: string;
}

/** Where `scripts/test_all.sh` puts the test build; never `dist/`, which is the production build's. */
export const TEST_APP_DIR = 'e2e/out/app';

const ROOT = resolve(import.meta.dirname, '..');
const LISTENING = /listening on (http:\/\/[^\s/]+)\//;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const appDir = resolve(ROOT, options.appDir ?? process.env.E2E_APP_DIR ?? TEST_APP_DIR);
  const dataDir = mkdtempSync(join(tmpdir(), `e2e-server-${options.label ?? 'x'}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/demo_server_main.ts', '--test-controls'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      SHUTDOWN_GRACE_MS: '2000',
      ...options.env,
    },
    // stdin stays open as long as this process lives: the server ends when it closes
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  try {
    const url = await listeningUrl(child);
    return { url, port: Number(new URL(url).port), dataDir, appDir, stop: () => stop(child, dataDir) };
  } catch (error) {
    await stop(child, dataDir);
    throw error;
  }
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    let settled = false;
    const timer = setTimeout(() => fail(new Error('the demo server did not start within 60 s')), 60_000);
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${error.message}\n${out}\n${err}`));
    };
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      if (!settled) err += chunk;
      process.stderr.write(chunk);
    });
    child.stdout!.on('data', (chunk: string) => {
      if (settled) return; // read on, so that the server never waits on a full pipe
      out += chunk;
      const found = LISTENING.exec(out);
      if (found) {
        settled = true;
        clearTimeout(timer);
        resolvePromise(found[1]);
      }
    });
    child.once('exit', (code, signal) => fail(new Error(`the demo server ended before it listened (${signal ?? code})`)));
    child.once('error', fail);
  });
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const ended = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await ended;
    clearTimeout(late);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
