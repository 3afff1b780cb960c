// The profile tab of the home shell, the temporary-password journey that
// ends on it, and the readability of the account colours in the dark theme;
// with the demo server's family of three (Karim 1041, Yazan 1042, Leen 1043)
// and the new pupil with a temporary password (Majd 3061).
import { expect, test, type Locator, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { contrastRatio, parseHex, toHex } from '../src/theme/contrast';
import { MIN_CONTRAST } from '../src/theme/colour_pairs';
import { SiblingPalette } from '../src/theme/sibling_palette';
import { openSignedIn, resetServer, serverRequests, settled, look } from './helpers';

const SHOTS = process.env.E2E_SHOTS ?? 'e2e/out/screens';
// Runs when the module loads, before any test; with recursive, a directory that already exists is
// no error.
mkdirSync(SHOTS, { recursive: true });

const TEMPORARY = { username: 'S3061', password: 'temp1234', name: 'مجد خالد الزعبي', gender: 'male', id: 3061 } as const;
/**
 * In the order the cards have on the page, which the test below compares as well.
 */
const CARD_TITLES = ['البيانات الشخصية', 'معلومات العائلة', 'العنوان', 'الخدمات والمالية'];

/** "#rrggbb" as the browser reports a computed colour. */
const rgb = (hex: string) => `rgb(${parseHex(hex).join(', ')})`;

/** A computed CSS colour ("rgb(…)", "rgba(…)" or "color(srgb …)") as "#rrggbb". */
function hexOf(computed: string): string {
  // The components of color(srgb …) run from 0 to 1, so they are scaled to 0–255: 0.2 becomes 51.
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)/.exec(computed);
  if (srgb) return toHex([1, 2, 3].map((i) => Number(srgb[i]) * 255) as unknown as [number, number, number]);
  // Alpha is not captured: rgba(14, 21, 38, 0.5) gives #0e1526, the same as the opaque colour.
  const plain = /^rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)/.exec(computed);
  if (plain) return toHex([1, 2, 3].map((i) => Number(plain[i])) as unknown as [number, number, number]);
  // Any other notation fails the test here instead of going on as a wrong colour.
  throw new Error(`unexpected colour ${computed}`);
}

/**
 * Reads the colour once, without retrying, so callers wait for the page to settle first. The
 * property name is passed as an argument because the callback runs in the browser and can't see
 * this scope.
 */
const colourOf = async (locator: Locator, property: 'color' | 'backgroundColor' | 'borderTopColor' = 'color') =>
  hexOf(await locator.evaluate((el, p) => getComputedStyle(el)[p], property));

const cards = (page: Page) => page.getByTestId('profile-screen').getByTestId('profile-card');
/**
 * Finds the card by its accessible name, then the row whose whole label matches, so a longer label
 * containing the same words is not taken. The label becomes part of a regular expression, so it
 * must hold no special characters.
 */
