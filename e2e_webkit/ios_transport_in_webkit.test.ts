/**
 * The module in WebKit with the iOS transport: the page an iOS app loads,
 * its script message handler "veltoBridge" in place before the module starts
 * (fixtures/ios_stand_in.js), the app's texts delivered through
 * `window.__veltoBridgeReceive`. No parent page is involved.
 */
import { By, type WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import {
  PLATFORM,
  RESULT,
  demoUrl,
  launchText,
  startWebKit,
  waitFor,
  type Visit,
} from './webkit_demo.ts';

let driver: WebDriver;

beforeAll(async () => {
  driver = await startWebKit();
});

afterAll(async () => {
  await driver?.quit();
});

interface Envelope {
  readonly type: string;
  readonly channel: string;
  readonly id?: number;
  readonly method?: string;
  readonly arguments?: unknown;
  readonly outcome?: string;
}

/** Texts the module posted to the app's handler, parsed; each must be a JSON envelope. */
async function appOut(): Promise<Envelope[]> {
  const texts = await driver.executeScript<unknown[]>('return window.appOut.slice()');
  return texts.map((text) => {
    expect(typeof text).toBe('string');
    return JSON.parse(text as string) as Envelope;
  });
}

const callsOf = (envelopes: Envelope[]) =>
  envelopes
    .filter((e) => e.type === 'call')
    .map((e) => `${e.channel} ${e.method} ${JSON.stringify(e.arguments)}`);

it('announces "ready" to the app, takes the launch through __veltoBridgeReceive, and reports Status "2" after the close', async () => {
  const visit = (await (await fetch(demoUrl('/demo/visits'), { method: 'POST' })).json()) as Visit;
  await driver.get(`${inject('iosAppUrl')}/index.html`);
  await waitFor('ready', async () => (await appOut()).some((e) => e.type === 'ready'));
  const start = await appOut();
  expect(start.filter((e) => e.type === 'ready')).toEqual([{ type: 'ready', channel: RESULT }]);
  expect(callsOf(start)).toEqual([`${PLATFORM} setSystemBarsVisible {"visible":false}`]);

  const launch = JSON.stringify({
    type: 'call',
    channel: RESULT,
    id: 1,
    method: 'getCalculatedResult',
    arguments: launchText(visit),
  });
  // As the app's callAsyncJavaScript does: the text is an argument, not source.
  await driver.executeScript('window.__veltoBridgeReceive(arguments[0])', launch);
  const reply = await waitFor('the reply', async () =>
    (await appOut()).find((e) => e.type === 'reply' && e.id === 1),
  );
  expect(reply).toMatchObject({ channel: RESULT, outcome: 'success' });

  // The start-up load reaches the server across origins, then the patient has no complaint.
  await waitFor('the start-up load', () =>
    driver.executeScript<boolean>(
      `return performance.getEntriesByType('resource')
         .some((e) => e.name.endsWith('/common/getBodypart') && e.responseEnd > 0)`,
    ),
  );
  await waitFor(
    'no busy overlay',
    async () =>
      (await driver.executeScript<number>(
        'return document.querySelectorAll(".busy-overlay").length',
      )) === 0,
  );
  await driver.findElement(By.css('.no-complaint')).click();
  await waitFor('the outcome', async () =>
    callsOf(await appOut()).some((c) => c.includes('getDataFromFlutter')),
  );
  await waitFor('the bars', async () =>
    callsOf(await appOut()).includes(`${PLATFORM} setSystemBarsVisible {"visible":true}`),
  );
  expect(callsOf(await appOut())).toEqual([
    `${PLATFORM} setSystemBarsVisible {"visible":false}`,
    `${PLATFORM} pop null`,
    `${RESULT} getDataFromFlutter {"Status":"2"}`,
    `${PLATFORM} setSystemBarsVisible {"visible":true}`,
  ]);
});
