// The homework list, used as a person would, against the demo school:
// Karim (1041, 7A) has homework overdue (a PDF and a picture attached), due
// today at 23:59, tomorrow, in 3 and in 10 days, a lesson without homework and
// homework without a due date; his brother Yazan (1042, 5B) has his own.
import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { openSignedIn, resetServer, serverRequests, setFault, settled, look, pullDown } from './helpers';

const SHOTS = '/tmp/h14-shots';
// Runs when the module loads, before any test, and with `recursive` it also passes when the folder
// is already there.
mkdirSync(SHOTS, { recursive: true });

/**
 * The test id sits on the `ion-content` element itself, which is why the scroll step further down
 * can cast this locator's element to `HTMLIonContentElement`.
 */
const list = (page: Page) => page.getByTestId('homework-screen');
const cards = (page: Page) => list(page).getByTestId('homework-card');
/**
 * `hasText` matches a substring, so the tests can pass just the start of a lesson title. The
 * fragment must fit one card only, or strict locator calls on the result fail.
 */
const card = (page: Page, lesson: string) => cards(page).filter({ has: page.locator('.homework-card__lesson', { hasText: lesson }) });
/**
 * Built from local date fields because `toISOString` would give the UTC day, which can differ near
 * midnight. `setDate` rolls over month ends: offset 10 on 25 January asks for day 35 and yields 4
 * February.
 */
const isoDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Needs the dashboard on screen, and returns only once a card is visible. It therefore cannot
 * serve a test whose first load is meant to fail.
 */
async function openHomework(page: Page) {
  await page.getByTestId('card-homework').click();
  await expect(cards(page).first()).toBeVisible();
}

// The reset comes before signing in, so that what the app loads at its start is already the fresh
// seed.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await openSignedIn(page, request);
});

test('sorted by due date with their labels, then the undated ones newest first', async ({ page }) => {
  await openHomework(page);
  // An array given to `toHaveText` checks number and order together, and retries until they match.
  // The one-off reading of the labels below relies on the full list being there by then.
  await expect(cards(page).locator('.homework-card__lesson')).toHaveText([
    'المعادلات الخطية بمتغير واحد',
    'الجملة الاسمية: المبتدأ والخبر',
    'الخلية النباتية والحيوانية',
    'Unit 4: My Daily Routine',
    'خريطة الأردن الطبيعية',
    'سورة الحجرات - الآيات 1 إلى 5',
    'أمن المعلومات',
  ]);
  // Reduces each card to one string: `text|tone` when it has a due label, the bare text when it is
  // a lesson only, and an empty string when it has neither.
  const labels = await cards(page).evaluateAll((all) =>
    all.map((c) => {
      const due = c.querySelector('[data-testid="homework-due"]');
      const lesson = c.querySelector('[data-testid="homework-lesson-only"]');
      return due ? `${due.textContent}|${due.getAttribute('data-tone')}` : lesson ? lesson.textContent : '';
    }),
  );
  // Red covers both overdue and today, gold covers tomorrow and 3 days ahead, and at 10 days the
  // label is the plain date in grey.
  expect(labels).toEqual([
    'فات موعده|red',
    'اليوم|red',
    'بكرا|gold',
    'خلال 3 أيام|gold',
    `${isoDay(10)}|grey`,
    'بدون واجب — درس فقط',
    '',
  ]);
  // the assignment box, the teacher's notes and the time of entry
  const overdue = card(page, 'المعادلات الخطية');
  await expect(overdue.getByTestId('homework-assignment')).toContainText('الواجب المطلوب');
  await expect(overdue.getByTestId('homework-assignment')).toContainText('حل تمارين الصفحة 45 من 1 لـ 8 بالدفتر');
  await expect(overdue.getByTestId('homework-notes')).toHaveText('اللي بيخلص بكير يحل تمرين التحدي');
  await expect(overdue.getByTestId('homework-time')).toHaveText(/^قبل [34] يوم$/);
  await expect(card(page, 'سورة الحجرات').getByTestId('homework-assignment')).toHaveCount(0);

  await settled(page);
  await look(page, { path: `${SHOTS}/homework-light.png` });
  // Changes the colour scheme of the page already open, without a reload, so the same list is
  // pictured in both themes.
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await look(page, { path: `${SHOTS}/homework-dark.png` });
  // `ion-content` scrolls an inner element that it hands out through a promise. A target of 1200
  // beyond the end is cut to the last position.
  await list(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 1200));
  await look(page, { path: `${SHOTS}/homework-dark-lower.png` });
});

