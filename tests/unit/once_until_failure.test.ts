/*
 * Checks that callers share one run of the load, whether pending or finished, and that a failed
 * run is dropped so the next call starts afresh.
 */
import { describe, expect, it } from 'vitest';
import { onceUntilFailure } from '../../src/util/once_until_failure';

describe('a load done once unless it fails', () => {
  it('runs the load at the first call and gives every later caller the same answer', async () => {
    let runs = 0;
    const load = onceUntilFailure(async () => ++runs);
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load(), runs]).toEqual([1, 1, 1, 1]);
  });

  it('hands a failure to the callers of that attempt and tries again at the next call', async () => {
    let runs = 0;
    const load = onceUntilFailure(async () => {
      runs++;
      if (runs === 1) throw new Error('offline');
      return 'code';
    });
    const first = [load(), load()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    // Both calls came before the failure, so they shared run 1. The retry is run 2, and the call
    // after it adds none.
    expect(runs).toBe(1);
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    expect(runs).toBe(2);
  });
});
