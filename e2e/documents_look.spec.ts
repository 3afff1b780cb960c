// Screenshots of the document screens in both themes, for a person to look at.
import { expect, test } from './fixtures';
import { openSignedIn, resetServer } from './helpers';

const SHOTS = process.env.E2E_SHOTS ?? 'e2e/out/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the curriculum, the worksheets and a PDF page in the ${theme} theme`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: theme });
    await openSignedIn(page, request);
    await page.getByTestId('home-tile').filter({ hasText: 'المنهاج' }).first().click();
    const tile = page.getByTestId('subject-tile').filter({ hasText: 'الرياضيات' });
    await tile.locator('.subject-tile__head').click();
    await expect(tile.getByTestId('curriculum-file').first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/curriculum_${theme}.png` });
    await page.getByTestId('curriculum-search').fill('كيمياء');
    await expect(page.getByTestId('documents-empty')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/curriculum_no_results_${theme}.png` });
    await page.getByTestId('curriculum-search').fill('');
    await tile.locator('.subject-tile__head').click();
    await tile.getByTestId('curriculum-file').first().click();
    await expect(page.getByTestId('pdf-page-counter').filter({ visible: true })).toHaveText(/^1 \//, { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/pdf_page_${theme}.png` });
    await page.locator('[data-testid="pdf-preview"]:not(.ion-page-hidden) ion-back-button').click();
    await page.getByTestId('curriculum-screen').getByTestId('glass-back-button').click();
    await page.getByTestId('home-tile').filter({ hasText: 'أوراق' }).first().click();
    await expect(page.getByTestId('worksheet-card').first()).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/worksheets_${theme}.png` });
  });
}
