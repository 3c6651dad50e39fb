import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

/**
 * Capture browser tests on their own: the fixture site is served from memory
 * by the tests themselves, so no web server is needed.
 * Run with `npx playwright test -c e2e/capture.config.ts`.
 */
export default defineConfig({
  testDir: '.',
  testMatch: 'capture*.test.ts',
  fullyParallel: true,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
