import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'tools/**/*.test.ts',
      'server/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // A bound on a hung test, not a speed check (speeds live in the benchmarks):
    // the artwork comparisons and the concurrency cases take seconds when the
    // machine is busy.
    testTimeout: 30_000,
  },
});
