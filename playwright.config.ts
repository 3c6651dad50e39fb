import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path.ts';

const PORT = Number(process.env.E2E_PORT ?? 8797);

/** Browser tests run the production build behind the reference server, on loopback only. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/healthz`,
    reuseExistingServer: false,
    env: {
      PORT: String(PORT),
      DATA_DIR: 'test-results/e2e-data',
      FRESH_DATA: '1',
    },
  },
});
