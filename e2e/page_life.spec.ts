// The life of the section pages, watched at the demo server: a page the router
// keeps after back does its opening work again at each new opening (its reads,
// its section view, the notifications' mark-read pass), stops when it is left,
// and after a switch of account asks for the child now viewed (Karim 1041
// signs in; Yazan 1042, grade 5; Leen 1043, grade 3).
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { ARABIC_MONTHS } from '../src/util/dates';
import { addNotification, openSignedIn, resetServer, serverRequests, setFault, type RequestLogEntry } from './helpers';

/** How long a page that was left is watched for requests of its own. */
const QUIET_MS = 10_000;

const scaffold = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const tile = (page: Page, label: string) => page.getByTestId('home-tiles').locator(`[data-label="${label}"]`);
const dashboard = (page: Page) => page.getByTestId('home-tiles');

/** The back button of the page on screen: the bar's, or the gradient header's. */
async function backFrom(shown: Locator) {
  await shown.locator('ion-back-button, [data-testid="glass-back-button"]').first().click();
  await expect(shown).toHaveCount(0);
}

async function openDrawer(page: Page) {
  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('home-drawer')).toBeInViewport({ ratio: 1 });
}

/** Switches the viewed account with the switcher of the home shell. */
async function viewAccount(page: Page, id: number) {
  const chip = page.getByTestId(`account-chip-${id}`);
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(dashboard(page)).toBeVisible();
}

