// Waits on state give up only after a long while. On a loaded machine a state
// can take longer than the libraries' default second to come; a passing test
// never waits that long, and a failing one still fails.
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

export const WAIT_BOUND_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_BOUND_MS, ...options })) as typeof vi.waitFor;

configure({ asyncUtilTimeout: WAIT_BOUND_MS });
