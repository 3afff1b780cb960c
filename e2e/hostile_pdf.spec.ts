// PDF files made to hurt whoever opens them (any student can post one in the
// section's chat): a page tree claiming millions of pages in about 1 KB, a
// Flate bomb. The preview ends each in a drawn first page or its error view,
// quickly, with the CPU slowed 4x, its memory bounded and the app answering;
// a long ordinary book still opens, counts and zooms.
//
// The files are written by e2e/hostile_pdfs.ts and served to the app by a
// page route, at an address of the app's own origin.
import { expect, test, type CDPSession, type Page } from './fixtures';
import { openSignedIn, resetServer, doubleTap, slideSettled, swipeUp } from './helpers';
import { flateBombPdf, longBookPdf, manyOperationsPdf, sharedKidsPdf } from './hostile_pdfs';

const MB = 1024 * 1024;
/** The time the preview has, from its opening, to show a first page or its error view. */
const OUTCOME_MS = 5_000;
const HEAP_LIMIT = 200 * MB;
const CPU_SLOWDOWN = 4;

const pdfPreview = (page: Page) => page.getByTestId('pdf-preview').filter({ visible: true });
const counter = (page: Page) => pdfPreview(page).getByTestId('pdf-page-counter');
const drawnPage = (page: Page, n: number) => pdfPreview(page).locator(`[data-testid="pdf-page"][data-page="${n}"] canvas[data-drawn="true"]`);

/** Serves `bytes` as a PDF at an address of the app's origin; resolves with that address. */
async function serve(page: Page, name: string, bytes: Buffer): Promise<string> {
  const url = new URL(`/hostile_files/${name}.pdf`, page.url()).href;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }));
  return url;
}

/** Opens one of the app's own pages as the app's links do. */
async function openInApp(page: Page, href: string) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

const previewHref = (url: string, title: string) => `/pdf_preview?${new URLSearchParams({ url, title })}`;

/**
 * The largest JS heap seen while it runs, of the page and of each of its
 * workers (the PDF renderer parses and decodes in one), read every 100 ms.
 */
async function watchHeap(page: Page): Promise<{ peak: () => number; workers: () => number; stop: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const workers = new Set<string>();
  const pending = new Map<number, (used: number) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    // the worker's heap and the array buffers it holds (decoded streams are kept in those)
    const answer = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number; backingStorageSize?: number } };
    if (answer.id != null) pending.get(answer.id)?.((answer.result?.usedSize ?? 0) + (answer.result?.backingStorageSize ?? 0));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => resolve(0), 1_000);
      pending.set(id, (used) => {
        clearTimeout(timer);
        pending.delete(id);
        resolve(used);
      });
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve(0));
    });
  let peak = 0;
  let workersSeen = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const own = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        const theirs = await Promise.all([...workers].map(workerHeap));
        workersSeen = Math.max(workersSeen, theirs.filter((used) => used > 0).length);
        peak = Math.max(peak, own + theirs.reduce((a, b) => a + b, 0));
      } catch {
        // the page is gone
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    peak: () => peak,
    workers: () => workersSeen,
    stop: async () => {
      running = false;
      await loop;
      await cdp.detach().catch(() => undefined);
    },
  };
}

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Outcome = 'drawn' | 'error';

const HOSTILE: { name: string; file: () => Buffer | Promise<Buffer>; outcome: Outcome; pages?: number }[] = [
  // under the page cap: shown, with only the pages near the one shown made
  { name: 'a page tree claiming 10^3 pages', file: () => sharedKidsPdf(3), outcome: 'drawn', pages: 1_000 },
  // over the page cap
  { name: 'a page tree claiming 10^4 pages', file: () => sharedKidsPdf(4), outcome: 'error' },
  { name: 'a page tree claiming 10^5 pages', file: () => sharedKidsPdf(5), outcome: 'error' },
  { name: 'a page tree claiming 10^8 pages', file: () => sharedKidsPdf(8), outcome: 'error' },
  // a page whose contents inflate past any memory a phone has
  { name: 'a 200 KB Flate bomb (200 MB inflated)', file: () => flateBombPdf(200 * MB, 1), outcome: 'error' },
  { name: 'a 3 KB double Flate bomb (1.2 GB inflated)', file: () => flateBombPdf(1_200 * MB, 2), outcome: 'error' },
  // within the memory bound, but millions of drawing steps for one page
  { name: 'a page of 4 million rectangles (50 MB inflated)', file: () => manyOperationsPdf(4_000_000), outcome: 'error' },
];

