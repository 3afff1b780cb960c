// The home shell, the account switcher and the dashboard, used as a person
// would: the family of three (Karim 1041, Yazan 1042, Leen 1043) and the
// single-child family (Salma 2051) of the demo server's seed.
import { expect, test, type Locator, type Page } from './fixtures';
import { addNotification, openSignedIn, resetServer, setFault, SINGLE_CHILD, TOKEN_STORAGE_KEY, settled, look } from './helpers';

/**
 * The path is relative to the directory the run starts in; Playwright creates missing folders when
 * it writes a screenshot.
 */
const SCREENS = 'e2e/out/screens';

// unread notifications of the seed, per account
const SEEDED_UNREAD = { 1041: 6, 1042: 3, 1043: 4 } as const;

// the accounts' palettes (primaryDark, primaryLight): male variant 1, male variant 2, female variant 3
const PALETTES = {
  1041: ['rgb(36, 27, 84)', 'rgb(53, 40, 120)'],
  1042: ['rgb(20, 49, 74)', 'rgb(31, 77, 110)'],
  1043: ['rgb(92, 26, 18)', 'rgb(127, 42, 28)'],
} as const;

const GREETINGS = ['صباح الخير \u2600\uFE0F', 'مرحباً بك 👋', 'مساء الخير 🌙'];

const tab = (page: Page, index: number) => page.getByTestId(`home-tab-${index}`);
const currentTab = async (page: Page) => {
  for (const index of [0, 1, 2, 3]) if ((await tab(page, index).getAttribute('data-current')) === 'true') return index;
  return -1;
};
const tileLabels = (page: Page) => page.getByTestId('home-tiles').getByTestId('home-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-label')));
const backgroundOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundImage);
/** Reads the dashboard's scroll position (shown or hidden). */
const dashboardScrollTop = (page: Page) => () =>
  tab(page, 0).locator('ion-content').evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
/** The device's back button, as Capacitor delivers it to the page. */
const pressBack = (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
/** The section page with this title that is on screen. */
const sectionPage = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });

/**
 * The drawer must be closed when this is called. The class tells that the menu was opened, the
 * ratio of 1 that the panel is wholly on screen; clicks on drawer entries come after both.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('drawer-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // wait for the slide to finish
  await expect(page.getByTestId('home-drawer')).toBeInViewport({ ratio: 1 });
}

/** Samples a computed style of `selector` on every frame for `ms`, keeping each new value. */
function sampleStyle(page: Page, selector: string, property: 'backgroundImage' | 'color', ms: number) {
  // The sampling starts in the page as soon as this is called. A caller that wants to see a change
  // from its beginning must call it first, act without awaiting it, and await the result
  // afterwards.
  return page.evaluate(
    ([selector, property, ms]) =>
      new Promise<Array<{ at: number; value: string }>>((resolve) => {
        // The element is looked up once, so it has to stay mounted during the whole sampling. If
        // the selector finds nothing, `getComputedStyle` throws inside the executor and the
        // promise rejects.
        const el = document.querySelector(selector)!;
        const seen: Array<{ at: number; value: string }> = [];
        const end = performance.now() + ms;
        const tick = () => {
          const value = getComputedStyle(el)[property];
          // Only changes are kept, each with the time of the first frame that showed it: frames
          // reading A, A, B, B, C leave three entries. A style that never changes leaves exactly
          // one.
          if (seen.length === 0 || seen[seen.length - 1].value !== value) seen.push({ at: performance.now(), value });
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(seen);
        };
        // The first sample is taken at once, not on the next frame, so entry 0 is the value from
        // before whatever the caller does next.
        tick();
      }),
    [selector, property, ms] as const,
  );
}

