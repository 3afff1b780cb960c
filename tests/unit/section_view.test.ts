/*
 * Checks the order of precedence that picks one state for a section screen: a list with items wins
 * over loading and errors, loading wins over an error, and an empty error text counts as none.
 */
import { describe, expect, it } from 'vitest';
import { sectionView } from '../../src/util/section_view';

describe('the list state of a section screen', () => {
  it.each([
    // list, loading, error -> what is shown
    [[], true, null, 'loading'],
    [[], true, 'تعذر جلب الواجبات', 'loading'],
    [[], false, 'تعذر جلب الواجبات', 'error'],
    [[], false, null, 'empty'],
    [[], false, '', 'empty'],
    [[1], true, null, 'list'],
    [[1], false, 'تعذر جلب الواجبات', 'list'],
    [[1], true, 'تعذر جلب الواجبات', 'list'],
    [[1, 2], false, null, 'list'],
  ] as const)('%j loading=%s error=%j: %s', (list, loading, error, shown) => {
    expect(sectionView(list, loading, error)).toBe(shown);
  });
});
