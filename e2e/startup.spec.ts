/*
 * Follows the app's start in a real browser, from the static first frame through the startup
 * phases to the login screen, the home page or the no-connection page. Probes such as init
 * scripts, routes, server faults and a saved token are set before the load they concern, because a
 * start cannot be observed after the fact. Each test then waits for the page where the start
 * settles and reads what its probes gathered. The phases travel through window.__phases, which
 * recordPhases fills in the page and phases reads back.
 */
import { expect, test, type Page } from './fixtures';
import { atFirstFrameGone, loginToken, resetServer, saveTokenBeforeLoad, serverRequests, setFault, clearFaults, look } from './helpers';

/** Records every phase the startup screen shows, from the first frame (which shows them until the startup gate is rendered). */
async function recordPhases(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the first phase is
  // not missed and a reload begins with an empty list. Call this before goto.
  await page.addInitScript(() => {
    const w = window as unknown as { __phases: string[] };
    w.__phases = [];
    const seen = () => {
      const el = document.querySelector('[data-testid="startup-phase"]');
      // The app's element wins as soon as it exists; before that the phase is read from the static
      // frame's data attribute. An empty text in the app's element does not fall back to the
      // frame, since ?? passes over null and undefined only, and the next check drops it.
      const phase = el?.textContent ?? document.getElementById('startup-static')?.dataset.phase ?? null;
      // The end states ready and error are left out, and a phase equal to the last one recorded is
      // skipped. Seeing checkingAuth in the frame, checkingAuth again in the app and then
      // loadingProfile gives two entries, while a phase that returns after another one is recorded
      // again.
      if (phase && phase !== 'ready' && phase !== 'error' && w.__phases[w.__phases.length - 1] !== phase) w.__phases.push(phase);
    };
    // The document itself is observed because no element exists yet at this point. The attribute
    // filter catches the static frame's changes; child and text changes catch the app's. Callbacks
    // come in batches, so a phase replaced within the same task would not be seen.
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-phase'] });
  });
}

const phases = (page: Page) => page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('without a saved token the gate goes straight to the login screen, asking the server nothing', async ({ page, request }) => {
  await recordPhases(page);
  const scripts: string[] = [];
  // The listener is attached before goto, so the scripts of the first load are included. Paths are
  // kept without their query, which lets the check below match on the file name.
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await phases(page)).toEqual(['checkingAuth']);
  expect((await serverRequests(request)).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
  // nor is the home shell's code fetched for nobody
  await page.waitForTimeout(500);
  expect(scripts.filter((path) => /\/home_shell-/.test(path))).toEqual([]);
});

test("a start with a saved sign-in asks for the no-connection page's code at once, before its first page is on screen: offline it may be the first page", async ({ page, request }) => {
  const token = await loginToken(request, 'S1041', 'demo1234');
  await saveTokenBeforeLoad(page, token);
  // The callback runs in the page at the moment the frame goes. performance.now() and the resource
  // entries' startTime count from the same origin, so the two times can be compared directly.
  const frameGone = await atFirstFrameGone(page, () => performance.now());
  await page.goto('/');
  await expect(page.getByText('كريم').first()).toBeVisible();
  // The probe answers null until the frame has gone, so its value is read only after this wait.
  await expect.poll(frameGone).not.toBeNull();
  const frameGoneAt = await frameGone();
  const { askedAt } = await page.evaluate(() => ({
    askedAt: performance
      .getEntriesByType('resource')
      .filter((e) => /\/no_connection_screen-[\w-]+\.js$/.test(new URL(e.name).pathname))
      .map((e) => e.startTime),
  }));
  expect(askedAt.length).toBe(1);
  // startTime is when the fetch began, not when the code arrived: the test asks for an early
  // request and makes no claim about when it finishes.
  expect(askedAt[0]).toBeLessThan(frameGoneAt!);
});

test('a saved token runs every phase and shows the home page', async ({ page, request }) => {
  const token = await loginToken(request, 'S1041', 'demo1234');
  await saveTokenBeforeLoad(page, token);
  await recordPhases(page);
  await page.goto('/');
  await expect(page.getByText('كريم').first()).toBeVisible();
  // The whole list is compared, so a phase that is missing, repeated after another or out of order
  // fails the test.
  expect(await phases(page)).toEqual(['checkingAuth', 'loadingProfile', 'loadingNotifications', 'registeringPush']);
});

