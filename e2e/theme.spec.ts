/*
 * Checks the theme as the browser computes it, not as the style sheets write it: root colours, top
 * bars, palette transitions and the change between light and dark. Colours are compared in the
 * browser's rgb() form, so rootVariables passes values through a probe element and rgb() converts
 * the expected hex codes. The toolbar and the palette are examined on elements that the tests add
 * to the page themselves. For the change of scheme, a script installed before the page loads
 * shares its records through the window object, which the later steps read. The emulated scheme is
 * therefore set, and that script added, before the page is opened.
 */
import { expect, test, type Page } from './fixtures';
import { openSignedIn, resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The root's values of the given colour variables, each in the browser's computed colour form. */
async function rootVariables(page: Page, names: string[]) {
  // A custom property can come back as it was written, for example in hex. Setting it as the
  // probe's colour and reading that back gives one form for all of them.
  return page.evaluate((list) => {
    const probe = document.body.appendChild(document.createElement('span'));
    const computed = (value: string) => {
      probe.style.color = value;
      return getComputedStyle(probe).color;
    };
    const values = Object.fromEntries(list.map((n) => [n, computed(getComputedStyle(document.documentElement).getPropertyValue(n).trim())]));
    // Taken out only after all values are read, since computed() needs the probe in the document.
    probe.remove();
    return values;
  }, names);
}

/** '#16213e' → 'rgb(22, 33, 62)'. */
function rgb(hex: string): string {
  // Expects a # and six digits. '#d4af37' is split into 0xd4 = 212, 0xaf = 175 and 0x37 = 55.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

test.describe('the app theme', () => {
  for (const { scheme, primary, background } of [
    { scheme: 'light' as const, primary: '#16213e', background: '#f7f8fa' },
    { scheme: 'dark' as const, primary: '#e9cb6b', background: '#0e1526' },
  ]) {
    test(`follows the system's ${scheme} setting`, async ({ page }) => {
      // Set before the page opens, so the first drawing already uses this scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(
        await rootVariables(page, ['--ion-color-primary', '--ion-color-secondary', '--ion-color-danger', '--ion-background-color']),
      ).toEqual({
        '--ion-color-primary': rgb(primary),
        '--ion-color-secondary': rgb('#d4af37'),
        '--ion-color-danger': rgb('#e5484d'),
        '--ion-background-color': rgb(background),
      });
      // Cairo must be the first family in the list; browsers may or may not put quotes around it.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Cairo"?/);
    });
  }

  test('top bars are navy and flat, with white icons and 18 bold white titles in Cairo', async ({ page, request }) => {
    // the bar's elements travel with the screens that use them: open one first
    await openSignedIn(page, request);
    await page.getByTestId('card-homework').click();
    await expect(page.getByTestId('section-scaffold').filter({ visible: true })).toBeVisible();
    // Adds a bar with fixed content, so the check doesn't depend on which title or buttons a
    // screen happens to use.
    await page.evaluate(() => {
      const header = document.createElement('ion-header');
      header.id = 'theme-probe';
      header.className = 'header-md';
      header.innerHTML = '<ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><ion-title>الواجبات</ion-title></ion-toolbar>';
      document.body.append(header);
    });
    // the title is laid out once the toolbar has rendered its slots
    await page.waitForFunction(() => document.querySelector('#theme-probe ion-title')?.assignedSlot != null);
    const look = await page.evaluate(() => {
      const header = document.getElementById('theme-probe')!;
      const t = getComputedStyle(header.querySelector('ion-title')!);
      return {
        background: getComputedStyle(header.querySelector('ion-toolbar')!).getPropertyValue('--background').trim(),
        shadow: getComputedStyle(header).boxShadow,
        title: { size: t.fontSize, weight: t.fontWeight, color: t.color, font: t.fontFamily.split(',')[0] },
        icon: getComputedStyle(header.querySelector('ion-back-button')!).color,
      };
    });
    // The background is a custom property read as written, hence the hex code; the other colours
    // are computed properties and come as rgb().
    expect(look).toEqual({
      background: '#16213e',
      shadow: 'none',
      title: { size: '18px', weight: '700', color: 'rgb(255, 255, 255)', font: expect.stringMatching(/Cairo/) },
      icon: 'rgb(255, 255, 255)',
    });
  });
});

test.describe('the account palette properties', () => {
  test('are registered colours that cross-fade over 600 ms when the account changes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const seen = await page.evaluate(() => {
      const scope = document.createElement('div');
      scope.className = 'palette-scope';
      document.body.append(scope);
      // Reading the value also makes the browser settle the new element's style. Without that
      // starting point the change below would have nothing to move away from, and no transition
      // would begin.
      const initial = getComputedStyle(scope).getPropertyValue('--palette-primary-dark');
      // a new account's colour starts a transition of the property itself
      scope.style.setProperty('--palette-primary-dark', '#7A1224');
      // getAnimations() brings pending style changes up to date first, so the transition is listed
      // at once, with no wait. Its duration is in milliseconds.
      const transitions = scope
        .getAnimations()
        .filter((a): a is CSSTransition => a instanceof CSSTransition)
        .map((a) => ({ property: a.transitionProperty, duration: a.effect?.getTiming().duration }));
      return { initial, transitions };
    });
    // registered as <color>: the computed value is a colour, and the unknown account's (male 0)
    expect(seen.initial).toBe('rgb(27, 26, 66)');
    expect(seen.transitions).toEqual([{ property: '--palette-primary-dark', duration: 600 }]);
  });
});

