// The chat polls' test speed: honoured only by a build made for the browser
// tests, and only for a factor that shortens the waits.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POLL_SCALE_KEY, pollScale } from '../../src/util/settings';

afterEach(() => {
  vi.unstubAllEnvs();
  localStorage.clear();
});

describe('pollScale', () => {
  it.each([
    ['a test build with a factor', '1', '0.1', 0.1],
    ['a test build with the real periods', '1', '1', 1],
    ['a test build without a factor', '1', null, 1],
    ['a test build with a factor that would slow the polls', '1', '4', 1],
    ['a test build with zero', '1', '0', 1],
    ['a test build with no number', '1', 'fast', 1],
    ['any other build, even with a factor stored', '', '0.1', 1],
    ['any other build, without the flag at all', undefined, '0.1', 1],
  ] as const)('%s', (_name, flag, stored, expected) => {
    if (flag !== undefined) vi.stubEnv('VITE_TEST_HOOKS', flag);
    if (stored !== null) localStorage.setItem(POLL_SCALE_KEY, stored);
    expect(pollScale()).toBe(expected);
  });
});
