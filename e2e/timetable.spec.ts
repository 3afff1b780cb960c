// The weekly timetable (the shell's tab and the dashboard's page) and the
// school calendar, with the demo school: Karim (1041, 7A, lessons from
// Sunday), his brother Yazan (1042, 5B, no lessons on Sunday), Tala (4071,
// no section). The calendar is seeded relative to today: a break that runs
// into next month, a holiday from a Thursday to the Saturday after it, and an
// evening event on the last day of last month.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { expectReadable } from './drawn_contrast';
import { clearServerRequests, loginToken, openSignedIn, resetServer, serverRequests, setFault, tabPagesSettled, FAMILY, settled, look } from './helpers';

/**
 * Both folders are made when the module loads, before a test writes to them; with recursive set,
 * an existing folder is no error.
 */
const SHOTS = '/tmp/h16-shots';
mkdirSync(SHOTS, { recursive: true });
const SCREENS = 'e2e/out/screens';
mkdirSync(SCREENS, { recursive: true });

/**
 * Indexed by Date.getMonth(), which counts from 0, so December is entry 11.
 */
const MONTHS = ['كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول'];

/**
 * The part of the server's answer that the tests compare with the screen. A lesson's key in cells
 * joins the day's index in day_names, from 0, and the period's id, not its number: '1_3' is the
 * second day and the period with id 3. A missing key is a free period.
 */
interface Week {
  grade_name: string;
  section_name: string;
  periods: { id: number; period_number: number; period_label: string }[];
  day_names: string[];
  cells: Record<string, { subject_name: string; teacher_name: string }>;
}

/**
 * Asks the server directly with a token of its own, so the expected week doesn't come from the
 * page under test. Tests that set a fault or clear the request log call this first; otherwise its
 * request could use up the fault or be counted with the page's.
 */
