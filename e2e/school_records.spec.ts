// The school file of a child, against the demo server's family of three
// (Karim 1041, grade 7; Leen 1043, grade 3): the exams with their results,
// the exam timetables, the absence record and the behaviour notes, each
// opened from its tile; offline with and without stored answers; and the
// notes tab following a switch to a sibling.
import { expect, test, type Locator, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { SiblingPalette } from '../src/theme/sibling_palette';
import { ARABIC_MONTHS } from '../src/util/dates';
import { clearFaults, clearServerRequests, loginToken, openSignedIn, resetServer, serverRequests, setFault, snap } from './helpers';

/**
 * Both the snap calls through shoot and the mkdirSync below use this path, so changing it here
 * moves the whole set of pictures.
 */
const SHOTS = '/tmp/h15-shots';
// Runs once when the module loads, before a test can take a picture. With recursive set, a folder
// left by an earlier run is not an error.
mkdirSync(SHOTS, { recursive: true });

/** A day relative to today (the seed's day), as the two date displays write it. */
function seedDay(offset: number) {
  // The clock is read once, so year, month and day come from the same instant even if midnight
  // passes during the call.
  const now = new Date();
  // The Date constructor rolls a day outside the month over into the neighbouring one: day 3 of
  // March with offset -7 asks for day -4, which becomes 24 February in a 28-day February. Working
  // on calendar parts gives local midnight, so a change to or from summer time cannot move the
  // result to another day, as adding multiples of 24 hours could.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so the numeric form adds 1 while the month name is looked up directly.
  // getDay gives 0 for Sunday, which is why the weekday list has to start with الأحد. The fifth of
  // March reads 03-05 in the numeric form, but a plain 5 in the Arabic one.
  return {
    numeric: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    arabic: `${d.getDate()} ${ARABIC_MONTHS[d.getMonth()]} ${d.getFullYear()}`,
    weekday: ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'][d.getDay()],
  };
}

/**
 * hasText matches a part of the tile's text, so a label must not occur inside the text of a second
 * tile: click refuses a locator that matches two elements.
 */
const tile = (page: Page, label: string) => page.getByTestId('home-tile').filter({ hasText: label });
/**
 * Ionic can keep the page underneath in the DOM, hence the visible filter. The locator is looked
 * up anew at each use, so a constant made from it stops matching once its page is hidden or
 * removed, and that is what the count of 0 after going back relies on.
 */
const sectionPage = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });
/**
 * Turns a six-digit hex colour into the text a browser gives for a computed colour, spaces after
 * the commas included, because toHaveCSS compares text. '#1a2b3c' becomes 'rgb(26, 43, 60)'. A
 * short three-digit form would be misread.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const shoot = (page: Page, name: string) => snap(page, name, SHOTS);

/**
 * Leaves a section and returns only when its page is gone and the tiles are back. Without both
 * waits, the next tile click could fall into the page transition.
 */
async function backToDashboard(page: Page, section: Locator) {
  await section.locator('ion-back-button').click();
  await expect(section).toHaveCount(0);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
}

