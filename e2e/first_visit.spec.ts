// A first visit: a browser that has never seen the app opens it on the login
// screen, fetching the login's code only, drawing the login screen as the app's
// first page, and the logo in the width its screen needs.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { FAMILY, resetServer, storedDatabaseFiles } from './helpers';

const SCREENS = 'e2e/out/screens';
mkdirSync(SCREENS, { recursive: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every address the page asks for, by path, and every worker it starts. */
function recordFetches(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => void paths.push(new URL(r.url()).pathname));
  page.on('worker', (w) => void paths.push(`worker ${new URL(w.url()).pathname}`));
  return paths;
}

/** Notes whether the app's own startup screen (not the page's first frame) was ever put on the page. */
async function watchStartupScreen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __startupScreenSeen: boolean };
    w.__startupScreenSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="startup-screen"]')) w.__startupScreenSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

test("a first visit fetches the login's code only: no database worker or wasm, no shell or section code; the app's first page is the login screen", async ({ page }) => {
  const fetched = recordFetches(page);
  await watchStartupScreen(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(fetched.filter((p) => /sqlite|\.wasm$/.test(p))).toEqual([]);
  expect(fetched.filter((p) => /\/(home_shell|home_screen|home_drawer|homework_screen|chat_screen|notifications_screen|gallery_screen|document_pages)-/.test(p))).toEqual([]);
  expect(fetched.some((p) => /\/login_screen-[\w-]+\.js$/.test(p))).toBe(true);
  // the startup gate had the login's code before its first render: no fallback was drawn in front of it
  expect(await page.evaluate(() => (window as unknown as { __startupScreenSeen: boolean }).__startupScreenSeen)).toBe(false);
});

test('after a first visit, signing in starts the offline cache: the answers are kept in the database', async ({ page }) => {
  const fetched = recordFetches(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(FAMILY.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('كريم').first()).toBeVisible();
  for (const key of ['siblings_list', 'student_data_self']) {
    await expect.poll(async () => (await storedDatabaseFiles(page)).some((f) => f.includes(key)), { timeout: 15_000 }).toBe(true);
  }
  expect(fetched.some((p) => /sqlite3-[\w-]+\.wasm$/.test(p))).toBe(true);
});

test('the logo is a WebP file of the width its place needs at the screen’s pixel ratio, on the first frame and on the login screen', async ({ page }) => {
  const fetched = recordFetches(page);
  // the first frame, held on screen: the app's code is kept from coming
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  const first = page.locator('#startup-static .startup__logo img');
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const shownFirst = await first.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, natural: img.naturalWidth, width: img.offsetWidth, ratio: devicePixelRatio }));
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const logo = page.locator('.login__logo img');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const shownLogin = await logo.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, natural: img.naturalWidth, width: img.offsetWidth, ratio: devicePixelRatio }));

  for (const [shown, exact] of [
    [shownFirst, true],
    // the login screen may show the first frame's file again, taken from the browser's cache
    [shownLogin, false],
  ] as const) {
    const file = /\/logo-(\d+)-[\w-]+\.webp$/.exec(new URL(shown.src).pathname);
    expect(file, shown.src).not.toBeNull();
    // (the file's own width in pixels, which its name gives)
    const pixels = Number(file![1]);
    // sharp at its size on this screen, and not much larger than it needs (the widths go by 96 px)
    expect(pixels, shown.src).toBeGreaterThanOrEqual(Math.round(shown.width * shown.ratio));
    if (exact) expect(pixels - shown.width * shown.ratio, shown.src).toBeLessThan(96);
    expect(shown.natural).toBeGreaterThan(0);
  }
  expect(fetched.filter((p) => /logo.*\.png$/.test(p))).toEqual([]);
  await page.screenshot({ path: `${SCREENS}/first_visit_login.png` });
});
