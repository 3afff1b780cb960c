// First-visit benchmark: Lighthouse (its mobile preset: a mid-range phone on a
// slow 4G line, simulated) on the production build served by the demo server,
// the login screen of a browser that has never seen the app. Each run starts a
// fresh Chromium with an empty profile. It prints, per run and as the median,
// the Performance score with the figures it is made of, then the other scores
// and the largest paint's element of the median run.
//
// Lighthouse's largest paint counts only elements first painted visible: the
// login screen's parts fade in from transparent, so its figure can be the
// first frame's (the startup screen's) paint rather than the login screen's.
// The benchmark therefore also loads the page under the same conditions
// applied for real (DevTools' network throttling of Lighthouse's slow 4G
// preset and the CPU slowed 4x, a new browser context each run) and prints
// when the login screen itself is on screen (its page shown, the first frame
// gone: the start of its entrance), over the bare page's first paint measured
// the same way in the same run.
//
//   npm run bench:lighthouse   (BENCH_RUNS=3, BENCH_APPLIED_RUNS=5, BENCH_PORT=8197 by default; the
//                               app is built into a temporary folder, or
//                               BENCH_APP_DIR with BENCH_SKIP_BUILD=1 measures
//                               a build that is there; BENCH_REPORT_DIR
//                               keeps each run's full report there as JSON)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { startBenchApp } from './bench_server';

const PORT = Number(process.env.BENCH_PORT ?? 8197);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const APPLIED_RUNS = Math.max(1, Number(process.env.BENCH_APPLIED_RUNS ?? 5));
/** Lighthouse's slow 4G as DevTools applies it (its `mobileSlow4G` preset: request latency and throughputs already adjusted). */
const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const BASE = `http://127.0.0.1:${PORT}`;

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  lcpElement: string;
  opportunities: string[];
}

/** A Chromium with an empty profile and its DevTools port; `stop` ends it and removes the profile. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-profile-'));
  const browser: ChildProcess = spawn(
    requireChromium(),
    [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  const stop = async () => {
    if (browser.exitCode == null && browser.signalCode == null) browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const portFile = join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, stop };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

async function measure(run: number): Promise<Run> {
  const browser = await startChromium();
  try {
    const result = await lighthouse(`${BASE}/`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (process.env.BENCH_REPORT_DIR) {
      mkdirSync(process.env.BENCH_REPORT_DIR, { recursive: true });
      writeFileSync(join(process.env.BENCH_REPORT_DIR, `lighthouse-${run}.json`), JSON.stringify(lhr, null, 1));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
    const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined)?.items;
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9 && ((a.numericValue ?? 0) > 0))
      .map((a) => `${a.title}${a.displayValue ? `: ${a.displayValue}` : ''}`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '(an element no longer on the page at the end: the first frame’s)',
      opportunities,
    };
  } finally {
    await browser.stop();
  }
}

/**
 * One load of `path` in a new browser context under applied slow 4G and 4x
 * CPU: when the first contentful paint came, and when `selector` was on
 * screen (the element and every ancestor shown, no element of the first
 * frame left), in ms from navigation start.
 */
async function appliedLoad(browser: Browser, path: string, selector: string | null): Promise<{ fcp: number; shown: number | null }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
  try {
    await context.addInitScript(`
      window.__fcp = new Promise((resolve) => new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true }));
      const shown = (el) => {
        if (document.getElementById('startup-static')) return false;
        const box = el.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0)) return false;
        for (let e = el; e && e !== document.documentElement; e = e.parentElement) {
          if (e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden')) return false;
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden') return false;
        }
        return true;
      };
      window.__shown = (selector) => new Promise((resolve) => {
        const check = (now) => {
          const el = document.querySelector(selector);
          if (el && shown(el)) resolve(now);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${BASE}${path}`, { waitUntil: 'commit' });
    const shownAt = selector == null ? null : ((await page.evaluate(`Promise.race([window.__shown(${JSON.stringify(selector)}), new Promise((r) => setTimeout(() => r(null), 60000))])`)) as number | null);
    const fcp = (await page.evaluate('window.__fcp')) as number;
    return { fcp, shown: shownAt };
  } finally {
    await context.close();
  }
}