// Playwright runs this file-level hook before the one inside the describe block, so the sign-in
// there already meets the reset server.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe("Karim's school file", () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    await expect(page.getByTestId('home-tiles')).toBeVisible();
  });

  test('the exams, dated ones latest first and then the undated, with their types and results', async ({ page }) => {
    await tile(page, 'الاختبارات').click();
    const section = sectionPage(page, 'الاختبارات');
    const cards = section.getByTestId('exam-card');
    await expect(cards).toHaveCount(6);
    // Given an array, toHaveText wants exactly one element per string, in this order, so the
    // sorting is checked together with the titles. The first card is dated 4 days ahead, the
    // fourth 7 days back, and the last has no date.
    await expect(cards.locator('.exam-card__title')).toHaveText([
      'Vocabulary Quiz - Unit 4',
      'اختبار قصير: الخلية',
      'تسميع قصيدة «موطني»',
      'سبر الوحدة الثالثة',
      'امتحان الشهر الأول',
      'تسميع سورة الحجرات',
    ]);
    await expect(cards.getByTestId('exam-type')).toHaveText(['سبر كتابي', 'سبر كتابي', 'تسميع', 'سبر كتابي', 'سبر كتابي', 'تسميع']);
    // the pending text stands on two lines (the rendered text keeps its line break)
    const pending = 'لم تصدر\nنتيجته بعد';
    // Whole marks stand without decimals and fractional ones with two, so 18/20 appears beside
    // 42.50/50. The positions follow the titles above: the first, second and last cards are still
    // pending.
    await expect(cards.getByTestId('exam-result')).toHaveText([pending, pending, '9.50/10', '18/20', '42.50/50', pending]);

    // Index 3 is the card titled سبر الوحدة الثالثة, fixed by the order check above. It has both a
    // mark and a remark, so its details can be checked in full.
    const quiz = cards.nth(3);
    await expect(quiz.locator('.exam-card__subject')).toHaveText('الرياضيات');
    await expect(quiz.locator('.exam-card__description')).toHaveText('المعادلات والمتباينات');
    await expect(quiz.getByTestId('exam-date')).toHaveText(seedDay(-7).numeric);
    await expect(quiz.getByTestId('exam-notes')).toHaveText('ممتاز، استمر هيك');
    // the undated recitation has no date chip; a pending result shows no remark
    await expect(cards.nth(5).getByTestId('exam-date')).toHaveCount(0);
    await expect(cards.nth(5).locator('.exam-card__description')).toHaveText('الآيات 1 إلى 10');
    // A count of 0 would also pass on a page that has not rendered yet. It carries weight here
    // because the six cards were counted first.
    await expect(cards.first().getByTestId('exam-notes')).toHaveCount(0);
    await expect(cards.first().getByTestId('exam-date')).toHaveText(seedDay(4).numeric);
    await shoot(page, 'exams');
    // The scheme changes under the open page, without a reload, so the dark picture shows the same
    // cards. It is set back to light before going on.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'exams_dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await backToDashboard(page, section);
  });

  test('the exam timetables in the server order, a dash for a missing syllabus, the instructions only when not blank', async ({ page }) => {
    await tile(page, 'الامتحانات').click();
    const section = sectionPage(page, 'الامتحانات');
    const cards = section.getByTestId('exam-schedule-card');
    await expect(cards).toHaveCount(2);
    // The order matters for the checks that follow: the first timetable is the one with blank
    // instructions, the second the one with real instructions and five rows.
    await expect(cards.locator('.exam-schedule-card__name')).toHaveText(['امتحانات الشهر الثاني', 'امتحانات منتصف الفصل الثاني - الصف السابع']);
    // instructions of spaces only: no box
    await expect(cards.first().getByTestId('exam-instructions')).toHaveCount(0);
    // The box holds its heading and the instructions together, so both are looked for as parts of
    // its text rather than as the whole of it.
    await expect(cards.nth(1).getByTestId('exam-instructions')).toContainText('التعليمات الامتحانية');
    await expect(cards.nth(1).getByTestId('exam-instructions')).toContainText('الحضور قبل الامتحان بربع ساعة');

    await expect(cards.first().getByRole('columnheader')).toHaveText(['التاريخ', 'المادة', 'المقررات الداخلة بالامتحان']);
    const rows = cards.nth(1).getByTestId('exam-row');
    await expect(rows).toHaveCount(5);
    await expect(rows.first().getByRole('cell')).toHaveText([seedDay(12).numeric, 'الرياضيات', 'الوحدة الثالثة والرابعة: المعادلات والمتباينات']);
    // The last of the five rows has no syllabus, and its cell must hold a dash instead of staying
    // empty.
    await expect(rows.nth(4).getByRole('cell')).toHaveText([seedDay(17).numeric, 'الدراسات الاجتماعية', '—']);
    // the columns stand 3 : 3 : 5
    const widths = await rows.first().getByRole('cell').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
    // Ratios make the check independent of the screen's width. With one digit of precision,
    // toBeCloseTo accepts a difference below 0.05, so anything between 0.55 and 0.65 passes for 3
    // / 5, which leaves room for borders and rounding.
    expect(widths[0] / widths[2]).toBeCloseTo(3 / 5, 1);
    expect(widths[1] / widths[2]).toBeCloseTo(3 / 5, 1);
    await shoot(page, 'exam_schedule');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'exam_schedule_dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await backToDashboard(page, section);
  });

  test('the absences only, in the server order, with the counters, dates, weekdays and reasons', async ({ page, request }) => {
    // The expected counters are asked of the server itself, with a token of the test's own. How
    // many of the absences 2, 15 and 35 days back fall in the current month depends on the day of
    // the run: on the 20th two do, on the 1st none, so a fixed number would fail on some days.
    const token = await loginToken(request, 'S1041', 'demo1234');
    // The cast only tells the compiler which fields are read below; nothing checks the shape of
    // the answer at run time.
    const answer = (await (await request.get('/api/get_absences.php', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      stats: { total_absences: number; this_month_absences: number };
    };
    await tile(page, 'الغياب').click();
    const section = sectionPage(page, 'الغياب');
    const cards = section.getByTestId('absence-card');
    await expect(cards).toHaveCount(3);
    await expect(section.getByTestId('absence-total').locator('.stat-card__value')).toHaveText(String(answer.stats.total_absences));
    await expect(section.getByTestId('absence-this-month').locator('.stat-card__value')).toHaveText(String(answer.stats.this_month_absences));
    await expect(section.locator('.stat-card__label')).toHaveText(['هالشهر', 'إجمالي الغياب']);
    await expect(section.getByText('سجل الغياب', { exact: true })).toBeVisible();
    // One date per card, in list order: 2, 15 and 35 days back. The weekday check below uses the
    // same offsets, so changing the seed means changing both lines.
    await expect(cards.locator('.absence-card__date')).toHaveText([seedDay(-2).arabic, seedDay(-15).arabic, seedDay(-35).arabic]);
    await expect(cards.locator('.absence-card__weekday')).toHaveText([seedDay(-2).weekday, seedDay(-15).weekday, seedDay(-35).weekday]);
    // with a reason and without one
    await expect(cards.first().locator('.absence-card__reason')).toHaveText('مرض');
    // Without a reason the element is left out altogether, so the check is for no element and not
    // for an empty text.
    await expect(cards.nth(1).locator('.absence-card__reason')).toHaveCount(0);
    await expect(cards.nth(2).locator('.absence-card__reason')).toHaveText('ظرف عائلي');
    await expect(cards.locator('.absence-card__status')).toHaveText(['غائب', 'غائب', 'غائب']);
    // the late and present days are not absences
    await expect(section.getByText('تأخر الباص')).toHaveCount(0);
    // the red strip on the start (right) edge
    expect(await cards.first().evaluate((el) => getComputedStyle(el).borderRightWidth)).toBe('6px');
    await shoot(page, 'absences');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'absences_dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await backToDashboard(page, section);
  });

  test('the notes page: the counters filter and toggle, a warning shows as negative and matches neither', async ({ page }) => {
    await tile(page, 'الملاحظات').click();
    const section = sectionPage(page, 'الملاحظات');
    const cards = section.getByTestId('note-card');
    // The five notes are three positive, one negative and one warning. The two counters add up to
    // 4, since the warning is counted by neither.
    await expect(cards).toHaveCount(5);
    await expect(section.getByText('ملاحظات المدرّسين والإدارة')).toBeVisible();
    const positive = section.getByTestId('notes-positive');
    const negative = section.getByTestId('notes-negative');
    await expect(positive.locator('.stat-card__value')).toHaveText('3');
    await expect(negative.locator('.stat-card__value')).toHaveText('1');
    // A filter over cards, evaluated at each use: it finds the warning in the unfiltered list now,
    // and must find nothing once the negative filter is on.
    const warning = cards.filter({ hasText: 'تنبيه: تأخر عن الحصة الأولى' });
    // A regular expression, because the class attribute may hold other class names besides this
    // one, and a plain string would have to match the whole attribute.
    await expect(warning).toHaveClass(/note-card--negative/);

    const first = cards.first();
    await expect(first.locator('.note-card__date')).toHaveText(seedDay(-1).arabic);
    await expect(first.locator('.note-card__subject')).toHaveText('الرياضيات');
    await expect(first.locator('.note-card__body')).toHaveText('مشاركة ممتازة بالحصة، وساعد رفقاته بحل المسائل.');
    await expect(first.locator('.note-card__author')).toHaveText('أ. سامي الزين');
    await shoot(page, 'notes');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'notes_dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await positive.click();
    await expect(positive).toHaveAttribute('aria-pressed', 'true');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.note-card--negative')).toHaveCount(0);
    // the counters keep the server's totals
    await expect(negative.locator('.stat-card__value')).toHaveText('1');
    // A second press on the same counter takes the filter off again, which brings the list from 3
    // back to 5.
    await positive.click();
    await expect(positive).toHaveAttribute('aria-pressed', 'false');
    await expect(cards).toHaveCount(5);
    // One card and not two: the warning is drawn as negative, but the filter goes by the note's
    // kind and leaves it out.
    await negative.click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('نسي دفتر الواجبات مرتين هالأسبوع.');
    await expect(warning).toHaveCount(0);
    // Pressing the other counter while a filter is on switches directly, without a press to
    // release the first. The negative counter must lose its pressed state, as the two filters
    // exclude each other.
    await positive.click();
    await expect(negative).toHaveAttribute('aria-pressed', 'false');
    await expect(cards).toHaveCount(3);
    await backToDashboard(page, section);
  });

  test('offline with stored answers, every screen shows its stored list', async ({ page, request }) => {
    // The tile's label and the page's title are the same words here, but serve different lookups:
    // the label finds what to click, the title finds the page it opens. The count is the same in
    // both rounds, so a stored list that is cut short fails the second one.
    const opened: Array<[label: string, title: string, card: string, count: number]> = [
      ['الاختبارات', 'الاختبارات', 'exam-card', 6],
      ['الامتحانات', 'الامتحانات', 'exam-schedule-card', 2],
      ['الغياب', 'الغياب', 'absence-card', 3],
      ['الملاحظات', 'الملاحظات', 'note-card', 5],
    ];
    // The first round is what stores the answers: each screen is opened once while the server
    // still replies. A screen skipped here would have nothing to show in the second round.
    for (const [label, title, card, count] of opened) {
      await tile(page, label).click();
      await expect(sectionPage(page, title).getByTestId(card)).toHaveCount(count);
      await backToDashboard(page, sectionPage(page, title));
    }
    // the server is out of reach from here on
    await setFault(request, { path: '*', drop: true });
    await clearServerRequests(request);
    for (const [label, title, card, count] of opened) {
      await tile(page, label).click();
      const section = sectionPage(page, title);
      // The browser itself still counts as online, so a request may have to fail before the stored
      // list is shown. The longer limit leaves time for that.
      await expect(section.getByTestId(card)).toHaveCount(count, { timeout: 20_000 });
      await expect(section.getByTestId('error-view')).toHaveCount(0);
      await backToDashboard(page, section);
    }
  });
});

