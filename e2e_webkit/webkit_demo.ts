/**
 * The demo host in MiniBrowser, driven over WebDriver (selenium-webdriver
 * against WebKitWebDriver). One browser session serves a test file;
 * `demo.open()` loads the host page for a fresh demo visit and waits until
 * the module's start-up load is over, as the Playwright fixture does.
 *
 * Scripts run in one of two browsing contexts: `host()` in the demo host
 * page, `module()` in the module's frame; each call switches as needed.
 */
import { Builder, By, Capabilities, type WebDriver, type WebElement } from 'selenium-webdriver';
import { inject } from 'vitest';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';

export const RESULT = 'com.app.Velto/result';
export const PLATFORM = 'com.app.Velto/platform';

const WAIT_MS = 10_000;
const WAIT_POLL_MS = 50;
/** Browser window: the 360 × 800 phone frame with the host's log beside it. */
const WINDOW = { width: 1200, height: 1100 };

export interface Visit {
  readonly appointmentId: string;
  readonly token: string;
  readonly url: string;
}

export interface HostState {
  readonly open: boolean;
  readonly statusBarVisible: boolean;
  readonly outcome: string | null;
}

/** A new MiniBrowser session on the run's WebKitWebDriver. */
export async function startWebKit(): Promise<WebDriver> {
  const capabilities = new Capabilities();
  capabilities.set('browserName', 'MiniBrowser');
  capabilities.set('webkitgtk:browserOptions', {
    binary: inject('miniBrowser'),
    args: ['--automation'],
  });
  const driver = await new Builder()
    .usingServer(inject('webDriverUrl'))
    .withCapabilities(capabilities)
    .build();
  await driver.manage().window().setRect(WINDOW);
  return driver;
}

/** The launch argument text for `visit`, as the native app would send it. */
export function launchText(visit: Visit): string {
  return JSON.stringify({
    bookAppointmentId: visit.appointmentId,
    token: visit.token,
    deviceType: 'ios',
    url: visit.url,
  });
}

/** An address on the demo server. */
export function demoUrl(path: string): string {
  return new URL(path, inject('demoUrl')).href;
}

/** Polls `probe` until it gives a value other than false/null/undefined. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | false | null | undefined>,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value !== false && value !== null && value !== undefined) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    await new Promise((done) => setTimeout(done, WAIT_POLL_MS));
  }
  throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
}

export class DemoPage {
  private inFrame = false;
  visit: Visit | null = null;

  constructor(readonly driver: WebDriver) {}

  /**
   * Opens the host page on a fresh demo visit (or, with `freshVisit` false,
   * on the shared demo appointment) and waits for the module's first screen
   * and, unless `autoLaunch` is "0", the end of its start-up load.
   */
  async open(options: { freshVisit?: boolean; query?: Record<string, string> } = {}) {
    this.visit =
      options.freshVisit === false
        ? null
        : ((await (await fetch(demoUrl('/demo/visits'), { method: 'POST' })).json()) as Visit);
    const query = new URLSearchParams({
      size: '360x800',
      ...(this.visit ? { params: launchText(this.visit) } : {}),
      ...options.query,
    });
    this.inFrame = false;
    await this.driver.get(demoUrl(`/?${query}`));
    await waitFor('the figure', async () => (await this.all(OWN_FIGURE)).length > 0);
    // WebKit keeps 250 resource timings per page, fewer than the images a page
    // loads by then; an observer sees every one, the buffer full or not.
    await this.module(
      `window.__startUpLoad = false;
       new PerformanceObserver((list) => {
         if (list.getEntries().some((e) => e.name.endsWith('/common/getBodypart'))) window.__startUpLoad = true;
       }).observe({ type: 'resource', buffered: true });`,
    );
    if (query.get('autoLaunch') !== '0') await this.startUpLoadDone();
  }

  /** The start-up load (2 s after start) has answered and its busy overlay is gone. */
  async startUpLoadDone(): Promise<void> {
    await waitFor('the start-up load', () =>
      this.module<boolean>(
        `return window.__startUpLoad === true || performance.getEntriesByType('resource')
           .some((e) => e.name.endsWith('/common/getBodypart') && e.responseEnd > 0)`,
      ),
    );
    await waitFor('no busy overlay', async () => (await this.all('.busy-overlay')).length === 0);
  }

  /** Runs `script` in the host page. */
  async host<T>(script: string, ...args: unknown[]): Promise<T> {
    if (this.inFrame) {
      await this.driver.switchTo().defaultContent();
      this.inFrame = false;
    }
    return (await this.driver.executeScript(script, ...args)) as T;
  }

  /** Runs `script` in the module's frame. */
  async module<T>(script: string, ...args: unknown[]): Promise<T> {
    await this.enterModule();
    return (await this.driver.executeScript(script, ...args)) as T;
  }

  /** Elements matching `css` in the module's frame. */
  async all(css: string): Promise<WebElement[]> {
    await this.enterModule();
    return this.driver.findElements(By.css(css));
  }

  /** A WebDriver click (pointer at the element's centre) on the one element matching `css` in the module. */
  async click(css: string): Promise<void> {
    const [element] = await this.all(css);
    if (!element) throw new Error(`no element ${css} in the module`);
    await element.click();
  }

  async attribute(css: string, name: string): Promise<string | null> {
    const [element] = await this.all(css);
    return element ? element.getAttribute(name) : null;
  }

  hostState(): Promise<HostState> {
    return this.host<HostState>('return window.demoHost.state()');
  }

  /** Calls the module sent to the host, as "channel method detail", without the system bar calls. */
  async callsFromModule(): Promise<string[]> {
    const log = await this.host<
      { direction: string; kind: string; channel: string; method: string; detail: string }[]
    >('return window.demoHost.log.map((entry) => ({ ...entry }))');
    return log
      .filter((e) => e.direction === 'module → host' && e.kind === 'call')
      .filter((e) => e.method !== 'setSystemBarsVisible')
      .map((e) => `${e.channel} ${e.method} ${e.detail}`);
  }

  private async enterModule(): Promise<void> {
    if (this.inFrame) return;
    const frame = await waitFor('the module frame', async () => {
      const [element] = await this.driver.findElements(By.css('iframe[data-test="module-frame"]'));
      return element;
    });
    await this.driver.switchTo().frame(frame);
    this.inFrame = true;
  }
}
