/**
 * Starts what the WebKit tests drive, once per run, and stops it after:
 *
 * - the demo (`scripts/start_demo.mjs`) on `WEBKIT_E2E_PORT` (default 8798)
 *   with fresh data in `.e2e/<port>/`, patient console lines on, exactly as
 *   the Playwright run starts it on its own port;
 * - WebKitGTK's WebDriver under a virtual X display (`xvfb-run -a
 *   WebKitWebDriver`) on a free loopback port;
 * - the demo's module build as an iOS app serves it, with the app's message
 *   handler (fixtures/ios_app_site.ts) on a free loopback port, which the
 *   demo server admits in CORS_ORIGINS.
 *
 * Tests read the addresses with `inject('demoUrl')`, `inject('webDriverUrl')`
 * and `inject('iosAppUrl')`, and MiniBrowser's path with `inject('miniBrowser')`. Each program's output
 * goes to `.e2e/<port>/<name>.log`, shown when it fails to start.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findMiniBrowser, findWebKitWebDriver } from '../scripts/browser_tools.ts';
import { startIosAppSite } from './fixtures/ios_app_site.ts';
import { freePort, start, stop, waitUntilUp } from './processes.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string;
    webDriverUrl: string;
    iosAppUrl: string;
    miniBrowser: string;
  }
}

const DEFAULT_PORT = 8798;
const DEMO_START_TIMEOUT_MS = 120_000;
const DRIVER_START_TIMEOUT_MS = 20_000;
/** The virtual screen: room for the largest phone frame with the host's log beside it. */
const XVFB_SCREEN = '1600x1200x24';

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const driverPath = findWebKitWebDriver();
  const miniBrowser = findMiniBrowser();
  if (!driverPath || !miniBrowser) {
    throw new Error('WebKitWebDriver or MiniBrowser not found: run `npm run browsers`');
  }
  const port = Number(process.env.WEBKIT_E2E_PORT ?? DEFAULT_PORT);
  const runDir = join(root, '.e2e', String(port));
  mkdirSync(runDir, { recursive: true });
  const demoUrl = `http://127.0.0.1:${port}`;
  const driverPort = await freePort();
  const webDriverUrl = `http://127.0.0.1:${driverPort}`;
  const iosPort = await freePort();
  const iosAppUrl = `http://127.0.0.1:${iosPort}`;

  const demo = start(
    process.execPath,
    [join(root, 'scripts', 'start_demo.mjs')],
    join(runDir, 'demo.log'),
    {
      ...process.env,
      PORT: String(port),
      DATA_DIR: join(runDir, 'data'),
      MODULE_DIR: join(runDir, 'module'),
      HOST_DIR: join(runDir, 'host'),
      FRESH_DATA: '1',
      VITE_DIAG_PATIENT_LINES: 'on',
      CORS_ORIGINS: iosAppUrl,
    },
    root,
  );
  const driver = start(
    'xvfb-run',
    ['-a', `--server-args=-screen 0 ${XVFB_SCREEN}`, driverPath, `--port=${driverPort}`],
    join(runDir, 'webkit_driver.log'),
    process.env,
    root,
  );
  let iosSite: Awaited<ReturnType<typeof startIosAppSite>> | null = null;
  const stopAll = async () => {
    await Promise.all([stop(driver, 'WebKitWebDriver'), stop(demo), iosSite?.close()]);
  };
  try {
    await Promise.all([
      waitUntilUp(`${demoUrl}/healthz`, demo, DEMO_START_TIMEOUT_MS),
      waitUntilUp(`${webDriverUrl}/status`, driver, DRIVER_START_TIMEOUT_MS),
    ]);
    iosSite = await startIosAppSite(join(runDir, 'module'), iosPort);
  } catch (error) {
    await stopAll();
    throw error;
  }
  project.provide('demoUrl', demoUrl);
  project.provide('webDriverUrl', webDriverUrl);
  project.provide('iosAppUrl', iosAppUrl);
  project.provide('miniBrowser', miniBrowser);
  return stopAll;
}
