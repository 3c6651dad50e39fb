/**
 * The module in WebKit (the engine of iOS web views): WebKitGTK's MiniBrowser
 * opens the demo host, which runs the production build against the reference
 * server. Launch, marks, the view switch, a Save end to end with both
 * pictures stored, a refused save, a launch for another appointment refused,
 * "No Complaint Today" and the system bars.
 */
import type { WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRONT_TABLE } from '../src/body_map/front_table.ts';
import { FRONT_IMAGE_SIZES } from '../src/body_map/image_sizes.ts';
import { regionLeft } from '../src/body_map/region.ts';
import { parseSrcset, sharpestSource } from '../src/platform/capture/srcset.ts';
import {
  DemoPage,
  PLATFORM,
  RESULT,
  demoUrl,
  launchText,
  startWebKit,
  waitFor,
  type Visit,
} from './webkit_demo.ts';

const SAVE_WAIT_MS = 15_000;
const FIGURE_HEIGHT_PX = 750;

let driver: WebDriver;
let demo: DemoPage;

beforeAll(async () => {
  driver = await startWebKit();
  demo = new DemoPage(driver);
});

afterAll(async () => {
  await driver?.quit();
});

const region = (key: string) => `.figure-box .region[data-key="${key}"]`;

async function mark(keys: string[]): Promise<void> {
  for (const key of keys) {
    await demo.click(region(key));
    await waitFor(
      `${key} marked`,
      async () => (await demo.attribute(region(key), 'aria-pressed')) === 'true',
    );
  }
}

