// The notifications screen, used as a person would: the family of three
// (Karim 1041 signs in, Yazan 1042, Leen 1043) and the only child Salma 2051.
import { expect, test, type Page } from './fixtures';
import {
  addNotification,
  clearFaults,
  clearServerRequests,
  openSignedIn,
  resetServer,
  serverRequests,
  setFault,
  SINGLE_CHILD,
  snap,
  pullDown,
} from './helpers';

// unread notifications of the seed, per account
const SEEDED_UNREAD = { 1041: 6, 1042: 3, 1043: 4 } as const;

// the accounts' palettes (primaryDark): male variant 1, male variant 2, female variant 3
const PRIMARY_DARK = { 1041: 'rgb(36, 27, 84)', 1042: 'rgb(20, 49, 74)', 1043: 'rgb(92, 26, 18)' } as const;

const screen = (page: Page) => page.getByTestId('notifications-screen');
/**
 * Built on the screen locator, so cards are counted on the notifications screen alone. Locators
 * are lazy: each use looks the cards up afresh, which lets one expression follow the list through
 * reloads and filtering.
 */
const cards = (page: Page) => screen(page).getByTestId('notification-card');
/**
 * Browsers give computed colours as rgb(...) text, which is why PRIMARY_DARK is written in that
 * form and matched with toContain inside the whole background-image value.
 */
const backgroundOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundImage);
/** The section page with this title that is on screen. */
const sectionPage = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });

/**
 * Needs the bell on screen and at least one card to show: on an empty list the last wait would
 * time out. It does not wait for the opening's reload or for the marking; tests that depend on
 * those wait for them on their own.
 */
