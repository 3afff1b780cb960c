// Startup benchmark: how long the built app takes from navigation start until
// the dashboard's tiles are on screen, in Chromium with the CPU slowed 4x,
// against the demo server, for the family of three with a saved token:
// online, and offline with a warm cache. The floor is the first paint of the
// bare page of the same build (one Ionic page with a line of text). It also
// prints the JavaScript and CSS that the start transfers, raw and gzip.
//
//   npm run bench:startup   (BENCH_RUNS=7 and BENCH_PORT=8199 by default;
//                            BENCH_SKIP_BUILD=1 measures the dist/ that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from './chromium';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 8199);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN_KEY = 'capacitor-storage_auth_token';

async function startServer(dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test-controls'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, APP_DIR: DIST },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode != null) throw new Error(`demo server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${BASE}/api/openapi.json`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('demo server did not start');
}

async function loginToken(): Promise<string> {
  const response = await fetch(`${BASE}/api/api_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'S1041', password: 'demo1234' }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error('login failed');
  return answer.token;
}

/** Installed before every page: reports when `selector` is first on screen, after the frame that paints it. */
function watchScript(): string {
  return `
    globalThis.__name = (f) => f;
    window.__shown = new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector(window.__target || '[data-never]');
        const box = el && el.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          // the next frame's callback runs once this one has been painted
          requestAnimationFrame(() => setTimeout(() => resolve({ at: performance.now(), what: el.getAttribute('data-testid') }), 0));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  `;
}

type Case = 'bare' | 'online' | 'offline';

const TARGETS: Record<Case, { path: string; selector: string }> = {
  bare: { path: '/bare.html', selector: '[data-testid="bare-line"]' },
  online: { path: '/', selector: '[data-testid="home-tiles"]' },
  // offline, the dashboard's place is taken by the no-connection view once the
  // connectivity check has answered; whichever of the two comes first counts
  offline: { path: '/', selector: '[data-testid="home-tiles"], [data-testid="home-tab-0"] [data-testid="no-connection"]' },
};

async function runOnce(
  context: BrowserContext,
  which: Case,
  options: { jsCss?: Set<string>; settleMs?: number; timeoutMs?: number } = {},
): Promise<{ ms: number; what: string }> {
  const { jsCss, settleMs = 0, timeoutMs = 60_000 } = options;
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { path, selector } = TARGETS[which];
    await page.addInitScript(`window.__target = ${JSON.stringify(selector)};`);
    if (which === 'offline') {
      // the device reports no network and the server cannot be reached; the app's own files are local
      await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });`);
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    }
    let collecting = jsCss != null;
    page.on('request', (request) => {
      const type = request.resourceType();
      if (collecting && (type === 'script' || type === 'stylesheet')) jsCss!.add(new URL(request.url()).pathname);
    });
    await page.goto(`${BASE}${path}`, { waitUntil: 'commit' });
    const shown = (await page
      .evaluate(`Promise.race([window.__shown, new Promise((resolve) => setTimeout(() => resolve(null), ${timeoutMs}))])`)
      .then(async (result) => {
        if (result != null) return result;
        const onScreen = await page.evaluate(() => [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).join(' '));
        throw new Error(`${which}: nothing shown in ${timeoutMs / 1000} s; on the page: ${onScreen}`);
      })) as { at: number; what: string };
    collecting = false;
    // let the writes of the response cache reach the browser's storage before the page goes
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    return { ms: shown.at, what: shown.what };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function sizes(paths: Iterable<string>) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const file = join(DIST, path.replace(/^\//, ''));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The JS and CSS that index.html itself loads: its script, its preloads and its style sheets. */
function entryFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  console.log('building the app…');
  if (process.env.BENCH_SKIP_BUILD !== '1') await build({ root: ROOT, logLevel: 'error' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const server = await startServer(dataDir);
  const stop = () => {
    if (server.exitCode == null) server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const token = await loginToken();
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
    await context.addInitScript(watchScript());

    // first starts fill the response cache and the browser's file cache, until an offline start finds the cache warm
    const loaded = new Set<string>();
    await runOnce(context, 'online', { jsCss: loaded, settleMs: 3000 });
    for (let attempt = 1; ; attempt++) {
      try {
        await runOnce(context, 'offline', { timeoutMs: 20_000 });
        break;
      } catch (error) {
        if (attempt === 5) throw error;
        await runOnce(context, 'online', { settleMs: 4000 });
      }
    }

    const times: Record<Case, number[]> = { bare: [], online: [], offline: [] };
    const shownAs = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['bare', 'online', 'offline'] as const) {
        // an online start writes the response cache; it gets the time to finish before its page goes
        const { ms, what } = await runOnce(context, which, { settleMs: which === 'online' ? 3000 : 0 });
        times[which].push(ms);
        if (which === 'offline') shownAs.add(what);
      }
    }
    await browser.close();

    const floor = median(times.bare);
    const online = median(times.online);
    const offline = median(times.offline);
    const entry = sizes(entryFiles());
    const beforeTiles = sizes(loaded);
    const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log('');
    console.log(`Startup, Chromium, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, family of three with a saved token`);
    console.log(`  bare page (floor), first paint       median ${floor.toFixed(0)} ms   [${fmt(times.bare)}]`);
    console.log(`  online, dashboard tiles visible      median ${online.toFixed(0)} ms   [${fmt(times.online)}]   ratio ${(online / floor).toFixed(2)}`);
    console.log(
      `  offline, warm cache, home tab shown  median ${offline.toFixed(0)} ms   [${fmt(times.offline)}]   ratio ${(offline / floor).toFixed(2)}   (target <= 1.50; shown: ${[...shownAs].join(', ')})`,
    );
    console.log(`Initial JS+CSS (index.html's own files, ${entryFiles().length}): raw ${kB(entry.raw)}, gzip ${kB(entry.gzip)}   (target <= 180 kB gzip)`);
    console.log(`All JS+CSS fetched until the tiles show (${loaded.size} files): raw ${kB(beforeTiles.raw)}, gzip ${kB(beforeTiles.gzip)}`);
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
