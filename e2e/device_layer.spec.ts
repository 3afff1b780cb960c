// What the device layer does when a part of it fails or the page goes away:
// the database worker that cannot start, and the last activity report sent
// as the page closes.
import { expect, test } from './fixtures';
import { loginToken, openSignedIn, resetServer, saveTokenBeforeLoad, serverRequests } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a database worker that cannot start: an offline start with nothing cached shows its no-connection page without waiting for the opening to time out', async ({ page, request }) => {
  await saveTokenBeforeLoad(page, await loginToken(request, 'S1041', 'demo1234'));
  // the worker's script never arrives: the worker the page's first script starts fails before the app listens to it
  await page.route('**/assets/sqlite_worker-*.js', (route) => route.abort('connectionrefused'));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await page.goto('/');
  // the opening of the database would give up after 10 s; its failure is known at once instead
  await expect(page.getByText('لا يوجد اتصال بالإنترنت')).toBeVisible({ timeout: 7_000 });
});

// (headless Chromium lets an ordinary request of a closing page through as well: that the report is
// sent with keepalive, which a device's WebView needs, is checked in the unit tests)
test('the view session still running when the page closes reaches the server, with the session token', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByText('كريم').first()).toBeVisible();
  // a session is reported once it has lasted two whole seconds
  await page.waitForTimeout(2_500);
  await page.close({ runBeforeUnload: true });
  await expect
    .poll(async () => (await serverRequests(request)).filter((e) => e.path === 'log_activity.php' && e.body?.action_type === 'view_session'), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ has_authorization: true, body: expect.objectContaining({ student_id: 1041 }) })]);
});