test('with the browser offline, the drawer and the notes tab show the stored lists at once', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // These two sections and the notes tab are opened online so that their answers are stored; the
  // offline part below uses the same three and expects the same counts.
  for (const [label, title, card, count] of [
    ['الاختبارات', 'الاختبارات', 'exam-card', 6],
    ['الغياب', 'الغياب', 'absence-card', 3],
  ] as const) {
    await tile(page, label).click();
    await expect(sectionPage(page, title).getByTestId(card)).toHaveCount(count);
    await backToDashboard(page, sectionPage(page, title));
  }
  // the notes tab loads at its opening
  await page.getByTestId('nav-item-3').click();
  await expect(page.getByTestId('home-tab-3').getByTestId('note-card')).toHaveCount(5);
  // Back to the home tab before the connection goes, so that the press on the notes tab at the end
  // is a real second opening.
  await page.getByTestId('home-button').click();

  await page.context().setOffline(true);
  // Waiting for the dashboard's own message makes sure that the app has noticed the lost
  // connection before the drawer is used.
  await expect(page.getByTestId('home-tab-0').getByTestId('no-connection')).toBeVisible();
  for (const [entry, title, card, count] of [
    ['drawer-exams', 'الاختبارات', 'exam-card', 6],
    ['drawer-absence', 'الغياب', 'absence-card', 3],
  ] as const) {
    await page.getByTestId('drawer-button').click();
    await page.getByTestId(entry).click();
    const section = sectionPage(page, title);
    await expect(section.getByTestId(card)).toHaveCount(count);
    await expect(section.getByTestId('error-view')).toHaveCount(0);
    // backToDashboard does not fit here: it also waits for the tiles, while the offline dashboard
    // shows its no-connection view.
    await section.locator('ion-back-button').click();
    await expect(section).toHaveCount(0);
  }
  // the notes tab, opened again offline, shows its stored list
  await page.getByTestId('nav-item-3').click();
  await expect(page.getByTestId('home-tab-3').getByTestId('note-card')).toHaveCount(5);
});