/** A day relative to today (the seed's day), as the absence cards write it. */
function arabicDay(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getDate()} ${ARABIC_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The server's request log from `from` on. */
async function requestsSince(request: APIRequestContext, from: number): Promise<RequestLogEntry[]> {
  return (await serverRequests(request)).slice(from);
}
const logLength = async (request: APIRequestContext) => (await serverRequests(request)).length;

/** A request the page sends: its endpoint, and for a shared endpoint the part of the query that is the page's. */
interface Endpoint {
  path: string;
  /** Whether a request of `path` is this page's; every one when missing. */
  mine?: (entry: RequestLogEntry) => boolean;
}
const isOf = (entry: RequestLogEntry, endpoint: Endpoint) => entry.path === endpoint.path && (endpoint.mine?.(entry) ?? true);
const sectionViews = (entries: RequestLogEntry[]) =>
  entries.filter((e) => e.path === 'log_activity.php' && e.body?.action_type !== 'view_session').map((e) => e.body?.action_type);

// ---------------------------------------------------------------------------
// After a switch: each per-account page asks for the child viewed and shows her records.

interface SiblingCase {
  name: string;
  sibling: 1042 | 1043;
  endpoint: string;
  /** Opens the page from the dashboard. */
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
  /** A record of hers, not Karim's, on the page. */
  hers: (shown: Locator) => Locator;
  /** The notification type that opens the page; none for pages no notification opens. */
  notification: string | null;
}

const SIBLING_CASES: SiblingCase[] = [
  {
    name: 'homework',
    sibling: 1042,
    endpoint: 'get_homework.php',
    open: (page) => page.getByTestId('card-homework').click(),
    shown: (page) => scaffold(page, 'الواجبات'),
    hers: (shown) => shown.getByTestId('homework-card').filter({ hasText: 'نص القراءة: الأمانة' }),
    notification: 'homework',
  },
  {
    name: 'exams',
    sibling: 1042,
    endpoint: 'get_exams.php',
    open: (page) => tile(page, 'الاختبارات').click(),
    shown: (page) => scaffold(page, 'الاختبارات'),
    hers: (shown) => shown.getByTestId('exam-card').filter({ hasText: 'سبر الكسور' }),
    notification: 'exam',
  },
  {
    name: 'exam timetable',
    sibling: 1042,
    endpoint: 'get_exam_schedule.php',
    open: (page) => tile(page, 'الامتحانات').click(),
    shown: (page) => scaffold(page, 'الامتحانات'),
    hers: (shown) => shown.getByTestId('exam-schedule-card').filter({ hasText: 'امتحانات منتصف الفصل - الصف الخامس' }),
    notification: 'exam_schedule',
  },
  {
    name: 'absences',
    sibling: 1042,
    endpoint: 'get_absences.php',
    open: (page) => tile(page, 'الغياب').click(),
    shown: (page) => scaffold(page, 'الغياب'),
    hers: (shown) => shown.getByTestId('absence-card').filter({ hasText: arabicDay(-9) }),
    notification: 'absence',
  },
  {
    name: 'behaviour notes',
    sibling: 1042,
    endpoint: 'get_student_notes.php',
    open: (page) => tile(page, 'الملاحظات').click(),
    shown: (page) => scaffold(page, 'الملاحظات'),
    hers: (shown) => shown.getByTestId('note-card').filter({ hasText: 'كتير بيحكي بالحصة وبيقاطع رفقاته.' }),
    notification: 'behavior_note',
  },
  {
    name: 'curriculum',
    sibling: 1042,
    endpoint: 'get_curriculum.php',
    open: (page) => tile(page, 'المنهاج الرسمي').click(),
    shown: (page) => visible(page, 'curriculum-screen'),
    // grade 5 has one mathematics book, grade 7 two
    hers: (shown) =>
      shown.getByTestId('subject-tile').filter({ hasText: 'الرياضيات' }).filter({ has: shown.page().locator('.subject-tile__count', { hasText: /^1 ملف$/ }) }),
    notification: null,
  },
  {
    name: 'worksheets',
    sibling: 1042,
    endpoint: 'get_worksheets.php',
    open: (page) => tile(page, 'أوراق العمل').click(),
    shown: (page) => visible(page, 'worksheets-screen'),
    hers: (shown) => shown.getByTestId('worksheet-card').filter({ hasText: 'ورقة عمل: الكسور' }),
    notification: null,
  },
  {
    name: 'gallery',
    sibling: 1043,
    endpoint: 'get_gallery.php',
    open: (page) => tile(page, 'المعرض').click(),
    shown: (page) => scaffold(page, 'المعرض'),
    hers: (shown) => shown.getByTestId('album-card').filter({ hasText: 'معرض رسومات الصف الثالث' }),
    notification: 'gallery',
  },
  {
    name: 'announcements (her hearts)',
    sibling: 1042,
    endpoint: 'get_announcements.php',
    open: (page) => tile(page, 'الإعلانات').click(),
    shown: (page) => scaffold(page, 'الإعلانات'),
    hers: (shown) =>
      shown
        .getByTestId('announcement-card')
        .filter({ hasText: 'فيديو: أحلى لحظات يوم الرياضة' })
        .locator('[data-testid="like-button"][aria-pressed="true"]'),
    notification: 'announcement',
  },
  {
    name: 'weekly timetable',
    sibling: 1042,
    endpoint: 'get_weekly_schedule.php',
    open: (page) => page.getByTestId('card-weekly-schedule').click(),
    shown: (page) => scaffold(page, 'البرنامج الأسبوعي'),
    hers: (shown) => shown.getByTestId('schedule-subtitle').filter({ hasText: 'الخامس' }),
    notification: null,
  },
];

test.describe('after a switch to a sibling', () => {
  test.describe.configure({ timeout: 90_000 });
  let page: Page;

  test.beforeAll(async ({ browser, request }) => {
    await resetServer(request);
    page = await browser.newPage();
    await openSignedIn(page, request);
  });
  test.afterAll(async () => {
    await page.close();
  });

  for (const c of SIBLING_CASES) {
    test(`${c.name}: opened from the dashboard and from her notification, it asks for her and shows her records`, async ({ request }) => {
      const asked = async (from: number) => (await requestsSince(request, from)).filter((e) => e.path === c.endpoint).map((e) => e.query.student_id ?? 'self');
      const sibling = String(c.sibling);

      // Karim's first: the page is then one the router keeps
      await viewAccount(page, 1041);
      let from = await logLength(request);
      await c.open(page);
      await expect(c.shown(page)).toBeVisible();
      await expect.poll(() => asked(from)).toContain('self');
      await expect(c.hers(c.shown(page))).toHaveCount(0);
      await backFrom(c.shown(page));

      await viewAccount(page, c.sibling);
      from = await logLength(request);
      await c.open(page);
      await expect.poll(() => asked(from)).toContain(sibling);
      await expect(c.hers(c.shown(page))).toBeVisible();
      expect(await asked(from)).not.toContain('self');
      await backFrom(c.shown(page));

      if (c.notification == null) return;
      // from Karim's account, her notification switches to her and opens her page
      await viewAccount(page, 1041);
      const title = `لـ ${c.name} ${Date.now()}`;
      await addNotification(request, { student_id: c.sibling, type: c.notification, title, body: 'اضغط للفتح' });
      await page.getByTestId('bell-button').click();
      const list = scaffold(page, 'الإشعارات');
      const card = list.getByTestId('notification-card').filter({ hasText: title });
      await expect(card).toBeVisible();
      from = await logLength(request);
      await card.click();
      await expect(c.shown(page)).toBeVisible();
      await expect.poll(() => asked(from)).toContain(sibling);
      await expect(c.hers(c.shown(page))).toBeVisible();
      expect(await asked(from)).not.toContain('self');
      await expect(page.getByTestId(`account-chip-${c.sibling}`)).toHaveAttribute('aria-pressed', 'true');
      await backFrom(c.shown(page));
      await backFrom(list);
      await expect(dashboard(page)).toBeVisible();
    });
  }
});

// ---------------------------------------------------------------------------
// Leaving the notifications at once marks nothing.

test.describe('the notifications left at once', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request);
  });

  test('back about 60 ms after it shows, while the lists are on their way: nothing is marked read and the badges stay', async ({ page, request }) => {
    await openSignedIn(page, request);
    const bell = page.getByTestId('bell-button').locator('.count-badge');
    await expect(bell).toHaveText('9+');
    const chips = { 1041: '6', 1042: '3', 1043: '4' } as const;
    for (const [id, count] of Object.entries(chips)) await expect(page.getByTestId(`account-chip-badge-${id}`)).toHaveText(count);

    const ANSWER_MS = 800;
    await setFault(request, { path: 'get_notifications.php', delayMs: ANSWER_MS, times: 3 });
    const from = await logLength(request);
    // the bell, then back about 60 ms after the page shows (from the page itself: no waiting for it to stand still)
    const backAfterMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          document.querySelector<HTMLElement>('[data-testid="bell-button"]')!.click();
          const look = () => {
            const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="section-scaffold"]')].find(
              (el) => el.querySelector('ion-title')?.textContent?.includes('الإشعارات') && el.getBoundingClientRect().width > 0,
            );
            if (!shown) return void requestAnimationFrame(look);
            const seen = performance.now();
            setTimeout(() => {
              shown.querySelector<HTMLElement>('ion-back-button')!.click();
              resolve(performance.now() - seen);
            }, 60);
          };
          look();
        }),
    );
    test.info().annotations.push({ type: 'back after the page showed', description: `${Math.round(backAfterMs)} ms` });
    await expect(scaffold(page, 'الإشعارات')).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();

    // the lists answer, and well past the pass's 900 ms nothing is marked
    await expect.poll(async () => (await requestsSince(request, from)).filter((e) => e.path === 'get_notifications.php').length).toBe(3);
    await page.waitForTimeout(ANSWER_MS + 900 + 1500);
    expect((await requestsSince(request, from)).filter((e) => e.path === 'mark_notifications_read.php')).toEqual([]);
    await expect(bell).toHaveText('9+');
    for (const [id, count] of Object.entries(chips)) await expect(page.getByTestId(`account-chip-badge-${id}`)).toHaveText(count);
  });
});

