// What a new user met on the screens: the list screens' loading ring, the
// photo viewer's fit, the chat's faces and composer, a first load that fails
// with nothing stored, the shell's colours after a password change, and the
// dark navigation bar and change-password screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openSignedIn, resetServer, setFault } from './helpers';

const SHOTS = '/tmp/shots-screens';
mkdirSync(SHOTS, { recursive: true });

const tile = (page: Page, label: string) => page.locator(`[data-testid="home-tile"][data-label="${label}"]`);
const sectionPage = (page: Page, title: string) =>
  page.getByTestId('section-scaffold').filter({ visible: true, has: page.locator('ion-title', { hasText: title }) });

/** Hue (degrees) and saturation (0–1) of a computed `rgb(…)` colour. */
function hueAndSaturation(css: string): { hue: number; saturation: number } {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { hue: 0, saturation: 0 };
  const l = (max + min) / 2;
  const saturation = d / (1 - Math.abs(2 * l - 1));
  let hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  hue *= 60;
  if (hue < 0) hue += 360;
  return { hue, saturation };
}

/** The gold of the app's rings: a saturated yellow-orange, whichever shade the theme takes. */
function expectGold(css: string, where: string) {
  const { hue, saturation } = hueAndSaturation(css);
  expect(hue, `${where}: ${css}`).toBeGreaterThan(38);
  expect(hue, `${where}: ${css}`).toBeLessThan(54);
  expect(saturation, `${where}: ${css}`).toBeGreaterThan(0.4);
}

/** The colour the ring's arc is drawn in (the SVG circle inside the spinner). */
const ringColour = (spinner: Locator) =>
  spinner.evaluate((el) => {
    const circle = el.shadowRoot?.querySelector('circle');
    return circle ? getComputedStyle(circle).stroke : getComputedStyle(el).color;
  });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the loading ring of the list screens is gold', () => {
  const SCREENS: Array<{ label: string | null; drawer?: string; title: string; endpoint: string }> = [
    { label: 'الإعلانات', title: 'الإعلانات', endpoint: 'get_announcements.php' },
    { label: null, drawer: 'drawer-homework', title: 'الواجبات', endpoint: 'get_homework.php' },
    { label: 'الاختبارات', title: 'الاختبارات', endpoint: 'get_exams.php' },
    { label: 'الامتحانات', title: 'الامتحانات', endpoint: 'get_exam_schedule.php' },
    { label: 'الغياب', title: 'الغياب', endpoint: 'get_absences.php' },
  ];
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openSignedIn(page, request);
      await expect(page.getByTestId('home-tiles')).toBeVisible();
      for (const screen of SCREENS) {
        await setFault(request, { path: screen.endpoint, delayMs: 4000, times: 1 });
        if (screen.label != null) await tile(page, screen.label).click();
        else {
          await page.getByTestId('drawer-button').click();
          await page.getByTestId(screen.drawer!).click();
        }
        const section = sectionPage(page, screen.title);
        const spinner = section.getByTestId('section-progress').locator('ion-spinner');
        await expect(spinner).toBeVisible();
        expectGold(await ringColour(spinner), screen.title);
        if (theme === 'light' && screen.title === 'الواجبات') await page.screenshot({ path: `${SHOTS}/spinner-homework-light.png` });
        await section.locator('ion-back-button').click();
        await expect(section).toHaveCount(0);
      }
    });
  }
});
