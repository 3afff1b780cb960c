// The start from the boot record: the dashboard of the saved sign-in is
// painted before the database worker has answered, the cache's or the
// server's answers then take over without a change on screen, a switch of
// account is kept in the record, and logout leaves none.
import { expect, test, type Page } from './fixtures';
import { addNotification, clearFaults, openSignedIn, resetServer, setFault, storedDatabaseFiles, look } from './helpers';

const BOOT_ITEM = 'capacitor-storage_boot_record';
const OWN_NAME = 'كريم';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const storedBoot = (page: Page) => page.evaluate((key) => localStorage.getItem(key), BOOT_ITEM);

/**
 * Holds the database worker's script until `release` is called: until then
 * the worker cannot answer anything. Also counts the script's requests.
 */
async function holdDatabaseWorker(page: Page) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: 0, served: false };
  await page.route('**/assets/sqlite_worker-*.js', async (route) => {
    state.asked++;
    await held;
    state.served = true;
    await route.continue();
  });
  return { state, release };
}

/** From the next load on, the successive texts of the greeting's name and whether the tiles ever went once shown. */
async function recordShell(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __names: string[]; __tilesLost: boolean };
    w.__names = [];
    w.__tilesLost = false;
    let tilesSeen = false;
    const look = () => {
      const name = document.querySelector('[data-testid="home-shell-frame"] [data-testid="student-name"]')?.textContent ?? null;
      if (name != null && w.__names[w.__names.length - 1] !== name) w.__names.push(name);
      const tiles = document.querySelector('[data-testid="home-tiles"]') != null;
      if (tiles) tilesSeen = true;
      else if (tilesSeen) w.__tilesLost = true;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => {
    const w = window as unknown as { __names: string[]; __tilesLost: boolean };
    return { names: w.__names, tilesLost: w.__tilesLost };
  });
}

const tileCounts = (page: Page) =>
  page.getByTestId('home-tiles').getByTestId('home-tile').evaluateAll((tiles) => tiles.map((t) => `${t.getAttribute('data-label')}=${t.getAttribute('data-unread')}`));

test('offline, the boot record paints the dashboard before the database worker answers; the cached answers then take over unchanged', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect(page.getByTestId('home-shell-frame')).toHaveAttribute('data-boot', 'false');
  for (const key of ['siblings_list', 'student_data_self', 'notifications_self']) {
    await expect.poll(async () => (await storedDatabaseFiles(page)).some((f) => f.includes(key)), { timeout: 15_000 }).toBe(true);
  }
  await expect.poll(() => storedBoot(page)).not.toBeNull();
  // kept sealed: no name in clear
  expect(await storedBoot(page)).not.toContain(OWN_NAME);
  const counts = await tileCounts(page);
  const chips = await page.getByTestId('sibling-switcher').innerText();

  const worker = await holdDatabaseWorker(page);
  const seen = await recordShell(page);
  await setFault(request, { path: '*', drop: true });
  await page.reload();
  const frame = page.getByTestId('home-shell-frame');
  await expect(frame).toHaveAttribute('data-boot', 'true', { timeout: 15_000 });
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  // the worker has been asked for and has not been given its script yet: nothing came from the cache
  expect(worker.state.served).toBe(false);
  await expect(frame.getByTestId('student-name')).toHaveText(new RegExp(OWN_NAME));
  expect(await tileCounts(page)).toEqual(counts);
  expect(await page.getByTestId('sibling-switcher').innerText()).toBe(chips);
  await look(page, { path: 'e2e/out/screens/boot_record_paint.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await look(page, { path: 'e2e/out/screens/boot_record_paint_dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  expect(worker.state.served).toBe(false);

  worker.release();
  // the server cannot be reached: after its attempts the cache answers
  await expect(frame).toHaveAttribute('data-boot', 'false', { timeout: 30_000 });
  expect(await tileCounts(page)).toEqual(counts);
  await expect(page.getByText(/آخر تحديث/).first()).toBeVisible();
  const { names, tilesLost } = await seen();
  expect(names.length).toBe(1);
  expect(names[0]).toContain(OWN_NAME);
  expect(tilesLost).toBe(false);
  await clearFaults(request);
});

test("a switch of account is kept in the record: the next start paints the girl's new count at once, and shows the own account, never the one viewed before", async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect.poll(() => storedBoot(page)).not.toBeNull();
  const girl = page.getByTestId('account-chip-1043');
  const badge = page.getByTestId('account-chip-badge-1043');
  const had = (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
  expect(had).toBeLessThan(7);
  const expected = String(had + 2);
  // news for her after the start: the switch loads her list
  await addNotification(request, { student_id: 1043, type: 'homework', title: 'واجب جديد لها' });
  await addNotification(request, { student_id: 1043, type: 'exam', title: 'اختبار لها' });
  const before = await storedBoot(page);
  await girl.click();
  const frame = page.getByTestId('home-shell-frame');
  await expect(frame.getByTestId('student-name')).not.toHaveText(new RegExp(OWN_NAME));
  const girlName = (await frame.getByTestId('student-name').innerText()).trim();
  await expect(badge).toHaveText(expected);
  await expect.poll(() => storedBoot(page)).not.toBe(before);

  const worker = await holdDatabaseWorker(page);
  const seen = await recordShell(page);
  // the server is slow to answer the start: what shows first is the record's
  await setFault(request, { path: 'get_student.php', delayMs: 3000, times: 1 });
  await page.reload();
  await expect(frame).toHaveAttribute('data-boot', 'true', { timeout: 15_000 });
  await expect(badge).toHaveText(expected);
  await expect(frame.getByTestId('student-name')).toHaveText(new RegExp(OWN_NAME));
  worker.release();
  await expect(frame).toHaveAttribute('data-boot', 'false', { timeout: 30_000 });
  const { names } = await seen();
  expect(names.some((n) => n.includes(girlName))).toBe(false);
  await clearFaults(request);
});

test('a switch made while the boot record is on screen wins over the start\'s late answer', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect.poll(() => storedBoot(page)).not.toBeNull();
  await setFault(request, { path: 'get_student.php', delayMs: 3000, times: 1 });
  await page.reload();
  const frame = page.getByTestId('home-shell-frame');
  await expect(frame).toHaveAttribute('data-boot', 'true', { timeout: 15_000 });
  await page.getByTestId('account-chip-1043').click();
  await expect(frame.getByTestId('student-name')).not.toHaveText(new RegExp(OWN_NAME));
  const girlName = (await frame.getByTestId('student-name').innerText()).trim();
  // the start's own record arrives after the switch: it is dropped
  await page.waitForTimeout(3500);
  await expect(frame.getByTestId('student-name')).toHaveText(girlName);
  await expect(page.getByTestId('account-chip-1043')).toHaveAttribute('aria-pressed', 'true');
});

test('logout deletes the boot record before the login screen shows; the next start has none to paint', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect.poll(() => storedBoot(page)).not.toBeNull();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('logout-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await storedBoot(page)).toBeNull();
  await page.waitForTimeout(500);
  expect(await storedBoot(page)).toBeNull();
});
