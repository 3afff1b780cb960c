// Startup benchmark: how long the built app takes from navigation start until
// the dashboard's tiles are on screen, in Chromium with the CPU slowed 4x,
// against the demo server, for the family of three with a saved token:
// online and offline with a warm profile, and a cold first start (a new
// profile: no HTTP cache, no code cache, an empty database). The floor is the
// first contentful paint of the bare page of the same build (one Ionic page
// with a line of text), measured in the same run; the app's own first paint is
// printed beside it. It also prints the JavaScript and CSS that the start
// transfers, raw and gzip.
//
// The dashboard counts as shown only when the tiles and every element above
// them are visible (no `ion-page-invisible`, opacity 1, not hidden) and stay
// so for two more frames. Workers are not slowed by the CPU setting: the
// benchmark's build sets VITE_WORKER_SLOWDOWN, and a worker then spins for
// (slowdown - 1) times the time each of its steps took.
//
//   npm run bench:startup   (BENCH_RUNS=7, BENCH_PORT=8199 by default; the app
//                            is built into a temporary folder, or BENCH_APP_DIR
//                            with BENCH_SKIP_BUILD=1 measures a build that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { benchLoginToken, startBenchServer } from './bench_server';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.BENCH_APP_DIR ?? mkdtempSync(join(tmpdir(), 'bench-startup-app-'));
const PORT = Number(process.env.BENCH_PORT ?? 8199);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const COLD_RUNS = Math.max(3, Number(process.env.BENCH_COLD_RUNS ?? 5));
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN_KEY = 'capacitor-storage_auth_token';



/**
 * Installed before every page. `window.__shown` resolves when `window.__target`
 * is on screen with every ancestor visible, and has stayed so for two more
 * frames; its time is that of the frame after the first one that showed it
 * (that frame has been painted by then). `window.__firstPaint` resolves with
 * the page's first contentful paint.
 */
function watchScript(): string {
  return `
    globalThis.__name = (f) => f;
    window.__firstPaint = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0)) return false;
      for (let e = el; e && e !== document.documentElement; e = e.parentElement || (e.getRootNode() && e.getRootNode().host) || null) {
        if (e.classList && e.classList.contains('ion-page-invisible')) return false;
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) !== 1) return false;
      }
      return true;
    };
    window.__shown = new Promise((resolve) => {
      let since = null; // the frame that first showed it, and how many frames have shown it since
      const check = (now) => {
        const el = [...document.querySelectorAll(window.__target || '[data-never]')].find(visible);
        if (!el) since = null;
        else if (since == null) since = { frames: 0, what: el.getAttribute('data-testid') };
        else {
          since.frames++;
          if (since.frames === 1) since.at = now;
          if (since.frames === 3) return resolve({ at: since.at, what: since.what });
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  `;
}

type Case = 'bare' | 'online' | 'offline' | 'cold';

const TARGETS: Record<Case, { path: string; selector: string }> = {
  bare: { path: '/bare.html', selector: '[data-testid="bare-line"]' },
  online: { path: '/', selector: '[data-testid="home-tiles"]' },
  // offline, the dashboard's place is taken by the no-connection view once the
  // connectivity check has answered; whichever of the two comes first counts
  offline: { path: '/', selector: '[data-testid="home-tiles"], [data-testid="home-tab-0"] [data-testid="no-connection"]' },
  cold: { path: '/', selector: '[data-testid="home-tiles"]' },
};

interface Shown {
  ms: number;
  what: string;
  firstPaint: number;
}

async function runOnce(
  context: BrowserContext,
  which: Case,
  options: { jsCss?: Set<string>; settleMs?: number; timeoutMs?: number } = {},
): Promise<Shown> {
  const { jsCss, settleMs = 0, timeoutMs = 60_000 } = options;
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { path, selector } = TARGETS[which];
    await page.addInitScript(`window.__target = ${JSON.stringify(selector)};`);
    if (which === 'offline') {
      // The device reports no network and the server cannot be reached; the
      // app's own files are local (on the device they are in the package),
      // here in the warm profile's HTTP cache. The API is blocked in the
      // browser's network layer: Playwright's request routing would turn the
      // HTTP cache off for the page and fetch every file of the app again.
      await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });`);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBlockedURLs', { urls: [`${BASE}/api/*`] });
    }
    // an offline figure with an answer from the server would not be one
    const reachedApi: string[] = [];
    if (which === 'offline') page.on('response', (response) => void (response.url().includes('/api/') && reachedApi.push(response.url())));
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
    const firstPaint = (await page.evaluate('window.__firstPaint')) as number;
    if (reachedApi.length) throw new Error(`offline: the server answered ${reachedApi.join(', ')}`);
    collecting = false;
    // let the writes of the response cache reach the browser's storage before the page goes
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    return { ms: shown.at, what: shown.what, firstPaint };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median, then the lowest and highest value, then every value in the order measured. */
function figures(values: number[]): string {
  const fmt = (v: number) => v.toFixed(0);
  return `median ${fmt(median(values)).padStart(5)} ms  (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})  [${values.map(fmt).join(' ')}]`;
}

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

