/*
 * Selects the `zz_` tests, with ten minutes for each.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { environment: 'node', include: ['bench/browser/zz_*.test.ts'], testTimeout: 600_000 } });