// ---------------------------------------------------------------------------
// Open, back, open again: each opening does its work; a page left sends nothing.

interface PageRow {
  name: string;
  open: (page: Page, opening: 1 | 2) => Promise<void>;
  /** The page (or tab) while it is on screen. */
  shown: (page: Page) => Locator;
  /** Leaves it for the dashboard. */
  back: (page: Page) => Promise<void>;
  /** What each opening asks the server for. */
  endpoints: Endpoint[];
  /** What the page must not ask for once left; its endpoints when missing. */
  watched?: Endpoint[];
  /** The section view each opening reports. */
  action?: string;
  /** Before the second opening: something new for it to find. */
  beforeSecond?: (request: APIRequestContext) => Promise<void>;
  /** What else each opening does, awaited once its requests are seen (`from`: the log's length before it). */
  opened?: (page: Page, request: APIRequestContext, from: number, opening: 1 | 2) => Promise<void>;
}

const pushed = (
  name: string,
  open: (page: Page) => Promise<void>,
  shown: (page: Page) => Locator,
  endpoints: Endpoint[],
  action?: string,
): PageRow => ({ name, open, shown, back: (page) => backFrom(shown(page)), endpoints, action });

const fromDashboard: PageRow[] = [
  pushed('announcements', (p) => tile(p, 'الإعلانات').click(), (p) => scaffold(p, 'الإعلانات'), [{ path: 'get_announcements.php' }], 'view_announcements'),
  pushed('behaviour notes', (p) => tile(p, 'الملاحظات').click(), (p) => scaffold(p, 'الملاحظات'), [{ path: 'get_student_notes.php' }], 'view_behavior_notes'),
  pushed('worksheets', (p) => tile(p, 'أوراق العمل').click(), (p) => visible(p, 'worksheets-screen'), [{ path: 'get_worksheets.php' }], 'view_worksheets'),
  pushed('absences', (p) => tile(p, 'الغياب').click(), (p) => scaffold(p, 'الغياب'), [{ path: 'get_absences.php' }], 'view_absence'),
  pushed('curriculum', (p) => tile(p, 'المنهاج الرسمي').click(), (p) => visible(p, 'curriculum-screen'), [{ path: 'get_curriculum.php' }], 'view_curriculum'),
  pushed('exams', (p) => tile(p, 'الاختبارات').click(), (p) => scaffold(p, 'الاختبارات'), [{ path: 'get_exams.php' }], 'view_exams'),
  pushed('exam timetable', (p) => tile(p, 'الامتحانات').click(), (p) => scaffold(p, 'الامتحانات'), [{ path: 'get_exam_schedule.php' }], 'view_exams'),
  pushed('gallery', (p) => tile(p, 'المعرض').click(), (p) => scaffold(p, 'المعرض'), [{ path: 'get_gallery.php' }]),
  pushed('school calendar', (p) => tile(p, 'التقويم المدرسي').click(), (p) => visible(p, 'school-calendar-screen'), [{ path: 'get_calendar_events.php' }]),
  pushed('weekly timetable page', (p) => p.getByTestId('card-weekly-schedule').click(), (p) => scaffold(p, 'البرنامج الأسبوعي'), [
    { path: 'get_weekly_schedule.php' },
  ]),
  pushed('homework', (p) => p.getByTestId('card-homework').click(), (p) => scaffold(p, 'الواجبات'), [{ path: 'get_homework.php' }], 'view_homework'),
];