// This outer hook runs before the hooks of the groups below. The order matters: a reset makes the
// server forget its tokens, so signing in has to come after it.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the family of three', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
  });

  test('lands on the dashboard with the greeting, the name, the grade chip and one chip per child with its unread count', async ({ page }) => {
    const greeting = page.getByTestId('greeting-card');
    await expect(greeting).toBeVisible();
    const hello = await greeting.locator('.home-greeting__hello').textContent();
    expect(GREETINGS).toContain(hello);
    await expect(page.getByTestId('student-name')).toHaveText('كريم سامر الحداد');
    await expect(page.getByTestId('grade-chip')).toHaveText('الصف السابع');
    await expect(page.getByTestId('top-bar').getByText('بوابة الطالب')).toBeVisible();

    const chips = page.getByTestId('sibling-switcher').getByRole('button');
    await expect(chips).toHaveCount(3);
    for (const [id, count] of Object.entries(SEEDED_UNREAD)) {
      await expect(page.getByTestId(`account-chip-badge-${id}`)).toHaveText(String(count));
    }
    await expect(page.getByTestId('account-chip-1041')).toHaveAttribute('aria-pressed', 'true');
    // the bell counts every account; the drawer's entry is not capped
    await expect(page.getByTestId('bell-button-badge')).toHaveText('9+');
    await openDrawer(page);
    await expect(page.getByTestId('drawer-notifications-badge')).toHaveText('13');
    await look(page, { path: `${SCREENS}/drawer_open.png` });
  });

  test('puts the tiles with unread items first, keeping the base order in both groups', async ({ page }) => {
    // Karim: announcement, absence, exam and gallery unread (homework counts on its card)
    expect(await tileLabels(page)).toEqual([
      'الإعلانات',
      'الغياب',
      'الاختبارات',
      'المعرض',
      'الملاحظات',
      'أوراق العمل',
      'المنهاج الرسمي',
      'الامتحانات',
      'التقويم المدرسي',
    ]);
    const unread = await page.getByTestId('home-tile').evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-unread'))));
    expect(unread).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0]);
    await expect(page.getByTestId('card-homework-badge')).toHaveText('2');
    // a two-line label shows its first line on the tile
    await expect(page.getByTestId('home-tile').filter({ hasText: 'أوراق' }).locator('.home-tile__label')).toHaveText('أوراق');
    await look(page, { path: `${SCREENS}/dashboard_1041.png` });
  });

  test("switching to the girl cross-fades the frame into her palette and shows her badges and order", async ({ page }) => {
    const topBar = page.getByTestId('top-bar');
    const before = await backgroundOf(topBar);
    expect(before).toContain(PALETTES[1041][0]);
    expect(await backgroundOf(page.getByTestId('home-drawer'))).toContain(PALETTES[1041][0]);
    expect(await backgroundOf(page.getByTestId('home-button'))).toContain(PALETTES[1041][0]);

    const sampling = sampleStyle(page, '[data-testid="top-bar"]', 'backgroundImage', 2500);
    await page.getByTestId('account-chip-1043').click();
    const seen = await sampling;

    expect(seen[0].value).toContain(PALETTES[1041][0]);
    const last = seen[seen.length - 1];
    expect(last.value).toContain(PALETTES[1043][0]);
    expect(last.value).toContain(PALETTES[1043][1]);
    // the colours pass through in-between values, over about 600 ms
    expect(seen.length).toBeGreaterThan(4);
    const span = last.at - seen[1].at;
    expect(span).toBeGreaterThan(350);
    expect(span).toBeLessThan(1200);

    expect(await backgroundOf(page.getByTestId('home-drawer'))).toContain(PALETTES[1043][0]);
    expect(await backgroundOf(page.getByTestId('home-button'))).toContain(PALETTES[1043][0]);
    await expect(page.getByTestId('student-name')).toHaveText('لين سامر الحداد');
    await expect(page.getByTestId('account-chip-1043')).toHaveAttribute('aria-pressed', 'true');

    // Leen: student_note, worksheet, curriculum and school_calendar unread; her homework is read
    expect(await tileLabels(page)).toEqual([
      'الملاحظات',
      'أوراق العمل',
      'المنهاج الرسمي',
      'التقويم المدرسي',
      'الإعلانات',
      'الغياب',
      'الاختبارات',
      'الامتحانات',
      'المعرض',
    ]);
    await expect(page.getByTestId('card-homework-badge')).toHaveCount(0);
    await look(page, { path: `${SCREENS}/dashboard_1043.png` });

    // the selected tab of the navigation bar takes her dark colour too
    await page.getByTestId('nav-item-1').click();
    await expect(page.getByTestId('nav-item-1')).toHaveCSS('color', PALETTES[1043][0]);
  });

  test("the second boy's dashboard is painted in his own palette", async ({ page }) => {
    await page.getByTestId('account-chip-1042').click();
    await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
    await expect.poll(() => backgroundOf(page.getByTestId('top-bar'))).toContain(PALETTES[1042][0]);
    await expect.poll(() => backgroundOf(page.getByTestId('top-bar'))).toContain(PALETTES[1042][1]);
    await expect(page.getByTestId('grade-chip')).toHaveText('الصف الخامس');
    expect((await tileLabels(page)).slice(0, 2)).toEqual(['الملاحظات', 'الامتحانات']);
    await expect(page.getByTestId('card-homework-badge')).toHaveText('1');
    await look(page, { path: `${SCREENS}/dashboard_1042.png` });
  });

  test('the chips refuse taps on the active account and while a switch runs', async ({ page }) => {
    await expect(page.getByTestId('account-chip-1041')).toBeDisabled();
    // hold the sibling's record so that the switch stays busy
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/get_student.php?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('account-chip-1042').click();
    await expect(page.getByTestId('account-chip-1043')).toBeDisabled();
    await expect(page.getByTestId('account-chip-1043')).toHaveCSS('opacity', '0.5');
    await expect(page.getByTestId('account-chip-1041')).toHaveCSS('opacity', '1');
    release();
    await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
    await expect(page.getByTestId('account-chip-1043')).toBeEnabled();
  });

  test('the drawer entry "ملاحظات الطالب" selects the notes tab; the greeting card goes with tab 0', async ({ page }) => {
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('ملاحظات الطالب').click();
    await expect(tab(page, 3)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('student-notes-screen')).toBeVisible();
    await expect(page.getByTestId('nav-item-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.getByTestId('greeting-card')).toHaveCount(0);
    await expect(page.locator('.home-greeting-slot')).toHaveAttribute('aria-hidden', 'true');
    // no page was opened above the shell
    await expect(page.getByTestId('section-scaffold')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();

    await page.getByTestId('home-button').click();
    await expect(tab(page, 0)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('greeting-card')).toBeVisible();
  });

  test('back on tab 2 returns to tab 0; on tab 0 it does nothing; a page above the shell goes back as usual', async ({ page }) => {
    await page.getByTestId('nav-item-2').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    expect(await currentTab(page)).toBe(2);
    await pressBack(page);
    await expect(tab(page, 0)).toHaveAttribute('data-current', 'true');
    const url = page.url();
    await pressBack(page);
    await page.waitForTimeout(400);
    expect(await currentTab(page)).toBe(0);
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('home-shell')).toBeVisible();

    await page.getByTestId('home-tile').filter({ hasText: 'الغياب' }).click();
    const absence = sectionPage(page, 'الغياب');
    await expect(absence).toBeVisible();
    await pressBack(page);
    await expect(absence).toHaveCount(0);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
  });

  test('the four pages are built before their tabs are chosen and keep their scroll position', async ({ page }) => {
    // every tab page is mounted before its tab is ever chosen
    await expect(tab(page, 1).getByTestId('weekly-schedule-screen')).toHaveCount(1);
    await expect(tab(page, 2).getByTestId('profile-screen')).toHaveCount(1);
    await expect(tab(page, 3).getByTestId('student-notes-screen')).toHaveCount(1);

    await tab(page, 0).locator('ion-content').evaluate(async (c) => (c as HTMLIonContentElement).scrollToPoint(0, 80));
    await expect.poll(dashboardScrollTop(page)).toBeGreaterThan(40);
    const kept = await dashboardScrollTop(page)();
    await page.getByTestId('nav-item-3').click();
    await expect(tab(page, 3)).toHaveAttribute('data-current', 'true');
    // the greeting above the dashboard folds away, which makes the hidden
    // dashboard's page taller and cuts its position to the shorter range
    await settled(page);
    expect(await dashboardScrollTop(page)()).toBeLessThan(kept);
    await page.getByTestId('home-button').click();
    await expect(tab(page, 0)).toHaveAttribute('data-current', 'true');
    // once the dashboard has entered (the greeting unfolded), its position is back
    await expect(tab(page, 0)).toHaveAttribute('data-scroll-restored', 'true');
    expect(await dashboardScrollTop(page)()).toBe(kept);
    await expect(page.getByTestId('greeting-card')).toBeVisible();
    await settled(page);
    expect(await dashboardScrollTop(page)()).toBe(kept);
  });

  test("the user's own scroll on the way back to the dashboard is not undone", async ({ page }) => {
    await tab(page, 0).locator('ion-content').evaluate(async (c) => (c as HTMLIonContentElement).scrollToPoint(0, 80));
    await expect.poll(dashboardScrollTop(page)).toBeGreaterThan(40);
    await page.getByTestId('nav-item-3').click();
    await expect(tab(page, 3)).toHaveAttribute('data-current', 'true');
    await settled(page);
    expect(await dashboardScrollTop(page)()).toBeLessThan(40);
    // back to the dashboard and, in the frame after, a touch on it: the user takes over from the restore
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-testid="home-button"]')!.click();
      const scroller = await document.querySelector<HTMLIonContentElement>('[data-testid="home-tab-0"] ion-content')!.getScrollElement();
      await new Promise(requestAnimationFrame);
      scroller.dispatchEvent(new Event('touchstart'));
      scroller.scrollTop = 0;
    });
    await expect(tab(page, 0)).toHaveAttribute('data-scroll-restored', 'user');
    await settled(page);
    expect(await dashboardScrollTop(page)()).toBe(0);
  });

  test('the drawer and the tiles open the section pages', async ({ page }) => {
    const cases: Array<[open: () => Promise<void>, title: string]> = [
      [() => page.getByTestId('card-homework').click(), 'الواجبات'],
      [() => page.getByTestId('card-weekly-schedule').click(), 'البرنامج الأسبوعي'],
      [() => page.getByTestId('home-tile').filter({ hasText: 'الملاحظات' }).click(), 'الملاحظات'],
      [() => page.getByTestId('bell-button').click(), 'الإشعارات'],
      [
        async () => {
          await openDrawer(page);
          await page.getByTestId('drawer-settings').click();
        },
        'الإعدادات',
      ],
    ];
    for (const [open, title] of cases) {
      await open();
      const section = sectionPage(page, title);
      await expect(section).toBeVisible();
      await expect(section.locator('ion-back-button')).toBeVisible();
      await section.locator('ion-back-button').click();
      await expect(section).toHaveCount(0);
      await expect(page.getByTestId('home-tiles')).toBeVisible();
    }
    await openDrawer(page);
    await page.getByTestId('drawer-settings').click();
    await expect(page.getByText('رح تقدر من هون تتحكم بإعدادات حسابك وتفضيلاتك')).toBeVisible();
  });

  test('offline, the dashboard gives way to the no-connection screen, and comes back by itself', async ({ page }) => {
    await page.context().setOffline(true);
    const offline = tab(page, 0).getByTestId('no-connection');
    await expect(offline).toBeVisible();
    await expect(page.getByTestId('home-tiles')).toHaveCount(0);
    // the frame stays
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await expect(page.getByTestId('nav-bar')).toBeVisible();
    await look(page, { path: `${SCREENS}/dashboard_offline.png` });

    // retry while still offline clears its busy state and keeps the screen
    await offline.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(offline.locator('ion-spinner')).toHaveCount(0);
    await expect(offline).toBeVisible();

    await page.context().setOffline(false);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    await expect(offline).toHaveCount(0);
  });

  test("offline before the other pages' code has come: nothing fails, and the pages come once the network is back", async ({ page }) => {
    // straight after the start, before the idle moment that fetches the other pages and the drawer
    await page.context().setOffline(true);
    await expect(tab(page, 0).getByTestId('no-connection')).toBeVisible();
    // the fetches fail meanwhile; the shell stays, empty where a page has not come
    await page.waitForTimeout(4000);
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await page.getByTestId('nav-item-2').click();
    await expect(tab(page, 2)).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('nav-bar')).toBeVisible();

    await page.context().setOffline(false);
    await expect(tab(page, 2).getByTestId('profile-screen')).toBeVisible();
    await page.getByTestId('home-button').click();
    await expect(page.getByTestId('home-tiles')).toBeVisible();
  });

  test('logout leads to the login screen, and back cannot return to the shell', async ({ page }) => {
    await openDrawer(page);
    await page.getByTestId('logout-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();

    // the login page is the only page left
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    // back leaves the app rather than returning (the browser may leave the document, as a first page does)
    await pressBack(page).catch(() => undefined);
    await page.waitForTimeout(500);
    await page.waitForLoadState();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });
});

