// The user's text size: the app's sizes follow the browser's text-size
// setting, clamped to 0.9–1.15 of the default, and the screens hold at the
// largest setting (no text cut off, nothing wider than the screen).
import { expect, test, type Page } from './fixtures';
import { openSignedIn, resetServer, settled, look } from './helpers';

/** The browser's text-size setting: its default font size in px (16 is 100 %). */
async function setBrowserTextSize(page: Page, px: number) {
  // The DevTools protocol is a Chromium feature, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * Several screens can be in the document at once, so only a visible match is measured. The
 * computed size comes as text such as "19px", of which parseFloat keeps 19.
 */
const fontSizeOf = (page: Page, selector: string) =>
  page.locator(selector).filter({ visible: true }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** Elements whose text is cut off (scrolls inside them without a scroll bar) or that reach past the screen's width. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) *')) {
      const box = el.getBoundingClientRect();
      // An element without a box can't be cut off. closest() also tests the element itself, so the
      // marked parts are left out together with all they contain.
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], .swiper, [inert]')) continue;
      const style = getComputedStyle(el);
      // One pixel of tolerance absorbs fractional layout: on a 390 px screen a right edge at 391
      // passes and one at 391.5 is reported.
      if (box.right > width + 1 || box.left < -1) {
        if (style.position !== 'fixed' && !el.closest('[data-scroll-x]')) out.push(`${el.className || el.tagName} past the edge`);
      }
      const hides = style.overflowX === 'hidden' || style.overflowY === 'hidden' || style.overflow === 'clip';
      // Looks only at elements without child elements, so a cut text is reported where it stands
      // and not again for its parents. An ellipsis or a numeric line clamp shortens the text on
      // purpose and is accepted.
      if (hides && el.textContent?.trim() && el.children.length === 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) && style.textOverflow !== 'ellipsis' && !style.webkitLineClamp.match(/\d/)) {
        out.push(`${el.className || el.tagName} cut: ${el.textContent.trim().slice(0, 30)}`);
      }
    }
    return out;
  });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The clamp in numbers: 12 / 16 = 0.75 is raised to 0.9, and 16 × 0.9 = 14.4; 32 / 16 = 2 is
// lowered to 1.15, and 16 × 1.15 = 18.4. The greeting's name then measures 17.1, 19 and 21.85 px.
for (const [browserPx, rootPx] of [
  [12, 14.4],
  [16, 16],
  [32, 18.4],
]) {
  test(`with the browser text size at ${browserPx} px, the root size is ${rootPx} px and the texts scale with it`, async ({ page, request }) => {
    await setBrowserTextSize(page, browserPx);
    await openSignedIn(page, request);
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBeCloseTo(rootPx, 1);
    // the greeting's name is 19 px and a homework card's lesson 16 px at the default size
    expect(await fontSizeOf(page, '[data-testid="student-name"]')).toBeCloseTo((19 * rootPx) / 16, 1);
    await page.getByTestId('card-homework').click();
    await expect(page.getByTestId('homework-card').filter({ visible: true }).first()).toBeVisible();
    expect(await fontSizeOf(page, '.homework-card__lesson')).toBeCloseTo(rootPx, 1);
  });
}

test('sizes are proportional to the clamped root: the same texts at 100 % and at the largest setting', async ({ page, request }) => {
  await openSignedIn(page, request);
  const at100 = await fontSizeOf(page, '[data-testid="student-name"]');
  // Changed while the screen is open and without a reload, so the poll waits until the root has
  // followed.
  await setBrowserTextSize(page, 32);
  await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBeCloseTo(18.4, 1);
  const at200 = await fontSizeOf(page, '[data-testid="student-name"]');
  // The browser setting doubles, but the text grows only by the clamp's upper bound, 18.4 / 16 =
  // 1.15.
  expect(at200 / at100).toBeCloseTo(1.15, 2);
});

test.describe('at the largest text size (200 % in the browser), 390 × 844', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the dashboard and the homework hold, nothing cut off or past the edge (${scheme})`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await setBrowserTextSize(page, 32);
      await openSignedIn(page, request);
      await expect(page.getByTestId('home-tile').first()).toBeVisible();
      await look(page, { path: `/tmp/text200-dashboard-${scheme}.png` });
      expect(await clipped(page)).toEqual([]);
      await page.getByTestId('card-homework').click();
      await expect(page.getByTestId('homework-card').filter({ visible: true }).first()).toBeVisible();
      await settled(page);
      // The scheme is part of the file name, so the light and the dark run keep separate pictures.
      // The check that follows covers the homework, as clipped() passes over hidden pages.
      await look(page, { path: `/tmp/text200-homework-${scheme}.png` });
      expect(await clipped(page)).toEqual([]);
    });
  }
});
