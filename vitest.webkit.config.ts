import { defineConfig } from 'vitest/config';

/**
 * `npm run test:webkit`: the browser tests that also run in WebKit
 * (e2e_webkit/), one MiniBrowser session per file, files one after another.
 */
export default defineConfig({
  test: {
    include: ['e2e_webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e_webkit/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
