import { expect, test, type Page, type Request } from './fixtures';
import { mkdirSync } from 'node:fs';
import { FAMILY, TOKEN_STORAGE_KEY, resetServer, serverRequests, settled, look } from './helpers';

const SCREENS = 'e2e/out/screens';
// Runs when the module loads, before any test takes a picture; with recursive set, a folder that
// already exists is no error.
mkdirSync(SCREENS, { recursive: true });

/**
 * An account whose sign-in leads to the change-password screen instead of home. Several tests
 * change its password, so each of them counts on the server reset to make this one valid again.
 */
const TEMPORARY = { username: 'S3061', password: 'temp1234' } as const;
const WRONG_PASSWORD_TEXT = 'رقم الطالب أو كلمة المرور غير صحيحة';
const SUPPORT_UNAVAILABLE_TEXT = 'تعذر فتح واتساب، تأكد من تثبيت التطبيق';

test.beforeEach(async ({ request }) => {
  // Tests compare the whole log with exact lists, such as an empty one or a single login, so calls
  // left from an earlier test would fail them.
  await resetServer(request);
});

/** Opens the app with nothing saved: the startup gate shows the login screen. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
}

const identifierField = (page: Page) => page.getByLabel('الرقم التعريفي / رقم الهاتف');
/**
 * Label matching is by substring unless exact is set. The names of the button that shows and hides
 * the password contain these same words, and a second match would make the locator ambiguous.
 */
const passwordField = (page: Page) => page.getByLabel('كلمة المرور', { exact: true });
const loginButton = (page: Page) => page.getByTestId('login-button');
const banner = (page: Page) => page.getByTestId('login-error');

/**
 * Fills without submitting, so a test can press the button, use the keyboard or set up a route in
 * between. Filling replaces what a field held, and an empty string clears it.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await identifierField(page).fill(username);
  await passwordField(page).fill(password);
}

/** The API calls the app made, by endpoint, in order. */
async function apiCalls(request: Parameters<typeof serverRequests>[0]) {
  // A call with an Authorization header gets a suffix, so "get_student.php (token)" and
  // "get_student.php" are different entries. Comparing strings then checks the endpoint and the
  // use of the token together.
  return (await serverRequests(request)).map((r) => `${r.path}${r.has_authorization ? ' (token)' : ''}`);
}

