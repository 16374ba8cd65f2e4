/*
 * Runs the tests under src and test, allowing 60 seconds per test and 120 per hook.
 */
import { defineConfig } from 'vitest/config';

import { reporters } from '../../vitest.shared.ts';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    reporters: reporters(),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