async function showBack(): Promise<void> {
  await demo.click('#view-tab-back');
  await waitFor('the back figure', async () => (await demo.all(region('ha20.20'))).length === 1);
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface Submission {
  readonly frontParts: string[];
  readonly backParts: string[];
  readonly frontImageUrl: string;
  readonly backImageUrl: string;
}

/** What the server stored for the appointment: the HTTP status and, on 200, the submission. */
async function storedSubmission(
  appointmentId: string,
): Promise<{ status: number; submission: Submission | null }> {
  const response = await fetch(demoUrl(`/demo/submission?appointmentId=${appointmentId}`));
  const submission = response.status === 200 ? ((await response.json()) as Submission) : null;
  return { status: response.status, submission };
}

/** RGBA at (x, y) of the PNG at `url`, decoded by WebKit in the host page. */
async function pixelAt(url: string, x: number, y: number): Promise<number[]> {
  return driver.executeAsyncScript<number[]>(
    `const [source, px, py, done] = arguments;
     fetch(source).then((r) => r.blob()).then((blob) => createImageBitmap(blob)).then((bitmap) => {
       const canvas = document.createElement('canvas');
       canvas.width = bitmap.width;
       canvas.height = bitmap.height;
       const context = canvas.getContext('2d');
       context.drawImage(bitmap, 0, 0);
       done([...context.getImageData(px, py, 1, 1).data]);
     }, (error) => done(['error', String(error)]));`,
    url,
    x,
    y,
  );
}

describe('the module in WebKit', () => {
  it('launches: the host sends the parameters on "ready", the bars go off, the figure shows', async () => {
    await demo.open();
    const log = await demo.host<{ kind: string; method: string; detail: string }[]>(
      'return window.demoHost.log.map((entry) => ({ ...entry }))',
    );
    expect(log.find((e) => e.kind === 'ready')).toBeTruthy();
    expect(log.find((e) => e.kind === 'reply' && e.method === 'getCalculatedResult')?.detail).toBe(
      'success null',
    );
    expect(await demo.hostState()).toMatchObject({ open: true, statusBarVisible: false });
    expect(await demo.all('.figure-box .region')).not.toHaveLength(0);
    expect(await demo.attribute('#view-tab-front', 'aria-selected')).toBe('true');
  });

  it('a tap marks a region and shows its selected image; a second tap unmarks it', async () => {
    await demo.open();
    const shownImage = () =>
      demo.module<string>(
        'return document.querySelector(arguments[0] + " img:not([hidden])").currentSrc',
        region('h1.1'),
      );
    await mark(['h1.1']);
    expect(await shownImage()).toMatch(/\/front\/h1\.1(@\dx)?\.png$/);
    await demo.click(region('h1.1'));
    await waitFor(
      'h1.1 unmarked',
      async () => (await demo.attribute(region('h1.1'), 'aria-pressed')) === 'false',
    );
    expect(await shownImage()).toMatch(/\/front\/h1(@\dx)?\.png$/);
  });

  it('the Back tab switches to the back figure and keeps the front marks', async () => {
    await demo.open();
    await mark(['la11.11']);
    await showBack();
    expect(await demo.attribute('#view-tab-back', 'aria-selected')).toBe('true');
    await demo.click('#view-tab-front');
    await waitFor(
      'the front figure',
      async () => (await demo.attribute(region('la11.11'), 'aria-pressed')) === 'true',
    );
  });

  it('Save with both sides marked stores both pictures at the reported pixel ratio and reports Status "1"', async () => {
    await demo.open();
    const ratio = await demo.module<number>('return window.devicePixelRatio');
    await mark(['h1.1', 'la11.11']);
    const srcset = await demo.attribute(`${region('la11.11')} img:not([hidden])`, 'srcset');
    await showBack();
    await mark(['h1.1', 'ha20.20']);
    await demo.click('.save-button');
    await waitFor(
      'the outcome',
      async () => (await demo.hostState()).outcome === '1',
      SAVE_WAIT_MS,
    );

    const visit = demo.visit as Visit;
    const { status, submission } = await storedSubmission(visit.appointmentId);
    expect(status).toBe(200);
    const stored = submission!;
    expect(stored).toMatchObject({
      frontParts: ['h1.1', 'la11.11'],
      backParts: ['h1.1', 'ha20.20'],
    });
    const front = Buffer.from(await (await fetch(demoUrl(stored.frontImageUrl))).arrayBuffer());
    const back = Buffer.from(await (await fetch(demoUrl(stored.backImageUrl))).arrayBuffer());
    // The front at the device's ratio (1 in MiniBrowser), the back always at 1.
    expect(pngSize(front)).toEqual([Math.ceil(360 * ratio), Math.ceil(FIGURE_HEIGHT_PX * ratio)]);
    expect(pngSize(back)).toEqual([360, FIGURE_HEIGHT_PX]);

    // The middle of the marked la11 in the picture is the middle of its selected image.
    const la11 = FRONT_TABLE.find((r) => r.regionKey === 'la11')!;
    const size = FRONT_IMAGE_SIZES.la11!;
    const [cx, cy] = [Math.floor(size.width / 2), Math.floor(size.height / 2)];
    const left = regionLeft(la11, 360, size.width);
    const source = sharpestSource(parseSrcset(srcset ?? ''), ratio) ?? '';
    const inPicture = await pixelAt(
      stored.frontImageUrl,
      Math.round((left + cx) * ratio),
      Math.round((la11.top + cy) * ratio),
    );
    const fileRatio = Number(/@(\d)x\.png$/.exec(source)?.[1] ?? 1);
    const drawn = await pixelAt(
      new URL(source, demoUrl('/module/')).pathname,
      cx * fileRatio,
      cy * fileRatio,
    );
    expect(drawn[3]).toBeGreaterThan(0);
    inPicture.forEach((channel, i) => expect(Math.abs(channel - drawn[i]!)).toBeLessThanOrEqual(8));

    expect(await demo.callsFromModule()).toEqual([
      `${PLATFORM} pop null`,
      `${RESULT} getDataFromFlutter {"Status":"1"}`,
    ]);
  });

  it('a refused submission shows its message, keeps the marks and reports nothing', async () => {
    await demo.open({ freshVisit: false, query: { autoLaunch: '0' } });
    const config = await demo.host<Visit>(
      'return fetch("/demo/config.json").then((r) => r.json())',
    );
    const wrongToken = 'Z'.repeat(120);
    const reply = await driver.executeAsyncScript(
      'const [text, done] = arguments; window.demoHost.sendLaunch(text).then(done)',
      launchText({ ...config, token: wrongToken }),
    );
    expect(reply).toEqual({ outcome: 'success', value: null });
    await demo.startUpLoadDone();
    await mark(['h5.5']);
    await demo.click('.save-button');
    const toast = await waitFor(
      'the toast',
      async () =>
        (
          await demo.module<string>(
            'return document.querySelector(".toast.toast-shown")?.textContent ?? ""',
          )
        ).trim(),
      SAVE_WAIT_MS,
    );
    expect(toast).toMatch(/\S/);
    await waitFor('no busy overlay', async () => (await demo.all('.busy-overlay')).length === 0);
    expect(await demo.attribute(region('h5.5'), 'aria-pressed')).toBe('true');
    expect(await demo.hostState()).toMatchObject({ open: true, outcome: null });
    expect(await demo.callsFromModule()).toEqual([]);
    expect((await storedSubmission(config.appointmentId)).status).toBe(404);
  });

  it('a launch for another appointment once the marks load is refused; Save files under the first', async () => {
    await demo.open();
    const first = demo.visit as Visit;
    const other = (await (
      await fetch(demoUrl('/demo/visits'), { method: 'POST' })
    ).json()) as Visit;
    const send = (visit: Visit) =>
      demo.host<{ outcome: string }>(
        'return window.demoHost.sendLaunch(arguments[0])',
        launchText(visit),
      );
    const refused = await send(other);
    expect(refused).toMatchObject({ outcome: 'error' });
    expect(JSON.stringify(refused)).toContain('another appointment');
    expect(await send(first)).toEqual({ outcome: 'success', value: null });
    await mark(['h1.1']);
    await demo.click('.save-button');
    await waitFor(
      'the outcome',
      async () => (await demo.hostState()).outcome === '1',
      SAVE_WAIT_MS,
    );
    const { submission } = await storedSubmission(first.appointmentId);
    expect(submission).toMatchObject({ frontParts: ['h1.1'] });
    expect((await storedSubmission(other.appointmentId)).status).toBe(404);
  });

  it('"No Complaint Today" closes, reports Status "2" after the close, and the bars come back', async () => {
    await demo.open();
    expect((await demo.hostState()).statusBarVisible).toBe(false);
    await demo.click('.no-complaint');
    await waitFor('the outcome', async () => (await demo.hostState()).outcome === '2');
    await waitFor('the bars', async () => (await demo.hostState()).statusBarVisible);
    expect((await demo.hostState()).open).toBe(false);
    expect(await demo.callsFromModule()).toEqual([
      `${PLATFORM} pop null`,
      `${RESULT} getDataFromFlutter {"Status":"2"}`,
    ]);
  });
});
