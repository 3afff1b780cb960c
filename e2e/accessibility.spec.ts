// axe-core over every screen and state of the app, in the light and the dark
// theme: serious and critical violations fail. Each run's findings (every
// impact) are written to e2e/out/axe-<worker's process id>.jsonl for the summary table.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { FAMILY, loginToken, openSignedIn, resetServer, settled } from './helpers';

/**
 * Rules left out, with the reason:
 * - `scrollable-region-focusable`: the scrolling areas (Ionic's page content,
 *   the timetable's day pages) hold cards that are read, not buttons; Chromium,
 *   the engine of the Android WebView and of these tests, makes such a scroller
 *   keyboard-focusable itself (keyboard-focusable scrollers, since version 130),
 *   and on a phone they scroll by touch and by the screen reader's gestures.
 * - `region`: Ionic's page stack keeps the pages below the top one in the DOM
 *   (hidden); their content is outside landmarks by construction. Moderate, not
 *   a failure anyway; left out so that it does not hide real findings.
 */
const DISABLED_RULES = ['scrollable-region-focusable', 'region'];
/**
 * Parts of the page that are not the screen under test:
 * - the first frame of the startup screen (plain HTML, aria-hidden, gone once a page is drawn);
 * - Ionic pages below the top one (`ion-page-hidden`), checked when they are on top.
 */
const EXCLUDED = ['#startup-static', '.ion-page-hidden'];

/**
 * Each Playwright worker is its own process, so the process id gives each one a separate file and
 * parallel workers do not write into each other's lines. With E2E_OUT unset and process id 4711
 * the path is e2e/out/axe-4711.jsonl.
 */
const RESULTS = `${process.env.E2E_OUT ?? 'e2e/out'}/axe-${process.pid}.jsonl`;

/**
 * One entry becomes two tests, one for each theme. The scan follows soon after open resolves, so
 * open has to wait for something that belongs to the wanted screen; a bare click would let axe
 * look at the page before it.
 */
interface Screen {
  name: string;
  /** Brings the screen on, starting from a fresh page. */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
}

/** Opens one of the app's own pages as its links do. */
async function openInApp(page: Page, href: string) {
  // pushState changes the address without firing an event, so popstate is dispatched by hand for
  // the app's router to notice. The document is not reloaded. The address goes in as an argument
  // because the callback runs in the browser and cannot see href.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, href);
}

/**
 * hasText matches a part of the text, so a piece of the label is enough; first() keeps a second
 * match from failing Playwright's strict mode.
 */
