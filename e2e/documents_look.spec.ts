// The document screens in both themes, as drawn: each in its theme, every
// text and icon readable (and, in `npm run look`, their screenshots).
import { expect, test } from './fixtures';
import { expectReadable } from './drawn_contrast';
import { look, openSignedIn, resetServer, settled } from './helpers';

const SHOTS = process.env.E2E_SHOTS ?? 'e2e/out/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the curriculum, the worksheets and a PDF page in the ${theme} theme: drawn in it, every text and icon readable`, async ({ page, request }) => {
    // Set before signing in, so no screen is first drawn in the other theme.
    await page.emulateMedia({ colorScheme: theme });
    await openSignedIn(page, request);
    await page.getByTestId('home-tile').filter({ hasText: 'المنهاج' }).first().click();
    const tile = page.getByTestId('subject-tile').filter({ hasText: 'الرياضيات' });
    await tile.locator('.subject-tile__head').click();
    await expect(tile.getByTestId('curriculum-file').first()).toBeVisible();
    // Colours are read as computed at that moment, so a transition still running would give values
    // in between.
    await settled(page);
    await expectReadable(page, theme, 'the curriculum');
    await look(page, { path: `${SHOTS}/curriculum_${theme}.png` });
    await page.getByTestId('curriculum-search').fill('كيمياء');
    await expect(page.getByTestId('documents-empty')).toBeVisible();
    await settled(page);
    await expectReadable(page, theme, 'the curriculum without results');
    await look(page, { path: `${SHOTS}/curriculum_no_results_${theme}.png` });
    // Clearing the search brings the subjects back. The tile had left the list with the search, so
    // its head is tapped again to reach the files.
    await page.getByTestId('curriculum-search').fill('');
    await tile.locator('.subject-tile__head').click();
    await tile.getByTestId('curriculum-file').first().click();
    // Only the first page is awaited here; the total does not matter for the colours.
    await expect(page.getByTestId('pdf-page-counter').filter({ visible: true })).toHaveText(/^1 \//, { timeout: 20_000 });
    await settled(page);
    // the page itself is the document's white paper in either theme
    await expectReadable(page, null, 'a PDF page');
    await look(page, { path: `${SHOTS}/pdf_page_${theme}.png` });
    // Ionic keeps pages below the top one in the document and marks them hidden, so the button is
    // looked for in the preview that is not.
    await page.locator('[data-testid="pdf-preview"]:not(.ion-page-hidden) ion-back-button').click();
    // The worksheets are opened from a tile of the dashboard, so the curriculum has to be left as
    // well.
    await page.getByTestId('curriculum-screen').getByTestId('glass-back-button').click();
    await page.getByTestId('home-tile').filter({ hasText: 'أوراق' }).first().click();
    await expect(page.getByTestId('worksheet-card').first()).toBeVisible();
    await settled(page);
    await expectReadable(page, theme, 'the worksheets');
    await look(page, { path: `${SHOTS}/worksheets_${theme}.png` });
  });
}