test('a tab change ticks once; choosing the current tab again does nothing', async ({ page, request }) => {
  // the browser's haptics are short vibrations: count them
  await page.addInitScript(() => {
    // The script runs anew in every document, so the count starts from 0 at each load. It has to
    // be registered before `openSignedIn`, which does the first load.
    const w = window as unknown as { __ticks: number };
    w.__ticks = 0;
    navigator.vibrate = () => {
      w.__ticks++;
      return true;
    };
  });
  await openSignedIn(page, request);
  const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);
  await page.getByTestId('home-button').click();
  // The start and a tap on the home button while tab 0 is current leave the count at 0. From there
  // it goes to 1 with tab 1, stays at 1 on the repeated tap, and reaches 2 with back.
  expect(await ticks()).toBe(0);
  await page.getByTestId('nav-item-1').click();
  await expect(tab(page, 1)).toHaveAttribute('data-current', 'true');
  expect(await ticks()).toBe(1);
  await page.getByTestId('nav-item-1').click();
  expect(await ticks()).toBe(1);
  // back goes to tab 0 through the same path, with its tick
  await pressBack(page);
  await expect(tab(page, 0)).toHaveAttribute('data-current', 'true');
  expect(await ticks()).toBe(2);
});

test("a tap on the drawer button before the drawer's code has come opens it when it comes", async ({ page, request }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the app opens so that the very first fetch of the drawer's script is held.
  // The pattern names a built script under `assets`, so this test relies on the app being served
  // as a build.
  await page.route('**/assets/home_drawer-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page, request);
  await page.getByTestId('drawer-button').click();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // There is no second tap after this: the drawer opening now shows that the earlier tap was
  // remembered while the code was on its way.
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.getByTestId('home-drawer')).toBeInViewport({ ratio: 1 });
});

