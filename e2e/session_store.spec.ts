// The session store's answers in the browser, with the demo school: the
// timetable tab and its page share one request and one answer, and a logout
// with reads on their way ends them at the server (their connections close
// before an answer), sends no retry, and leaves nothing of the old family in
// the store or in the offline cache for the family that signs in next.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  FAMILY,
  SINGLE_CHILD,
  clearFaults,
  clearServerRequests,
  loginToken,
  openSignedIn,
  resetServer,
  serverRequests,
  setFault,
  storedDatabaseFiles,
  tabPagesSettled,
  type RequestLogEntry,
} from './helpers';

/** The request log's entry, with the note of a connection closed before its answer. */
type LoggedRequest = RequestLogEntry & { closed_before_answer?: true };

const tabSchedule = (page: Page) => page.getByTestId('home-tab-1').getByTestId('weekly-schedule-screen');
const pushedSchedule = (page: Page) =>
  page.getByTestId('section-scaffold').filter({ visible: true }).getByTestId('weekly-schedule-screen');
const requestsTo = async (request: APIRequestContext, path: string) =>
  ((await serverRequests(request)) as LoggedRequest[]).filter((r) => r.path === path);

/** UTF-8 bytes of a text, as Latin-1 text: how it appears in the database file. */
const asStored = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

/** Texts of a student's record that no other family shares (names, phone, registry, code). */
async function familyTexts(request: APIRequestContext, studentIds: number[]): Promise<string[]> {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  const texts: string[] = [];
  for (const id of studentIds) {
    const answer = await request.get(`/api/get_student.php?student_id=${id}`, { headers: { authorization: `Bearer ${token}` } });
    const record = ((await answer.json()) as { data: Record<string, unknown> }).data;
    for (const key of ['student_name', 'father_phone', 'civil_registry', 'student_code']) {
      const value = record[key];
      if (typeof value === 'string' && value.length >= 5 && !texts.includes(value)) texts.push(value);
    }
  }
  return texts;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the timetable tab and its page opened together with a slow answer share one request and show the same week', async ({ page, request }) => {
  // the week's first answer is slow: whichever comes first, the tab page's load as it is made or the tab's opening
  await setFault(request, { path: 'get_weekly_schedule.php', delayMs: 3000, times: 1 });
  await openSignedIn(page, request);
  await page.getByTestId('nav-item-1').click();
  await expect(tabSchedule(page)).toHaveAttribute('data-state', 'running');
  await expect.poll(async () => (await requestsTo(request, 'get_weekly_schedule.php')).length).toBe(1);
  // the dashboard's card opens the page while the tab's answer is still on its way
  await page.getByTestId('home-button').click();
  await page.getByTestId('card-weekly-schedule').click();
  const pushed = pushedSchedule(page);
  await expect(pushed.getByTestId('schedule-view')).toBeVisible({ timeout: 15_000 });
  await expect(pushed.getByTestId('schedule-subtitle')).toHaveText('الصف السابع • شعبة أ');
  // the tab under the page holds the same answer
  await expect(tabSchedule(page)).toHaveAttribute('data-state', 'done');
  await expect(tabSchedule(page).getByTestId('schedule-subtitle')).toHaveText('الصف السابع • شعبة أ');
  await expect(tabSchedule(page).getByTestId('schedule-total')).toHaveText(await pushed.getByTestId('schedule-total').innerText());
  expect((await requestsTo(request, 'get_weekly_schedule.php')).map((r) => r.query.student_id ?? null)).toEqual([null]);
});

test('logout with reads on their way: the server sees them aborted, no retry follows, and the next family finds nothing of the old one', async ({ page, request }) => {
  const oldFamily = await familyTexts(request, [1041, 1042]);
  expect(oldFamily.length).toBeGreaterThan(5);
  const cacheHolds = async (texts: string[]) => {
    const files = await storedDatabaseFiles(page);
    return texts.filter((text) => files.some((file) => file.includes(asStored(text))));
  };

  await openSignedIn(page, request);
  await expect(page.getByTestId('student-name')).toHaveText('كريم سامر الحداد');
  await tabPagesSettled(page);
  // the start's answers are kept (in the background) before the reads under test begin
  await expect.poll(() => cacheHolds(oldFamily), { timeout: 15_000 }).not.toEqual([]);

  // Two reads held at the server for 3 s, after which their connections are dropped: a
  // request still alive then would be tried again 1 s later.
  await setFault(request, { path: 'get_weekly_schedule.php', delayMs: 3000, drop: true });
  await setFault(request, { path: 'get_student.php', delayMs: 3000, drop: true });
  await clearServerRequests(request);
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('account-chip-1042').click();
  await expect.poll(async () => (await requestsTo(request, 'get_weekly_schedule.php')).length).toBe(1);
  await expect.poll(async () => (await requestsTo(request, 'get_student.php')).length).toBe(1);

  await page.getByTestId('drawer-button').click();
  await page.getByTestId('logout-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const atLogout = (await serverRequests(request)).length;

  // both reads ended by the app: their connections closed before an answer, well before the drop
  await expect
    .poll(async () => [...(await requestsTo(request, 'get_weekly_schedule.php')), ...(await requestsTo(request, 'get_student.php'))].map((r) => r.closed_before_answer ?? false))
    .toEqual([true, true]);
  // long enough for the dropped connections and the pause after them: nothing more is asked
  await page.waitForTimeout(5000);
  const after = (await serverRequests(request)).slice(atLogout);
  expect(after.map((r) => r.path)).toEqual([]);
  expect((await requestsTo(request, 'get_weekly_schedule.php')).length).toBe(1);
  expect((await requestsTo(request, 'get_student.php')).length).toBe(1);

  // the next family signs in on the same device
  await clearFaultsAndSignIn(page, request);
  await expect(page.getByTestId('student-name')).toHaveText('سلمى عمر النابلسي');
  await expect(page.getByTestId('account-chip-1042')).toHaveCount(0);
  await page.getByTestId('nav-item-1').click();
  await expect(tabSchedule(page)).not.toHaveAttribute('data-state', 'running', { timeout: 15_000 });
  await expect(tabSchedule(page).getByText('الصف السابع • شعبة أ')).toHaveCount(0);
  await expect(page.getByText('كريم سامر الحداد')).toHaveCount(0);
  await expect(page.getByText('يزن سامر الحداد')).toHaveCount(0);
  // her answers are kept, and none of the old family's
  await expect.poll(() => cacheHolds(['سلمى عمر النابلسي']), { timeout: 15_000 }).toEqual(['سلمى عمر النابلسي']);
  expect(await cacheHolds(oldFamily)).toEqual([]);
});

/** Lifts the held reads and signs in as the only child of another family through the login screen. */
async function clearFaultsAndSignIn(page: Page, request: APIRequestContext) {
  await clearFaults(request);
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(SINGLE_CHILD.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(SINGLE_CHILD.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
}
