import { defineConfig } from 'vitest/config';
import { licensesPlugin } from './licenses_plugin';

// Pinned before the workers start, so that every date test means the same on every machine.
process.env.TZ = 'Europe/Berlin';
process.env.LANG = 'en_US.UTF-8';
process.env.LC_ALL = 'en_US.UTF-8';

export default defineConfig({
  plugins: [licensesPlugin()],
  test: {
    setupFiles: ['./test/setup.node.ts'],
    // A full run keeps every core busy; the heavier tests (thousands of mutated texts, dynamic imports
    // of whole pages) then take several seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'cloud/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test/setup.component.ts'],
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