const rowValue = (page: Page, card: string, label: string) =>
  page
    .getByRole('region', { name: card })
    .getByTestId('info-row')
    .filter({ has: page.locator('.info-row__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.info-row__value');

// One test changes a password on the server, so each starts from a reset one. This hook runs
// before those of the describe blocks, which sign in afterwards.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a temporary password changed on the way in ends on the dashboard with the name and the colours of the student', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('الرقم التعريفي / رقم الهاتف').fill(TEMPORARY.username);
  // Label lookups match substrings by default; exact keeps this one to the field with precisely
  // this label.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(TEMPORARY.password);
  await page.getByTestId('login-button').click();

  await expect(page.getByTestId('change-password-screen')).toBeVisible();
  await page.getByLabel('كلمة السر الجديدة').fill('sunrise7');
  await page.getByLabel('تأكيد كلمة السر').fill('sunrise7');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();

  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('student-name')).toHaveText(TEMPORARY.name);
  await expect(page.getByTestId('home-tiles')).toBeVisible();
  await expect(page.getByTestId('home-skeleton')).toHaveCount(0);

  // The expected colours are computed from the same name, gender and id as the student's, not
  // written out here.
  const palette = SiblingPalette.forStudent(TEMPORARY.name, TEMPORARY.gender, TEMPORARY.id);
  const frame = page.getByTestId('home-shell-frame');
  // A custom property is read back as text, hence the trim and the comparison with the "rgb(r, g,
  // b)" form. Polling allows for the colours arriving after the shell is visible.
  await expect
    .poll(() => frame.evaluate((el) => getComputedStyle(el).getPropertyValue('--palette-primary-dark').trim()))
    .toBe(rgb(palette.primaryDark));
  await expect.poll(() => page.getByTestId('top-bar').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(rgb(palette.primaryLight));

  // the record was asked for after the new password was accepted
  const calls = (await serverRequests(request)).map((r) => r.path);
  // The last request for the record counts, so an earlier one does no harm: with the password
  // change at index 2 and record requests at 1 and 4, 4 > 2 passes.
  expect(calls.lastIndexOf('get_student.php')).toBeGreaterThan(calls.indexOf('change_password.php'));
});

test.describe('the profile tab of the family of three', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, request);
  });

  test("shows the four cards of the viewed child's file, and the sibling's file in her colour after a switch", async ({ page }) => {
    await page.getByTestId('nav-item-2').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    // evaluateAll reads at once and does not wait, so the count of four above has to come first.
    expect(await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual(CARD_TITLES);

    await expect(rowValue(page, 'البيانات الشخصية', 'الاسم الكامل')).toHaveText('كريم سامر الحداد');
    await expect(rowValue(page, 'البيانات الشخصية', 'كود الطالب')).toHaveText('S1041');
    await expect(rowValue(page, 'معلومات العائلة', 'اسم الأم')).toHaveText('رنا الخوري');
    await expect(rowValue(page, 'العنوان', 'المنطقة')).toHaveText('خلدا');
    await expect(rowValue(page, 'الخدمات والمالية', 'حالة التدقيق')).toHaveText('مدقق');

    // A locator is looked up anew at each use, so the same constant finds the sibling's icon after
    // the switch below.
    const icon = page.getByRole('region', { name: 'البيانات الشخصية' }).locator('.profile-card__icon');
    await expect(icon).toHaveCSS('color', rgb(SiblingPalette.male[1].primaryDark));

    // the page faded in once, over 600 ms, easing out
    const fade = await page.getByTestId('profile-cards').evaluate((el) =>
      el.getAnimations().map((a) => {
        // The easing is read from the effect's own timing, where element.animate puts it; a CSS
        // animation's timing function would appear on the keyframes instead.
        const effect = a.effect as KeyframeEffect;
        const timing = effect.getTiming();
        return { duration: timing.duration, easing: timing.easing, from: effect.getKeyframes()[0].opacity, to: effect.getKeyframes().at(-1)!.opacity };
      }),
    );
    // The whole list is compared, so a second animation on the element would fail too. Computed
    // keyframes give opacity as strings.
    expect(fade).toEqual([{ duration: 600, easing: 'cubic-bezier(0.33, 1, 0.68, 1)', from: '0', to: '1' }]);

    await page.getByTestId('account-chip-1043').click();
    await expect(rowValue(page, 'البيانات الشخصية', 'الاسم الكامل')).toHaveText('لين سامر الحداد');
    await expect(rowValue(page, 'البيانات الشخصية', 'مكان الميلاد')).toHaveText('إربد');
    await expect(rowValue(page, 'الخدمات والمالية', 'حالة التدقيق')).toHaveText('غير مدقق');
    await expect(rowValue(page, 'الخدمات والمالية', 'ملاحظات')).toHaveText('عندها حساسية من الفول السوداني');
    await expect(cards(page)).toHaveCount(4);
    await expect(icon).toHaveCSS('color', rgb(SiblingPalette.female[3].primaryDark));
    // Switching the account must leave the profile tab the current one.
    await expect(page.getByTestId('home-tab-2')).toHaveAttribute('data-current', 'true');
  });

  test('pictures of the profile tab in the light theme', async ({ page }) => {
    await page.getByTestId('nav-item-2').click();
    await expect(cards(page)).toHaveCount(4);
    await settled(page);
    await look(page, { path: `${SHOTS}/profile_light.png` });
  });
});

