import { expect, test, type Page } from '@playwright/test';
import { resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function rootVariables(page: Page, names: string[]) {
  return page.evaluate(
    (list) => Object.fromEntries(list.map((n) => [n, getComputedStyle(document.documentElement).getPropertyValue(n).trim()])),
    names,
  );
}

test.describe('the app theme', () => {
  for (const { scheme, primary, background } of [
    { scheme: 'light' as const, primary: '#16213e', background: '#f7f8fa' },
    { scheme: 'dark' as const, primary: '#e9cb6b', background: '#0e1526' },
  ]) {
    test(`follows the system's ${scheme} setting`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(
        await rootVariables(page, ['--ion-color-primary', '--ion-color-secondary', '--ion-color-danger', '--ion-background-color']),
      ).toEqual({
        '--ion-color-primary': primary,
        '--ion-color-secondary': '#d4af37',
        '--ion-color-danger': '#e5484d',
        '--ion-background-color': background,
      });
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Cairo"?/);
    });
  }

  test('top bars are navy and flat, with white icons and 18 bold white titles in Cairo', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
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
      const initial = getComputedStyle(scope).getPropertyValue('--palette-primary-dark');
      // a new account's colour starts a transition of the property itself
      scope.style.setProperty('--palette-primary-dark', '#7A1224');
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
