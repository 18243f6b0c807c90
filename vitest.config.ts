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
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'component', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
