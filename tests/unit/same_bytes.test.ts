/*
 * Checks a byte-array equality helper on equal and differing arrays of several lengths, some of
 * them views that start at byte 1 of a larger buffer, where a 32-bit typed array could not be laid
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from '../../src/util/same_bytes';

const bytes = (...values: number[]) => Uint8Array.from(values);
/** The same values at an odd offset into a bigger buffer. */
const shifted = (...values: number[]) => new Uint8Array(Uint8Array.from([9, ...values]).buffer, 1, values.length);

describe('sameBytes', () => {
  it.each([
    ['equal, whole words and a tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 6), true],
    ['empty', bytes(), bytes(), true],
    ['a difference in a word', bytes(1, 2, 3, 4, 5), bytes(1, 2, 0, 4, 5), false],
    ['a difference in the tail', bytes(1, 2, 3, 4, 5, 6, 7), bytes(1, 2, 3, 4, 5, 6, 8), false],
    ['one longer', bytes(1, 2, 3, 4), bytes(1, 2, 3, 4, 0), false],
    ['equal, one at an unaligned offset', bytes(1, 2, 3, 4, 5, 6, 7, 8, 9), shifted(1, 2, 3, 4, 5, 6, 7, 8, 9), true],
    ['differing, one at an unaligned offset', bytes(1, 2, 3, 4, 5, 6, 7, 8), shifted(1, 2, 3, 4, 5, 6, 7, 0), false],
  ])('%s', (_, a, b, same) => {
    // Both argument orders run, so the longer or shifted array is also tried as the first
    // argument.
    expect([sameBytes(a, b), sameBytes(b, a)]).toEqual([same, same]);
  });
});
