// Chat benchmark: a conversation of 5,000 messages (seeded through the demo
// server's test controls) open in Chromium with the CPU slowed 4x, polled
// every 3 s with nothing new. It prints:
//   - the main-thread time of one poll tick: Chromium's TaskDuration from the
//     moment its request leaves until 0.7 s after the answer is in, less the
//     page's background work over as long (its rate measured between ticks);
//     ticks where another poll of the page fell are dropped; beside
//     JSON.parse of the same body in the same page,
//   - the changes under the message list over those ticks (none is right:
//     an unchanged list re-renders nothing),
//   - the DOM nodes of the message list,
//   - the median and 95th percentile frame time while the list is scrolled
//     up from the newest message, 120 px a frame.
//
//   npm run bench:chat   (BENCH_TICKS=8, BENCH_PORT=8197, BENCH_MESSAGES=5000;
//                         BENCH_APP_DIR=<dir> with BENCH_SKIP_BUILD=1 measures
//                         a build that is there)
//
// A benchmark, not a test: it prints figures and checks nothing.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';
import { startBenchApp } from './bench_server';

const PORT = Number(process.env.BENCH_PORT ?? 8197);
const TICKS = Math.max(1, Number(process.env.BENCH_TICKS ?? 8));
const MESSAGES = Math.max(1, Number(process.env.BENCH_MESSAGES ?? 5000));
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
  const list = document.querySelector('[data-testid="chat-list"] [data-testid="chat-bubble"]').parentElement.parentElement;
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

async function main(): Promise<void> {
  const { stop } = await startBenchApp('chat', PORT);
  try {
    await post('/__test/reset', {});
    const { token } = await post('/api/api_login.php', { username: 'S1041', password: 'demo1234' });
    if (!token) throw new Error('login failed');
    const conversations = (await call('/api/get_chat_conversations.php', { token })).data as Array<{ id: number; type: string }>;
    const conversation = conversations.find((c) => c.type === 'private')!;
    await post('/__test/chat_messages_bulk', { conversation_id: conversation.id, count: MESSAGES, student_id: 1041 });

    const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar' });
    await context.addInitScript(`globalThis.__name = (f) => f; localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
    const page = await context.newPage();
    await page.goto(`${BASE}/`);
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    await page.getByTestId('messenger-button').click();
    await page.getByTestId('conversation-private').click();
    await page.locator('[data-testid="chat-list"] [data-testid="chat-bubble"]').first().waitFor({ timeout: 60_000 });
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
    const ticks: Array<{ ms: number; length: number }> = [];
    /** The page's background work per ms of wall time, between ticks. */
    const idleRates: number[] = [];
    let skipped = 0;
    const statuses: number[] = [];
    while (ticks.length < TICKS && skipped < TICKS * 3) {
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
    const listMutations = (await page.evaluate('globalThis.__listMutations')) as number;
    // the whole answer, as a poll with no tag gets it (the ticks themselves may have had no body)
    const whole = await fetch(`${BASE}/api/get_chat_messages.php?conversation_id=${conversation.id}`, { headers: { Authorization: `Bearer ${token}` } });
    const body = await whole.text();
    const parseMs = (await page.evaluate((text) => {
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        JSON.parse(text);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      return times[3];
    }, body)) as number;
    const nodes = (await page.evaluate(LIST_NODES)) as number;
    const scrolled = (await page.evaluate(SCROLL_UP(STEP_PX, 240))) as { frames: number[]; nodesMax: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await browser.close();

    const idleRate = median(idleRates);
    const windowMs = ticks.map((t) => t.ms);
    const ownMs = ticks.map((t) => Math.max(0, t.ms - idleRate * t.length));
    const tickOwn = median(ownMs);
    console.log(`chat of ${MESSAGES} messages (${(body.length / 1024).toFixed(0)} kB answer), CPU ${CPU_SLOWDOWN}x slower, ${ticks.length} poll ticks with nothing new`);
    console.log(`  (${skipped} ticks dropped: another poll of the page fell in them)`);
    console.log(`  answers of the polls: ${[...new Set(statuses)].map((code) => `${statuses.filter((s) => s === code).length}× ${code}`).join(', ')}`);
    console.log(`  main thread, request out to ${WINDOW_MS} ms after the answer:  median ${median(windowMs).toFixed(1)} ms over ${median(ticks.map((t) => t.length)).toFixed(0)} ms`);
    console.log(`  main thread between ticks (background):          ${(idleRate * 1000).toFixed(1)} ms per s (${idleRates.length} windows)`);
    console.log(`  poll tick's own work:     median ${tickOwn.toFixed(1)} ms  (p95 ${percentile(ownMs, 95).toFixed(1)} ms)`);
    console.log(`  JSON.parse of the body:   median ${parseMs.toFixed(1)} ms  -> tick / parse = ${(tickOwn / parseMs).toFixed(2)}`);
    console.log(`  changes in the message list over the ticks: ${listMutations}`);
    console.log(`  list DOM nodes:           ${nodes} at the newest message, at most ${Math.max(nodes, scrolled.nodesMax)} while scrolling`);
    console.log(`  frames while scrolling:   median ${median(scrolled.frames).toFixed(1)} ms, p95 ${percentile(scrolled.frames, 95).toFixed(1)} ms over ${scrolled.frames.length} frames`);
  } finally {
    stop();
  }
}

await main();
