// Every text and icon meets WCAG AA as drawn: the colours the browser computed
// on the rendered screens, for each of the eight account palettes, in the light
// and the dark theme. A style sheet that makes a text too faint on one palette
// fails here, whatever the colour table of src/theme/colour_pairs.ts says.
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { drawnContrast, type DrawnPair } from './drawn_contrast';
import { openSignedIn, resetServer, settled } from './helpers';

const VARIANTS = 4;
/** The family's own children: Karim 1041 and Yazan 1042 (boys), Leen 1043 (a girl). */
const FAMILY_CHILDREN = [
  { id: 1041, gender: 'male' },
  { id: 1042, gender: 'male' },
  { id: 1043, gender: 'female' },
] as const;

type Gender = 'male' | 'female';
const PALETTES = (['male', 'female'] as const).flatMap((gender) => Array.from({ length: VARIANTS }, (_, variant) => ({ gender, variant })));

/** A child of Karim's family with the palette `gender` `variant` (the palette goes by gender and id modulo 4), added when the family has none. */
async function childWithPalette(request: APIRequestContext, gender: Gender, variant: number): Promise<number> {
  const own = FAMILY_CHILDREN.find((c) => c.gender === gender && c.id % VARIANTS === variant);
  if (own) return own.id;
  // new children take the next ids: add some until one of them has the palette
  for (;;) {
    const answer = await request.post('/__test/child', { data: { family_of: 1041, name: gender === 'male' ? 'سامي سامر الحداد' : 'ريم سامر الحداد', gender } });
    expect(answer.ok()).toBe(true);
    const { id } = ((await answer.json()) as { data: { id: number } }).data;
    if (id % VARIANTS === variant) return id;
  }
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const tile = (page: Page, label: string) => page.getByTestId('home-tile').filter({ hasText: label }).first();

/** Back to the dashboard, its page on top again. */
async function backHome(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/(home)?$/);
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('home-shell') })).toHaveCount(1);
}

/** Back to the dashboard's tab. */
const firstTab = (page: Page) => page.getByTestId('home-button').click();

interface Screen {
  name: string;
  /** Brings it on from the dashboard, as a person would. */
  open: ((page: Page) => Promise<void>) | null;
  /** What shows it is there. */
  shown: (page: Page) => Locator;
  leave: ((page: Page) => Promise<void>) | null;
}

/** The screens an account's colours paint. */
const SCREENS: Screen[] = [
  { name: 'dashboard', open: null, shown: (page) => visible(page, 'home-tile'), leave: null },
  { name: 'weekly timetable', open: (page) => page.getByTestId('nav-item-1').click(), shown: (page) => page.getByTestId('home-tab-1').locator('[data-testid="weekly-schedule-screen"]:not([data-state="running"])'), leave: firstTab },
  { name: 'profile', open: (page) => page.getByTestId('nav-item-2').click(), shown: (page) => page.getByTestId('home-tab-2').getByTestId('profile-card').first(), leave: firstTab },
  { name: 'student notes', open: (page) => page.getByTestId('nav-item-3').click(), shown: (page) => page.getByTestId('home-tab-3').locator('.section-list__body'), leave: firstTab },
  { name: 'homework', open: (page) => page.getByTestId('card-homework').click(), shown: (page) => visible(page, 'homework-card'), leave: backHome },
  { name: 'announcements', open: (page) => tile(page, 'الإعلانات').click(), shown: (page) => visible(page, 'comments-button'), leave: backHome },
  { name: 'notifications', open: (page) => page.getByTestId('bell-button').click(), shown: (page) => visible(page, 'notification-filter-bar'), leave: backHome },
  { name: 'school calendar', open: (page) => tile(page, 'التقويم').click(), shown: (page) => visible(page, 'month-grid'), leave: backHome },
  {
    name: 'messages',
    open: (page) => page.getByTestId('messenger-button').click(),
    shown: (page) => visible(page, 'conversation-list').or(visible(page, 'messages-no-section')),
    leave: backHome,
  },
  // last: it stays open
  { name: 'drawer', open: (page) => page.getByTestId('drawer-button').click(), shown: (page) => page.getByTestId('logout-button'), leave: null },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const { gender, variant } of PALETTES) {
      test(`the ${gender} palette ${variant + 1}: every text and icon of its screens reads at WCAG AA`, async ({ page, request }) => {
        await resetServer(request);
        const id = await childWithPalette(request, gender, variant);
        await openSignedIn(page, request);
        const chip = page.getByTestId(`account-chip-${id}`);
        // the signed-in child is shown first
        if (id !== 1041) {
          await chip.scrollIntoViewIfNeeded();
          await chip.click();
        }
        await expect(chip).toHaveAttribute('aria-pressed', 'true');

        const failing: Array<DrawnPair & { screen: string }> = [];
        const read: string[] = [];
        for (const screen of SCREENS) {
          await screen.open?.(page);
          await expect(screen.shown(page), screen.name).toBeInViewport();
          await settled(page);
          const found = await drawnContrast(page);
          expect(found.read, `texts and icons read on ${screen.name}`).toBeGreaterThan(0);
          read.push(`${screen.name} ${found.read}`);
          failing.push(...found.failing.map((f) => ({ screen: screen.name, ...f })));
          await screen.leave?.(page);
        }
        test.info().annotations.push({ type: 'texts and icons read', description: read.join(', ') });
        expect(failing, JSON.stringify(failing, null, 1)).toEqual([]);
      });
    }
  });
}
