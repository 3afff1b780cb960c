// Long-list benchmark: the notifications screen of a family of four children
// with 500 notifications each (seeded through the demo server's test
// controls), in Chromium with the CPU slowed 4x. For each run it opens the
// screen from the bell and prints:
//   - the DOM nodes of the list (after the first render, and the most seen
//     while scrolling),
//   - the scripting time of the first render (the tap on the bell until the
//     first card is painted; Chromium's ScriptDuration metric),
//   - the median and 95th percentile frame time while the list is scrolled
//     from top to bottom, 120 px a frame (about a fast fling), by the
//     intervals between animation frames (in whole 60 Hz frames, 16.67 ms
//     each), and the share of frames that took longer than one.
//
//   npm run bench:lists   (BENCH_RUNS=3, BENCH_PORT=8198, BENCH_STEP_PX=120;
//                          BENCH_APP_DIR=<dir> with BENCH_SKIP_BUILD=1 measures
//                          a build that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { startBenchApp } from './bench_server';

const PORT = Number(process.env.BENCH_PORT ?? 8198);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const STEP_PX = Math.max(10, Number(process.env.BENCH_STEP_PX ?? 120));
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN_KEY = 'capacitor-storage_auth_token';
const PER_CHILD = 500;
const FAMILY = [1041, 1042, 1043];