test('offline without a stored answer, the absence screen says so and offers a retry, not a clean record', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // one page opened online first, so that the browser holds the code of a page transition
  await tile(page, 'الاختبارات').click();
  // This stores the exams but not the absences, so the absence screen still has nothing to fall
  // back on.
  await expect(sectionPage(page, 'الاختبارات').getByTestId('exam-card')).toHaveCount(6);
  await backToDashboard(page, sectionPage(page, 'الاختبارات'));
  await page.context().setOffline(true);
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-absence').click();
  const section = sectionPage(page, 'الغياب');
  const error = section.getByTestId('error-view');
  await expect(error).toBeVisible();
  await expect(error).toContainText('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً');
  // Checked after the error view is visible: while the screen is still loading, the clean record
  // would be missing in either case. An unknown record must not be shown as one without absences.
  await expect(section.getByTestId('clean-record')).toHaveCount(0);
  await expect(section.getByText('سجلّك نظيف! 🎉')).toHaveCount(0);
  await shoot(page, 'absences_error');

  // back online: the retry shows the record
  await page.context().setOffline(false);
  // Only after the connection is back can the press succeed, and the same open page must then
  // replace the error with the three cards.
  await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(section.getByTestId('absence-card')).toHaveCount(3);
});

test('with the server out of reach and nothing stored, the absence screen shows the error view too', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // One endpoint is dropped and the browser stays online. That leads to another message than the
  // offline case above, one that also names an unreachable server.
  await setFault(request, { path: 'get_absences.php', drop: true });
  await tile(page, 'الغياب').click();
  const section = sectionPage(page, 'الغياب');
  await expect(section.getByTestId('error-view')).toContainText('لا يوجد اتصال بالإنترنت أو الخادم غير متاح', { timeout: 20_000 });
  await expect(section.getByTestId('clean-record')).toHaveCount(0);
  await clearFaults(request);
  await section.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(section.getByTestId('absence-card')).toHaveCount(3);
});

