import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

const PORT = 5199;

/** Browser tests of the complaint screen against the dev-only harness page, served by Vite. */
export default defineConfig({
  testDir: '.',
  testMatch: 'screen_layout.test.ts',
  fullyParallel: true,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite --port ${PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}/e2e/fixtures/screen_harness.html`,
    reuseExistingServer: false,
    cwd: '..',
  },
});