/** The bare page's first paint and the login screen's showing, applied throttling, runs interleaved. */
async function appliedRuns(): Promise<{ bare: number[]; loginFcp: number[]; login: number[] }> {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
  const bare: number[] = [];
  const loginFcp: number[] = [];
  const login: number[] = [];
  try {
    for (let i = 0; i < APPLIED_RUNS; i++) {
      bare.push((await appliedLoad(browser, '/bare.html', null)).fcp);
      const { fcp, shown } = await appliedLoad(browser, '/', '[data-testid="login-screen"]');
      if (shown == null) throw new Error('the login screen was not shown within 60 s');
      loginFcp.push(fcp);
      login.push(shown);
    }
  } finally {
    await browser.close();
  }
  return { bare, loginFcp, login };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(label: string, r: Pick<Run, 'performance' | 'lcp' | 'tbt' | 'fcp' | 'cls' | 'si'>) {
  return `${label.padEnd(8)}  ${String(r.performance).padStart(11)}  ${seconds(r.lcp).padStart(8)}  ${`${Math.round(r.tbt)} ms`.padStart(8)}  ${seconds(r.fcp).padStart(8)}  ${r.cls.toFixed(3).padStart(6)}  ${seconds(r.si).padStart(8)}`;
}

async function main() {
  const { stop } = await startBenchApp('lighthouse', PORT);
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(i + 1));
    console.log(`\nLighthouse ${lighthouseVersion()}, mobile preset (simulated slow 4G, 4x CPU), ${BASE}/ in a new profile (the login screen), ${RUNS} runs`);
    console.log('targets: Performance >= 90, LCP <= 2.5 s, TBT <= 200 ms (medians)');
    console.log(`${'run'.padEnd(8)}  ${'Performance'.padStart(11)}  ${'LCP'.padStart(8)}  ${'TBT'.padStart(8)}  ${'FCP'.padStart(8)}  ${'CLS'.padStart(6)}  ${'SI'.padStart(8)}`);
    runs.forEach((r, i) => console.log(row(String(i + 1), r)));
    const pick = (k: 'performance' | 'lcp' | 'tbt' | 'fcp' | 'cls' | 'si') => median(runs.map((r) => r[k]));
    console.log(row('median', { performance: pick('performance'), lcp: pick('lcp'), tbt: pick('tbt'), fcp: pick('fcp'), cls: pick('cls'), si: pick('si') }));
    console.log(`accessibility ${runs.map((r) => r.accessibility).join(', ')}; best practices ${runs.map((r) => r.bestPractices).join(', ')}`);
    const middle = [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1];
    console.log(`largest contentful paint (median run): ${middle.lcpElement}`);
    if (middle.opportunities.length) console.log(`opportunities (median run):\n  ${middle.opportunities.join('\n  ')}`);

    const applied = await appliedRuns();
    const floor = median(applied.bare);
    const list = (values: number[]) => `median ${seconds(median(values))}  (${values.map((v) => seconds(v)).join(', ')})`;
    console.log(`\nApplied throttling (DevTools: slow 4G ${SLOW_4G.latency} ms, CPU ${CPU_SLOWDOWN}x), ${APPLIED_RUNS} runs each, a new context each run, interleaved:`);
    console.log(`  bare page: first paint (floor)     ${list(applied.bare)}`);
    console.log(`  app: first paint                   ${list(applied.loginFcp)}   ratio ${(median(applied.loginFcp) / floor).toFixed(2)}`);
    console.log(`  app: login screen on screen        ${list(applied.login)}   ratio ${(median(applied.login) / floor).toFixed(2)}`);
  } finally {
    stop();
  }
}

function lighthouseVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '';
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