test("a failed first load of the exams shows the screen's own error view with the server's text, which cannot be pulled", async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // The answer is a proper JSON error with status 503, so there is a server text to show, unlike
  // with a dropped connection.
  await setFault(request, { path: 'get_exams.php', status: 503, body: '{"status":"error","message":"الخادم بصيانة"}' });
  await tile(page, 'الاختبارات').click();
  const section = sectionPage(page, 'الاختبارات');
  const error = section.getByTestId('error-view');
  await expect(error).toBeVisible({ timeout: 20_000 });
  // The heading belongs to the screen and the line below it comes from the server's answer, so the
  // two are checked separately.
  await expect(error.getByRole('heading')).toHaveText('تعذر تحميل الاختبارات');
  await expect(error).toContainText('الخادم بصيانة');
  // Reads the element's live property, once and without retrying. That is enough because the error
  // view is already up; the matching read at the end waits for the six cards in the same way.
  expect(await section.locator('ion-refresher').evaluate((el) => (el as HTMLIonRefresherElement).disabled)).toBe(true);
  await shoot(page, 'exams_error');

  await clearFaults(request);
  await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(section.getByTestId('exam-card')).toHaveCount(6);
  expect(await section.locator('ion-refresher').evaluate((el) => (el as HTMLIonRefresherElement).disabled)).toBe(false);
});

