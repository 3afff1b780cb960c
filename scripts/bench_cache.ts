// Cost of a cached read next to its floor: for answers of 10 kB, 100 kB and
// 1 MB, the time of `readEntry` + `_safeDecode` against TextDecoder +
// `JSON.parse` of the same UTF-8 bytes, measured in the same loop, in Node and
// in Chromium on the browser engine. In Chromium also the growth figure: a
// 10 kB write and an opening of the database at 2, 20 and 50 MB.
//   npm run bench:cache            both halves
//   npm run bench:cache -- --node  Node only
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiService } from '../src/services/api_service';
import { LocalCacheService } from '../src/services/local_cache_service';
import { memorySqliteEngine } from '../src/platform/sqlite_memory';
import { answerOfSize, measureCachedRead, type GrowthFigures, type ReadFigures, type Spread } from './bench_cache_measure';
import { CHROMIUM_ARGS, requireChromium } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Printed label, target size in bytes, and samples kept. With an odd count such as 41 the median
 * is one real sample, at index 20 after sorting, not a mean of two.
 */
const SIZES: Array<[string, number, number]> = [
  ['10 kB', 10_000, 41],
  ['100 kB', 100_000, 41],
  ['1 MB', 1_000_000, 41],
];
/**
 * 'wasm-unsafe-eval' lets the page compile SQLite's WebAssembly module; without it this policy
 * would block the compilation.
 */
const CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";

/**
 * Keep these ascending: the database only grows from one measurement to the next, and printGrowth
 * takes the first row as its base.
 */
const GROWTH_SIZES_MB = [2, 20, 50];

const ms = (v: number) => v.toFixed(3);
const cell = (s: Spread, f = ms) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;

/**
 * The ratio column is the median of the per-sample ratios, so it need not equal the quotient of
 * the two medians beside it. Cached times 2, 3, 10 over floors 1, 3, 4 give ratios 2, 1, 2.5 and a
 * median of 2, though both medians are 3.
 */
function printTable(title: string, rows: Array<[string, ReadFigures]>) {
  console.log(`\n${title}`);
  console.log('medians over the samples (lowest–highest); the ratio is cached ÷ floor, sample by sample (target <= 1.30 at 1 MB)');
  console.log(`${'size'.padEnd(7)}  ${'cached read (ms)'.padEnd(28)}  ${'floor: TextDecoder + JSON.parse (ms)'.padEnd(38)}  ratio`);
  for (const [label, { cached, floor, ratio }] of rows) {
    console.log(`${label.padEnd(7)}  ${cell(cached).padEnd(28)}  ${cell(floor).padEnd(38)}  ${cell(ratio, (v) => v.toFixed(2))}`);
  }
}

/**
 * Here the ratios divide medians by those of the first row, which therefore shows 1.00: a write
 * median of 5.0 ms against a base of 4.0 prints 1.25.
 */
function printGrowth(title: string, rows: GrowthFigures[]) {
  console.log(`\n${title}`);
  console.log('medians (lowest–highest); ratios against the smallest database (target <= 1.50 for the write at 50 MB)');
  console.log(`${'database'.padEnd(9)}  ${'10 kB write (ms)'.padEnd(28)}  ratio  ${'open + first read (ms)'.padEnd(28)}  ratio`);
  const [base] = rows;
  for (const row of rows) {
    // Shows the measured file size, not the requested one, in decimal megabytes: 2,097,152 bytes
    // print as 2.1 MB.
    const size = `${(row.bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `${size.padEnd(9)}  ${cell(row.write, (v) => v.toFixed(1)).padEnd(28)}  ${(row.write.median / base.write.median).toFixed(2).padStart(5)}  ${cell(row.open, (v) => v.toFixed(1)).padEnd(28)}  ${(row.open.median / base.open.median).toFixed(2).padStart(5)}`,
    );
  }
}

async function nodeHalf() {
  const engine = memorySqliteEngine();
  const cache = new LocalCacheService({ engine: () => engine });
  const api = new ApiService();
  const rows: Array<[string, ReadFigures]> = [];
  for (const [label, bytes, rounds] of SIZES) {
    rows.push([label, await measureCachedRead(cache, api, `bench_${bytes}`, answerOfSize(bytes), rounds)]);
  }
  printTable(`Node ${process.version}, SQLite's WebAssembly build (in memory)`, rows);
}


/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * requires application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Serves `dir` on 127.0.0.1 under the app's content security policy. */
async function serve(dir: string) {
  const server = createServer((req, res) => {
    const asked = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const path = asked.endsWith('/') ? `${asked}index.html` : asked;
    try {
      // Read before any header is sent, so a missing file throws while a 404 can still be
      // answered.
      const body = readFileSync(join(dir, path));
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Content-Security-Policy': CSP });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

async function browserHalf() {
  // Loaded here so that a run with --node needs neither Vite nor Playwright.
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-cache-'));
  // The empty close lets the finally block run even if the build fails before a server exists;
  // Object.assign later puts the real url and close in its place.
  const site = { close: () => {} } as { url?: string; close: () => void };
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(root, 'scripts', 'bench_cache_page'),
      base: './',
      publicDir: false,
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    Object.assign(site, await serve(outDir));
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    const launched = browser;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void launched.close().finally(() => process.exit(130)));
    }
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.setDefaultTimeout(600_000);
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.error('page:', m.text()));
      page.on('requestfailed', (r) => console.error('failed:', r.url()));
      page.on('response', (r) => console.error('response:', r.status(), r.url()));
    }
    // The TypeScript loader wraps functions in calls to __name, which the page lacks, so functions
    // passed to evaluate would fail there. This must be registered before goto.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(site.url!);
    // The page sets this title last, after window.cacheBench is in place.
    await page.waitForFunction(() => document.title === 'ready');
    const rows: Array<[string, ReadFigures]> = [];
    for (const [label, bytes, rounds] of SIZES) {
      const text = answerOfSize(bytes);
      // The function runs inside the page and cannot see variables here, so its inputs travel as a
      // serialised tuple.
      const figures = await page.evaluate(([key, t, n]) => window.cacheBench.measure(key, t, n), [`bench_${bytes}`, text, rounds] as const);
      rows.push([label, figures]);
    }
    const growth: GrowthFigures[] = [];
    for (const mb of GROWTH_SIZES_MB) {
      growth.push(await page.evaluate(([bytes]) => window.cacheBench.growth(bytes), [mb * 1e6] as const));
    }
    // Only after the last growth step, since each step builds on the rows already stored.
    // Violations are read afterwards to cover the whole run.
    await page.evaluate(() => window.cacheBench.clearAll());
    const violations = await page.evaluate(() => window.cacheBench.violations());
    const engine = await page.evaluate(() => window.cacheBench.engineName);
    printTable(`Chromium ${browser.version()}, ${engine}, CSP: ${CSP}`, rows);
    printGrowth(`Chromium, ${engine}: cost against the database's size`, growth);
    if (violations.length || errors.length) console.log('page problems:', [...violations, ...errors]);
  } finally {
    // The browser goes first so its connections end and the server can finish closing; the folder
    // it served is removed last.
    await browser?.close();
    site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Awaited before the browser half, so the two never compete for the processor and distort each
// other's times.
await nodeHalf();
if (!process.argv.includes('--node')) await browserHalf();