test.describe('signing in', () => {
  test('with the identifier: the green success look, then home; the app then works with the token', async ({ page, request }) => {
    await openLogin(page);
    await settled(page);
    await look(page, { path: `${SCREENS}/login_empty.png` });

    await fillLogin(page, FAMILY.username, FAMILY.password);
    await loginButton(page).click();
    // The green look lasts only until home replaces the screen, so it has to be checked before the
    // wait for home below.
    await expect(loginButton(page)).toHaveText('تم الدخول بنجاح');
    await expect(loginButton(page)).toHaveClass(/is-success/);
    await look(page, { path: `${SCREENS}/login_success.png` });

    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeTruthy();

    // login without a token; core data and notifications with it, before home; the student list after
    await expect.poll(() => apiCalls(request)).toContain('students.php (token)');
    const calls = await apiCalls(request);
    expect(calls[0]).toBe('api_login.php');
    const studentAt = calls.indexOf('get_student.php (token)');
    const siblingsAt = calls.indexOf('siblings.php (token)');
    const notificationsAt = calls.indexOf('get_notifications.php (token)');
    // Index 0 is the login, so this must be above 0. A missing call has index -1 and fails its own
    // comparison: with the student call at 1 and no siblings call, -1 is not greater than 1.
    expect(studentAt).toBeGreaterThan(0);
    expect(siblingsAt).toBeGreaterThan(studentAt);
    expect(notificationsAt).toBeGreaterThan(siblingsAt);
    expect(calls.indexOf('students.php (token)')).toBeGreaterThan(notificationsAt);
  });

  test("with the father's phone and the keyboard's next and done keys", async ({ page }) => {
    await openLogin(page);
    await expect(identifierField(page)).toHaveAttribute('enterkeyhint', 'next');
    await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'done');

    await identifierField(page).fill(FAMILY.phone);
    await identifierField(page).press('Enter');
    // The typing below goes to whichever element has focus, so the move to the password field must
    // be confirmed first.
    await expect(passwordField(page)).toBeFocused();
    await page.keyboard.type(FAMILY.password);
    await page.keyboard.press('Enter');

    await expect(loginButton(page)).toHaveText('تم الدخول بنجاح');
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('a second start with the saved token skips the login screen', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, FAMILY.username, FAMILY.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();

    // from the next start on, note whether the login screen ever appears
    await page.addInitScript(() => {
      const w = window as unknown as { __sawLogin: boolean };
      w.__sawLogin = false;
      // Watches the document itself, since the script runs before the page's content is parsed. A
      // login screen that flashes up and goes before the test could look still sets the flag.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-screen"]')) w.__sawLogin = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    // Read once home is showing, so the flag covers the whole start. The reload gave the page a
    // new window, whose flag began as false.
    expect(await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin)).toBe(false);
  });
});

test.describe('one sign-in at a time', () => {
  test('the tap ticks, the spinner shows, and further taps while signing in do nothing', async ({ page, request }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __ticks: unknown[] };
      w.__ticks = [];
      // Records each vibration pattern in place of the real call; the comma expression returns
      // true, as the browser's function does when it accepts a pattern.
      Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (w.__ticks.push(pattern), true) });
    });
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // on the next line; the empty function just gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits in the browser until release is called, which keeps the app in its
    // signing-in state for as long as the checks below need.
    await page.route('**/api/api_login.php', async (route) => {
      await held;
      await route.continue();
    });
    await openLogin(page);
    await settled(page); // for the picture below
    await fillLogin(page, FAMILY.username, FAMILY.password);
    await loginButton(page).click();

    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(loginButton(page).locator('ion-spinner')).toBeVisible();
    await look(page, { path: `${SCREENS}/login_loading.png` });
    // A Playwright click waits for an enabled element, so the button has to ignore this tap rather
    // than be disabled: release comes later, and the click would wait until it timed out.
    await loginButton(page).click();
    await passwordField(page).press('Enter');
    release();

    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect((await apiCalls(request)).filter((c) => c.startsWith('api_login'))).toEqual(['api_login.php']);
    // One tick for three attempts: the ignored tap and the Enter key give no vibration either.
    expect(await page.evaluate(() => (window as unknown as { __ticks: unknown[] }).__ticks)).toHaveLength(1);
  });
});

test.describe('refused sign-ins', () => {
  test("a wrong password shows the server's message in the banner and the button comes back", async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, FAMILY.username, 'wrong-password');
    await loginButton(page).click();
    await expect(banner(page)).toHaveText(WRONG_PASSWORD_TEXT);
    // The button's usual text shows that the attempt is over, so the next click is not swallowed
    // as a tap during sign-in.
    await expect(loginButton(page)).toHaveText('دخول');
    await settled(page);
    await look(page, { path: `${SCREENS}/login_error.png` });

    // the banner folds away when the next attempt starts, and the next good one goes through
    await passwordField(page).fill(FAMILY.password);
    await loginButton(page).click();
    await expect(banner(page)).toBeHidden();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('repeated wrong passwords end in the too-many-attempts text', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, FAMILY.username, 'wrong-password');
    const statuses: number[] = [];
    for (let attempt = 1; attempt <= 6; attempt++) {
      // Starts listening before the click, so a quick answer cannot be missed; it is awaited only
      // after the click.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/api_login.php'));
      await loginButton(page).click();
      statuses.push((await answered).status());
      // Without this wait the next click could fall while the button still ignores taps, and its
      // response would never come.
      await expect(loginButton(page)).toHaveText('دخول');
    }
    // A wrong password is answered with status 200 and a message, so the app cannot tell refusal
    // by status alone. Five attempts get that answer and the sixth gets 429, whose text differs
    // from the wrong-password one.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    await expect(banner(page)).toHaveText('محاولات كثيرة، يرجى الانتظار');
  });

  test.describe('field checks send nothing', () => {
    for (const { name, username, password, message } of [
      { name: 'an empty identifier', username: '', password: FAMILY.password, message: 'هذا الحقل مطلوب' },
      { name: 'a 3-character password', username: FAMILY.username, password: 'abc', message: 'كلمة المرور 4 أحرف على الأقل' },
    ]) {
      test(name, async ({ page, request }) => {
        await openLogin(page);
        const sent: Request[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/api/')) sent.push(r);
        });
        await fillLogin(page, username, password);
        await loginButton(page).click();
        // Waiting for the message first proves that the press was handled; the empty lists below
        // would otherwise also pass if nothing had happened yet.
        await expect(page.getByText(message)).toBeVisible();
        await expect(loginButton(page)).toHaveText('دخول');
        expect(sent).toEqual([]);
        // The browser listener starts after the login screen is open, while the server log goes
        // back to the reset, so this also shows that opening the screen calls no API.
        expect(await apiCalls(request)).toEqual([]);
      });
    }
  });
});