const tile = (page: Page, label: string) => page.getByTestId('home-tile').filter({ hasText: label }).first();
/**
 * Pages lower in the stack stay in the DOM, so one test id can match on several pages. Filtering
 * by visibility before first() picks the element on the page in front.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Fetches a token on each call and unwraps the answer's data field. T is only a cast: nothing
 * checks the shape at run time, so callers test the fields they rely on.
 */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const answer = await request.get(`/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: T }).data;
}

/**
 * Finds an attachment through the API and builds the preview's address from it, so no file path is
 * written into the tests. Promise.all and flat keep the order of the conversations, so the same
 * server data gives the same attachment.
 */
async function chatAttachment(request: APIRequestContext, mimePrefix: string): Promise<string> {
  const conversations = await api<{ id: number }[]>(request, 'get_chat_conversations.php');
  const messages = (await Promise.all(conversations.map((c) => api<Record<string, unknown>[]>(request, `get_chat_messages.php?conversation_id=${c.id}`)))).flat();
  for (const m of messages) {
    // The file fields may sit in a nested attachment object or on the message itself; a null or
    // missing attachment falls back to the message.
    const a = (m.attachment ?? m) as { file_url?: string; file_name?: string; mime_type?: string };
    // A plain text message has no file_url and is skipped here; a missing mime type makes the
    // optional call undefined, which skips the message too.
    if (typeof a.file_url === 'string' && a.mime_type?.startsWith(mimePrefix)) {
      // URLSearchParams encodes the values, so a file address with its own ? or & stays one
      // parameter: the name a&b.mp4 becomes name=a%26b.mp4.
      return `/attachment_preview?${new URLSearchParams({ url: a.file_url, name: a.file_name ?? 'file', mime: a.mime_type })}`;
    }
  }
  // Fails with the real cause when the demo data has no such file, instead of a timeout later on
  // an empty preview.
  throw new Error(`no ${mimePrefix} attachment in the demo chats`);
}

/**
 * Shared by the album, photo viewer and video player entries. When it returns, at least one media
 * tile is visible, so the callers can tap one straight away.
 */
async function openAlbum(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request);
  await tile(page, 'المعرض').click();
  await page.getByTestId('album-card').filter({ hasText: 'مسابقة الخط العربي' }).click();
  await expect(visible(page, 'media-tile')).toBeVisible();
}

/**
 * The name goes into the test's title and the results file, so it must be unique: Playwright
 * refuses duplicate titles. Each entry makes its whole way from a fresh page, so entries can run
 * alone or in any order.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
    },
  },
  {
    name: 'change password',
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill('S3061');
      // getByLabel matches parts of a label by default; exact keeps it from also matching a longer
      // label that contains these words.
      await page.getByLabel('كلمة المرور', { exact: true }).fill('temp1234');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('change-password-screen')).toBeVisible({ timeout: 20_000 });
    },
  },
  { name: 'dashboard', open: (page, request) => openSignedIn(page, request) },
  {
    name: 'drawer',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('drawer-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // The class alone does not tell where the panel stands; the logout button inside the
      // viewport shows that the drawer has slid in.
      await expect(page.getByTestId('logout-button')).toBeInViewport();
    },
  },
  {
    name: 'homework',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('card-homework').click();
      await expect(visible(page, 'homework-card')).toBeVisible();
    },
  },
  {
    name: 'announcements',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الإعلانات').click();
      await expect(visible(page, 'comments-button')).toBeVisible();
    },
  },
  {
    name: 'announcement comments',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الإعلانات').click();
      await visible(page, 'comments-button').click();
      await expect(page.getByRole('heading', { name: 'التعليقات' })).toBeVisible();
      await expect(visible(page, 'comment-input')).toBeVisible();
    },
  },
  {
    name: 'exams',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الاختبارات').click();
      await expect(visible(page, 'exam-card')).toBeVisible();
    },
  },
  {
    name: 'exam schedule',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الامتحانات').click();
      // Either the dates or the instructions prove that the schedule is drawn. Both may be there
      // at once, so first() is needed to keep the combined locator to one element.
      await expect(visible(page, 'exam-date').or(visible(page, 'exam-instructions')).first()).toBeVisible();
    },
  },
  {
    name: 'absences',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الغياب').click();
      await expect(visible(page, 'absence-card')).toBeVisible();
    },
  },
  {
    name: 'behaviour notes',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'الملاحظات').click();
      await expect(visible(page, 'note-card')).toBeVisible();
    },
  },
  {
    name: 'weekly timetable',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('card-weekly-schedule').click();
      await expect(visible(page, 'schedule-view')).toBeVisible();
    },
  },
  {
    name: 'school calendar',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'التقويم').click();
      await expect(visible(page, 'month-grid')).toBeVisible();
    },
  },
  {
    name: 'curriculum',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'المنهاج').click();
      await expect(visible(page, 'subject-tile')).toBeVisible();
      // The files are waited for after a tap on the subject's head, so the scan covers an opened
      // subject together with the closed ones.
      await visible(page, 'subject-tile').locator('.subject-tile__head').click();
      await expect(visible(page, 'curriculum-file')).toBeVisible();
    },
  },
  {
    name: 'worksheets',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'أوراق').click();
      await expect(visible(page, 'worksheet-card')).toBeVisible();
    },
  },
  {
    name: 'PDF preview',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'المنهاج').click();
      const subject = page.getByTestId('subject-tile').filter({ hasText: 'الحاسوب' });
      await subject.locator('.subject-tile__head').click();
      // The file is looked up inside the chosen subject's tile, so a file of another subject
      // cannot be opened by mistake.
      await subject.getByTestId('curriculum-file').first().click();
      // The counter has the form "1 / 12" once the number of pages is known; the total is left
      // open so that a different document does not break the test.
      await expect(visible(page, 'pdf-preview').getByTestId('pdf-page-counter')).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
    },
  },
  {
    name: 'picture preview',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('card-homework').click();
      await page.locator('[data-testid="attachment-chip"][data-kind="image"]').filter({ visible: true }).first().click();
      const image = visible(page, 'attachment-preview').getByTestId('zoom-image');
      // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
      // While loading the expression gives false, so the poll passes only for a decoded picture.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    },
  },
  {
    name: 'video preview',
    open: async (page, request) => {
      // The attachment is found over the API with its own token, independent of the page's
      // sign-in. openInApp, however, needs the app running, so openSignedIn has to come before it.
      const href = await chatAttachment(request, 'video/');
      await openSignedIn(page, request);
      await openInApp(page, href);
      await expect(visible(page, 'attachment-preview').getByTestId('video-toggle')).toHaveAttribute('aria-label', 'تشغيل', { timeout: 20_000 });
    },
  },
  {
    name: 'voice note preview',
    open: async (page, request) => {
      const href = await chatAttachment(request, 'audio/');
      await openSignedIn(page, request);
      await openInApp(page, href);
      // A duration other than 00:00 shows that the recording's length has been read, so the scan
      // sees the loaded player.
      await expect(visible(page, 'attachment-preview').getByTestId('audio-duration')).not.toHaveText('00:00', { timeout: 20_000 });
    },
  },
  {
    name: 'gallery',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await tile(page, 'المعرض').click();
      await expect(visible(page, 'album-card')).toBeVisible();
    },
  },
  { name: 'album', open: openAlbum },
  {
    name: 'photo viewer',
    open: async (page, request) => {
      await openAlbum(page, request);
      await visible(page, 'media-tile').click();
      await expect(page.getByTestId('media-viewer')).toBeVisible();
      await expect(page.getByTestId('viewer-counter')).toHaveText('1 / 2');
    },
  },
  {
    name: 'video player',
    open: async (page, request) => {
      await openAlbum(page, request);
      // nth counts from zero, so this is the second visible tile, the one that opens the video
      // player.
      await page.getByTestId('media-tile').filter({ visible: true }).nth(1).click();
      await expect(page.getByTestId('video-player')).toHaveAttribute('data-phase', 'ready');
    },
  },
  {
    name: 'notifications',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('bell-button').click();
      await expect(page.locator('.notification-card').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'conversations',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('messenger-button').click();
      await expect(visible(page, 'conversation-group')).toBeVisible();
    },
  },
  {
    name: 'chat',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('messenger-button').click();
      await visible(page, 'conversation-group').click();
      await expect(visible(page, 'chat-bubble')).toBeVisible();
    },
  },
  {
    name: 'chat attachment sheet',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('messenger-button').click();
      await visible(page, 'conversation-group').click();
      await visible(page, 'attach-button').click();
      await expect(page.getByRole('heading', { name: 'إرفاق ملف' })).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page, request) => {
      await openSignedIn(page, request);
      await page.getByTestId('drawer-button').click();
      await page.getByTestId('drawer-settings').click();
      // The drawer has to be closed before the scan, or axe would examine it together with the
      // settings.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(visible(page, 'section-scaffold')).toBeVisible();
    },
  },
];

// appendFileSync creates a missing file but not a missing folder. With recursive, a folder that
// already exists is no error, which matters because each worker runs this.
test.beforeAll(() => mkdirSync(dirname(RESULTS), { recursive: true }));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme, reducedMotion: 'reduce' });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical axe violations`, async ({ page, request }) => {
        // Screens share one server, so it is reset before each test; otherwise something read or
        // changed on one screen could alter the next.
        await resetServer(request);
        await screen.open(page, request);
        // let page transitions and the theme's colour change come to rest
        await settled(page);
        let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).disableRules(DISABLED_RULES);
        for (const selector of EXCLUDED) builder = builder.exclude(selector);
        const { violations } = await builder.analyze();
        // nodes holds the full number of affected elements, while targets lists at most five. The
        // first line of axe's failureSummary is a heading such as "Fix any of the following:", so
        // the second line, index 1, carries the actual finding.
        const found = violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }));
        // Written before the assertion, so that a failing screen also leaves its line in the
        // results.
        appendFileSync(RESULTS, `${JSON.stringify({ screen: screen.name, scheme, violations: found })}\n`);
        const blocking = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([]);
      });
    }
  });
}