const ALBUM = 'رحلة الصف السابع لجرش';

/** The rows of the top bar, the drawer and the tabs; made per run, for the marks they keep between openings. */
function topBarDrawerAndTabs(): PageRow[] {
  let profileOpening: string | null = null;
  return [
    {
      // the bell first, the drawer's entry the second time
      name: 'notifications',
      open: async (p, opening) => {
        if (opening === 1) return p.getByTestId('bell-button').click();
        await openDrawer(p);
        await p.getByTestId('drawer-notifications').click();
      },
      shown: (p) => scaffold(p, 'الإشعارات'),
      back: (p) => backFrom(scaffold(p, 'الإشعارات')),
      endpoints: [{ path: 'get_notifications.php' }, { path: 'mark_notifications_read.php' }],
      // the first opening marked everything read: a new one for the second to mark
      beforeSecond: (request) => addNotification(request, { student_id: 1043, type: 'general', title: 'خبر جديد', body: 'للفتحة الثانية' }),
      opened: async (p, request, from, opening) => {
        const marked = async () =>
          (await requestsSince(request, from)).filter((e) => e.path === 'mark_notifications_read.php').map((e) => e.body?.student_id ?? 'self');
        await expect.poll(async () => (await marked()).sort()).toEqual(opening === 1 ? [1042, 1043, 'self'] : [1043]);
        await expect(scaffold(p, 'الإشعارات').getByTestId('unread-dot')).toHaveCount(0);
        await expect(p.getByTestId('bell-button').locator('.count-badge')).toHaveCount(0);
      },
    },
    pushed(
      'settings (the drawer)',
      async (p) => {
        await openDrawer(p);
        await p.getByTestId('drawer-settings').click();
      },
      (p) => scaffold(p, 'الإعدادات'),
      [],
    ),
    {
      name: 'album (from the gallery)',
      open: async (p) => {
        await tile(p, 'المعرض').click();
        await scaffold(p, 'المعرض').getByTestId('album-card').filter({ hasText: ALBUM }).getByRole('button').click();
      },
      shown: (p) => scaffold(p, ALBUM),
      back: async (p) => {
        await backFrom(scaffold(p, ALBUM));
        await backFrom(scaffold(p, 'المعرض'));
      },
      endpoints: [{ path: 'get_gallery.php', mine: (e) => e.query.album_id != null }],
      opened: (p) => expect(scaffold(p, ALBUM).getByTestId('media-grid')).toBeVisible(),
    },
    {
      name: 'timetable tab',
      open: (p) => p.getByTestId('nav-item-1').click(),
      shown: (p) => p.locator('[data-testid="home-tab-1"][data-current="true"]').getByTestId('schedule-view'),
      back: (p) => p.getByTestId('home-button').click(),
      endpoints: [{ path: 'get_weekly_schedule.php' }],
    },
    {
      name: 'profile tab',
      open: (p) => p.getByTestId('nav-item-2').click(),
      shown: (p) => p.locator('[data-testid="home-tab-2"][data-current="true"]').getByTestId('profile-cards'),
      back: (p) => p.getByTestId('home-button').click(),
      // it shows the record the store holds: no request of its own, and none once left
      endpoints: [],
      watched: [{ path: 'get_student.php' }],
      // each opening fades the cards in anew; the page numbers its openings
      opened: async (p, _request, _from, opening) => {
        const profile = p.getByTestId('profile-screen');
        await expect(profile).toHaveAttribute('data-opening', opening === 1 ? /^[1-9]\d*$/ : String(Number(profileOpening) + 1));
        profileOpening = await profile.getAttribute('data-opening');
      },
    },
    {
      name: 'notes tab',
      open: (p) => p.getByTestId('nav-item-3').click(),
      shown: (p) => p.locator('[data-testid="home-tab-3"][data-current="true"]').getByTestId('student-notes-screen'),
      back: (p) => p.getByTestId('home-button').click(),
      endpoints: [{ path: 'get_student_notes.php' }],
      action: 'view_behavior_notes',
    },
  ];
}

