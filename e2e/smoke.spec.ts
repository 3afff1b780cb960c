/*
 * Opens the built app once and checks the document's direction, language and font on the login
 * screen, failing on any uncaught page error.
 */
import { expect, test } from './fixtures';

test('the built app loads right to left, in Arabic, in Cairo, without page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // the login screen is where a first start settles
  const screen = page.getByTestId('login-screen');
  await expect(screen).toBeVisible();
  const text = screen.getByText('بوابة الطالب').first();
  await expect(text).toBeVisible();
  const font = await text.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Cairo');
  // The computed style only names the font asked for; this asks whether its faces for these
  // letters are loaded.
  expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'بوابة'))).toBe(true);
  expect(errors).toEqual([]);
});
