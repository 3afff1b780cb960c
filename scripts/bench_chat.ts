// Chat benchmark: a conversation of 5,000 and one of 50,000 messages
// (seeded through the demo server's test controls) open in Chromium with the
// CPU slowed 4x, polled every 3 s. Each size is measured four ways: with the
// demo server's ETag (a poll with nothing new is a 304) and without it (the
// ETag header taken off the answers, as a server without one sends them: every
// poll brings the whole list), each with nothing new and with one new message
// before every poll. For each it prints:
//   - the main-thread time of one poll tick: Chromium's TaskDuration from the
//     moment its request leaves until 0.7 s after the answer is in, less the
//     page's background work over as long (its rate measured between ticks);
//     ticks where another poll of the page fell are dropped; as a ratio
//     against JSON.parse of that tick's whole answer, timed in the same page
//     under the same CPU slowdown,
//   - the changes under the message list per tick (none is right with nothing
//     new: an unchanged list re-renders nothing; a few with one new message).
// Per size also the DOM nodes of the message list and the median and 95th
// percentile frame time while the list is scrolled up from the newest
// message, 120 px a frame.
//
//   npm run bench:chat   (BENCH_TICKS=8, BENCH_PORT=8197,
//                         BENCH_MESSAGES=5000,50000; BENCH_APP_DIR=<dir> with
//                         BENCH_SKIP_BUILD=1 measures a build that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { startBenchApp } from './bench_server';

const PORT = Number(process.env.BENCH_PORT ?? 8197);
const TICKS = Math.max(1, Number(process.env.BENCH_TICKS ?? 8));
const SIZES = (process.env.BENCH_MESSAGES ?? '5000,50000').split(',').map((n) => Math.max(1, Number(n)));
const STEP_PX = 120;
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN_KEY = 'capacitor-storage_auth_token';


async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<{ data?: unknown; token?: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${BASE}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { data?: unknown; token?: string };
}
const post = (path: string, body: unknown, token?: string) => call(path, { method: 'POST', body: JSON.stringify(body), token });

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
};
const median = (values: number[]) => percentile(values, 50);

const WINDOW_MS = 700;