test('a student record served from the cache shows when it was stored', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect(page.getByTestId('last-updated')).toHaveCount(0);
  // give the cache its time to store the answers, then let the server fail that record
  await page.waitForTimeout(1500);
  // With no `times` the fault stays for every request of this record, so a repeated attempt after
  // the reload fails as well and only the stored copy can fill the dashboard.
  await setFault(request, { path: 'get_student.php', status: 503, body: '{"status":"error","message":"x"}' });
  await page.reload();
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // Both "now" and "1 minute ago" are accepted, since the stored record may pass the minute mark
  // while the page reloads.
  await expect(page.getByTestId('last-updated')).toHaveText(/^آخر تحديث (الآن|قبل 1 د)$/);
});

test('while the student is not loaded the dashboard shows the shimmering skeleton', async ({ page, request }) => {
  await installRootHook(page);
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // the other pages are made once the start is over; the profile page, made
  // without a record, would load the record again
  await expect(tab(page, 2).getByTestId('profile-screen')).toHaveCount(1);
  await emptyStudent(page);
  const skeleton = tab(page, 0).getByTestId('home-skeleton');
  await expect(skeleton).toBeVisible();
  await expect(page.getByTestId('student-name')).toHaveText('الطالب');
  await expect(page.getByTestId('grade-chip')).toHaveCount(0);
  await expect(skeleton.locator('.home-skeleton__block').first()).toHaveCSS('animation-duration', '1.3s');
  await expect(skeleton.locator('.home-skeleton__block')).toHaveCount(11);
  // the picture, once the frame has finished its fade to the colours of an unknown student
  await look(page, { path: `${SCREENS}/skeleton.png` });
});

