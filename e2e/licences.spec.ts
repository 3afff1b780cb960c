// The licences page under the settings: the notices of the packages and fonts
// that the build shipped, read from node_modules at build time.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { mkdirSync, readFileSync } from 'node:fs';
import { openSignedIn, resetServer, look } from './helpers';

const SHOTS = process.env.E2E_SHOTS ?? 'e2e/out/screens';
mkdirSync(SHOTS, { recursive: true });

const versionOf = (name: string) => (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string }).version;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openLicences(page: Page) {
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-settings').click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const entry = visible(page, 'settings-licences');
  await expect(entry).toHaveAccessibleName('التراخيص');
  await entry.click();
  await expect(visible(page, 'licence-list')).toBeVisible();
}

const entryOf = (page: Page, name: string) => visible(page, 'licence-entry').and(page.locator(`[data-package="${name}"]`));

/** Waits until no transition or finite animation is running. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the settings open the licences page, loaded only then: each shipped package and font with its version, licence and text', async ({ page, request }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('third_party_licences')) asked.push(r.url());
  });
  await openSignedIn(page, request);
  // nothing of it at start
  expect(asked).toEqual([]);
  await openLicences(page);
  expect(asked).toHaveLength(1);

  // the page's packages, the workers' (SQLite, PDF) and the fonts
  for (const [name, license] of [
    ['react', 'MIT'],
    ['@ionic/core', 'MIT'],
    ['@fontsource/cairo', 'OFL-1.1'],
    ['@sqlite.org/sqlite-wasm', 'Apache-2.0'],
    ['pdfjs-dist', 'Apache-2.0'],
  ] as const) {
    const entry = entryOf(page, name);
    await expect(entry, name).toHaveCount(1);
    await expect(entry.locator('summary')).toContainText(name);
    await expect(entry.locator('summary')).toContainText(`الإصدار ${versionOf(name)}`);
    await expect(entry.getByTestId('licence-name')).toHaveText(license);
  }
  // tools and test-only packages are not shipped
  for (const name of ['typescript', 'vitest', '@playwright/test', 'fastify', 'better-sqlite3']) await expect(entryOf(page, name)).toHaveCount(0);

  // a licence's text opens under its entry, and closes again
  const cairo = entryOf(page, '@fontsource/cairo');
  const cairoText = cairo.getByTestId('licence-text');
  await expect(cairoText).toBeHidden();
  await cairo.locator('summary').click();
  await expect(cairoText).toBeVisible();
  await expect(cairoText).toContainText('SIL OPEN FONT LICENSE');
  await expect(cairoText).toContainText('The Cairo Project Authors');
  const react = entryOf(page, 'react');
  await react.locator('summary').click();
  await expect(react.getByTestId('licence-text')).toContainText('Copyright (c) Meta Platforms');
  await expect(react.getByTestId('licence-text')).toContainText('Permission is hereby granted');
  await cairo.locator('summary').click();
  await expect(cairoText).toBeHidden();

  // right to left, the names (Latin) kept whole; the text itself left to right
  const directions = await react.evaluate((el) => ({
    entry: getComputedStyle(el).direction,
    name: getComputedStyle(el.querySelector('.licence-entry__name')!).direction,
    text: getComputedStyle(el.querySelector('pre')!).direction,
  }));
  expect(directions).toEqual({ entry: 'rtl', name: 'ltr', text: 'ltr' });

  // a plain list that scrolls to its last entry
  const last = visible(page, 'licence-entry').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();

  // back to the settings
  await visible(page, 'section-scaffold').locator('ion-back-button').click();
  await expect(visible(page, 'settings-licences')).toBeVisible();
});

test("the service worker's Workbox modules, made after the bundle, are among the notices", async ({ request }) => {
  const worker = await (await request.get('/sw.js')).text();
  // the worker loads its Workbox runtime as a module of its own: define(["./workbox-<hash>"], ...)
  const runtime = /\.\/(workbox-[\w]+)["']/.exec(worker)?.[1];
  expect(runtime).toBeTruthy();
  // each Workbox module marks itself "workbox:<module>:<version>" (the version of its sources, not always the package's)
  const code = `${worker}\n${await (await request.get(`/${runtime}.js`)).text()}`;
  const shipped = [...new Set([...code.matchAll(/workbox:([a-z-]+):[\d.]+/g)].map((m) => `workbox-${m[1]}`))];
  expect(shipped).toContain('workbox-precaching');
  const notices = (await (await request.get('/third_party_licences.json')).json()) as Array<{ name: string; version: string; text: string }>;
  const listed = new Set(notices.map((n) => n.name));
  expect(shipped.filter((name) => !listed.has(name))).toEqual([]);
  for (const notice of notices.filter((n) => n.name.startsWith('workbox-'))) expect(notice.text).toContain('Google');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the licences page in the ${scheme} theme: no serious accessibility fault (screenshot)`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await openSignedIn(page, request);
    await openLicences(page);
    await settled(page);
    await look(page, { path: `${SHOTS}/licences-${scheme}.png` });
    await entryOf(page, '@fontsource/cairo').locator('summary').click();
    await settled(page);
    await look(page, { path: `${SHOTS}/licences-open-${scheme}.png` });
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .disableRules(['scrollable-region-focusable', 'region'])
      .exclude('#startup-static')
      .exclude('.ion-page-hidden')
      .analyze();
    const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
    expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([]);
    // the settings page with its entry
    await visible(page, 'section-scaffold').locator('ion-back-button').click();
    await expect(visible(page, 'settings-licences')).toBeVisible();
    await settled(page);
    await look(page, { path: `${SHOTS}/settings-${scheme}.png` });
  });
}