test('an unreachable server with nothing cached shows the no-connection page; retry runs again; logout leads to login', async ({ page, request }) => {
  const token = await loginToken(request, 'S1041', 'demo1234');
  await saveTokenBeforeLoad(page, token);
  // The browser refuses these calls itself and they never reach the server, so its request log
  // cannot count them. That is why the second route below keeps its own map.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await recordPhases(page);
  await page.goto('/');
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('تأكد من اتصالك بشبكة الواي فاي أو بيانات الجوال، وحاول مرة ثانية')).toBeVisible();
  const attempts = new Map<string, number>();
  // The first route is replaced only after the start has given up, so the map counts the retry's
  // requests alone.
  await page.unroute('**/api/**');
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    attempts.set(path, (attempts.get(path) ?? 0) + 1);
    return route.abort('connectionrefused');
  });
  // The retry runs in the same document, so the init script does not run again and the list is
  // emptied by hand. The recorder looks up w.__phases at each call, so it goes on with the new
  // array.
  await page.evaluate(() => ((window as unknown as { __phases: string[] }).__phases = []));
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible({ timeout: 20_000 });
  // With the record unreachable the run stops in loadingProfile; the notification and push phases
  // of a full start must not appear.
  expect(await phases(page)).toEqual(['checkingAuth', 'loadingProfile']);
  // the record and the account list are asked for together, each tried three times
  expect(Object.fromEntries(attempts)).toEqual({ '/api/get_student.php': 3, '/api/siblings.php': 3 });
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token'))).toBeNull();
});

test('a session the server refuses (401) shows the same page', async ({ page, request }) => {
  const token = await loginToken(request, 'S1041', 'demo1234');
  await saveTokenBeforeLoad(page, token);
  // Only the student record is refused. The token is still good at the server, so this covers a
  // start that meets a 401 on its own read, unlike an unreachable server.
  await setFault(request, { path: 'get_student.php', status: 401, body: '{"message":"x"}' });
  await page.goto('/');
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  await look(page, { path: 'e2e/out/screens/no_connection.png' });
  await clearFaults(request);
});

test('the startup screen shows the school, the spinner and the phase message', async ({ page, request }) => {
  const token = await loginToken(request, 'S1041', 'demo1234');
  await saveTokenBeforeLoad(page, token);
  // The delay holds the start in its loading phase. The checks and the picture below all have to
  // fit into these four seconds, or the screen is gone.
  await setFault(request, { path: 'get_student.php', delayMs: 4000 });
  await page.goto('/');
  await expect(page.getByTestId('startup-message')).toHaveText('جاري تحميل بياناتك...');
  await expect(page.getByText('مدرسة اللومورية')).toBeVisible();
  // the spinner turns, and by transform alone (the compositor draws it; the page's thread is left to the start)
  const spinner = page.getByTestId('startup-spinner');
  await expect(spinner).toBeVisible();
  const animated = await spinner.evaluate((el) => {
    // The element and all its descendants are searched, because the animation may sit on either.
    const all = [el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations());
    // A keyframe object mixes the animated properties with four bookkeeping keys. One with offset,
    // easing, composite, computedOffset and transform leaves just transform, and the Set merges
    // the repeats across keyframes.
    return { count: all.length, properties: [...new Set(all.flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)))))] };
  });
  expect(animated.count).toBeGreaterThan(0);
  expect(animated.properties).toEqual(['transform']);
  await look(page, { path: 'e2e/out/screens/startup.png' });
  await clearFaults(request);
});

test('the first frame is drawn before any script runs, and gives way to the app once a page is on screen', async ({ page }) => {
  // With the bundled scripts blocked the app cannot start and take the frame away, so what is
  // visible comes from the page itself.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  const frame = page.locator('#startup-static');
  await expect(frame).toBeVisible();
  // complete is also true for an image that failed to load; a natural width above zero tells the
  // two apart.
  await expect.poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The texts are drawn through ::before and are not in the DOM's text, so getByText would not
  // find them. The computed content comes back with its quotation marks, hence the double quotes
  // in the expected strings.
  const texts = await frame.evaluate((el) => [...el.querySelectorAll('[data-text]')].map((e) => getComputedStyle(e, '::before').content));
  expect(texts).toEqual(['"مدرسة اللومورية"', '"بوابة الطالب"', '"جاري التحقق من الدخول..."']);
  await look(page, { path: 'e2e/out/screens/startup_first_frame.png' });

  await page.unroute('**/assets/*.js');
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(frame).toHaveCount(0);
  // nothing covers the login screen: a click fails when another element would take it
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
});

