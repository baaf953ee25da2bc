import { afterEach, vi } from 'vitest';
import { resetHarness } from './harness';

// A test that moved the clock by hand leaves it real for the next, before its pages unload.
afterEach(() => {
  vi.useRealTimers();
  resetHarness();
});
