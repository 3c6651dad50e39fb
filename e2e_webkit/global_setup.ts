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
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findMiniBrowser, findWebKitWebDriver } from '../scripts/browser_tools.ts';
import { startIosAppSite } from './fixtures/ios_app_site.ts';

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
const POLL_MS = 200;
const STOP_GRACE_MS = 5_000;
/** The virtual screen: room for the largest phone frame with the host's log beside it. */
const XVFB_SCREEN = '1600x1200x24';

const root = resolve(import.meta.dirname, '..');

/** A free TCP port on loopback, as the system hands it out. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Started {
  readonly child: ChildProcess;
  readonly logPath: string;
}

/** Starts `command` in its own process group, its output going to `logPath`. */
function start(command: string, args: string[], logPath: string, env: NodeJS.ProcessEnv): Started {
  const log = createWriteStream(logPath);
  const child = spawn(command, args, { cwd: root, env, detached: true });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return { child, logPath };
}

/** Resolves once `url` answers 2xx; rejects with the program's log when it ends or time runs out. */
async function waitUntilUp(url: string, started: Started, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (started.child.exitCode !== null || started.child.signalCode !== null) break;
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
  const log = readFileSync(started.logPath, 'utf8').split('\n').slice(-30).join('\n');
  throw new Error(`${url} did not come up (log ${started.logPath}):\n${log}`);
}

const hasEnded = (child: ChildProcess): boolean =>
  child.exitCode !== null || child.signalCode !== null;

/** Sends `name` to the process group of `child` (its own, see `start`); a gone group is fine. */
function signalGroup(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, name);
  } catch {
    // Already gone.
  }
}

/** Process ids of the direct children of `pid` (Linux /proc). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Ends `started`. For xvfb-run, `commandName` names the program it runs: that
 * program is ended first, so xvfb-run stops its X server and removes its
 * temporary files itself. Then the rest of the process group gets SIGTERM,
 * and SIGKILL if it is still there after a grace period.
 */
async function stop(started: Started, commandName?: string): Promise<void> {
  const { child } = started;
  if (child.pid === undefined || hasEnded(child)) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const graceOver = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());
  const command = commandName
    ? childrenOf(child.pid).find((pid) => {
        try {
          return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === commandName;
        } catch {
          return false;
        }
      })
    : undefined;
  if (command !== undefined) {
    process.kill(command, 'SIGTERM');
    await Promise.race([exited, graceOver(STOP_GRACE_MS)]);
  }
  signalGroup(child, 'SIGTERM');
  await Promise.race([exited, graceOver(STOP_GRACE_MS)]);
  if (!hasEnded(child)) {
    signalGroup(child, 'SIGKILL');
    await exited;
  }
}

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
  );
  const driver = start(
    'xvfb-run',
    ['-a', `--server-args=-screen 0 ${XVFB_SCREEN}`, driverPath, `--port=${driverPort}`],
    join(runDir, 'webkit_driver.log'),
    process.env,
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
