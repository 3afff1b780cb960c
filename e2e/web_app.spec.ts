// The app as an installable web app: its manifest, its service worker, and a
// start without any network after one visit.
import { expect, test, type Page } from './fixtures';
import { FAMILY, loginToken, resetServer, saveTokenBeforeLoad, storedDatabaseFiles } from './helpers';

// the other browser tests run without the worker (page routes do not see what it answers); these need it
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function waitForController(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 }).toBe('activated');
}

/** Every address the worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test('the manifest names the app in Arabic, right to left, standalone, in the school colours, with icons of the sizes browsers ask for', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url());
  const response = await request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'بوابة الطالب - مدرسة اللومورية',
    short_name: 'بوابة الطالب',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    theme_color: '#16213e',
    background_color: '#16213e',
  });
  // the start address is the app's own page
  const start = new URL(String(manifest.start_url), manifestUrl);
  expect(start.origin).toBe(new URL(page.url()).origin);
  expect((await request.get(start.href)).headers()['content-type']).toMatch(/^text\/html/);

  for (const [size, purpose] of [
    [192, 'any'],
    [512, 'any'],
    [192, 'maskable'],
    [512, 'maskable'],
  ] as const) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any').split(' ').includes(purpose));
    expect(icon, `${size} ${purpose}`).toBeDefined();
    expect(icon!.type).toBe('image/png');
    const file = await request.get(new URL(icon!.src, manifestUrl).href);
    expect(file.ok()).toBe(true);
    expect(pngSize(await file.body())).toEqual([size, size]);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(new URL(touchIcon!, page.url()).href)).body())).toEqual([180, 180]);
  // the theme colour of the page is the manifest's
  expect((await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toLowerCase()).toBe('#16213e');
});

test("a service worker controls the page from the first visit on and keeps the app's files, never the server's answers", async ({ page, request }) => {
  const fromWorker: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.fromServiceWorker() && (path.startsWith('/api/') || path.startsWith('/uploads/'))) fromWorker.push(path);
  });
  await saveTokenBeforeLoad(page, await loginToken(request, FAMILY.username, FAMILY.password));
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await waitForController(page);
  const registration = await page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return { scope: r.scope, script: r.active?.scriptURL ?? '' };
  });
  expect(new URL(registration.scope).pathname).toBe('/');
  expect(new URL(registration.script).pathname).toBe('/sw.js');

  // the whole app is kept once the worker is installed: the page, the lazy screens, the fonts, the SQLite and PDF workers
  const urls = await cachedUrls(page);
  for (const pattern of [
    /^\/index\.html$/,
    /^\/assets\/index-[\w-]+\.js$/,
    /^\/assets\/homework_screen-[\w-]+\.js$/,
    /^\/assets\/chat_screen-[\w-]+\.js$/,
    /^\/assets\/gallery_media_viewer_screen-[\w-]+\.js$/,
    /^\/assets\/cairo-arabic-400-normal-[\w-]+\.woff2$/,
    /^\/assets\/cairo-arabic-700-normal-[\w-]+\.woff2$/,
    /^\/assets\/sqlite3-[\w-]+\.wasm$/,
    /^\/assets\/sqlite_worker-[\w-]+\.js$/,
    /^\/assets\/pdf_worker-[\w-]+\.js$/,
    /^\/assets\/pdfjs\/wasm\/openjpeg\.wasm$/,
    /^\/icons\/icon-512\.png$/,
    // the logo of the first frame and the login screen, in each of its widths
    /^\/assets\/logo-96-[\w-]+\.webp$/,
    /^\/assets\/logo-384-[\w-]+\.webp$/,
  ]) {
    expect(urls.some((u) => pattern.test(u)), String(pattern)).toBe(true);
  }
  expect(urls.filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/') || u.includes('bare'))).toEqual([]);

  // with the worker in control, the server's answers still come from the server
  await page.getByTestId('card-homework').click();
  await expect(page.getByTestId('homework-card').first()).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  expect(fromWorker).toEqual([]);
  expect(await cachedUrls(page)).not.toContainEqual(expect.stringMatching(/^\/(api|uploads)\//));
});

test('after one visit, a start with the browser offline from the beginning opens on the kept app and the cached data', async ({ context, page, request }) => {
  await saveTokenBeforeLoad(page, await loginToken(request, FAMILY.username, FAMILY.password));
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('كريم').first()).toBeVisible();
  await waitForController(page);
  for (const key of ['siblings_list', 'student_data_self']) {
    await expect.poll(async () => (await storedDatabaseFiles(page)).some((f) => f.includes(key)), { timeout: 15_000 }).toBe(true);
  }
  await page.close();

  await context.setOffline(true);
  const offline = await context.newPage();
  const errors: string[] = [];
  offline.on('pageerror', (e) => errors.push(e.message));
  const fromNetwork: string[] = [];
  offline.on('requestfailed', (r) => fromNetwork.push(new URL(r.url()).pathname));
  // the address the app was left on opens the app too
  const answer = await offline.goto('/home');
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(offline.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await expect(offline.getByText('كريم').first()).toBeVisible();
  // the student's record and the siblings come from the SQLite cache; the dashboard says the device is offline
  await expect(offline.getByText('الصف السابع').first()).toBeVisible();
  await expect(offline.getByRole('navigation', { name: 'الحسابات' }).getByRole('button')).toHaveCount(3);
  await expect(offline.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible();
  // a screen whose code was not loaded yet opens from the worker's files as well
  await offline.getByRole('button', { name: 'القائمة' }).click();
  await expect(offline.getByTestId('logout-button')).toBeVisible();
  // only the server's requests failed: none of the app's own files
  expect(fromNetwork.filter((p) => !p.startsWith('/api/'))).toEqual([]);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});
