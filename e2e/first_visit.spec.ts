// A first visit: a browser that has never seen the app opens it on the login
// screen, fetching the login's code only, drawing the login screen as the app's
// first page, and the logo in the width its screen needs.
import { expect, test, type Page, type Route } from './fixtures';
import { mkdirSync } from 'node:fs';
import { FAMILY, atFirstFrameGone, loginToken, resetServer, saveTokenBeforeLoad, storedDatabaseFiles, LOOKING } from './helpers';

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

test("the no-connection page's code, which the login screen does not draw, is fetched only once the login screen has replaced the first frame", async ({ page }) => {
  // when the first frame went, on the page's clock (which its resource timings use too)
  const frameGone = await atFirstFrameGone(page, () => performance.now());
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const askedAt = (pattern: RegExp) =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
          .map((e) => e.startTime),
      pattern.source,
    );
  // it is still fetched, ahead of any need
  await expect.poll(async () => (await askedAt(/\/no_connection_screen-[\w-]+\.js$/)).length, { timeout: 10_000 }).toBe(1);
  const frameGoneAt = await frameGone();
  expect(frameGoneAt).not.toBeNull();
  for (const pattern of [/\/no_connection_screen-[\w-]+\.js$/, /\/no_connection_screen-[\w-]+\.css$/, /\/_ionic-react_IonButton-[\w-]+\.js$/]) {
    const times = await askedAt(pattern);
    expect(times.length, pattern.source).toBe(1);
    expect(times[0], pattern.source).toBeGreaterThan(frameGoneAt!);
  }
  // while the login's own code came before, with the first frame on screen
  const login = await askedAt(/\/login_screen-[\w-]+\.js$/);
  expect(login.length).toBe(1);
  expect(login[0]).toBeLessThan(frameGoneAt!);
});

test("the login screen's first paint waits for no semibold face: they are declared once it has replaced the first frame, then draw its labels; the shell brings them too", async ({ page }) => {
  const semiboldAtFrameGone = await atFirstFrameGone(page, () => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Cairo' && face.weight === '600').length);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(semiboldAtFrameGone).toBe(0);
  // then they come, and the labels are drawn with them (the Arabic and the Latin halves: the label holds a slash)
  const label = 'الرقم التعريفي / رقم الهاتف';
  await expect.poll(() => page.evaluate((text) => document.fonts.check('600 14px Cairo', text) && [...document.fonts].some((f) => f.weight === '600' && f.status === 'loaded'), label), { timeout: 10_000 }).toBe(true);
  expect(await page.locator('.login__label').first().evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');

  // a start with a saved sign-in has them with the shell, for the sections' text
  await page.getByLabel(label).fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(FAMILY.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.weight === '600').length), { timeout: 10_000 }).toBeGreaterThan(0);
});

test('the web app manifest, whose icons the browser fetches as soon as it is linked, is linked only once the login screen has replaced the first frame', async ({ page }) => {
  const manifestAtFrameGone = await atFirstFrameGone(page, () => document.querySelector('link[rel="manifest"]') != null);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(manifestAtFrameGone).toBe(false);
  // then it is linked, once, and it is the app's manifest
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(href);
  expect(answer.ok()).toBe(true);
  expect(((await answer.json()) as { name?: string }).name).toBeTruthy();
});

test("the start's own scripts do not carry the section pages' table of files: it comes with the home shell", async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.some((path) => /^assets\/index-/.test(path))).toBe(true);
  for (const path of scripts) {
    const code = await (await request.get(`/${path}`)).text();
    const named = [...code.matchAll(/(homework_screen|chat_screen|gallery_screen|announcements_screen|settings_screen)-[\w-]+\.js/g)].map((m) => m[0]);
    expect(named, path).toEqual([]);
  }
  // and a signed-in start brings it with the shell: a section opens
  await page.goto('/');
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(FAMILY.password);
  const fetched = recordFetches(page);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => fetched.some((p) => /\/section_loaders-[\w-]+\.js$/.test(p)), { timeout: 10_000 }).toBe(true);
});

