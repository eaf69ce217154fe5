import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['common/**/*.test.ts', 'visualizer/**/*.test.ts', 'tools/**/*.test.ts', 'test/unit/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file launches its own browser and only reads the built site, so the
          // files run side by side; the cap keeps software WebGL from starving them.
          maxWorkers: 3,
          globalSetup: ['test/browser/globalSetup.ts'],
        },
      },
      {
        // Figures measured in the built pages; run by `npm run bench`, never by `npm test`.
        test: {
          name: 'bench-browser',
          environment: 'node',
          include: ['bench/browser/**/*.test.ts'],
          testTimeout: 300_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          globalSetup: ['bench/browser/globalSetup.ts'],
        },
      },
    ],
  },
});
