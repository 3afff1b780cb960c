/*
 * Checks that data read online is served from the browser's stored database when the API can't be
 * reached, and that logout empties it. Each test signs in online, waits until the needed rows are
 * on disk, cuts the API and starts the app again. The cut is either a server fault that drops
 * connections or a route that aborts requests in the page. The server is reset before each test,
 * so the faults of one don't reach the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import { clearFaults, loginToken, openSignedIn, resetServer, setFault, storedDatabaseFiles } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The cache database's files hold the rows of these keys (its writes run in the background). */
async function waitForCachedRows(page: Page, keys: string[]) {
  for (const key of keys) {
    // A row may sit in any one of the database's files, so one match is enough. Keys are polled in
    // turn, each with its own 15 seconds.
    await expect.poll(async () => (await storedDatabaseFiles(page)).some((f) => f.includes(key)), { timeout: 15_000 }).toBe(true);
  }
}

test('a start without the server is served from the cache; after logout nothing is', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByText('كريم').first()).toBeVisible();

  // The rows must be on disk before the fault is set: a reload that came sooner could find the
  // cache still without them.
  await waitForCachedRows(page, ['siblings_list', 'student_data_self']);
  // every API request now loses its connection; the app's own files still load
  await setFault(request, { path: '*', drop: true });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('كريم').first()).toBeVisible();
  await expect(page.getByText(/آخر تحديث/).first()).toBeVisible();

  await clearFaults(request);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('logout-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // sign in again elsewhere and start without the server: the cache was emptied
  await setFault(request, { path: '*', drop: true });
  await openSignedInWithoutWaiting(page, request);
  // The message is awaited first, because a count of zero would also pass on a page that has not
  // rendered yet.
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('كريم')).toHaveCount(0);
});

test('on a warm profile (the browser closed and started again on it) a start without the server is served from the cache', async ({ playwright, request, baseURL }) => {
  const use = test.info().project.use;
  const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  // A persistent context is launched by hand, so the project's device settings are passed on here.
  // Both launches use the same directory and options.
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      baseURL,
      viewport: use.viewport ?? undefined,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
    });
  let context: BrowserContext | null = null;
  try {
    context = await launch();
    const first = context.pages()[0] ?? (await context.newPage());
    await openSignedIn(first, request);
    await expect(first.getByText('كريم').first()).toBeVisible();
    await waitForCachedRows(first, ['siblings_list', 'student_data_self']);
    // The browser has to be closed before the second launch, since Chromium lets only one running
    // instance use a profile directory.
    await context.close();

    // the same profile again: its files, caches and database are on disk
    context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Only requests under /api/ are aborted, so the page itself still loads. The route is set
    // before goto, so that the first requests are caught too.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('كريم').first()).toBeVisible();
    await expect(page.getByText(/آخر تحديث/).first()).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed before its directory is removed, so nothing writes there any more;
    // context is still null if the first launch failed.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab of the same origin works without the cache and shows no error', async ({ page, context, request }) => {
  await openSignedIn(page, request);
  await waitForCachedRows(page, ['student_data_self']);

  const second = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so errors thrown during startup are collected as well.
  second.on('pageerror', (e) => errors.push(e.message));
  await second.goto('/');
  await expect(second.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText('كريم').first()).toBeVisible();
  // a section opens and loads from the server as usual
  await second.getByTestId('card-weekly-schedule').click();
  await expect(second.getByRole('heading', { name: 'البرنامج الأسبوعي' })).toBeVisible();
  await expect(second.getByTestId('schedule-failed')).toHaveCount(0);
  await expect(second.getByText(/تعذر|خطأ|error/i)).toHaveCount(0);
  expect(errors).toEqual([]);

  // the first tab still has its cache: it starts without the server from it
  await second.close();
  await setFault(request, { path: '*', drop: true });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('كريم').first()).toBeVisible();
});

async function openSignedInWithoutWaiting(page: Page, request: APIRequestContext) {
  // the token comes from a request made while the fault is off
  await clearFaults(request);
  const token = await loginToken(request, 'S1041', 'demo1234');
  await setFault(request, { path: '*', drop: true });
  // The token is written straight into the page's storage, with no login form, and the reload
  // makes the app start with it.
  await page.evaluate((t) => localStorage.setItem('capacitor-storage_auth_token', t), token);
  await page.reload();
}