test("a first visit asks for the login screen's files with the page's first script, beside the app's code, each once; a saved sign-in asks for none of them", async ({ page, request }) => {
  const fetched = recordFetches(page);
  // the app's own code held back: only the page's first script can ask for the login's files
  const held: Route[] = [];
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => void held.push(route));
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => fetched.filter((p) => /\/login_screen-[\w-]+\.(js|css)$/.test(p)).length).toBe(2);
  expect(held).toHaveLength(1);
  await held[0].continue();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const login = fetched.filter((p) => /\/(login_screen|login_flow|message_bar)-[\w-]+\.(js|css)$/.test(p));
  expect(login.length).toBeGreaterThanOrEqual(4);
  // asked for ahead, then imported by the app: fetched once each, not again for the app's own links
  expect(login).toEqual([...new Set(login)]);

  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const second = await page.context().newPage();
  const secondFetched = recordFetches(second);
  await saveTokenBeforeLoad(second, token);
  await second.goto('/');
  await expect(second.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await second.waitForLoadState('networkidle');
  expect(secondFetched.filter((p) => /\/login_screen-/.test(p))).toEqual([]);
});

test("a first visit asks for the login screen's files only after the page's own files: the app's code, which the login waits for too, keeps its place on the line", async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const own = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|preload)"[^>]*\shref)="\.\/(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`);
  expect(own.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })));
  const login = asked.filter((a) => /\/login_screen-[\w-]+\.(js|css)$/.test(a.path));
  expect(login.length).toBe(2);
  const ownAsked = asked.filter((a) => own.includes(a.path));
  expect(ownAsked.length).toBe(own.length);
  const lastOwn = Math.max(...ownAsked.map((a) => a.at));
  for (const file of login) expect(file.at, file.path).toBeGreaterThanOrEqual(lastOwn);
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
  if (LOOKING) await page.screenshot({ path: `${SCREENS}/first_visit_login.png` });
});

test("the first frame is drawn by the page's own styles, without waiting for the app's style sheets, which the app applies before its first render", async ({ page }) => {
  // the sheets that the page lists for the app (the lazy screens' own sheets come with their code)
  const html = await (await page.request.get('/')).text();
  const sheets = [...html.matchAll(/<link[^>]*data-app-style[^>]*href="\.\/([^"]+\.css)"/g)].map((m) => `/${m[1]}`);
  expect(sheets.length).toBeGreaterThan(0);
  const held: Route[] = [];
  await page.route((url) => sheets.includes(url.pathname), (route) => void held.push(route));
  await page.goto('/', { waitUntil: 'commit' });
  const frame = page.locator('#startup-static');
  // the start's sequence has run (a first visit: the login screen comes), the sheets are still on their way
  await expect(frame).toHaveAttribute('data-phase', 'ready');
  expect(held.length).toBe(sheets.length);
  const drawn = await page.evaluate(() => {
    const element = document.getElementById('startup-static')!;
    const title = element.querySelector('.startup__title')!;
    return {
      background: getComputedStyle(element).backgroundImage,
      titleFont: getComputedStyle(title).fontFamily,
      titleSize: getComputedStyle(title).fontSize,
      appRendered: document.getElementById('root')!.childElementCount > 0,
      sheets: [...document.styleSheets].map((sheet) => (sheet.href ? new URL(sheet.href).pathname : null)).filter((path) => path != null),
    };
  });
  // the brand's navy gradient, Cairo at the clamped text size: nothing of it comes from the held sheets
  expect(drawn.background).toContain('rgb(44, 62, 103)');
  expect(drawn.background).toContain('rgb(22, 33, 62)');
  expect(drawn.titleFont).toMatch(/^"?Cairo/);
  expect(drawn.titleSize).toBe('24px');
  expect(drawn.sheets.filter((path) => sheets.includes(path))).toEqual([]);
  // and the app has not rendered without its styles
  expect(drawn.appRendered).toBe(false);
  if (LOOKING) await page.screenshot({ path: `${SCREENS}/first_visit_first_frame.png` });

  for (const route of held.splice(0)) await route.continue();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Ionic's structure sheet is in force
  expect(await page.evaluate(() => getComputedStyle(document.body).position)).toBe('fixed');
});