test.describe('a hostile PDF', () => {
  for (const [index, hostile] of HOSTILE.entries()) {
    test(`${hostile.name}: a first page or the error view within 5 s at ${CPU_SLOWDOWN}x slowdown, heap under 200 MB, back still answers`, async ({ page, request }) => {
      const bytes = await hostile.file();
      test.info().annotations.push({ type: 'file size', description: `${bytes.length} bytes` });
      await openSignedIn(page, request);
      const url = await serve(page, `hostile_${index}`, bytes);
      await slowCpu(page);
      const heap = await watchHeap(page);

      const started = Date.now();
      await openInApp(page, previewHref(url, 'ورقة عمل.pdf'));
      const error = pdfPreview(page).getByTestId('pdf-error');
      await expect(error.or(drawnPage(page, 1))).toBeVisible({ timeout: OUTCOME_MS });
      const shown = (await error.isVisible()) ? 'error view' : 'first page drawn';
      test.info().annotations.push({ type: 'outcome', description: `${shown} after ${Date.now() - started} ms` });

      if (hostile.outcome === 'error') await expect(error).toBeVisible();
      if (hostile.outcome === 'drawn') await expect(drawnPage(page, 1)).toBeVisible();
      if (await error.isVisible()) {
        await expect(error).toContainText('تعذر تحميل الملف داخل التطبيق');
        await expect(error.getByRole('button', { name: 'فتح خارج التطبيق' })).toBeVisible();
        await expect(counter(page)).toHaveCount(0);
      } else {
        await expect(counter(page)).toHaveText(`1 / ${hostile.pages ?? 1}`);
        // only the pages near the one shown are made
        expect(await pdfPreview(page).getByTestId('pdf-page').count()).toBeLessThanOrEqual(5);
      }

      // whatever the renderer may still be doing, nothing grows for a while after the outcome
      await page.waitForTimeout(1_500);
      await pdfPreview(page).locator('ion-back-button').click();
      await expect(pdfPreview(page)).toHaveCount(0, { timeout: 3_000 });
      await heap.stop();
      test.info().annotations.push({ type: 'peak JS heap', description: `${Math.round(heap.peak() / MB)} MB (page and ${heap.workers()} workers)` });
      expect(heap.peak()).toBeGreaterThan(0);
      expect(heap.peak()).toBeLessThan(HEAP_LIMIT);
    });
  }
});

test('a 600-page book opens at 1 / 600 with only the pages near the shown one made, counts on a swipe and zooms', async ({ page, request }) => {
  const book = await longBookPdf(600);
  await openSignedIn(page, request);
  const url = await serve(page, 'long_book', book);
  await openInApp(page, previewHref(url, 'كتاب طويل.pdf'));
  await expect(counter(page)).toHaveText('1 / 600', { timeout: 20_000 });
  await expect(drawnPage(page, 1)).toBeVisible();
  expect(await pdfPreview(page).getByTestId('pdf-page').count()).toBeLessThanOrEqual(5);

  const view = pdfPreview(page).getByTestId('pdf-view');
  for (const shown of [2, 3]) {
    await swipeUp(page, view);
    await expect(counter(page)).toHaveText(`${shown} / 600`);
    await slideSettled(view);
  }
  await expect(drawnPage(page, 3)).toBeVisible();
  expect(await pdfPreview(page).getByTestId('pdf-page').count()).toBeLessThanOrEqual(5);

  // a double tap zooms the shown page to 4x, and it is drawn again at that size
  const canvas = drawnPage(page, 3);
  const drawnWidth = await canvas.evaluate((c: HTMLCanvasElement) => c.width);
  const box = (await canvas.boundingBox())!;
  await doubleTap(page, box);
  await expect.poll(() => canvas.evaluate((c) => new DOMMatrix(getComputedStyle(c).transform).a)).toBe(4);
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(drawnWidth * 2);
  await expect(counter(page)).toHaveText('3 / 600');
});