test("Leen's clean absence record, and her notes on the notes tab after a switch, in her colours", async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();

  // the shell makes the notes tab hidden, and it loads once then
  const notes = page.getByTestId('home-tab-3');
  // toHaveCount also counts hidden elements, so this waits for the load made while the tab is out
  // of sight. Its request is then in the log before the starting point is taken below.
  await expect(notes.getByTestId('note-card')).toHaveCount(5);
  const from = (await serverRequests(request)).length;
  // Counts from the position noted above, reading the log anew at each call. Clearing the log in
  // between would make that position wrong.
  const noteRequests = async () => (await serverRequests(request)).slice(from).filter((r) => r.path === 'get_student_notes.php');
  // it loads Karim's notes at its opening
  await page.getByTestId('nav-item-3').click();
  // Polled, because the press returns before the request has reached the server's log.
  await expect.poll(async () => (await noteRequests()).length).toBe(1);
  // and again at its next opening
  await page.getByTestId('home-button').click();
  await page.getByTestId('nav-item-3').click();
  await expect.poll(async () => (await noteRequests()).length).toBe(2);
  await expect(notes.getByTestId('note-card')).toHaveCount(5);

  // a switch while the tab is open loads hers
  await page.getByTestId('account-chip-1043').click();
  await expect(notes.getByTestId('note-card')).toHaveCount(2);
  await expect(notes.getByTestId('note-card').first()).toContainText('متعاونة كتير مع رفقاتها.');
  await expect(notes.getByTestId('notes-positive').locator('.stat-card__value')).toHaveText('2');
  await expect(notes.getByTestId('notes-negative').locator('.stat-card__value')).toHaveText('0');
  const requests = await noteRequests();
  // The two openings ask without a student_id, the switch with one. Query values are text, hence
  // '1043' in quotes, and the fallback to null gives a missing parameter a value that can be
  // compared.
  expect(requests.map((r) => r.query.student_id ?? null)).toEqual([null, null, '1043']);
  // The expected colour comes from the same palette class the app's theme uses, so a change to the
  // palette does not need a new value here.
  const leen = SiblingPalette.forStudent('لين سامر الحداد', 'female', 1043);
  await expect(notes.locator('.student-notes__heading')).toHaveCSS('color', rgb(leen.primaryDark));
  await shoot(page, 'notes_tab_1043');

  await page.getByTestId('home-button').click();
  await tile(page, 'الغياب').click();
  const section = sectionPage(page, 'الغياب');
  await expect(section.getByTestId('clean-record')).toBeVisible();
  await expect(section.getByText('سجلّك نظيف! 🎉')).toBeVisible();
  await expect(section.getByText('ما في أي غياب مسجّل عليك لهلق، استمر هيك!')).toBeVisible();
  // A clean record replaces the counters as well, rather than showing them with zeros.
  await expect(section.getByTestId('absence-total')).toHaveCount(0);
  await shoot(page, 'absences_clean');
});

test('notes of which none is of the chosen kind: the counters stay and a line says so', async ({ page, request }) => {
  // Signs in with another account, whose single note is negative, so the positive filter can leave
  // the list empty.
  await openSignedIn(page, request, 'S4071', 'demo1234');
  await page.getByTestId('nav-item-3').click();
  const notes = page.getByTestId('home-tab-3');
  await expect(notes.getByTestId('note-card')).toHaveCount(1);
  // Tala has one negative note: filtering for positives leaves none of that kind
  await notes.getByTestId('notes-positive').click();
  await expect(notes.getByTestId('note-card')).toHaveCount(0);
  await expect(notes.getByText('ما في ملاحظات من هالنوع')).toBeVisible();
  await expect(notes.getByTestId('notes-negative').locator('.stat-card__value')).toHaveText('1');
  // The view for having no notes must stay away: there is one, and it is merely filtered out.
  await expect(notes.getByTestId('empty-notes')).toHaveCount(0);
});