async function weekOf(request: APIRequestContext, studentId: number): Promise<Week> {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const response = await request.get(`/api/get_weekly_schedule.php?student_id=${studentId}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: Week }).data;
}

/**
 * Looks inside the shell's tab only, because the page pushed from the dashboard contains a screen
 * with the same test id.
 */
const schedule = (page: Page) => page.getByTestId('home-tab-1').getByTestId('weekly-schedule-screen');
/** The timetable pushed from the dashboard, on screen. */
const pushedSchedule = (page: Page) => page.getByTestId('section-scaffold').filter({ visible: true }).getByTestId('weekly-schedule-screen');
/**
 * The marked tab and the marked day page are read separately, so a test can notice when the two
 * disagree.
 */
const selectedTab = (scope: ReturnType<typeof schedule>) => scope.getByRole('tab', { selected: true });
const currentDay = (scope: ReturnType<typeof schedule>) => scope.locator('[data-testid="schedule-day"][data-current="true"]');
/**
 * Takes the week requests out of the server's log, so the tests count what really arrived there.
 */
const scheduleRequests = async (request: APIRequestContext) =>
  (await serverRequests(request)).filter((r) => r.path === 'get_weekly_schedule.php');

/** What a day's page should show, period by period, from the server's own answer. */
function expectedDay(week: Week, day: number): string[] {
  // Builds each line in the order in which a card shows its text: number, subject, teacher, label.
  // A free period has its fixed words in place of subject and teacher.
  return week.periods.map((p) => {
    const slot = week.cells[`${day}_${p.id}`];
    return slot ? `${p.period_number} ${slot.subject_name} ${slot.teacher_name} ${p.period_label}` : `${p.period_number} حصة فارغة ${p.period_label}`;
  });
}

async function shownDay(scope: ReturnType<typeof schedule>): Promise<string[]> {
  // innerText breaks lines between the parts of a card. Each run of white space becomes one space,
  // so the text can equal a line from expectedDay.
  return currentDay(scope)
    .getByTestId('period-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** The day whose page stands in the row's box (what the eye sees), and its cards. */
async function dayOnScreen(scope: ReturnType<typeof schedule>): Promise<{ day: string | null; cards: string[] }> {
  // Judges by position, not by data-current: the day on screen is the one whose left edge lies
  // less than 2 px from the row's. In the middle of a scroll no page may qualify, which gives a
  // null day and no cards; callers therefore poll the day before they read the cards.
  return scope.getByTestId('schedule-pages').evaluate((row) => {
    const box = row.getBoundingClientRect();
    const seen = [...row.querySelectorAll<HTMLElement>('[data-testid="schedule-day"]')].find(
      (d) => box.width > 0 && Math.abs(d.getBoundingClientRect().left - box.left) < 2,
    );
    const cards = seen ? [...seen.querySelectorAll<HTMLElement>('[data-testid="period-card"]')].map((c) => c.innerText.replace(/\s+/g, ' ').trim()) : [];
    return { day: seen?.getAttribute('data-day') ?? null, cards };
  });
}

/** Pulls `content` down from its top with the mouse, as far as a pull to refresh needs. */
async function pullDown(page: Page, content: ReturnType<Page['locator']>, from = 20) {
  // boundingBox() is null for an element that isn't visible, so the content has to be on screen
  // before the pull.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  // Twelve moves of 25 px make a pull of 300 px. The steps matter, as a gesture is followed
  // through its move events and a single jump would look different. With the default start the
  // pointer goes from 20 to 320 px below the top.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + from + step * 25);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the timetable tab', () => {
  test('opens on the first day with lessons, with free periods, and switches days by tab and by swipe', async ({ page, request }) => {
    // The server's own week is the yardstick for the total, the day names and the cards below.
    const karim = await weekOf(request, 1041);
    await openSignedIn(page, request);
    await page.getByTestId('nav-item-1').click();
    const tab = schedule(page);
    await expect(tab.getByTestId('schedule-view')).toBeVisible();

    await expect(tab.getByTestId('schedule-subtitle')).toHaveText('الصف السابع • شعبة أ');
    // cells has entries for lessons only, so counting its keys leaves out the free periods.
    await expect(tab.getByTestId('schedule-total')).toHaveText(`${Object.keys(karim.cells).length} حصة`);
    await expect(tab.getByRole('tab')).toHaveText(karim.day_names);
    await expect(selectedTab(tab)).toHaveText('الأحد');
    expect(await shownDay(tab)).toEqual(expectedDay(karim, 0));

    // a day with a free period
    const freeDay = karim.day_names.findIndex((_, d) => karim.periods.some((p) => !karim.cells[`${d}_${p.id}`]));
    await tab.getByRole('tab', { name: karim.day_names[freeDay] }).click();
    await expect(selectedTab(tab)).toHaveText(karim.day_names[freeDay]);
    await expect(currentDay(tab)).toHaveAttribute('data-day', karim.day_names[freeDay]);
    expect(await shownDay(tab)).toEqual(expectedDay(karim, freeDay));
    // Makes sure that the chosen day really shows a free period, beyond agreeing with the expected
    // list.
    expect(await shownDay(tab)).toContainEqual(expect.stringContaining('حصة فارغة'));
    // the page itself is the one on screen
    await expect.poll(() => currentDay(tab).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);

    await look(page, { path: `${SHOTS}/timetable-tab-light.png` });

    // a swipe to the last day selects its tab
    const last = karim.day_names.length - 1;
    // In a right-to-left row scrollLeft runs from 0 into negative numbers. With five days and a
    // row 390 px wide, the last page stands at −4 × 390 = −1560.
    await tab.getByTestId('schedule-pages').evaluate((row, index) => row.scrollTo({ left: -index * row.clientWidth }), last);
    await expect(selectedTab(tab)).toHaveText(karim.day_names[last]);
    expect(await shownDay(tab)).toEqual(expectedDay(karim, last));
  });

  test('a switch to a sibling fetches his week once and opens on his first day with lessons', async ({ page, request }) => {
    const yazan = await weekOf(request, 1042);
    await openSignedIn(page, request);
    // The tab pages also load by themselves. Waiting for them before the log is cleared keeps
    // those loads out of the count below.
    await tabPagesSettled(page);
    await clearServerRequests(request);
    await page.getByTestId('nav-item-1').click();
    const tab = schedule(page);
    await expect(selectedTab(tab)).toHaveText('الأحد');
    // Null stands for a request without student_id, the form used for the child shown after
    // sign-in. The list must hold exactly this one.
    await expect.poll(async () => (await scheduleRequests(request)).map((r) => r.query.student_id ?? null)).toEqual([null]);

    // Cleared again, so the final check sees only what the switch to the sibling causes.
    await clearServerRequests(request);
    await page.getByTestId('account-chip-1042').click();
    await expect(tab.getByTestId('schedule-subtitle')).toHaveText('الصف الخامس • شعبة ب');
    // no lessons on Sunday: the week opens on Monday
    await expect(selectedTab(tab)).toHaveText('الإثنين');
    // Index 1 is Monday, in the same numbering as the keys of cells.
    expect(await shownDay(tab)).toEqual(expectedDay(yazan, 1));

    // the notifications that follow the switch change the store but fetch no week again
    await expect.poll(async () => (await serverRequests(request)).some((r) => r.path === 'get_notifications.php')).toBe(true);
    // Choosing another day works on the week already loaded, so it must add no request either.
    await tab.getByRole('tab', { name: 'الثلاثاء' }).click();
    await expect(selectedTab(tab)).toHaveText('الثلاثاء');
    // Checked last, after the notifications and the change of day, so a late second fetch would
    // show up here.
    expect((await scheduleRequests(request)).map((r) => r.query.student_id)).toEqual(['1042']);
  });

  test('the tab and the page opened while one slow answer is on its way share it: one request, and both show the lessons', async ({ page, request }) => {
    const karim = await weekOf(request, 1041);
    // the week's first answer is slow: whichever comes first, the tab page's load as it is made or the tab's opening
    await clearServerRequests(request);
    // Four seconds leave room to go back and open the second view. With times at 1, a second
    // request would be answered without delay.
    await setFault(request, { path: 'get_weekly_schedule.php', delayMs: 4000, times: 1 });
    await openSignedIn(page, request);
    await page.getByTestId('nav-item-1').click();
    // The running state shows that the tab is really waiting, which the rest of the test depends
    // on.
    await expect(schedule(page)).toHaveAttribute('data-state', 'running');
    await expect.poll(async () => (await scheduleRequests(request)).length).toBe(1);
    // back to the dashboard and its timetable card while the answer is still on its way
    await page.getByTestId('home-button').click();
    await page.getByTestId('card-weekly-schedule').click();
    const pushed = pushedSchedule(page);
    // The pushed page must be waiting as well. If the answer had already come, nothing would be
    // shared and the test would prove little.
    await expect(pushed).toHaveAttribute('data-state', 'running');
    await expect(pushed.getByTestId('schedule-view')).toBeVisible();
    await expect(pushed.getByRole('tab', { selected: true })).toHaveText('الأحد');
    expect((await dayOnScreen(pushed)).cards).toEqual(expectedDay(karim, 0));
    // the tab, under the page, has the same answer
    await expect(schedule(page)).toHaveAttribute('data-state', 'done');
    await expect(schedule(page).getByTestId('schedule-subtitle')).toHaveText('الصف السابع • شعبة أ');
    // Still a single request after both views have their lessons, so one answer served them both.
    expect((await scheduleRequests(request)).map((r) => r.query.student_id ?? null)).toEqual([null]);
  });

  test('an answer for the child viewed before a switch comes late and shows on neither the tab nor the page', async ({ page, request }) => {
    const yazan = await weekOf(request, 1042);
    // Karim's week (the first asked for: by the tab page as it is made, or by the tab's opening) is held back
    // until after the switch to Yazan has been answered
    await setFault(request, { path: 'get_weekly_schedule.php', delayMs: 4000, times: 1 });
    // Set up before the sign-in, as the request may leave while the page is still loading. The
    // missing student_id tells the first child's request from the sibling's, and the 20 s limit
    // leaves room for the 4 s delay.
    const olderAnswer = page.waitForResponse((r) => r.url().includes('get_weekly_schedule.php') && !r.url().includes('student_id'), { timeout: 20_000 });
    await openSignedIn(page, request);
    await page.getByTestId('nav-item-1').click();
    await expect(schedule(page)).toHaveAttribute('data-state', 'running');
    // from here on, every subtitle any timetable shows is noted
    await page.evaluate(() => {
      // The list goes on window so that the last step can read it back, and each text is noted
      // once.
      const seen: string[] = [];
      (window as unknown as { seenSubtitles: string[] }).seenSubtitles = seen;
      const note = () =>
        document.querySelectorAll('[data-testid="schedule-subtitle"]').forEach((el) => {
          if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '');
        });
      // childList catches a subtitle that is inserted anew, characterData one whose text changes
      // in place. Looking at the end state alone would miss a wrong subtitle that flashes up
      // briefly.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('account-chip-1042').click();
    await expect(schedule(page).getByTestId('schedule-subtitle')).toHaveText('الصف الخامس • شعبة ب');
    // The sibling's week is already on screen at this point; the test now waits until the late
    // answer has reached the browser.
    await olderAnswer;
    // Two animation frames give the page a chance to act on the late answer and draw it, so the
    // unchanged subtitle below means something.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(schedule(page).getByTestId('schedule-subtitle')).toHaveText('الصف الخامس • شعبة ب');
    await expect(selectedTab(schedule(page))).toHaveText('الإثنين');

    await page.getByTestId('home-button').click();
    await page.getByTestId('card-weekly-schedule').click();
    const pushed = pushedSchedule(page);
    await expect(pushed.getByTestId('schedule-subtitle')).toHaveText('الصف الخامس • شعبة ب');
    // Polled, because the row may still be on its way to Monday when the page appears.
    await expect.poll(async () => (await dayOnScreen(pushed)).day).toBe('الإثنين');
    expect((await dayOnScreen(pushed)).cards).toEqual(expectedDay(yazan, 1));
    // One entry means that the first child's subtitle was not shown even for a moment after the
    // observer started.
    expect(await page.evaluate(() => (window as unknown as { seenSubtitles: string[] }).seenSubtitles)).toEqual(['الصف الخامس • شعبة ب']);
  });

  // Three ways to reach the sibling's week. Each open() starts on the dashboard after sign-in,
  // switches the child and returns the view to check; an empty shot means that no pictures are
  // taken.
  const mondayCases: Array<{ name: string; open: (page: Page) => Promise<ReturnType<typeof schedule>>; shot: string }> = [
    {
      name: 'the tab after a switch',
      shot: 'timetable_1042_tab',
      open: async (page) => {
        await page.getByTestId('account-chip-1042').click();
        // The name on the dashboard shows that the switch has gone through before the timetable is
        // opened.
        await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
        await page.getByTestId('nav-item-1').click();
        return schedule(page);
      },
    },
    {
      name: 'the page pushed from the dashboard after a switch',
      shot: 'timetable_1042_page',
      open: async (page) => {
        await page.getByTestId('account-chip-1042').click();
        await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
        await page.getByTestId('card-weekly-schedule').click();
        return pushedSchedule(page);
      },
    },
    {
      name: 'the page pushed again after a visit to another day',
      shot: '',
      open: async (page) => {
        await page.getByTestId('account-chip-1042').click();
        await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
        await page.getByTestId('card-weekly-schedule').click();
        // Leaves the first visit on Thursday, so that a remembered day would be noticed when the
        // page is opened again.
        await pushedSchedule(page).getByRole('tab', { name: 'الخميس' }).click();
        await expect.poll(async () => (await dayOnScreen(pushedSchedule(page))).day).toBe('الخميس');
        await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
        // The old page has to be out of sight first, or the locator returned below could still
        // match it.
        await expect(page.getByTestId('section-scaffold')).toBeHidden();
        await page.getByTestId('card-weekly-schedule').click();
        return pushedSchedule(page);
      },
    },
  ];
  for (const { name, open, shot } of mondayCases) {
    test(`1042 (no lessons on Sunday) opens on Monday with Monday's lessons: ${name}`, async ({ page, request }) => {
      const yazan = await weekOf(request, 1042);
      await openSignedIn(page, request);
      const view = await open(page);
      await expect(view.getByTestId('schedule-subtitle')).toHaveText('الصف الخامس • شعبة ب');
      await expect(view.getByRole('tab', { selected: true })).toHaveText('الإثنين');
      // what is on screen is Monday's page, not Sunday's free periods
      await expect.poll(async () => (await dayOnScreen(view)).day).toBe('الإثنين');
      expect((await dayOnScreen(view)).cards).toEqual(expectedDay(yazan, 1));
      // If every card were a free period, the two numbers would be equal. At least one lesson is
      // therefore on screen.
      expect((await dayOnScreen(view)).cards.filter((c) => c.includes('حصة فارغة')).length).toBeLessThan(yazan.periods.length);
      // The checks are done by now; what follows only takes pictures.
      if (!shot) return;
      for (const scheme of ['light', 'dark'] as const) {
        // The scheme changes on the open page, so the colours need to settle before each picture.
        await page.emulateMedia({ colorScheme: scheme });
        await settled(page);
        await look(page, { path: `${SCREENS}/${shot}_${scheme}.png` });
      }
    });
  }

  test('a pull reloads the week and opens it on its first day with lessons again', async ({ page, request }) => {
    await openSignedIn(page, request);
    await tabPagesSettled(page);
    await page.getByTestId('nav-item-1').click();
    const tab = schedule(page);
    await expect(tab).toHaveAttribute('data-state', 'done');
    // Two loads are expected: one as the tab page is made, one as the tab is opened. Both must
    // have arrived before the log is cleared, or a late one would be taken for the pull's.
    await expect.poll(async () => (await scheduleRequests(request)).length).toBeGreaterThanOrEqual(2);
    // Moves away from the opening day, since a return to Sunday shows nothing if Sunday was never
    // left.
    await tab.getByRole('tab', { name: 'الثلاثاء' }).click();
    await expect(selectedTab(tab)).toHaveText('الثلاثاء');
    await clearServerRequests(request);
    await pullDown(page, tab.getByTestId('schedule-content'));
    // Exactly one request since the log was cleared, so the pull fetches the week once.
    await expect.poll(async () => (await scheduleRequests(request)).length).toBe(1);
    await expect(selectedTab(tab)).toHaveText('الأحد');
  });

  test('a refused answer shows the server\'s words with a retry; retry brings the week', async ({ page, request }) => {
    // The fault replaces the answer twice and is then used up, so the third request, the one sent
    // by the retry button, gets the real week.
    await setFault(request, {
      path: 'get_weekly_schedule.php',
      body: JSON.stringify({ status: 'error', message: 'البرنامج قيد التحديث حالياً' }),
      times: 2,
    });
    await openSignedIn(page, request);
    // the tab page's load as it is made meets the first refusal, the tab's opening the second
    await tabPagesSettled(page);
    await page.getByTestId('nav-item-1').click();
    const tab = schedule(page);
    const failed = tab.getByTestId('schedule-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('heading')).toHaveText('تعذر تحميل البرنامج');
    await expect(failed).toContainText('البرنامج قيد التحديث حالياً');
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(tab.getByTestId('schedule-view')).toBeVisible();
    await expect(selectedTab(tab)).toHaveText('الأحد');
  });

  test('a student without a section sees the empty week', async ({ page, request }) => {
    // Signs in with another account, because the family's children used above have sections.
    await openSignedIn(page, request, 'S4071', 'demo1234');
    await page.getByTestId('nav-item-1').click();
    const empty = schedule(page).getByTestId('schedule-empty');
    await expect(empty).toBeVisible();
    await expect(empty.getByRole('heading')).toHaveText('لا يوجد برنامج بعد');
    await expect(empty).toContainText('لم يتم إدخال البرنامج الأسبوعي لشعبتك بعد');
    await expect(empty.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await look(page, { path: `${SHOTS}/timetable-empty-light.png` });
  });

  test('the dashboard card opens the week as a page of its own', async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByTestId('card-weekly-schedule').click();
    // Limited to the visible scaffold: the shell's own tab contains the same screen and would make
    // the locator ambiguous.
    const pageView = page.getByTestId('section-scaffold').filter({ visible: true }).getByTestId('weekly-schedule-screen');
    await expect(pageView.getByTestId('schedule-view')).toBeVisible();
    await expect(pageView.getByRole('tab', { selected: true })).toHaveText('الأحد');
  });

  test('in the dark theme: drawn dark, every text and icon readable', async ({ page, request }) => {
    // Set before sign-in, so the screens are drawn dark from the start and not changed over later.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, request);
    await page.getByTestId('nav-item-1').click();
    await expect(schedule(page).getByTestId('schedule-view')).toBeVisible();
    await settled(page);
    await expectReadable(page, 'dark', 'the weekly timetable');
    await look(page, { path: `${SHOTS}/timetable-tab-dark.png` });
  });
});