/**
 * Runs each row: open, back, open again, back; each opening's requests and
 * section view are counted at the server. A page left must then stay silent,
 * checked at each later row and once more QUIET_MS after the last one: a
 * single wait that covers every page of the group, since each was left at
 * least that long before. The rows of a group have endpoints of their own.
 */
async function openTwice(page: Page, request: APIRequestContext, rows: PageRow[]) {
  const left: Array<{ row: PageRow; at: number }> = [];
  const silentSince = async () => {
    const log = await serverRequests(request);
    for (const { row, at } of left) {
      const watched = row.watched ?? row.endpoints;
      const late = log.slice(at).filter((e) => watched.some((endpoint) => isOf(e, endpoint)));
      expect(late.map((e) => e.path), `requests of "${row.name}" after it was left`).toEqual([]);
    }
  };

  for (const row of rows) {
    await test.step(row.name, async () => {
      await silentSince();
      for (const opening of [1, 2] as const) {
        if (opening === 2) await row.beforeSecond?.(request);
        const from = await logLength(request);
        await row.open(page, opening);
        await expect(row.shown(page)).toBeVisible();
        const since = () => requestsSince(request, from);
        await expect
          .poll(async () => {
            const entries = await since();
            return row.endpoints.filter((endpoint) => !entries.some((e) => isOf(e, endpoint))).map((endpoint) => endpoint.path);
          }, `opening ${opening} of "${row.name}": endpoints not asked yet`)
          .toEqual([]);
        if (row.action) await expect.poll(async () => sectionViews(await since()), `opening ${opening} reports its view`).toEqual([row.action]);
        await row.opened?.(page, request, from, opening);
        await row.back(page);
        await expect(row.shown(page)).toHaveCount(0);
        await expect(dashboard(page)).toBeVisible();
      }
      left.push({ row, at: await logLength(request) });
    });
  }
  await page.waitForTimeout(QUIET_MS);
  await silentSince();
}

test.describe('open, back, open again', () => {
  test.describe.configure({ timeout: 180_000 });
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await openSignedIn(page, request);
    await expect(dashboard(page)).toBeVisible();
    // the shell makes its hidden tab pages after the dashboard, and each loads once then (the notes with their
    // section view): the rows count from when that is over
    await expect(page.getByTestId('home-tab-1').getByTestId('schedule-view')).toHaveCount(1);
    await expect(page.getByTestId('home-tab-3').getByTestId('note-card').first()).toBeAttached();
    await expect.poll(async () => sectionViews(await serverRequests(request))).toContain('view_behavior_notes');
  });

  test('every page of the dashboard', async ({ page, request }) => {
    await openTwice(page, request, fromDashboard);
  });

  test('the notifications, the drawer, the album and the tabs', async ({ page, request }) => {
    await openTwice(page, request, topBarDrawerAndTabs());
  });
});
