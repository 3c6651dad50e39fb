import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

/**
 * Host bridge browser tests on their own: every page is served from memory by
 * the tests through routes, so no web server is needed.
 * Run with `npx playwright test -c e2e/host_bridge.config.ts`.
 */
export default defineConfig({
  testDir: '.',
  testMatch: 'host_bridge*.test.ts',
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