test.describe('names and order for a screen reader', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request);
  });

  test('the top bar says what its counters count, the chips which child is shown, and focus runs right to left', async ({ page, request }) => {
    await openSignedIn(page, request);
    const bell = page.getByTestId('bell-button');
    const badge = (await page.getByTestId('bell-button-badge').innerText()).trim();
    // the badge shows at most "9+"; the name has the whole count
    await expect(bell).toHaveAccessibleName(/^الإشعارات، \d+ (إشعارات غير مقروءة|إشعاراً غير مقروء)$/);
    const spoken = Number((await bell.getAttribute('aria-label'))!.match(/\d+/)![0]);
    // A badge of "9+" needs a spoken count above 9, such as 12; any other badge must equal it, so
    // "7" needs 7.
    expect(badge === '9+' ? spoken > 9 : spoken === Number(badge)).toBe(true);
    await expect(page.getByTestId('drawer-button')).toHaveAccessibleName('القائمة');
    await expect(page.getByTestId('messenger-button')).toHaveAccessibleName(/^الرسائل(، .+ غير مقروء.*)?$/);
    await expect(page.getByTestId('account-chip-1041')).toHaveAccessibleName(/^كريم سامر الحداد، الحساب المعروض، 6 إشعارات غير مقروءة$/);
    await expect(page.getByTestId('account-chip-1041')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('account-chip-1042')).toHaveAccessibleName('يزن سامر الحداد، 3 إشعارات غير مقروءة');

    // keyboard focus: the top bar's buttons, then the chips, each further to the left than the one before
    const order: { id: string; x: number; y: number }[] = [];
    await page.locator('body').focus();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const box = el.getBoundingClientRect();
          // The centre is compared rather than an edge, so buttons of different widths can be
          // ordered. An element without a test id is recorded by its tag name.
          return { id: el.dataset.testid ?? el.tagName, x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }),
      );
    }
    // The sixth stop may be anything; it is there to show that focus goes on after the two chips.
    expect(order.map((o) => o.id)).toEqual(['bell-button', 'drawer-button', 'messenger-button', 'account-chip-1042', 'account-chip-1043', expect.any(String)]);
    // Pairs within one row only: 0 to 2 are the top bar, 3 and 4 the chips. The step from 2 to 3
    // changes rows, where x starts again from the right.
    for (const [a, b] of [
      [0, 1],
      [1, 2],
      [3, 4],
    ]) {
      expect(order[a].x, `${order[a].id} → ${order[b].id}`).toBeGreaterThan(order[b].x);
    }
  });

  test('the chat bar, the back button and the heart say what they do', async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.getByTestId('messenger-button').click();
    await visible(page, 'conversation-group').click();
    await expect(visible(page, 'chat-bubble')).toBeVisible();
    await expect(visible(page, 'send-button')).toHaveAccessibleName('إرسال');
    await expect(visible(page, 'attach-button')).toHaveAccessibleName('إرفاق ملف');
    await expect(visible(page, 'emoji-toggle')).toHaveAccessibleName('الوجوه التعبيرية');
    // The page may have the app's own back button or Ionic's, whose name can be the English word,
    // so both are accepted.
    await expect(visible(page, 'glass-back-button').or(page.locator('ion-back-button').filter({ visible: true })).first()).toHaveAccessibleName(/رجوع|back/i);

    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await tile(page, 'الإعلانات').click();
    const heart = visible(page, 'like-button');
    // Both states pass: the name tells what a tap would do, followed by the count, whichever way
    // the heart is set.
    await expect(heart).toHaveAccessibleName(/^(إعجاب|إلغاء الإعجاب)، عدد الإعجابات \d+$/);
    await expect(heart).toHaveAttribute('aria-pressed', /^(true|false)$/);
  });
});
