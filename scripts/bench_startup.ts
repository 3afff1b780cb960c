// Startup benchmark: how long the built app takes from navigation start until
// the dashboard's tiles are on screen, in Chromium with the CPU slowed 4x,
// against the demo server, for the family of three with a saved token:
// online and offline with a warm profile, and a cold first start (a new
// profile: no HTTP cache, no code cache, an empty database). The floor is the
// first contentful paint of the bare page of the same build (one Ionic page
// with a line of text), measured in the same run; the app's own first paint is
// printed beside it. It also prints the JavaScript and CSS that index.html
// loads, raw and gzip, and every file a cold start fetches (the database
// worker, its WebAssembly module and the fonts included), until the tiles
// show and in the seconds after.
//
// With `--against <git ref>` it compares two builds instead: the ref is built
// in a temporary git worktree and served by its own demo server, this tree's
// build by another, and their warm starts are interleaved round by round
// (the order of the two builds alternating), each ratio over the bare page of
// its own build in the same round; it prints both builds' ratios and their
// quotient per round, and in how many rounds this tree's build was faster.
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
//   npm run bench:startup -- --against main   (BENCH_ROUNDS=21; ports BENCH_PORT and BENCH_PORT + 1)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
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
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 21));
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

/** A file the start fetched: where, what kind, and whether before the tiles showed. */
interface Fetched {
  path: string;
  type: string;
  beforeShown: boolean;
}