/** Counts every change under the message list from here on. */
const WATCH_LIST = `(() => {
  globalThis.__listMutations = 0;
  const list = document.querySelector('[data-testid="chat-list"]');
  new MutationObserver((records) => { globalThis.__listMutations += records.length; })
    .observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

const LIST_NODES = `(() => { const list = document.querySelector('[data-testid="chat-list"]'); return list ? list.querySelectorAll('*').length + 1 : 0; })()`;

const SCROLL_UP = (step: number, frames: number) => `(async () => {
  const list = document.querySelector('[data-testid="chat-list"]');
  const out = [];
  let nodesMax = 0;
  let last = null;
  return await new Promise((resolve) => {
    const tick = (at) => {
      if (last != null) out.push(at - last);
      last = at;
      if (out.length % 15 === 0) nodesMax = Math.max(nodesMax, list.querySelectorAll('*').length + 1);
      if (out.length >= ${frames} || list.scrollTop <= 0) return resolve({ frames: out, nodesMax });
      list.scrollTop = Math.max(0, list.scrollTop - ${step});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

type Mode = 'etag' | 'full';
type Change = 'nothing new' | 'one new';

interface Cell {
  mode: Mode;
  change: Change;
  ownMs: number[];
  windowMs: number[];
  lengthMs: number[];
  idleRate: number;
  skipped: number;
  statuses: number[];
  mutationsPerTick: number;
  parseMs: number;
  answerKb: number;
}

/** JSON.parse of `text` in the page, as its median of 7 (the page's CPU slowdown applies). */
async function parseInPage(page: import('playwright-core').Page, text: string): Promise<number> {
  return (await page.evaluate((body) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      JSON.parse(body);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[3];
  }, text)) as number;
}

async function measureSize(messages: number): Promise<void> {
  await post('/__test/reset', {});
  const { token } = await post('/api/api_login.php', { username: 'S1041', password: 'demo1234' });
  if (!token) throw new Error('login failed');
  const conversations = (await call('/api/get_chat_conversations.php', { token })).data as Array<{ id: number; type: string }>;
  const conversation = conversations.find((c) => c.type === 'private')!;
  await post('/__test/chat_messages_bulk', { conversation_id: conversation.id, count: messages, student_id: 1041 });
  const wholeAnswer = async () =>
    (await fetch(`${BASE}/api/get_chat_messages.php?conversation_id=${conversation.id}`, { headers: { Authorization: `Bearer ${token}` } })).text();

  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
    await context.addInitScript(`globalThis.__name = (f) => f; localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
    const page = await context.newPage();
    // without the ETag, as a server that sends none: each answer is the whole list
    let stripEtag = false;
    await page.route('**/api/get_chat_messages.php*', async (route) => {
      if (!stripEtag) return route.fallback();
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const { etag: _etag, ...rest } = response.headers();
      await route.fulfill({ status: response.status(), headers: rest, body: await response.body() });
    });
    await page.goto(`${BASE}/`);
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    await page.getByTestId('messenger-button').click();
    await page.getByTestId('conversation-private').click();
    await page.locator('[data-testid="chat-list"] [data-testid="chat-bubble"]').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) as number;

    // other polls of the page (the conversation list and the unread total, every 6 s) are not the tick's work
    const otherRequests: number[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('get_chat_messages.php')) otherRequests.push(Date.now());
    });
    const crossed = (from: number, to: number) => otherRequests.some((t) => t >= from - 50 && t <= to + 50);
    await page.evaluate(WATCH_LIST);

    /** TaskDuration from now until `until` settles and `WINDOW_MS` more have passed. */
    const window = async (until: Promise<unknown>) => {
      const from = Date.now();
      const before = await taskSeconds();
      await until;
      // the tick is over once the page has been idle a while
      await page.waitForTimeout(WINDOW_MS);
      const to = Date.now();
      return { ms: ((await taskSeconds()) - before) * 1000, length: to - from, clean: !crossed(from, to) };
    };

    const cells: Cell[] = [];
    for (const mode of ['etag', 'full'] as const) {
      for (const change of ['nothing new', 'one new'] as const) {
        stripEtag = mode === 'full';
        // the next poll after the switch starts the cell from a settled state
        await page.waitForRequest((r) => r.url().includes('get_chat_messages.php'), { timeout: 30_000 });
        await page.waitForTimeout(WINDOW_MS + 300);
        await page.evaluate('globalThis.__listMutations = 0');
        const ticks: Array<{ ms: number; length: number }> = [];
        const idleRates: number[] = [];
        const statuses: number[] = [];
        let skipped = 0;
        let added = 0;
        while (ticks.length < TICKS && skipped < TICKS * 3) {
          if (change === 'one new') {
            await post('/__test/chat_message', { conversation_id: conversation.id, text: `رسالة جديدة رقم ${++added}` });
          }
          // from the moment the request leaves: the answer's bytes coming in belong to the tick too
          const request = await page.waitForRequest((r) => r.url().includes('get_chat_messages.php'), { timeout: 30_000 });
          const done = request.response().then(async (response) => {
            if (response) statuses.push(response.status());
            await response?.finished();
          });
          const tick = await window(done);
          await page.waitForTimeout(300);
          const rest = await window(Promise.resolve());
          if (rest.clean) idleRates.push(rest.ms / rest.length);
          if (tick.clean) ticks.push(tick);
          else skipped++;
        }
        const mutations = (await page.evaluate('globalThis.__listMutations')) as number;
        // the whole answer of the cell's last tick, as a poll with no tag gets it
        const body = await wholeAnswer();
        const parseMs = await parseInPage(page, body);
        const idleRate = median(idleRates);
        cells.push({
          mode,
          change,
          ownMs: ticks.map((t) => Math.max(0, t.ms - idleRate * t.length)),
          windowMs: ticks.map((t) => t.ms),
          lengthMs: ticks.map((t) => t.length),
          idleRate,
          skipped,
          statuses,
          mutationsPerTick: mutations / Math.max(1, ticks.length + skipped),
          parseMs,
          answerKb: Buffer.byteLength(body) / 1024,
        });
      }
    }
    stripEtag = false;
    const nodes = (await page.evaluate(LIST_NODES)) as number;
    const scrolled = (await page.evaluate(SCROLL_UP(STEP_PX, 240))) as { frames: number[]; nodesMax: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log('');
    console.log(`chat of ${messages} messages, CPU ${CPU_SLOWDOWN}x slower, ${TICKS} poll ticks per row; ratio = the tick's own work / JSON.parse of its whole answer`);
    for (const cell of cells) {
      const own = median(cell.ownMs);
      const label = `${cell.mode === 'etag' ? 'with ETag   ' : 'without ETag'}, ${cell.change.padEnd(11)}`;
      const answers = [...new Set(cell.statuses)].map((code) => `${cell.statuses.filter((s) => s === code).length}× ${code}`).join(', ');
      console.log(
        `  ${label}  tick median ${own.toFixed(1).padStart(6)} ms (${Math.min(...cell.ownMs).toFixed(1)}–${Math.max(...cell.ownMs).toFixed(1)}, p95 ${percentile(cell.ownMs, 95).toFixed(1)})` +
          `  parse ${cell.parseMs.toFixed(1).padStart(6)} ms (${cell.answerKb.toFixed(0)} kB)  ratio ${(own / cell.parseMs).toFixed(2).padStart(5)}` +
          `  list changes/tick ${cell.mutationsPerTick.toFixed(1)}  [${answers}; ${cell.skipped} dropped; background ${(cell.idleRate * 1000).toFixed(1)} ms/s]`,
      );
    }
    console.log(`  targets without ETag at 50,000: nothing new <= 0.30, one new <= 2.00`);
    console.log(`  list DOM nodes:           ${nodes} at the newest message, at most ${Math.max(nodes, scrolled.nodesMax)} while scrolling`);
    console.log(`  frames while scrolling:   median ${median(scrolled.frames).toFixed(1)} ms, p95 ${percentile(scrolled.frames, 95).toFixed(1)} ms over ${scrolled.frames.length} frames`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { stop } = await startBenchApp('chat', PORT);
  try {
    for (const messages of SIZES) await measureSize(messages);
  } finally {
    stop();
  }
}

await main();