test.describe('the dark theme', () => {
  test.beforeEach(async ({ page, request }) => {
    // Set before signing in, so the app is already dark when it first loads.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, request);
  });

  test("every chip's name and outline stands out from the page, for each child in turn", async ({ page }) => {
    // The background all the ratios below are measured against; checking its exact value also
    // proves that the dark theme is on.
    const page_ = await colourOf(page.locator('.home-shell'), 'backgroundColor');
    expect(page_).toBe('#0e1526');
    for (const active of [1041, 1042, 1043]) {
      const chip = page.getByTestId(`account-chip-${active}`);
      // The chip of the viewed account is disabled, so clicking it would wait until the test times
      // out.
      if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('student-name')).toHaveText(/^(كريم|يزن|لين) سامر الحداد$/);
      // Only the chip of 1041 is checked: disabled while 1041 is viewed, enabled in the two other
      // rounds.
      await expect(page.getByTestId('account-chip-1041')).toBeEnabled({ enabled: active !== 1041 });
      // Colours still in transition would give ratios that belong to neither state.
      await settled(page);
      // Every chip is measured in every round, the inactive ones too: three rounds of three chips,
      // with two ratios each.
      for (const id of [1041, 1042, 1043]) {
        const chip = page.getByTestId(`account-chip-${id}`);
        const label = await colourOf(chip.locator('.account-chip__label'));
        const ring = await colourOf(chip.locator('.account-chip__circle'), 'borderTopColor');
        const where = `chip ${id} with ${active} active`;
        expect(contrastRatio(label, page_), `${where}: name ${label}`).toBeGreaterThanOrEqual(MIN_CONTRAST.text);
        expect(contrastRatio(ring, page_), `${where}: ring ${ring}`).toBeGreaterThanOrEqual(MIN_CONTRAST.icon);
      }
      if (active === 1043) await look(page.locator('.sibling-switcher'), { path: `${SHOTS}/switcher_dark_1043.png` });
    }
    // Taken after the loop, so it shows the page with 1043 viewed.
    await look(page, { path: `${SHOTS}/switcher_dark.png` });
  });

  test('the profile cards read well: texts and the accent icon against the card', async ({ page }) => {
    await page.getByTestId('nav-item-2').click();
    await expect(cards(page)).toHaveCount(4);
    await settled(page);
    const card = page.getByRole('region', { name: 'البيانات الشخصية' });
    // Texts and icon lie on the card, so their contrast is measured against its surface and not
    // the page's background.
    const surface = await colourOf(card, 'backgroundColor');
    expect(contrastRatio(surface, '#0e1526')).toBeLessThan(1.5); // a dark card, not a white one
    const checks: Array<[Locator, number]> = [
      [card.locator('.profile-card__title'), MIN_CONTRAST.text],
      [card.locator('.info-row__label').first(), MIN_CONTRAST.text],
      [card.locator('.info-row__value').first(), MIN_CONTRAST.text],
      [card.locator('.profile-card__icon'), MIN_CONTRAST.icon],
    ];
    // Each element carries its own minimum, as the icon is held to the icon limit and not the one
    // for text; the class name in the message tells which one failed.
    for (const [element, needs] of checks) {
      const colour = await colourOf(element);
      expect(contrastRatio(colour, surface), await element.evaluate((el) => el.className)).toBeGreaterThanOrEqual(needs);
    }
    await look(page, { path: `${SHOTS}/profile_dark.png` });
  });
});
