/*
 * Checks that the system's text scale is held between 0.9 and 1.15, and that NaN and 0 become 1
 * instead of the lower bound.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from '../../src/platform/text_size';

describe('text size', () => {
  it.each([
    [1, 1],
    [0.5, 0.9],
    [0.9, 0.9],
    [1.1, 1.1],
    [1.3, 1.15],
    [2, 1.15],
    [Number.NaN, 1],
    [0, 1],
  ])('a system scale of %d is used as %d', (scale, expected) => expect(clampTextScale(scale)).toBe(expected));
});
