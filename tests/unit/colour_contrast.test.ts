/*
 * Checks the colour arithmetic against known values, then uses it to measure each entry of
 * COLOUR_PAIRS on each sibling palette in both themes. The palette results rest on contrastRatio,
 * so when the arithmetic tests fail too, start with those.
 */
import { describe, expect, it } from 'vitest';
import { COLOUR_PAIRS, MIN_CONTRAST, type ThemeName } from '../../src/theme/colour_pairs';
import { contrastRatio, mix, mostReadableOn, over, relativeLuminance } from '../../src/theme/contrast';
import { SiblingPalette } from '../../src/theme/sibling_palette';

describe('colour arithmetic', () => {
  // Ratios run from 1 to 21 and do not depend on the order of the two colours, hence both
  // directions are checked.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#16213e', '#f7f8fa', 14.96],
  ])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('mixes in sRGB as color-mix does, and lays a translucent colour over another', () => {
    // The number is the share of the first colour: 0.25 of red 255 is 63.75, rounded to 64 (40 in
    // hex), and 0.75 of blue is 191.25, rounded to 191 (bf).
    expect(mix('#ff0000', 0.25, '#0000ff')).toBe('#4000bf');
    expect(mix('#123', 1, '#fff')).toBe('#112233');
    expect(over('#ffffff', 0.5, '#000000')).toBe('#808080');
    expect(relativeLuminance('#ffffff')).toBe(1);
  });

  it('picks the candidate that reads best', () => {
    expect(mostReadableOn('#1b1a42')).toBe('#ffffff');
    expect(mostReadableOn('#f0d27b')).toBe('#000000');
  });
});

const PALETTES = [
  ...SiblingPalette.female.map((palette, variant) => ({ name: `female ${variant}`, palette })),
  ...SiblingPalette.male.map((palette, variant) => ({ name: `male ${variant}`, palette })),
];
const THEMES: ThemeName[] = ['light', 'dark'];

describe.each(THEMES)('every text and icon reaches WCAG AA in the %s theme', (theme) => {
  it.each(PALETTES)('on the $name palette', ({ palette }) => {
    // Failures are collected instead of asserted in the loop, so one run reports all the failing
    // pairs of a palette.
    const failures: string[] = [];
    for (const pair of COLOUR_PAIRS) {
      const { foreground, backgrounds } = pair.colours(palette, theme);
      for (const background of backgrounds) {
        const ratio = contrastRatio(foreground, background);
        if (ratio < MIN_CONTRAST[pair.kind]) {
          failures.push(`${pair.where}: ${foreground} on ${background} is ${ratio.toFixed(2)}:1, needs ${MIN_CONTRAST[pair.kind]}:1`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