async function openNotifications(page: Page) {
  await page.getByTestId('bell-button').click();
  await expect(sectionPage(page, 'الإشعارات')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/** Pulls the list down with one finger, as far as `distance` px. */
const notificationReads = async (page: Page) =>
  (await serverRequests(page.request)).filter((r) => r.path === 'get_notifications.php').map((r) => r.query.student_id ?? 'self');
/**
 * A request without a student_id counts as 'self', the signed-in account. Ids from the JSON body
 * come back as numbers, while those notificationReads takes from the query are strings, so the
 * expected values differ in type.
 */
const markRequests = async (page: Page) =>
  (await serverRequests(page.request)).filter((r) => r.path === 'mark_notifications_read.php').map((r) => r.body?.student_id ?? 'self');

// Runs before the hooks of the describe blocks, so each sign-in meets freshly reset data and marks
// made by one test do not reach the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the family of three', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
    // The signed-in account alone has 6 unread, so "9+" can only appear once the siblings' counts
    // are added in.
    await expect(page.getByTestId('bell-button').locator('.count-badge')).toHaveText('9+');
  });

  test('the bell opens the list under day headings, with a chip per child carrying its count and "الكل" the sum', async ({ page, request }) => {
    // the reload of the opening is held back, so the counts of the start stay on screen meanwhile
    await setFault(request, { path: 'get_notifications.php', delayMs: 2500, times: 3 });
    await openNotifications(page);
    const bar = page.getByTestId('notification-filter-bar');
    await expect(bar.getByRole('button')).toHaveText([/^الكل/, /^كريم/, /^يزن/, /^لين/]);
    for (const [id, count] of Object.entries(SEEDED_UNREAD)) {
      await expect(page.getByTestId(`filter-chip-${id}-badge`)).toHaveText(String(count));
    }
    // 6 + 3 + 4
    await expect(page.getByTestId('filter-chip-all-badge')).toHaveText('9+');
    // The visible text stops at "9+", so the exact sum of 13 can only be checked through the
    // label.
    await expect(page.getByTestId('filter-chip-all-badge')).toHaveAttribute('aria-label', '13 إشعاراً غير مقروء');
    await expect(page.getByTestId('filter-chip-all')).toHaveAttribute('aria-pressed', 'true');

    const headings = screen(page).getByTestId('notification-heading');
    await expect(headings.first()).toHaveText('اليوم');
    await expect(headings.nth(1)).toHaveText('أمس');
    // every card of the family, newest first, each with its owner's name
    const owners = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-owner')));
    // The set drops repeated owners: this proves that each of the three accounts has a card and
    // that no other account does, not how many cards each has.
    expect(new Set(owners)).toEqual(new Set(['1041', '1042', '1043']));
    await expect(cards(page).first().getByTestId('notification-owner')).toHaveText('لين سامر الحداد');
    await expect(cards(page).first().getByTestId('notification-time')).toHaveText(/^قبل \d+ د$/);
    await snap(page, 'notifications_all');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'notifications_all_dark');
  });

  test('unread cards turn read a moment after opening, every account is marked once, and the bell drops to 0', async ({ page, request }) => {
    // Cleared after the sign-in and before the opening, so the marks read below come from this
    // opening alone.
    await clearServerRequests(request);
    await openNotifications(page);
    // An unread card has to be seen first; otherwise a list that was drawn as read from the start
    // would satisfy the next check as well.
    await expect(cards(page).filter({ has: page.getByTestId('unread-dot') }).first()).toBeVisible();
    await expect(cards(page).and(page.locator('[data-read="false"]'))).toHaveCount(0);
    // Arrays are compared, not sets, so a second mark for one account would fail. The default sort
    // compares as text, which puts 1042 and 1043 before 'self' on both sides whatever order the
    // requests came in.
    expect((await markRequests(page)).sort()).toEqual([1042, 1043, 'self'].sort());
    await expect(page.getByTestId('filter-chip-all-badge')).toHaveCount(0);
    await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('bell-button').locator('.count-badge')).toHaveCount(0);
  });

  test('leaving before the lists are marked marks nothing', async ({ page, request }) => {
    // One delayed answer for each of the three accounts. It is set after the sign-in has loaded
    // its counts, so it holds back the opening's reload and not the start.
    await setFault(request, { path: 'get_notifications.php', delayMs: 1500, times: 3 });
    await clearServerRequests(request);
    await openNotifications(page);
    await page.getByTestId('section-scaffold').filter({ visible: true }).locator('ion-back-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // the held-back reload answers, and the time a pass would take goes by
    await expect.poll(async () => (await notificationReads(page)).length).toBe(3);
    // A request that must not happen cannot be polled for, so a fixed time has to pass before the
    // empty list means anything.
    await page.waitForTimeout(1500);
    expect(await markRequests(page)).toEqual([]);
    await expect(page.getByTestId('bell-button').locator('.count-badge')).toHaveText('9+');
  });

  test("selecting a child shows only that child's cards, and pulling to refresh asks for that child alone", async ({ page, request }) => {
    await openNotifications(page);
    await page.getByTestId('filter-chip-1042').click();
    await expect(page.getByTestId('filter-chip-1042')).toHaveAttribute('aria-pressed', 'true');
    // Five cards although only three are unread in the seed: the filter keeps the child's read
    // notifications too.
    await expect(cards(page)).toHaveCount(5);
    const owners = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-owner')));
    expect(new Set(owners)).toEqual(new Set(['1042']));
    await snap(page, 'notifications_one_child');

    // once the opening's reload and pass are over
    await expect(screen(page).getByTestId('unread-dot')).toHaveCount(0);
    // The poll below expects exactly one read. A read left over from the opening would stay in the
    // log and the lists could never match.
    await clearServerRequests(request);
    await pullDown(page, screen(page));
    await expect.poll(() => notificationReads(page)).toEqual(['1042']);
    // Still five: the refreshed list replaces the old one instead of being added to it.
    await expect(cards(page)).toHaveCount(5);
  });

  test("tapping a sibling's homework notification switches to the sibling and opens the homework section", async ({ page }) => {
    await openNotifications(page);
    // Both conditions must hold on the same element, and a click needs exactly one match, so the
    // seed may hold only one homework card for 1042.
    await cards(page).and(page.locator('[data-owner="1042"][data-type="homework"]')).click();
    await expect(sectionPage(page, 'الواجبات')).toBeVisible();
    await expect.poll(() => backgroundOf(page, 'top-bar')).toContain(PRIMARY_DARK[1042]);
    // The homework section lies on top of the notifications, so two steps back lead home. Naming
    // the page by its title picks the right back button each time.
    await sectionPage(page, 'الواجبات').locator('ion-back-button').click();
    await sectionPage(page, 'الإشعارات').locator('ion-back-button').click();
    await expect(page.getByTestId('student-name')).toHaveText('يزن سامر الحداد');
    await expect(page.getByTestId('account-chip-1042')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a "finance" notification opens nothing but switches the account', async ({ page, request }) => {
    // Added after the sign-in has loaded the lists, so the card may arrive only with the opening's
    // reload; the click further down waits for it.
    await addNotification(request, { student_id: 1043, type: 'finance', title: 'تم استلام الدفعة', body: 'وصلت دفعة القسط.' });
    await openNotifications(page);
    const finance = cards(page).and(page.locator('[data-owner="1043"][data-type="finance"]'));
    await finance.click();
    // Waiting for the sibling's colours shows that the tap has taken effect. Checked straight
    // after the click, the address would still be the old one and prove nothing.
    await expect.poll(() => backgroundOf(page, 'top-bar')).toContain(PRIMARY_DARK[1043]);
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(sectionPage(page, 'الإشعارات')).toBeVisible();
    await sectionPage(page, 'الإشعارات').locator('ion-back-button').click();
    await expect(page.getByTestId('student-name')).toHaveText('لين سامر الحداد');
  });
});

test.describe('the only child', () => {
  test('sees no filter bar and no owner chips; an empty list shows the empty view', async ({ page, request }) => {
    await openSignedIn(page, request, SINGLE_CHILD.username, SINGLE_CHILD.password);
    await openNotifications(page);
    await expect(cards(page)).toHaveCount(3);
    // A count of 0 also holds on a screen that has not loaded yet, so the three cards are awaited
    // first.
    await expect(page.getByTestId('notification-filter-bar')).toHaveCount(0);
    await expect(screen(page).getByTestId('notification-owner')).toHaveCount(0);

    // Set only after the opening, because openNotifications waits for a card. The list becomes
    // empty with the pull below.
    await setFault(request, { path: 'get_notifications.php', body: '{"status":"success","data":[],"unread_count":0}' });
    // once the opening's pass is over
    await expect(screen(page).getByTestId('unread-dot')).toHaveCount(0);
    await clearServerRequests(request);
    await pullDown(page, screen(page));
    // The only child is the signed-in account, so its read carries no student_id and shows as
    // 'self'.
    await expect.poll(() => notificationReads(page)).toEqual(['self']);
    await expect(screen(page).getByTestId('placeholder-content')).toBeVisible();
    await expect(screen(page).getByText('لا توجد إشعارات حالياً')).toBeVisible();
    await snap(page, 'notifications_empty');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'notifications_empty_dark');
    await clearFaults(request);
  });
});