async function post(path: string, body: unknown): Promise<{ data?: unknown; token?: string }> {
  const response = await fetch(`${BASE}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { data?: unknown; token?: string };
}

/** Fresh seed data, a fourth child, 500 notifications per child; returns a token of the family. */
async function seedFamily(): Promise<string> {
  await post('/__test/reset', {});
  const child = (await post('/__test/child', { family_of: 1041, name: 'سامي سامر الحداد', gender: 'male' })).data as { id: number };
  for (const id of [...FAMILY, child.id]) await post('/__test/notifications_bulk', { student_id: id, count: PER_CHILD, spacing_minutes: 37 });
  const { token } = await post('/api/api_login.php', { username: 'S1041', password: 'demo1234' });
  if (!token) throw new Error('login failed');
  return token;
}

interface Run {
  nodesFirst: number;
  nodesMax: number;
  rows: number;
  firstRenderScriptMs: number;
  firstRenderWallMs: number;
  frames: number[];
  reachedBottom: boolean;
}

/** In the page: resolves after the first frame that paints a card of the list. */
const FIRST_CARD_PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('[data-testid="notifications-list"] [data-testid="notification-card"]')) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    } else requestAnimationFrame(check);
  };
  check();
})`;

const LIST_NODES = `(() => { const list = document.querySelector('[data-testid="notifications-list"]'); return list ? list.querySelectorAll('*').length + 1 : 0; })()`;

/** In the page: scrolls the list's scroll element down STEP px a frame to the bottom, noting each frame's interval. */
const SCROLL_TO_BOTTOM = (step: number) => `(async () => {
  const content = document.querySelector('ion-content[data-testid="notifications-screen"]');
  const scroller = await content.getScrollElement();
  const list = document.querySelector('[data-testid="notifications-list"]');
  const frames = [];
  let nodesMax = 0;
  let last = null;
  let still = 0;
  const deadline = performance.now() + 240000;
  return await new Promise((resolve) => {
    const tick = (at) => {
      if (last != null) frames.push(at - last);
      last = at;
      if (frames.length % 15 === 0) nodesMax = Math.max(nodesMax, list.querySelectorAll('*').length + 1);
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= bottom - 1) still++;
      else still = 0;
      // at the bottom for a while: the list has measured its last rows
      if (still > 30 || at > deadline) {
        nodesMax = Math.max(nodesMax, list.querySelectorAll('*').length + 1);
        // the frames spent waiting at the bottom are not scrolling
        resolve({ frames: frames.slice(0, Math.max(0, frames.length - still)), nodesMax, reachedBottom: still > 30 });
        return;
      }
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + ${step});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

async function runOnce(context: BrowserContext): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.goto(`${BASE}/`);
    await page.getByTestId('home-tiles').waitFor({ timeout: 60_000 });
    // the start has loaded every child's list: the bell shows the total
    await page.getByTestId('bell-button').locator('.count-badge').waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scriptSeconds = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) as number;

    const before = await scriptSeconds();
    const tappedAt = (await page.evaluate('performance.now()')) as number;
    await page.getByTestId('bell-button').dispatchEvent('click');
    const paintedAt = (await page.evaluate(FIRST_CARD_PAINTED)) as number;
    const after = await scriptSeconds();
    const nodesFirst = (await page.evaluate(LIST_NODES)) as number;

    // the opening reloads every list and marks them read; scrolling starts once that is over
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="unread-dot"]').length === 0, undefined, { timeout: 120_000 });
    const rows = Number(await page.getByTestId('notifications-list').getAttribute('data-rows'));
    const scrolled = (await page.evaluate(SCROLL_TO_BOTTOM(STEP_PX))) as { frames: number[]; nodesMax: number; reachedBottom: boolean };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return {
      nodesFirst,
      nodesMax: Math.max(nodesFirst, scrolled.nodesMax),
      rows,
      firstRenderScriptMs: (after - before) * 1000,
      firstRenderWallMs: paintedAt - tappedAt,
      frames: scrolled.frames,
      reachedBottom: scrolled.reachedBottom,
    };
  } finally {
    await page.close();
  }
}

/** One frame at 60 Hz. */
const VSYNC_MS = 1000 / 60;
/**
 * A frame interval as the whole number of 60 Hz frames it spans: Chromium
 * rounds animation-frame times to 0.1 ms, so one frame reads 16.6 or 16.7 ms.
 */
const onVsync = (ms: number) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
};
const median = (values: number[]) => percentile(values, 50);

async function main(): Promise<void> {
  const { stop } = await startBenchApp('lists', PORT);
  try {
    const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // every run opens the screen on fresh data, unread, as a first opening does
      const token = await seedFamily();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
      await context.addInitScript(`globalThis.__name = (f) => f; localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
      runs.push(await runOnce(context));
      await context.close();
    }
    await browser.close();

    const all = runs.flatMap((r) => r.frames.map(onVsync));
    const fmt = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(' ');
    console.log('');
    console.log(
      `Notifications list, Chromium, CPU slowed ${CPU_SLOWDOWN}x, 390x844, 4 children x ${PER_CHILD} notifications (plus the seed's), ${RUNS} run(s), scrolled ${STEP_PX} px a frame`,
    );
    console.log(`  list DOM nodes after the first render   [${fmt(runs.map((r) => r.nodesFirst))}]   most while scrolling [${fmt(runs.map((r) => r.nodesMax))}]   (target <= 300)`);
    console.log(
      `  first render, scripting                 median ${median(runs.map((r) => r.firstRenderScriptMs)).toFixed(0)} ms   [${fmt(runs.map((r) => r.firstRenderScriptMs))}]`,
    );
    console.log(
      `  first render, tap to first card painted median ${median(runs.map((r) => r.firstRenderWallMs)).toFixed(0)} ms   [${fmt(runs.map((r) => r.firstRenderWallMs))}]`,
    );
    console.log(
      `  scrolling to the bottom, frame time     median ${median(all).toFixed(2)} ms   p95 ${percentile(all, 95).toFixed(2)} ms   (target: median < 16.7 ms)   ` +
        `per run median [${fmt(runs.map((r) => median(r.frames.map(onVsync))), 2)}] p95 [${fmt(runs.map((r) => percentile(r.frames.map(onVsync), 95)), 2)}]`,
    );
    const share = (test: (ms: number) => boolean) => ((100 * all.filter(test).length) / Math.max(1, all.length)).toFixed(1);
    console.log(
      `  frames that took longer than one 60 Hz frame ${share((f) => f > 1.5 * VSYNC_MS)} %, three or more frames ${share((f) => f > 2.5 * VSYNC_MS)} %`,
    );
    console.log(
      `  frames per run [${fmt(runs.map((r) => r.frames.length))}]   reached the bottom [${runs.map((r) => (r.reachedBottom ? 'yes' : 'no')).join(' ')}]   rows (cards and headings) [${fmt(runs.map((r) => r.rows))}]`,
    );
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
