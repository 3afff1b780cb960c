/*
 * Checks how a student is given one of eight colour palettes, four for each gender, and what those
 * palettes contain. The gender picks the list and the id picks the place in it; the name stands in
 * for whichever of the two is missing. The last cases call the index calculation directly with
 * other list sizes and look at the CSS variables a palette turns into.
 */
import { describe, expect, it } from 'vitest';
import { SiblingPalette } from '../../src/theme/sibling_palette';

// Sums of UTF-16 code units used below:
//   'ليلى' = 0x644 + 0x64A + 0x644 + 0x649 = 6427 → mod 4 = 3 (4 units, even)
//   'علي'  = 0x639 + 0x644 + 0x64A = 4803 → mod 4 = 3 (3 units, odd)
//   '😀'   = 0xD83D + 0xDE00 = 112189 → mod 4 = 1 (one character, 2 units, even)
describe('SiblingPalette.forStudent', () => {
  // Gender counts only as exactly 'male' or 'female'; any other text falls back to the name's
  // length. The variant is worked out separately: an id, even 0, wins over the name's sum. So
  // 'ليلى' with 'Male' and id 5 is female by its 4 units, and variant 1 by 5 mod 4.
  it.each([
    { name: 'ريم', gender: 'female', id: 6, list: 'female', variant: 2, note: 'female by gender, variant = id mod 4' },
    { name: 'أحمد', gender: 'male', id: 4, list: 'male', variant: 0, note: 'male by gender, id 4 wraps to 0' },
    { name: 'ليلى', gender: null, id: null, list: 'female', variant: 3, note: 'no gender: even name length → female, variant by name sum' },
    { name: 'علي', gender: undefined, id: null, list: 'male', variant: 3, note: 'no gender: odd name length → male' },
    { name: 'ليلى', gender: 'Male', id: 5, list: 'female', variant: 1, note: '"Male" is not "male": the name rule applies' },
    { name: 'ليلى', gender: 'FEMALE', id: null, list: 'female', variant: 3, note: '"FEMALE" is not "female" either' },
    { name: null, gender: null, id: null, list: 'male', variant: 0, note: 'nothing known → male 0' },
    { name: '', gender: 'other', id: 7, list: 'male', variant: 3, note: 'empty name counts as length 0 → male' },
    { name: 'سامي', gender: 'male', id: -1, list: 'male', variant: 3, note: 'negative id → non-negative modulo' },
    { name: 'سامي', gender: 'female', id: -8, list: 'female', variant: 0, note: 'negative multiple of 4 → 0, not 4' },
    { name: '😀', gender: null, id: null, list: 'female', variant: 1, note: 'length and sum in UTF-16 code units' },
    { name: 'ليلى', gender: 'male', id: 0, list: 'male', variant: 0, note: 'id 0 is an id: the name is not used' },
  ])('$note', ({ name, gender, id, list, variant }) => {
    const expected = (list === 'female' ? SiblingPalette.female : SiblingPalette.male)[variant];
    // toBe compares identity: forStudent has to return the very object held in the static list,
    // not an equal copy.
    expect(SiblingPalette.forStudent(name, gender, id)).toBe(expected);
  });

  it('gives female variant 2 the wine colours of the table', () => {
    const palette = SiblingPalette.forStudent(null, 'female', 6);
    expect(palette.primaryDark).toBe('#7A1224');
    expect(palette.primaryLight).toBe('#A02338');
  });
});

describe('the eight palettes', () => {
  // Ids 0 to 3 are their own remainder by 4, so the variant can be passed as the id. Within a
  // gender only the two primary colours change; both golds and the accent stay the same.
  it.each([
    ['female', 0, '#6B0D10', '#991B1F', '#DCB24B', '#F0D27B', '#1B1A42'],
    ['female', 1, '#4A1046', '#6E1B68', '#DCB24B', '#F0D27B', '#1B1A42'],
    ['female', 2, '#7A1224', '#A02338', '#DCB24B', '#F0D27B', '#1B1A42'],
    ['female', 3, '#5C1A12', '#7F2A1C', '#DCB24B', '#F0D27B', '#1B1A42'],
    ['male', 0, '#1B1A42', '#28285C', '#C79831', '#DCB24B', '#E5282C'],
    ['male', 1, '#241B54', '#352878', '#C79831', '#DCB24B', '#E5282C'],
    ['male', 2, '#14314A', '#1F4D6E', '#C79831', '#DCB24B', '#E5282C'],
    ['male', 3, '#0F3D3E', '#17595A', '#C79831', '#DCB24B', '#E5282C'],
  ] as const)('%s %i', (gender, variant, ...colours) => {
    // The name is null because gender and id already settle the choice.
    const p = SiblingPalette.forStudent(null, gender, variant);
    expect([p.primaryDark, p.primaryLight, p.goldMain, p.goldLight, p.accentColor]).toEqual(colours);
  });
});

describe('SiblingPalette._variantIndex', () => {
  // The remainder must never be negative, though the % of JavaScript keeps the sign: -7 % 4 is -3,
  // and adding 4 gives index 1; likewise -1 with count 3 gives 2. For the name sum, 6427 is 3 ×
  // 2142 + 1, so the index is 1. Neither id nor name gives 0.
  it.each([
    { name: null, id: null, count: 4, index: 0 },
    { name: '', id: null, count: 4, index: 0 },
    { name: 'ليلى', id: null, count: 3, index: 6427 % 3 },
    { name: 'ليلى', id: 10, count: 3, index: 1 },
    { name: null, id: -1, count: 3, index: 2 },
    { name: null, id: -7, count: 4, index: 1 },
  ])('name $name, id $id, count $count → $index', ({ name, id, count, index }) => {
    expect(SiblingPalette._variantIndex(name, id, count)).toBe(index);
  });
});

describe('SiblingPalette.toCssVariables', () => {
  it('names the five colours in order', () => {
    expect(SiblingPalette.male[2].toCssVariables()).toEqual({
      '--palette-primary-dark': '#14314A',
      '--palette-primary-light': '#1F4D6E',
      '--palette-gold-main': '#C79831',
      '--palette-gold-light': '#DCB24B',
      '--palette-accent': '#E5282C',
    });
  });
});