test.describe('the single-child family', () => {
  test('shows no switcher at all', async ({ page, request }) => {
    await openSignedIn(page, request, SINGLE_CHILD.username, SINGLE_CHILD.password);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
    await expect(page.getByTestId('sibling-switcher')).toHaveCount(0);
    // the body starts right under the top bar
    const barBottom = await page.getByTestId('top-bar').evaluate((el) => el.getBoundingClientRect().bottom);
    const bodyTop = await page.locator('.home-shell__body').evaluate((el) => el.getBoundingClientRect().top);
    // Exact equality, with no tolerance: even a leftover gap or an empty row where the switcher
    // would be fails the test.
    expect(bodyTop).toBe(barBottom);
  });

  test('badges read the count up to 9, "9+" from 10 on; the drawer shows the number itself', async ({ page, request }) => {
    // Salma has two unread notifications in the seed
    for (let i = 0; i < 7; i++) await addNotification(request, { student_id: 2051, type: 'general', title: `إشعار ${i}` });
    await openSignedIn(page, request, SINGLE_CHILD.username, SINGLE_CHILD.password);
    await expect(page.getByTestId('bell-button-badge')).toHaveText('9');
    await addNotification(request, { student_id: 2051, type: 'general', title: 'العاشر' });
    // The tenth notification is added on the server while the page is already open; the reload
    // makes the app fetch the count again.
    await page.reload();
    await expect(page.getByTestId('bell-button-badge')).toHaveText('9+');
    await openDrawer(page);
    await expect(page.getByTestId('drawer-notifications-badge')).toHaveText('10');
    // the drawer button itself never carries a badge
    await expect(page.getByTestId('drawer-button-badge')).toHaveCount(0);
  });
});

