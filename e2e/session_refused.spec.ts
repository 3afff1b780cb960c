// A session the server has ended (the password changed from another sign-in): the sections'
// error views offer a new sign-in instead of a retry that cannot work; nothing signs out by itself.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { FAMILY, loginToken, resetServer, saveTokenBeforeLoad, serverRequests, setFault, TOKEN_STORAGE_KEY } from './helpers';

/**
 * Matched as a substring in both the sections' error views and the bar, so the two places have to
 * carry this same wording.
 */
const EXPIRED = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';
/**
 * hasText matches a substring and can hit more than one tile, which is why the callers take
 * first() before clicking; a click on several matches would throw.
 */
const tile = (page: Page, label: string) => page.getByTestId('home-tile').filter({ hasText: label });

/** Changes the family's password from a sign-in of its own, which ends every other session of the account. */
async function changePasswordElsewhere(request: APIRequestContext, appToken: string) {
  // The change is made with a second token, so the session that asks for it is not the one the app
  // holds. The old password stops working here, so a test can call this only once between two
  // resets.
  const other = await loginToken(request, FAMILY.username, FAMILY.password);
  const changed = await request.post('/api/change_password.php', {
    headers: { authorization: `Bearer ${other}` },
    data: { current_password: FAMILY.password, new_password: 'another-pass-9' },
  });
  // The answer's text is passed as the assertion's message, so a failed change prints what the
  // server said instead of a bare status.
  expect(changed.status(), await changed.text()).toBe(200);
  // the app's token is refused from now on
  const read = await request.get('/api/get_homework.php', { headers: { authorization: `Bearer ${appToken}` } });
  // Checks the precondition through the request fixture and not through the page: the app has not
  // yet met a refusal when this returns, and the step that follows in the test is what makes it
  // find out.
  expect(read.status()).toBe(401);
}

test.beforeEach(async ({ request }) => {
  // Some tests leave the family with another password. Without a fresh start the next loginToken
  // with FAMILY.password would be refused.
  await resetServer(request);
});

// Both rows go through the same steps. The exams list and the curriculum are run separately
// because their titles name two different error views, and one passing says nothing about the
// other.
for (const [section, label, screen] of [
  ['an exams list (the school-file error view)', 'الاختبارات', 'exams-screen'],
  ['the curriculum (the shared error view)', 'المنهاج', 'curriculum-screen'],
] as const) {
  test(`a session ended on the server: ${section} offers "تسجيل الدخول", which leads to the login screen`, async ({ page, request }) => {
    const token = await loginToken(request, FAMILY.username, FAMILY.password);
    // Has to come before goto, since the start looks for a saved token while the page loads and
    // would otherwise settle on the login screen.
    await saveTokenBeforeLoad(page, token);
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    // The session ends only once the home shell is up. Ended earlier, the start's own reads would
    // be refused and the tile would never be reached.
    await changePasswordElsewhere(request, token);

    await tile(page, label).first().click();
    const view = page.getByTestId(screen).getByTestId('error-view');
    await expect(view).toBeVisible();
    await expect(view).toContainText(EXPIRED);
    const signIn = view.getByTestId('sign-in-again');
    await expect(signIn).toHaveText('تسجيل الدخول');
    // Checked after the view and its sign-in button are on screen, so a count of zero cannot pass
    // merely because nothing has been rendered yet.
    await expect(view.getByText('إعادة المحاولة')).toHaveCount(0);

    // nothing signs out by itself: the token stays until the tap
    await page.waitForTimeout(1000);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).not.toBeNull();
    // A count of zero passes at once when the element is absent, so it is the pause above that
    // gives an automatic sign-out the time to show itself.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    await signIn.click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-button')).toBeVisible();
    // evaluate reads once and does not retry. It follows the wait for the login screen, so the
    // token must already be gone by the time that screen shows.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
    expect(page.url()).toMatch(/\/login$/);
  });
}

test('a failure that is no refused session keeps the retry', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  await saveTokenBeforeLoad(page, token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  // The same screen as in the loop above, but with status 500 instead of a refusal: the kind of
  // failure decides which button the error view carries.
  await setFault(request, { path: 'get_curriculum.php', status: 500 });
  await tile(page, 'المنهاج').first().click();
  const view = page.getByTestId('curriculum-screen').getByTestId('error-view');
  await expect(view).toBeVisible();
  await expect(view.getByText('إعادة المحاولة')).toBeVisible();
  await expect(view.getByTestId('sign-in-again')).toHaveCount(0);
  // Shows that the request really reached the server, so the error view comes from the answered
  // failure and not from one inside the page.
  expect((await serverRequests(request)).some((r) => r.path === 'get_curriculum.php')).toBe(true);
});

