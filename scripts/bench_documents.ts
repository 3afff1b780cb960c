// Document benchmark: the time from the tap on a curriculum file to its first
// page drawn in the app, in Chromium with the CPU slowed 4x, at 390 px wide
// with a device pixel ratio of 2, against the demo server: for a 10-page
// textbook and for the 8-page scanned book (pages that are pictures). Each is
// timed at its first opening in a new profile (the renderer's code, the file
// and the page all to fetch and draw) and at the next opening (the kept copy
// and the cached code).
//
// The CPU setting slows the page's own thread only, and the renderer parses
// and decodes in a worker of its own (the app never moves that work to the
// page's thread, where a hostile file would freeze it): the figures are the
// lower bound of a phone's.
//
//   npm run bench:documents   (BENCH_RUNS=5, BENCH_PORT=8197 by default; the app
//                              is built into a temporary folder, or BENCH_APP_DIR
//                              with BENCH_SKIP_BUILD=1 measures a build that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { benchLoginToken, startBenchServer } from './bench_server';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.BENCH_APP_DIR ?? mkdtempSync(join(tmpdir(), 'bench-documents-app-'));
const PORT = Number(process.env.BENCH_PORT ?? 8197);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN_KEY = 'capacitor-storage_auth_token';

const DOCUMENTS = [
  { name: '10-page textbook', subject: 'الرياضيات', file: 'الرياضيات - الجزء الأول' },
  { name: 'scanned book (8 pages of pictures)', subject: 'الدراسات الاجتماعية', file: 'نسخة مصورة' },
];



interface Timing {
  /** The preview's page is on screen. */
  page: number;
  /** The file's bytes and the renderer are ready (the page view is placed). */
  ready: number;
  /** The first page is drawn. */
  drawn: number;
}

/** Taps the file whose title holds `file` and resolves with the ms until its preview shows, is ready, and has its first page drawn. */
function timeFirstPage(page: Page, file: string): Promise<Timing> {
  return page.evaluate(
    (title) =>
      new Promise<Timing>((resolvePromise, reject) => {
        const row = [...document.querySelectorAll<HTMLElement>('[data-testid="curriculum-file"]')].find((el) => el.textContent?.includes(title));
        if (!row) return reject(new Error(`no file ${title}`));
        // a page drawn before the tap (of an earlier opening) does not count
        const earlier = new Set<Element>(document.querySelectorAll('canvas, [data-testid="pdf-view"]'));
        const start = performance.now();
        row.click();
        const deadline = start + 60_000;
        let shownAt = 0;
        let readyAt = 0;
        const tick = () => {
          const now = performance.now() - start;
          const preview = [...document.querySelectorAll('[data-testid="pdf-preview"]')].find((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'));
          if (preview && !shownAt) shownAt = now;
          const view = preview?.querySelector('[data-testid="pdf-view"]');
          if (view && !earlier.has(view) && !readyAt) readyAt = now;
          const drawn = [...document.querySelectorAll('[data-testid="pdf-preview"]')].some(
            (preview) => {
              const canvas = preview.querySelector('[data-page="1"] canvas[data-drawn="true"]');
              return !preview.classList.contains('ion-page-hidden') && canvas != null && !earlier.has(canvas);
            },
          );
          if (drawn) resolvePromise({ page: shownAt, ready: readyAt || now, drawn: now });
          else if (performance.now() > deadline) reject(new Error('no page drawn'));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    file,
  );
}

async function measure(browser: Browser, token: string, doc: (typeof DOCUMENTS)[number]): Promise<{ first: Timing; again: Timing }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
  // (the helper the TypeScript loader adds to functions handed to the page)
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${BASE}/`);
  await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
  await page.getByTestId('home-tile').filter({ hasText: 'المنهاج' }).first().click();
  const tile = page.getByTestId('subject-tile').filter({ hasText: doc.subject });
  await tile.locator('.subject-tile__head').click();
  await tile.getByTestId('curriculum-file').first().waitFor();
  const first = await timeFirstPage(page, doc.file);
  await page.locator('[data-testid="pdf-preview"]:not(.ion-page-hidden) ion-back-button').click();
  await page.getByTestId('curriculum-screen').waitFor();
  await page.waitForTimeout(800);
  const again = await timeFirstPage(page, doc.file);
  await context.close();
  return { first, again };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    await build({ root: ROOT, logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-documents-data-'));
  const server = await startBenchServer({ port: PORT, dataDir: dataDir, appDir: DIST });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const token = await benchLoginToken(BASE);
    console.log(`first page drawn after the tap, CPU ${CPU_SLOWDOWN}x slower, 390x844 @2x, ${RUNS} runs each (median, range in ms)`);
    for (const doc of DOCUMENTS) {
      {
        const runs: { first: Timing; again: Timing }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, token, doc));
        const line = (pick: (r: (typeof runs)[number]) => Timing) => {
          const drawn = runs.map((r) => pick(r).drawn);
          return `${Math.round(median(drawn))} ms (${spread(drawn)}; preview on screen at ${Math.round(median(runs.map((r) => pick(r).page)))}, file and renderer ready at ${Math.round(median(runs.map((r) => pick(r).ready)))})`;
        };
        console.log(`${doc.name}:`);
        console.log(`  first opening ${line((r) => r.first)}`);
        console.log(`  next opening  ${line((r) => r.again)}`);
      }
    }
  } finally {
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.BENCH_APP_DIR) rmSync(DIST, { recursive: true, force: true });
  }
}

await main();