/**
 * Empties the store's student, as before the first load. The store is reached
 * through React's devtools hook, which the page offers to any inspector.
 */
async function emptyStudent(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __reactRoots?: Set<{ current: unknown }> };
    type Fiber = { memoizedProps?: { services?: { store?: { student: unknown; notifyListeners(): void } } }; child?: Fiber; sibling?: Fiber };
    // Without `installRootHook` the set is undefined; the loop then runs over nothing and the
    // function ends in the error below.
    for (const root of w.__reactRoots ?? []) {
      // Walks the component tree with its own stack instead of recursion, so a deep tree cannot
      // exhaust the call stack. Pushing both the child and the sibling of each node reaches the
      // whole tree.
      const stack: Fiber[] = [root.current as Fiber];
      while (stack.length) {
        const fiber = stack.pop()!;
        // The store is recognised by the shape of the props, `services.store`, not by a component
        // name. Renaming that prop in the app breaks this search.
        const store = fiber.memoizedProps?.services?.store;
        if (store) {
          // The field is emptied before the listeners are told, so that those reading the store on
          // the notification find null. The first store found ends the search.
          store.student = null;
          store.notifyListeners();
          return;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
    }
    // Thrown in the page, this rejects the `evaluate` call, so the test fails here with a clear
    // reason instead of timing out on the missing skeleton.
    throw new Error('store not found');
  });
}

/** A minimal devtools hook, installed before the page loads: React reports its roots to it. */
async function installRootHook(page: Page) {
  await page.addInitScript(() => {
    // A set, because React reports the same root again at every commit; each root is kept once.
    const roots = new Set<unknown>();
    (window as unknown as Record<string, unknown>).__reactRoots = roots;
    // React connects only to a hook that says it supports fiber, and takes the value returned by
    // `inject` as the id it passes back. Only `onCommitFiberRoot` records something; the other
    // callbacks are empty.
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() {
        return 1;
      },
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id: number, root: unknown) {
        // The root object is stored, not its tree. Its `current` is read only when `emptyStudent`
        // runs, and so leads to the tree as last committed.
        roots.add(root);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });
}