test.describe('the password field and the support link', () => {
  test('the eye shows and hides the password', async ({ page }) => {
    await openLogin(page);
    await passwordField(page).fill('secret');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  test('the support buttons open the support chat link', async ({ page, context }) => {
    // Routed on the context because the chat opens in a new page, which a route on the first page
    // would not cover.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    await openLogin(page);
    for (const name of ['نسيت كلمة المرور؟', 'تواصل معنا', 'المساعدة']) {
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name }).click();
      const opened = await popup;
      expect(opened.url()).toMatch(/^https:\/\/wa\.me\//);
      await opened.close();
    }
    await expect(page.getByText(SUPPORT_UNAVAILABLE_TEXT)).toBeHidden();
  });

  test('when the link cannot be opened, a 4-second snack bar says so', async ({ page }) => {
    // a browser that refuses to open other windows
    await page.addInitScript(() => {
      // A blocked window gives null from window.open, and that is the result the app has to
      // notice.
      window.open = () => null;
    });
    await openLogin(page);
    await page.getByRole('button', { name: 'تواصل معنا' }).click();
    // a bar of the page itself, not an overlay over it
    const bar = page.getByTestId('login-screen').locator('.message-bar[data-shown="true"]');
    await expect(bar).toHaveText(SUPPORT_UNAVAILABLE_TEXT);
    await expect(bar).toHaveAttribute('data-shown-ms', '4000');
    await expect(bar).toHaveAttribute('role', 'status');
    await expect(bar).toBeInViewport();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Retries until the bar has gone, so the expect timeout must be longer than the 4 seconds the
    // bar stays.
    await expect(bar).toBeHidden();
  });
});

test.describe('temporary password', () => {
  test('green, then the change-password screen; back is refused; both checks; success leads home', async ({ page, request }) => {
    await openLogin(page);
    await fillLogin(page, TEMPORARY.username, TEMPORARY.password);
    await loginButton(page).click();
    await expect(loginButton(page)).toHaveText('تم الدخول بنجاح');

    const screen = page.getByTestId('change-password-screen');
    await expect(screen).toBeVisible();
    await expect(page).toHaveURL(/\/change-password$/);
    await expect(page.getByRole('heading', { name: 'خلّينا نأمّن حسابك' })).toBeVisible();
    // nothing of the store was loaded on this path
    expect((await apiCalls(request)).filter((c) => !c.startsWith('api_login.php') && !c.startsWith('register_fcm'))).toEqual([]);

    // the system back button does nothing here: Ionic runs only the highest handler, synchronously,
    // and one just above the router's own (which would go back) is never reached
    const reachedBelow = await page.evaluate(() => {
      let reached = false;
      const below = (e: Event) =>
        (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1, () => {
          reached = true;
        });
      document.addEventListener('ionBackButton', below);
      document.dispatchEvent(new Event('backbutton'));
      // Removed again so that the probe does not take part in later back presses.
      document.removeEventListener('ionBackButton', below);
      return reached;
    });
    expect(reachedBelow).toBe(false);
    await expect(page).toHaveURL(/\/change-password$/);
    await expect(screen).toBeVisible();
    // The swipe from the edge is the other way back, so it has to be off as well.
    expect(await page.locator('ion-router-outlet').evaluate((o) => (o as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(false);

    const newField = page.getByLabel('كلمة السر الجديدة');
    const confirmField = page.getByLabel('تأكيد كلمة السر');
    const save = page.getByRole('button', { name: 'حفظ ومتابعة' });

    // Five equal characters: the two fields match, so the length rule alone refuses them.
    await newField.fill('12345');
    await confirmField.fill('12345');
    await save.click();
    await expect(page.getByText('على الأقل 6 خانات')).toBeVisible();

    await newField.fill('sunrise7');
    // Long enough in both fields, but the trailing space makes 9 characters against 8. The
    // mismatch message shows that the fields are compared without trimming.
    await confirmField.fill('sunrise7 ');
    await save.click();
    await expect(page.getByText('كلمتا السر غير متطابقتين')).toBeVisible();
    await expect(page.getByText('على الأقل 6 خانات')).toBeHidden();
    await settled(page);
    await look(page, { path: `${SCREENS}/change_password.png` });
    expect((await apiCalls(request)).filter((c) => c.startsWith('change_password'))).toEqual([]);

    await confirmField.fill('sunrise7');
    await save.click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect((await apiCalls(request)).filter((c) => c.startsWith('change_password'))).toEqual(['change_password.php (token)']);

    // the new password is the one that works now
    const again = await request.post('/api/api_login.php', { data: { username: TEMPORARY.username, password: 'sunrise7' } });
    expect(await again.json()).toMatchObject({ status: 'success', must_change_password: false });
  });

  test('a reload, or a start on another address, comes back to the change-password screen until the change is made', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, TEMPORARY.username, TEMPORARY.password);
    await loginButton(page).click();
    const screen = page.getByTestId('change-password-screen');
    await expect(screen).toBeVisible();

    await page.reload();
    await expect(screen).toBeVisible({ timeout: 20_000 });
    // Checks that home is absent from the page, not merely hidden behind the change-password
    // screen.
    await expect(page.getByTestId('home-shell')).toHaveCount(0);

    await page.goto('/home');
    await expect(screen).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-shell')).toHaveCount(0);

    // the saved token still carries the change, and once it is made the next start goes home
    await page.getByLabel('كلمة السر الجديدة').fill('sunrise7');
    await page.getByLabel('تأكيد كلمة السر').fill('sunrise7');
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
    await expect(screen).toHaveCount(0);
  });

  test('a second tap on the save button while the request runs does nothing', async ({ page, request }) => {
    await openLogin(page);
    await fillLogin(page, TEMPORARY.username, TEMPORARY.password);
    await loginButton(page).click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/change_password.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('كلمة السر الجديدة').fill('sunrise7');
    await page.getByLabel('تأكيد كلمة السر').fill('sunrise7');
    // Found by test id, so the locator holds whatever name the button has while the spinner is
    // showing.
    const save = page.getByTestId('change-password-button');
    await save.click();
    await expect(save.locator('ion-spinner')).toBeVisible();
    await save.click();
    await save.click();
    release();

    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect((await apiCalls(request)).filter((c) => c.startsWith('change_password'))).toEqual(['change_password.php (token)']);
  });

  test("the server's refusal shows under the fields and the user can try again", async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, TEMPORARY.username, TEMPORARY.password);
    await loginButton(page).click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();
    // Answers the first request in the browser, so the server does not see it; with times set to
    // 1, the second save goes through to the server.
    await page.route('**/api/change_password.php', (route) => route.fulfill({ status: 401, body: '{}', contentType: 'application/json' }), {
      times: 1,
    });
    await page.getByLabel('كلمة السر الجديدة').fill('sunrise7');
    await page.getByLabel('تأكيد كلمة السر').fill('sunrise7');
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
    await expect(page.getByTestId('change-password-error')).toHaveText('انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى');

    // Nothing is typed again and there is no new sign-in: the fields keep their text and the token
    // stays usable after the 401, or this second save could not lead home.
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});
