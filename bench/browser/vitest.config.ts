/*
 * Runs the Chromium benchmark in Node, with ten minutes per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/browser/run_in_chromium.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
  },
});
