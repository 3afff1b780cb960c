// The contrast table's fixed colours are the ones the style sheets draw: a
// colour changed in one and not the other fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHANGE_PASSWORD_COLOURS, LOADING_RING_GOLD, NAV_BAR, type ThemeName } from '../../src/theme/colour_pairs';

const sheet = (path: string) => readFileSync(new URL(`../../src/${path}`, import.meta.url), 'utf8');

/** The custom properties of `--brand-…` (brand.css). */
const BRAND = new Map([...sheet('theme/brand.css').matchAll(/(--brand-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

const resolve = (value: string) => value.replace(/var\((--brand-[\w-]+)\)/g, (_, name: string) => BRAND.get(name) ?? name).toLowerCase();

/** The declarations of the first rule for `selector` outside (light) and inside (dark) the dark-theme query. */
function rule(css: string, selector: string, theme: ThemeName): Map<string, string> {
  const media = css.indexOf('@media (prefers-color-scheme: dark)');
  const scope = theme === 'dark' ? css.slice(media) : css.slice(0, media < 0 ? undefined : media) + css.slice(css.indexOf('}\n}', media) + 3);
  const start = scope.search(new RegExp(`(^|\\n)\\s*${selector.replace(/[.]/g, '\\.')}\\s*\\{`));
  expect(start, `${selector} (${theme})`).toBeGreaterThanOrEqual(0);
  const body = scope.slice(scope.indexOf('{', start) + 1, scope.indexOf('}', start));
  return new Map([...body.matchAll(/([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], resolve(m[2].trim())]));
}

describe.each<ThemeName>(['light', 'dark'])('the %s theme', (theme) => {
  it('change-password screen', () => {
    const declared = rule(sheet('screens/change_password_screen.css'), '.change-password', theme);
    for (const [key, colour] of Object.entries(CHANGE_PASSWORD_COLOURS[theme])) {
      expect(declared.get(`--cp-${key}`), key).toBe(colour.toLowerCase());
    }
  });

  it('loading ring', () => {
    expect(rule(sheet('widgets/loading_ring.css'), '.loading-ring', theme).get('--loading-ring-default')).toBe(LOADING_RING_GOLD[theme]);
  });
});

it('the dark navigation bar: its surface and its edge', () => {
  const dark = rule(sheet('screens/home_shell.css'), '.home-nav', 'dark');
  expect(dark.get('background')).toBe(NAV_BAR.dark.surface);
  expect(dark.get('box-shadow')).toContain(`inset 0 0 0 1px ${NAV_BAR.dark.edge}`);
  expect(rule(sheet('screens/home_shell.css'), '.home-nav', 'light').get('background')).toBe('#fff');
});