// ------------------------------------------------------------- calendar

const calendar = (page: Page) => page.getByTestId('school-calendar-screen').filter({ visible: true });

/**
 * Opens the calendar from its dashboard tile, which is found by its text. It returns once the
 * month grid is visible, so it doesn't suit a test in which the first load fails.
 */
async function openCalendar(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request);
  await page.getByTestId('home-tile').filter({ hasText: 'التقويم' }).click();
  await expect(calendar(page).getByTestId('month-grid')).toBeVisible();
}

const titles = (page: Page) => calendar(page).getByTestId('event-card').locator('.calendar-event__title');
/**
 * data-day holds the day of the month, so a number such as 15 picks its cell directly.
 */
const dayCell = (page: Page, day: number) => calendar(page).locator(`[data-testid="day-cell"][data-day="${day}"]`);

test.describe('the school calendar', () => {
  test('shows this month from Sunday with the legend, the weekend grey and the days of events in their colours', async ({ page, request }) => {
    await openCalendar(page, request);
    // Taken from the clock of the test process, while the page uses the browser's. Both have to be
    // in the same month for the expected values to hold.
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // Day 0 of the next month is the last day of this one, so getDate() gives the length: 28 or 29
    // for February, 31 for December, where month 12 rolls over into the next year.
    const length = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await expect(calendar(page).getByTestId('month-label')).toHaveText(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    await expect(calendar(page).getByTestId('calendar-legend')).toHaveText(/أيام الامتحانات.*العطلة الانتصافية.*بدء دوام الطلاب.*بدء الدوام التدريسي/);
    // getDay() counts from 0 for Sunday, which equals the number of blank cells before the first.
    // A month starting on a Wednesday has 3, one starting on a Sunday none.
    await expect(calendar(page).getByTestId('leading-cell')).toHaveCount(first.getDay());
    await expect(calendar(page).getByTestId('day-cell')).toHaveCount(length);
    // Sunday is the rightmost column
    const heads = calendar(page).locator('.calendar-grid__head');
    // The first heading must have the larger left edge, as the columns run from right to left.
    const [sunday, saturday] = await Promise.all([heads.first(), heads.last()].map((h) => h.evaluate((el) => el.getBoundingClientRect().left)));
    expect(sunday).toBeGreaterThan(saturday);

    // the holiday from Thursday to Saturday colours its Thursday only
    const thursday = 3 + ((4 - new Date(now.getFullYear(), now.getMonth(), 3).getDay() + 7) % 7);
    await expect(dayCell(page, thursday)).toHaveAttribute('data-event-type', 'holiday');
    for (const day of [thursday + 1, thursday + 2]) {
      await expect(dayCell(page, day)).not.toHaveAttribute('data-event-type');
      await expect(dayCell(page, day)).toHaveClass(/calendar-day--weekend/);
      await expect(dayCell(page, day).locator('.calendar-day__dot')).toHaveCount(0);
    }

    // the month's events: the break runs into next month; last month's last evening is not here
    await expect(calendar(page).getByTestId('events-heading')).toHaveText('أحداث الشهر');
    const breakCard = calendar(page).getByTestId('event-card').filter({ hasText: 'العطلة الانتصافية' });
    // Built from a date, so the month after December comes out as January and not as index 12.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    // The break starts two days before the month's end and lasts until the 4th: in a month of 30
    // days, from 28 to 4. An event across two months names both, while the holiday below, within
    // one month, names it once.
    await expect(breakCard.getByTestId('event-dates')).toHaveText(`${length - 2} ${MONTHS[now.getMonth()]} - 4 ${MONTHS[next.getMonth()]}`);
    await expect(calendar(page).getByTestId('event-card').filter({ hasText: 'عطلة نهاية أسبوع طويلة' }).getByTestId('event-dates')).toHaveText(
      `${thursday} - ${thursday + 2} ${MONTHS[now.getMonth()]}`,
    );
    await expect(titles(page)).not.toContainText(['حفل تكريم المتفوقين']);
    await settled(page);
    await look(page, { path: `${SHOTS}/calendar-month-light.png` });
    // The legend is brought into view before the picture of the full page is taken.
    await calendar(page).getByTestId('calendar-legend').scrollIntoViewIfNeeded();
    await look(page, { path: `${SHOTS}/calendar-month-light-full.png`, fullPage: true });
  });

  test('moves to the next and the previous month', async ({ page, request }) => {
    await openCalendar(page, request);
    const now = new Date();
    // Date carries the month over the turn of the year: offset 1 in December gives January with
    // the next year, offset −1 in January gives December with the year before.
    const label = (offset: number) => {
      const m = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return `${MONTHS[m.getMonth()]} ${m.getFullYear()}`;
    };
    await calendar(page).getByRole('button', { name: 'الشهر التالي' }).click();
    await expect(calendar(page).getByTestId('month-label')).toHaveText(label(1));
    await expect(titles(page)).toContainText(['العطلة الانتصافية']);
    // The blank cells are counted for the new month, which shows that the grid moved along with
    // the label.
    await expect(calendar(page).getByTestId('leading-cell')).toHaveCount(new Date(now.getFullYear(), now.getMonth() + 1, 1).getDay());

    await calendar(page).getByRole('button', { name: 'الشهر السابق' }).click();
    // The first press returns to the current month, this second one goes on to the month before.
    await calendar(page).getByRole('button', { name: 'الشهر السابق' }).click();
    await expect(calendar(page).getByTestId('month-label')).toHaveText(label(-1));
    // the evening of its last day belongs to it
    await expect(titles(page)).toHaveText(['حفل تكريم المتفوقين']);
    // Day 0 of this month is the last day of the previous one. Adding 11 and taking the rest by 12
    // steps one month back without going below 0: January, 0, gives 11, December.
    await expect(calendar(page).getByTestId('event-dates')).toHaveText(`${new Date(now.getFullYear(), now.getMonth(), 0).getDate()} ${MONTHS[(now.getMonth() + 11) % 12]}`);
  });

  test('a tap on a day lists its events; "عرض الكل" and a month change bring back the month', async ({ page, request }) => {
    await openCalendar(page, request);
    const now = new Date();
    const thursday = 3 + ((4 - new Date(now.getFullYear(), now.getMonth(), 3).getDay() + 7) % 7);
    // The month's titles are kept here, to be compared with the list once the day's filter has
    // been removed.
    const all = await titles(page).allInnerTexts();
    expect(all.length).toBeGreaterThan(3);

    // This is the holiday's Friday. Its cell has no event colour, so the list must find the event
    // by its dates and not by what the cell shows.
    await dayCell(page, thursday + 1).click();
    await expect(calendar(page).getByTestId('events-heading')).toHaveText(`أحداث يوم ${thursday + 1} ${MONTHS[now.getMonth()]}`);
    await expect(dayCell(page, thursday + 1)).toHaveAttribute('aria-pressed', 'true');
    // the weekend day of the holiday still lists it
    await expect(titles(page)).toContainText(['عطلة نهاية أسبوع طويلة']);
    await settled(page);
    await look(page, { path: `${SHOTS}/calendar-selected-day-light.png` });

    await calendar(page).getByRole('button', { name: 'عرض الكل' }).click();
    await expect(calendar(page).getByTestId('events-heading')).toHaveText('أحداث الشهر');
    // The button belongs to a chosen day and has to disappear with the choice.
    await expect(calendar(page).getByRole('button', { name: 'عرض الكل' })).toHaveCount(0);
    await expect(titles(page)).toHaveText(all);

    // a day without events
    const dayWithout = await calendar(page)
      .getByTestId('day-cell')
      .evaluateAll((cells) => cells.find((c) => !c.hasAttribute('data-event-type') && !c.classList.contains('calendar-day--weekend'))?.getAttribute('data-day'));
    // The day comes from the page: the first cell with neither an event type nor the weekend
    // class. Weekend cells are passed over because they carry no event mark even when an event
    // covers them.
    await dayCell(page, Number(dayWithout)).click();
    await expect(calendar(page).getByTestId('no-events')).toHaveText('لا يوجد أحداث');
    // tapping it again clears the choice
    await dayCell(page, Number(dayWithout)).click();
    await expect(calendar(page).getByTestId('events-heading')).toHaveText('أحداث الشهر');

    // Chosen again so that the month change has a selection to clear; without one, the heading
    // below would read the same anyway.
    await dayCell(page, thursday).click();
    await calendar(page).getByRole('button', { name: 'الشهر التالي' }).click();
    await expect(calendar(page).getByTestId('events-heading')).toHaveText('أحداث الشهر');
  });

  test('a pull fetches the calendar again and keeps it on screen', async ({ page, request }) => {
    await openCalendar(page, request);
    // the opening's load is over (the pull is refused while a first load runs), and the page has come in
    await expect(calendar(page).getByTestId('event-list')).toBeVisible();
    // Reads the property on the element itself, as that is what decides whether a pull is
    // accepted.
    await expect.poll(() => calendar(page).locator('ion-refresher').evaluate((r) => (r as HTMLIonRefresherElement).disabled)).toBe(false);
    await settled(page);
    // Cleared after the first load and just before the pull, so the single request counted below
    // is the pull's.
    await clearServerRequests(request);
    await pullDown(page, calendar(page).locator('ion-content'));
    await expect.poll(async () => (await serverRequests(request)).filter((r) => r.path === 'get_calendar_events.php').length).toBe(1);
    await expect(calendar(page).getByTestId('month-grid')).toBeVisible();
  });

  test('December moves on to January of the next year', async ({ page, request }) => {
    const year = new Date().getFullYear();
    // Fixes the page's date before it loads, so the app opens in December whatever today is. Month
    // 11 is December; the middle of the day and of the month keeps clear of time zone shifts.
    await page.clock.setFixedTime(new Date(year, 11, 15, 10, 0));
    await openCalendar(page, request);
    await expect(calendar(page).getByTestId('month-label')).toHaveText(`كانون الأول ${year}`);
    // A day is chosen first, to show that the step into the next year also clears the choice.
    await dayCell(page, 15).click();
    await calendar(page).getByRole('button', { name: 'الشهر التالي' }).click();
    await expect(calendar(page).getByTestId('month-label')).toHaveText(`كانون الثاني ${year + 1}`);
    await expect(calendar(page).getByTestId('events-heading')).toHaveText('أحداث الشهر');
    // The blank cells follow the weekday of 1 January of the new year, so the grid must have taken
    // over the year and not just the label.
    await expect(calendar(page).getByTestId('leading-cell')).toHaveCount(new Date(year + 1, 0, 1).getDay());
  });

  test('a failure with nothing shown offers a retry; the calendar comes with it', async ({ page, request }) => {
    // Only the first request meets the error, so the retry gets the real calendar.
    await setFault(request, { path: 'get_calendar_events.php', body: JSON.stringify({ status: 'error', message: 'التقويم غير متاح الآن' }), times: 1 });
    // Goes through the steps by hand, since openCalendar would wait for a month grid that can't
    // appear here.
    await openSignedIn(page, request);
    await page.getByTestId('home-tile').filter({ hasText: 'التقويم' }).click();
    const failed = calendar(page).getByTestId('calendar-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('heading')).toHaveText('تعذر تحميل التقويم المدرسي');
    await expect(failed).toContainText('التقويم غير متاح الآن');
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(calendar(page).getByTestId('month-grid')).toBeVisible();
  });

  test('in the dark theme: drawn dark, every text and icon readable, a chosen day too', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openCalendar(page, request);
    const now = new Date();
    const thursday = 3 + ((4 - new Date(now.getFullYear(), now.getMonth(), 3).getDay() + 7) % 7);
    await settled(page);
    await expectReadable(page, 'dark', 'the month');
    await look(page, { path: `${SHOTS}/calendar-month-dark.png` });
    // The holiday's Thursday carries an event colour, so the contrast is checked on a cell that is
    // both coloured and chosen.
    await dayCell(page, thursday).click();
    // The choice changes the cell and the list, so both have to come to rest before their colours
    // are measured.
    await settled(page);
    await expectReadable(page, 'dark', 'the month with a chosen day');
    await look(page, { path: `${SHOTS}/calendar-selected-day-dark.png`, fullPage: true });
  });
});