test('an item with a PDF and a picture: each chip opens its own preview', async ({ page }) => {
  await openHomework(page);
  const chips = card(page, 'المعادلات الخطية').getByTestId('attachment-chip');
  await expect(chips).toHaveCount(2);
  await expect(chips.nth(0)).toHaveAttribute('data-kind', 'file');
  await expect(chips.nth(0)).toHaveAttribute('data-icon', 'pdf');
  await expect(chips.nth(0)).toContainText('تمارين صفحة 45.pdf');
  await expect(chips.nth(1)).toHaveAttribute('data-kind', 'image');
  // the chips stand 150 points wide, side by side (measured once the page's
  // entrance, which slides it up, is over: it moves both between two readings)
  await settled(page);
  // `boundingBox` gives null for an element that is not visible; the chips were matched above,
  // hence the assertion.
  const [pdfBox, pictureBox] = (await Promise.all([chips.nth(0).boundingBox(), chips.nth(1).boundingBox()])).map((box) => box!);
  expect(Math.round(pdfBox.width)).toBe(150);
  expect(Math.round(pictureBox.width)).toBe(150);
  // Chips wrapped onto two rows would differ by at least a chip's height, while a few pixels of
  // offset are tolerated.
  expect(Math.abs(pdfBox.y - pictureBox.y)).toBeLessThan(8);

  await chips.nth(0).click();
  await expect(page).toHaveURL(/attachment_preview/);
  // The router can keep earlier pages in the document, so the title is narrowed to the visible
  // one.
  await expect(page.locator('ion-title', { hasText: 'تمارين صفحة 45.pdf' }).filter({ visible: true })).toBeVisible();
  await expect(page.locator('canvas').filter({ visible: true }).first()).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  // Waits until the list is back before the second chip is tapped.
  await expect(chips.nth(1)).toBeVisible();

  await chips.nth(1).click();
  await expect(page).toHaveURL(/attachment_preview/);
  await expect(page.locator('ion-title', { hasText: 'مثال السبورة.png' }).filter({ visible: true })).toBeVisible();
  await expect(page.locator('img').filter({ visible: true }).last()).toHaveJSProperty('complete', true);
});

// The preview page kept by the router shows a picture, then, opened again
// for a PDF, must draw the PDF's page on screen, not hidden behind the list.
test('a picture preview, then a PDF preview of the same item', async ({ page }) => {
  await openHomework(page);
  const chips = card(page, 'المعادلات الخطية').getByTestId('attachment-chip');
  await chips.nth(1).click();
  await expect(page.locator('ion-title', { hasText: 'مثال السبورة.png' }).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await chips.nth(0).click();
  await expect(page.locator('canvas').filter({ visible: true }).first()).toBeVisible({ timeout: 20_000 });
});

test('every opening of the list loads it again', async ({ page, request }) => {
  await openHomework(page);
  await expect(cards(page)).toHaveCount(7);
  await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // The changed answer serves one request only. A list kept from the first opening would still
  // show 7 cards, so the single card proves a new load.
  await setFault(request, { path: 'get_homework.php', body: JSON.stringify({ status: 'success', data: [{ lesson_name: 'درس جديد', subject_name: 'العلوم' }] }), times: 1 });
  await openHomework(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.homework-card__lesson')).toHaveText('درس جديد');
});

test('a sibling switch shows the sibling\'s homework', async ({ page }) => {
  await openHomework(page);
  await expect(card(page, 'المعادلات الخطية')).toHaveCount(1);
  await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
  await page.getByTestId('account-chip-1042').click();
  // The name changes once the sibling's record is shown; opening the list sooner could still show
  // the first child's homework.
  await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
  await openHomework(page);
  await expect(cards(page).locator('.homework-card__lesson')).toHaveText([
    'الكسور العادية',
    'نص القراءة: الأمانة',
    'Unit 3: At the Library',
    'محافظات الوطن',
    'حالات المادة',
  ]);
});

test('a failed first load shows the error view with its retry; a failed refresh keeps the items', async ({ page, request }) => {
  // Set before the list is opened and spent on its first request, so the retry gets the real
  // answer.
  await setFault(request, { path: 'get_homework.php', status: 500, body: '{"status":"error","message":"الخادم مشغول"}', times: 1 });
  // Taps the card directly, since `openHomework` would wait for cards that this load never brings.
  await page.getByTestId('card-homework').click();
  const errorView = list(page).getByTestId('error-view');
  await expect(errorView).toContainText('تعذر تحميل الواجبات');
  await expect(errorView).toContainText('الخادم مشغول');
  await errorView.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(cards(page)).toHaveCount(7);
  // a pull that fails keeps the list on screen, and says nothing
  await setFault(request, { path: 'get_homework.php', status: 500, body: '{}', times: 1 });
  await pullDown(page, list(page));
  // Three requests: the failed load, the retry and the pull. Without this wait the checks below
  // could pass on the old cards before the pull had reached the server.
  await expect.poll(async () => (await serverRequests(request)).filter((r) => r.path === 'get_homework.php').length).toBe(3);
  // Once the refresher has left its refreshing state the failed answer has been handled, so the 7
  // cards are those that survived it.
  await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(cards(page)).toHaveCount(7);
  await expect(list(page).getByTestId('error-view')).toHaveCount(0);
});

/** Pulls the list down with one finger. */