// The probe lists the Ionic pages that are neither invisible nor hidden when the frame goes,
// without the ION-APP container. An empty list would mean a bare screen, and two entries a page
// still being replaced.
test('the first frame stays until a page of the app is shown, on a first visit and on a start with a saved sign-in: nothing bare in between', async ({ page, request }) => {
  // what was on screen under the first frame in the moment it went
  const underFrame = await atFirstFrameGone(page, () =>
    [...document.querySelectorAll('#root .ion-page')]
      .filter((p) => p.tagName !== 'ION-APP' && !p.classList.contains('ion-page-invisible') && !p.classList.contains('ion-page-hidden'))
      .map((p) => p.getAttribute('data-testid') ?? p.tagName),
  );
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(underFrame).toEqual(['login-screen']);

  await saveTokenBeforeLoad(page, await loginToken(request, 'S1041', 'demo1234'));
  await page.reload();
  await expect(page.getByTestId('home-tiles')).toBeVisible({ timeout: 20_000 });
  await expect.poll(underFrame).toEqual(['home-shell']);
});

test('every font the first frame draws with is preloaded by the page, none waits for the style sheets to ask for it', async ({ page }) => {
  // Keeps the app from rendering, so the fonts listed below are those of the first frame and not
  // of a later screen.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#startup-static')).toBeVisible();
  const fonts = await page.evaluate(async () => {
    // Waits until the font loads under way have finished, so that their resource entries are there
    // to be read.
    await document.fonts.ready;
    // The build's hash is cut from each name to keep the expectation stable:
    // /assets/cairo-latin-400-normal-Ab12.woff2 becomes /assets/cairo-latin-400-normal.
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.woff2?$/.test(new URL(e.name).pathname))
      .map((e) => ({ file: new URL(e.name).pathname.replace(/-[\w]+\.woff2?$/, ''), by: (e as PerformanceResourceTiming).initiatorType }));
  });
  // the titles in both weights, and the dots of the message in the Latin half
  expect(fonts.map((f) => f.file).sort()).toEqual(
    ['arabic-400', 'arabic-700', 'latin-400', 'latin-700'].map((f) => `/assets/cairo-${f}-normal`),
  );
  // A preload is reported with the initiator link, a font first asked for by a style sheet with
  // css.
  expect(fonts.filter((f) => f.by !== 'link')).toEqual([]);
});

test("the database worker is started by the page's inline script while the page is parsed, named for the cache's file it opens on its own, and the page's policy allows it", async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __early: string[]; __violations: string[]; __workerNames: string[] };
    w.__early = [];
    w.__violations = [];
    w.__workerNames = [];
    const PageWorker = window.Worker;
    // A subclass keeps real workers running while their names are noted. It also replaces the
    // global Worker, so the instanceof check in the setter below tests against this class.
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.__workerNames.push(options?.name ?? '');
      }
    };
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
    let held: unknown = undefined;
    // The accessor is in place before the inline script assigns the property, so the assignment
    // goes through the setter. The getter hands the same value back, and the app still receives
    // its worker.
    Object.defineProperty(window, '__earlySqliteWorker', {
      configurable: true,
      get: () => held,
      set: (value: unknown) => {
        held = value;
        // Only a worker counts, so clearing the property later adds no entry. readyState is taken
        // at the moment of the assignment.
        if (value instanceof Worker) w.__early.push(document.readyState);
      },
    });
  });
  await saveTokenBeforeLoad(page, await loginToken(request, 'S1041', 'demo1234'));
  await page.goto('/');
  await expect(page.getByTestId('home-tiles')).toBeVisible({ timeout: 20_000 });
  const { early, violations, workerNames } = await page.evaluate(() => {
    const w = window as unknown as { __early: string[]; __violations: string[]; __workerNames: string[] };
    return { early: w.__early, violations: w.__violations, workerNames: w.__workerNames };
  });
  // set once, while the document was still loading
  expect(early).toHaveLength(1);
  // loading means the parser was still at work; a module script of the page, which is deferred,
  // would have found interactive.
  expect(early[0]).toBe('loading');
  // its name gives the file it opens before the app asks (a message would wait for the page's busy thread)
  expect(workerNames).toEqual(['sqlite app_offline_cache.db']);
  expect(violations).toEqual([]);
  // the page it ran in is the one the server sends, with its policy
  const policy = (await page.request.get('/')).headers()['content-security-policy'];
  // The hash is what allows the inline script to run, so a change to that script's text needs a
  // matching hash in the policy.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
});