async function runOnce(
  base: string,
  context: BrowserContext,
  which: Case,
  options: { jsCss?: Set<string>; fetched?: Fetched[]; settleMs?: number; timeoutMs?: number } = {},
): Promise<Shown> {
  const { jsCss, fetched, settleMs = 0, timeoutMs = 60_000 } = options;
  const BASE = base;
  const page: Page = await context.newPage();
  let shownYet = false;
  // every file, the workers' own requests (the database worker's module and wasm) included
  const onFile = (request: import('playwright-core').Request) => {
    const url = new URL(request.url());
    if (fetched && url.origin === BASE && !url.pathname.startsWith('/api/')) fetched.push({ path: url.pathname, type: request.resourceType(), beforeShown: !shownYet });
  };
  context.on('request', onFile);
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
    shownYet = true;
    const firstPaint = (await page.evaluate('window.__firstPaint')) as number;
    if (reachedApi.length) throw new Error(`offline: the server answered ${reachedApi.join(', ')}`);
    collecting = false;
    // let the writes of the response cache reach the browser's storage before the page goes
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    return { ms: shown.at, what: shown.what, firstPaint };
  } finally {
    context.off('request', onFile);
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

function sizes(paths: Iterable<string>, dist = DIST) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const file = join(dist, path === '/' ? 'index.html' : path.replace(/^\//, ''));
    if (!existsSync(file) || statSync(file).isDirectory()) continue;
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

/** A build, its demo server and a signed-in token of the family. */
interface Site {
  name: string;
  base: string;
  dist: string;
  token: string;
}

/** Builds `root` into `outDir` with the workers slowed as the CPU is. */
async function buildInto(root: string, outDir: string): Promise<void> {
  // workers spin for the CPU slowdown that the browser does not apply to them
  process.env.VITE_WORKER_SLOWDOWN = String(CPU_SLOWDOWN);
  if (root === ROOT) {
    await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    return;
  }
  // another tree builds with its own configuration and plugins
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function launch() {
  return chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
}

async function newContext(browser: import('playwright-core').Browser, sites: Site[]) {
  // without the app's service worker, whose navigation fallback would answer for the bare page too
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
  for (const site of sites) {
    await context.addInitScript(`if (location.origin === ${JSON.stringify(site.base)}) localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(site.token)});`);
  }
  await context.addInitScript(watchScript());
  return context;
}

/** The first starts of a warm profile: they fill the response cache and the browser's caches, until an offline start finds the cache warm. */
async function warmUp(site: Site, context: BrowserContext): Promise<void> {
  await runOnce(site.base, context, 'online', { settleMs: 3000 });
  for (let attempt = 1; ; attempt++) {
    try {
      await runOnce(site.base, context, 'offline', { timeoutMs: 20_000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
      await runOnce(site.base, context, 'online', { settleMs: 4000 });
    }
  }
}

/** One file list line per file, then the sums by kind. */
function printFetched(title: string, files: Fetched[], dist: string): void {
  const unique = [...new Map(files.map((f) => [f.path, f])).values()];
  const total = sizes(unique.map((f) => f.path), dist);
  console.log(`${title} (${unique.length} files): raw ${kB(total.raw)}, gzip ${kB(total.gzip)}`);
  const byKind = new Map<string, Fetched[]>();
  for (const file of unique) {
    const kind = /\.wasm$/.test(file.path) ? 'wasm' : /\.woff2?$/.test(file.path) ? 'font' : /worker/.test(file.path) && file.type === 'script' ? 'worker script' : file.type;
    byKind.set(kind, [...(byKind.get(kind) ?? []), file]);
  }
  for (const [kind, list] of byKind) {
    const sum = sizes(list.map((f) => f.path), dist);
    console.log(`    ${kind.padEnd(14)} ${String(list.length).padStart(3)} files  raw ${kB(sum.raw).padStart(10)}  gzip ${kB(sum.gzip).padStart(10)}`);
  }
  for (const file of unique) {
    const one = sizes([file.path], dist);
    console.log(`      ${file.path.padEnd(58)} ${file.type.padEnd(10)} gzip ${kB(one.gzip).padStart(9)}`);
  }
}

async function measureOne(site: Site): Promise<void> {
  const browser = await launch();
  // cold first starts: each in a new profile, whose caches and storage are empty
  const loaded = new Set<string>();
  const fetched: Fetched[] = [];
  const cold: number[] = [];
  const coldPaint: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await newContext(browser, [site]);
    const { ms, firstPaint } = await runOnce(site.base, context, 'cold', { jsCss: i === 0 ? loaded : undefined, fetched: i === 0 ? fetched : undefined, settleMs: i === 0 ? 3000 : 0 });
    cold.push(ms);
    coldPaint.push(firstPaint);
    await context.close();
  }

  // warm starts share one profile
  const context = await newContext(browser, [site]);
  await warmUp(site, context);

  const times: Record<'bare' | 'online' | 'offline', number[]> = { bare: [], online: [], offline: [] };
  const paints: Record<'bare' | 'online' | 'offline', number[]> = { bare: [], online: [], offline: [] };
  const shownAs = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['bare', 'online', 'offline'] as const) {
      // an online start writes the response cache; it gets the time to finish before its page goes
      const { ms, what, firstPaint } = await runOnce(site.base, context, which, { settleMs: which === 'online' ? 3000 : 0 });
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
  console.log(`  online, warm: dashboard visible             ${figures(times.online)}   ratio ${ratio(times.online)}   (target <= 2.50)`);
  console.log(`  offline, warm cache: home tab visible       ${figures(times.offline)}   ratio ${ratio(times.offline)}   (target <= 2.20; shown: ${[...shownAs].join(', ')})`);
  console.log(`  cold first start, online: dashboard visible ${figures(cold)}   ratio ${ratio(cold)}`);
  console.log(`Initial JS+CSS (index.html's own files, ${entryFiles().length}, and its ${inline.count} inline script): raw ${kB(entry.raw)}, gzip ${kB(entry.gzip)}   (target <= 150 kB gzip)`);
  console.log(`All JS+CSS fetched until the tiles show, cold (${loaded.size} files): raw ${kB(beforeTiles.raw)}, gzip ${kB(beforeTiles.gzip)}`);
  printFetched('Every file a cold start fetched until the tiles showed, workers and wasm included', fetched.filter((f) => f.beforeShown), site.dist);
  printFetched('Every file it fetched within 3 s after', fetched.filter((f) => !f.beforeShown), site.dist);
}

/** The two builds' warm starts interleaved, paired per round. */
async function compare(ref: Site, ours: Site): Promise<void> {
  const browser = await launch();
  const context = await newContext(browser, [ref, ours]);
  await warmUp(ref, context);
  await warmUp(ours, context);
  type Round = Record<'ref' | 'ours', Record<'bare' | 'online' | 'offline', number>>;
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round = { ref: {}, ours: {} } as Round;
    // the order of the two builds alternates from round to round
    const order = i % 2 === 0 ? ([['ref', ref], ['ours', ours]] as const) : ([['ours', ours], ['ref', ref]] as const);
    for (const [key, site] of order) {
      for (const which of ['bare', 'online', 'offline'] as const) {
        const shown = await runOnce(site.base, context, which, { settleMs: which === 'online' ? 3000 : 0 });
        round[key][which] = which === 'bare' ? shown.firstPaint : shown.ms;
      }
    }
    rounds.push(round);
    const r = (k: 'ref' | 'ours', w: 'online' | 'offline') => round[k][w] / round[k].bare;
    console.log(
      `  round ${String(i + 1).padStart(2)}:  offline ${ref.name} ${r('ref', 'offline').toFixed(2)}  this tree ${r('ours', 'offline').toFixed(2)}  quotient ${(r('ours', 'offline') / r('ref', 'offline')).toFixed(2)}` +
        `   online ${ref.name} ${r('ref', 'online').toFixed(2)}  this tree ${r('ours', 'online').toFixed(2)}  quotient ${(r('ours', 'online') / r('ref', 'online')).toFixed(2)}`,
    );
  }
  await browser.close();
  console.log('');
  console.log(`Paired comparison, ${ROUNDS} interleaved rounds, CPU slowed ${CPU_SLOWDOWN}x (workers too); ratios over the bare page of the same build in the same round`);
  for (const which of ['offline', 'online'] as const) {
    const ratios = (k: 'ref' | 'ours') => rounds.map((round) => round[k][which] / round[k].bare);
    const a = ratios('ref');
    const b = ratios('ours');
    const faster = b.filter((v, i) => v < a[i]).length;
    const spread = (v: number[]) => `median ${median(v).toFixed(2)} (${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)})`;
    console.log(`  ${which.padEnd(8)} ${ref.name}: ${spread(a)}   this tree: ${spread(b)}   quotient per round ${spread(b.map((v, i) => v / a[i]))}   this tree faster in ${faster} of ${ROUNDS} rounds`);
  }
  // the times themselves, for when the two builds' floors differ
  const ms = (k: 'ref' | 'ours', w: 'bare' | 'online' | 'offline') => `${median(rounds.map((round) => round[k][w])).toFixed(0)} ms`;
  for (const [k, name] of [['ref', ref.name], ['ours', 'this tree']] as const) {
    console.log(`  medians, ${name}: bare page first paint ${ms(k, 'bare')}, online ${ms(k, 'online')}, offline ${ms(k, 'offline')}`);
  }
}

async function main(): Promise<void> {
  const againstAt = process.argv.indexOf('--against');
  const against = againstAt >= 0 ? process.argv[againstAt + 1] : null;
  if (againstAt >= 0 && !against) throw new Error('--against needs a git ref');
  const temporary: string[] = [];
  const servers: Array<{ kill(): boolean; exitCode: number | null }> = [];
  let worktree: string | null = null;
  const stop = () => {
    for (const server of servers) if (server.exitCode == null) server.kill();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
    if (!process.env.BENCH_APP_DIR) rmSync(DIST, { recursive: true, force: true });
    if (worktree) {
      try {
        execFileSync('git', ['worktree', 'remove', '--force', worktree], { cwd: ROOT, stdio: 'ignore' });
      } catch {
        rmSync(worktree, { recursive: true, force: true });
      }
    }
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    if (process.env.BENCH_SKIP_BUILD !== '1') {
      console.log('building the app…');
      await buildInto(ROOT, DIST);
    }
    const start = async (name: string, root: string, dist: string, port: number): Promise<Site> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
      temporary.push(dataDir);
      servers.push(await startBenchServer({ port, dataDir, appDir: dist, root }));
      const base = `http://127.0.0.1:${port}`;
      return { name, base, dist, token: await benchLoginToken(base) };
    };
    const ours = await start('this tree', ROOT, DIST, PORT);
    if (against == null) {
      await measureOne(ours);
      return;
    }
    worktree = mkdtempSync(join(tmpdir(), 'bench-startup-ref-'));
    rmSync(worktree, { recursive: true, force: true });
    execFileSync('git', ['worktree', 'add', '--detach', worktree, against], { cwd: ROOT, stdio: 'ignore' });
    symlinkSync(join(ROOT, 'node_modules'), join(worktree, 'node_modules'));
    const refDist = mkdtempSync(join(tmpdir(), 'bench-startup-ref-app-'));
    temporary.push(refDist);
    console.log(`building ${against} in ${worktree}…`);
    await buildInto(worktree, refDist);
    const ref = await start(against, worktree, refDist, PORT + 1);
    await compare(ref, ours);
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