test.describe('a change of the system setting', () => {
  // The same page backgrounds as #f7f8fa and #0e1526 above, in the form the browser computes.
  const PAGE = { light: 'rgb(247, 248, 250)', dark: 'rgb(14, 21, 38)' };

  for (const [from, to] of [
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const) {
    test(`from ${from} to ${to} cross-fades the theme's colours over 200 ms`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: from });
      // Each transition of the root is recorded as it ends. The page background's is held
      // halfway once, so that the page can be looked at in the middle of the change.
      await page.addInitScript(() => {
        // Kept on window because the later evaluate calls run as separate functions and could not
        // reach local variables of this script.
        const w = window as unknown as { __ended: Array<[string, number]>; __held: Animation | null };
        w.__ended = [];
        w.__held = null;
        // The event bubbles up from any element, so only those of the root are recorded.
        // elapsedTime is in seconds: 0.2 stands for 200 ms.
        document.addEventListener('transitionend', (e) => {
          if (e.target === document.documentElement) w.__ended.push([e.propertyName, e.elapsedTime]);
        });
        document.addEventListener('transitionrun', (e) => {
          // transitionrun is sent as soon as a transition is created. A filled __held ends the
          // handler, so a second transition is never paused.
          if (e.target !== document.documentElement || e.propertyName !== '--ion-background-color' || w.__held) return;
          const running = document.documentElement
            .getAnimations()
            .find((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty === '--ion-background-color');
          if (!running) return;
          running.pause();
          // Half of the 200 ms. Pausing alone would leave the colour close to where it started.
          running.currentTime = 100;
          w.__held = running;
        });
      });
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Reads the colour that ion-content really paints inside its shadow root. Null, when that
      // part isn't there, matches no expected colour and fails the check.
      const background = () =>
        page.evaluate(() => {
          const part = document.querySelector('ion-content')?.shadowRoot?.querySelector('[part="background"]');
          return part ? getComputedStyle(part).backgroundColor : null;
        });
      expect(await background()).toBe(PAGE[from]);
      // nothing of the theme moved while the page was first drawn
      expect(await page.evaluate(() => (window as unknown as { __ended: unknown[] }).__ended)).toEqual([]);

      await page.emulateMedia({ colorScheme: to });
      await page.waitForFunction(() => (window as unknown as { __held: Animation | null }).__held != null, undefined, { timeout: 10_000 });
      // Neither end colour may show here, since a jump without a cross-fade would show one of
      // them.
      const halfway = await background();
      expect(halfway).not.toBe(PAGE.light);
      expect(halfway).not.toBe(PAGE.dark);
      // Resumes from the halfway point. A transition left paused never sends transitionend, and
      // the poll below would lack the background's entry.
      await page.evaluate(() => (window as unknown as { __held: Animation }).__held.play());

      // Turns the pairs into an object, so the order in which the transitions end doesn't matter.
      // A transition of any further root property would add a key and fail the comparison.
      const ended = () => page.evaluate(() => Object.fromEntries((window as unknown as { __ended: Array<[string, number]> }).__ended));
      await expect.poll(ended).toEqual({
        '--ion-background-color': 0.2,
        '--ion-text-color': 0.2,
        '--ion-color-primary': 0.2,
        '--ion-color-primary-contrast': 0.2,
        '--ion-color-primary-shade': 0.2,
        '--ion-color-primary-tint': 0.2,
      });
      expect(await background()).toBe(PAGE[to]);
    });
  }
});