/** The scripts written into index.html itself: they are start code too. */
function inlineScripts(): { count: number; raw: number; gzip: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const bodies = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => Buffer.from(m[1]));
  return {
    count: bodies.length,
    raw: bodies.reduce((n, b) => n + b.length, 0),
    gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('building the app…');
    // workers spin for the CPU slowdown that the browser does not apply to them
    process.env.VITE_WORKER_SLOWDOWN = String(CPU_SLOWDOWN);
    await build({ root: ROOT, logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const server = await startBenchServer({ port: PORT, dataDir: dataDir, appDir: DIST });
  const stop = () => {
    if (server.exitCode == null) server.kill();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_APP_DIR) rmSync(DIST, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const token = await benchLoginToken(BASE);
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const newContext = async () => {
      // without the app's service worker, whose navigation fallback would answer for the bare page too
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
      await context.addInitScript(`localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
      await context.addInitScript(watchScript());
      return context;
    };

    // cold first starts: each in a new profile, whose caches and storage are empty
    const loaded = new Set<string>();
    const cold: number[] = [];
    const coldPaint: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await newContext();
      const { ms, firstPaint } = await runOnce(context, 'cold', { jsCss: i === 0 ? loaded : undefined });
      cold.push(ms);
      coldPaint.push(firstPaint);
      await context.close();
    }

    // warm starts share one profile; the first starts fill the response cache
    // and the browser's caches, until an offline start finds the cache warm
    const context = await newContext();
    await runOnce(context, 'online', { settleMs: 3000 });
    for (let attempt = 1; ; attempt++) {
      try {
        await runOnce(context, 'offline', { timeoutMs: 20_000 });
        break;
      } catch (error) {
        if (attempt === 5) throw error;
        await runOnce(context, 'online', { settleMs: 4000 });
      }
    }

    const times: Record<'bare' | 'online' | 'offline', number[]> = { bare: [], online: [], offline: [] };
    const paints: Record<'bare' | 'online' | 'offline', number[]> = { bare: [], online: [], offline: [] };
    const shownAs = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['bare', 'online', 'offline'] as const) {
        // an online start writes the response cache; it gets the time to finish before its page goes
        const { ms, what, firstPaint } = await runOnce(context, which, { settleMs: which === 'online' ? 3000 : 0 });
        times[which].push(ms);
        paints[which].push(firstPaint);
        if (which === 'offline') shownAs.add(what);
      }
    }
    await browser.close();

    const floor = median(paints.bare);
    const ratio = (values: number[]) => (median(values) / floor).toFixed(2);
    const files = sizes(entryFiles());
    const inline = inlineScripts();
    const entry = { raw: files.raw + inline.raw, gzip: files.gzip + inline.gzip };
    const beforeTiles = sizes(loaded);
    console.log('');
    console.log(
      `Startup, Chromium, CPU slowed ${CPU_SLOWDOWN}x (workers too), ${RUNS} warm runs and ${COLD_RUNS} cold runs, family of three with a saved token`,
    );
    console.log('Ratios are medians over the median first contentful paint of the bare page, measured in the same run.');
    console.log(`  bare page: first paint (floor)              ${figures(paints.bare)}`);
    console.log(`  app: first paint (warm)                     ${figures(paints.online)}   ratio ${ratio(paints.online)}   (target <= 1.10)`);
    console.log(`  app: first paint (cold)                     ${figures(coldPaint)}   ratio ${ratio(coldPaint)}`);
    console.log(`  online, warm: dashboard visible             ${figures(times.online)}   ratio ${ratio(times.online)}   (target <= 3.00)`);
    console.log(`  offline, warm cache: home tab visible       ${figures(times.offline)}   ratio ${ratio(times.offline)}   (target <= 2.50; shown: ${[...shownAs].join(', ')})`);
    console.log(`  cold first start, online: dashboard visible ${figures(cold)}   ratio ${ratio(cold)}`);
    console.log(`Initial JS+CSS (index.html's own files, ${entryFiles().length}, and its ${inline.count} inline script): raw ${kB(entry.raw)}, gzip ${kB(entry.gzip)}   (target <= 165 kB gzip)`);
    console.log(`All JS+CSS fetched until the tiles show, cold (${loaded.size} files): raw ${kB(beforeTiles.raw)}, gzip ${kB(beforeTiles.gzip)}`);
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
