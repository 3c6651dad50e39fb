import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path.ts';

const PORT = Number(process.env.E2E_PORT ?? 8797);
const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 5199);
process.env.E2E_HARNESS_URL = `http://127.0.0.1:${HARNESS_PORT}`;

/** Browser tests run the production build behind the reference server, on loopback only. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // On a busy CI machine a timing bound can miss once; a test that passes
  // only on its second run is reported as flaky in the list.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // The demo command itself, on a test port with fresh data: it builds the
  // module (patient console lines on, which the tests read) and the host page.
  // Every test's browser calls from 127.0.0.1, so the per-client rates and
  // connections are lifted; pages of any origin may frame the module, so the
  // robustness tests can check the module's own defences against foreign and
  // "null" parents.
  webServer: [
    {
      command: 'node scripts/start_demo.mjs',
      url: `http://127.0.0.1:${PORT}/healthz`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(PORT),
        DATA_DIR: `.e2e/${PORT}/data`,
        MODULE_DIR: `.e2e/${PORT}/module`,
        HOST_DIR: `.e2e/${PORT}/host`,
        FRESH_DATA: '1',
        VITE_DIAG_PATIENT_LINES: 'on',
        UPLOADS_PER_MINUTE: '100000',
        CALLS_PER_MINUTE: '100000',
        MAX_PARALLEL_UPLOADS_PER_CLIENT: '32',
        MAX_CONNECTIONS_PER_CLIENT: '4096',
        FRAME_ANCESTORS: 'any',
      },
    },
    // The screen's view alone, in the dev-only harness page (e2e/fixtures/screen_harness.html).
    {
      command: `npx vite --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/fixtures/screen_harness.html`,
      reuseExistingServer: false,
    },
  ],
});