test('a session ended on the server while cached answers remain: the cached list stays, and a bar offers "تسجيل الدخول"', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  await saveTokenBeforeLoad(page, token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  // Looked up on the whole page and not inside a screen, because it is expected over the home
  // shell as well as over the exams.
  const bar = page.getByTestId('session-refused-bar');
  await tile(page, 'الاختبارات').first().click();
  // A locator is evaluated anew at each use, so after going back and opening the section again it
  // finds the exams screen that is visible then.
  const exams = page.getByTestId('exams-screen').filter({ visible: true });
  await expect(exams.getByTestId('exam-card').first()).toBeVisible();
  // count() does not wait, hence the wait for the first card before it. The number is kept to
  // compare with the list shown after the refusal.
  const cards = await exams.getByTestId('exam-card').count();
  await expect(bar).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await changePasswordElsewhere(request, token);
  // the second opening reads again: the server refuses, the stored answer is what shows
  await tile(page, 'الاختبارات').first().click();
  // The first opening accounts for one read, so a second entry shows that the app asked again and
  // did not just show its stored answer. More than two are accepted.
  await expect.poll(async () => (await serverRequests(request)).filter((r) => r.path === 'get_exams.php').length).toBeGreaterThanOrEqual(2);
  await expect(bar).toBeVisible();
  await expect(bar).toContainText(EXPIRED);
  await expect(exams.getByTestId('exam-card')).toHaveCount(cards);
  await expect(exams.getByTestId('error-view')).toHaveCount(0);

  // the bar stands on every page until the new sign-in, and nothing signs out by itself
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(bar).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).not.toBeNull();

  await bar.getByTestId('sign-in-again').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
  await expect(bar).toBeHidden();
});

test('a session ended on the server: the conversations\' own error view offers "تسجيل الدخول"', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  // Only this path is refused while the token itself stays valid, so the start succeeds and the
  // fault can be set before the page loads.
  await setFault(request, { path: 'get_chat_conversations.php', status: 401, body: '{"status":"error","message":"unauthorized"}' });
  await saveTokenBeforeLoad(page, token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('messenger-button').click();
  const error = page.getByTestId('messages-screen').filter({ visible: true }).getByTestId('messages-error');
  await expect(error).toBeVisible();
  await expect(error.getByTestId('sign-in-again')).toHaveText('تسجيل الدخول');
  await expect(error.getByText('إعادة المحاولة')).toHaveCount(0);
  await error.getByTestId('sign-in-again').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a refused sign-in (a wrong password) is no ended session: no bar', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(FAMILY.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-password-1');
  await page.getByTestId('login-button').click();
  // Waiting for the error first means the sign-in has been answered. toBeHidden also passes for an
  // element that does not exist, so checked earlier it would prove nothing.
  await expect(page.getByTestId('login-error')).toBeVisible();
  await expect(page.getByTestId('session-refused-bar')).toBeHidden();
});

test('a refused poll of the open conversation (fetched off the page\'s thread) raises the bar too', async ({ page, request }) => {
  const token = await loginToken(request, FAMILY.username, FAMILY.password);
  await saveTokenBeforeLoad(page, token);
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('messenger-button').click();
  await page.getByTestId('messages-screen').filter({ visible: true }).getByTestId('conversation-group').first().click();
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  await expect(chat.getByTestId('chat-list')).toBeVisible();
  await expect(page.getByTestId('session-refused-bar')).toBeHidden();
  // Set after the list is on screen, so the first read has succeeded. Nothing is tapped from here
  // on: only a poll the app sends by itself can meet the 401, and the long timeout leaves room for
  // it.
  await setFault(request, { path: 'get_chat_messages.php', status: 401, body: '{"status":"error","message":"unauthorized"}' });
  await expect(page.getByTestId('session-refused-bar')).toBeVisible({ timeout: 20_000 });
  // the conversation stays as it was
  await expect(chat.getByTestId('chat-list')).toBeVisible();
});
