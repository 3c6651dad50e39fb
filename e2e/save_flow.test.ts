import type { Frame, Page } from '@playwright/test';
import { FRONT_TABLE } from '../src/body_map/front_table.ts';
import { FRONT_IMAGE_SIZES } from '../src/body_map/image_sizes.ts';
import { regionLeft } from '../src/body_map/region.ts';
import { expect, launchText, saveMarks, test, type DemoSession } from './fixtures/demo_host.ts';

const RESULT = 'com.app.Velto/result';
const PLATFORM = 'com.app.Velto/platform';

async function mark(module: Frame, keys: string[]): Promise<void> {
  for (const key of keys) {
    const region = module.locator(`.figure-box .region[data-key="${key}"]`);
    await region.click();
    await expect(region).toHaveAttribute('aria-pressed', 'true');
  }
}

async function showBack(module: Frame): Promise<void> {
  await module.getByRole('tab', { name: 'Back' }).click();
  await expect(module.locator('.region[data-key="ha20.20"]')).toBeVisible();
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function storedSubmission(session: DemoSession) {
  const response = await session.page.request.get(
    `/demo/submission?appointmentId=${session.visit!.appointmentId}`,
  );
  expect(response.status()).toBe(200);
  return (await response.json()) as {
    frontParts: string[];
    backParts: string[];
    frontImage: string;
    backImage: string;
    frontImageUrl: string;
    backImageUrl: string;
  };
}

/** RGBA at (x, y) of the PNG at `url`, decoded by the browser. */
function pixelAt(page: Page, url: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([source, px, py]) => {
      const bitmap = await createImageBitmap(await (await fetch(source as string)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(px as number, py as number, 1, 1).data];
    },
    [url, x, y] as const,
  );
}

test('Save with both sides marked stores both pictures and reports Status "1"', async ({
  demo,
}) => {
  const session = await demo.open({ deviceScaleFactor: 3 });
  await mark(session.module, ['h1.1', 'la11.11']);
  await showBack(session.module);
  await mark(session.module, ['h1.1', 'ha20.20']);
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');

  const stored = await storedSubmission(session);
  expect(stored).toMatchObject({ frontParts: ['h1.1', 'la11.11'], backParts: ['h1.1', 'ha20.20'] });
  const front = await session.page.request.get(stored.frontImageUrl);
  const back = await session.page.request.get(stored.backImageUrl);
  expect(front.status(), await front.text()).toBe(200);
  expect(pngSize(await front.body())).toEqual([1080, 2250]);
  expect(pngSize(await back.body())).toEqual([360, 750]);

  const calls = (await session.callsFromModule()).filter((c) => !c.includes('setSystemBars'));
  expect(calls).toEqual([`${PLATFORM} pop null`, `${RESULT} getDataFromFlutter {"Status":"1"}`]);
});

test('the picture taken on leaving the front shows the front marks', async ({ demo }) => {
  const session = await demo.open({ deviceScaleFactor: 3 });
  await mark(session.module, ['la11.11']);
  await showBack(session.module);
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');
  const stored = await storedSubmission(session);
  expect(stored.backImage).toBe('');

  // The middle of a marked and of an unmarked region, in the picture and in the images.
  for (const [key, image] of [
    ['la11', 'la11.11'],
    ['la12', 'la12'],
  ] as const) {
    const region = FRONT_TABLE.find((r) => r.regionKey === key)!;
    const size = FRONT_IMAGE_SIZES[key]!;
    const [cx, cy] = [Math.floor(size.width / 2), Math.floor(size.height / 2)];
    const left = regionLeft(region, 360, size.width);
    const inPicture = await pixelAt(
      session.page,
      stored.frontImageUrl,
      Math.round((left + cx) * 3),
      Math.round((region.top + cy) * 3),
    );
    const drawn = await pixelAt(
      session.page,
      `/module/assets/image/front/${image}@3x.png`,
      cx * 3,
      cy * 3,
    );
    inPicture.forEach((channel, i) => expect(Math.abs(channel - drawn[i]!)).toBeLessThanOrEqual(8));
  }
});

test('a refused submission shows its message, keeps the marks, and Save uploads again', async ({
  demo,
}) => {
  const session = await demo.open({ freshVisit: false, query: { autoLaunch: '0' } });
  const config = await session.config();
  const wrongToken = 'Z'.repeat(120);
  // Taps land once the start-up load, refused for this token, is over and its toast gone.
  const loaded = session.page.waitForResponse(
    (r) =>
      r.url().endsWith('/common/getBodypart') && !!r.request().postData()?.includes(wrongToken),
  );
  await session.page.evaluate(
    (text) => window.demoHost.sendLaunch(text),
    launchText({ ...config, token: wrongToken }),
  );
  await loaded;
  await expect(session.module.locator('.busy-overlay')).toHaveCount(0);
  await expect(session.module.getByRole('status')).toContainText(/\S/);
  await expect(session.module.getByRole('status')).toBeHidden({ timeout: 5000 });
  const uploads: string[] = [];
  session.page.on('request', (request) => {
    if (request.url().endsWith('/common/mediaUpload')) uploads.push(request.url());
  });
  await mark(session.module, ['h5.5']);
  await showBack(session.module);
  await mark(session.module, ['h8.8']);

  for (const round of [1, 2]) {
    await session.module.getByRole('button', { name: 'Save' }).click();
    const toast = session.module.getByRole('status');
    await expect(toast).toContainText(/\S/, { timeout: 10_000 });
    await expect(session.module.locator('.busy-overlay')).toHaveCount(0);
    expect(uploads).toHaveLength(2 * round);
    await expect(session.module.locator('.region[data-key="h5.5"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(toast).toBeHidden({ timeout: 5000 });
    await showBack(session.module);
    await expect(session.module.locator('.region[data-key="h8.8"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  expect((await session.hostState()).outcome).toBeNull();
  expect((await session.callsFromModule()).filter((c) => c.includes('getDataFromFlutter'))).toEqual(
    [],
  );
});

test('a Save after an earlier one keeps both: the host shows the history, pictures on white', async ({
  demo,
}) => {
  const session = await demo.open({
    beforeOpen: (visit, request) => saveMarks(request, visit, ['h2.2'], []),
  });
  await expect(session.module.locator('.region[data-key="h2.2"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await mark(session.module, ['h1.1']);
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');

  const entries = session.page.locator('[data-test=history-entry]');
  await expect(entries).toHaveCount(2);
  const [newest, earlier] = [entries.nth(0), entries.nth(1)];
  await expect(newest.locator('[data-test=history-front] li')).toHaveText([
    'neck',
    'head and face',
  ]);
  await expect(earlier.locator('[data-test=history-front] li')).toHaveText(['neck']);
  await expect(earlier.locator('[data-test=history-front]')).toContainText('no picture');
  const times = await entries
    .locator('time')
    .evaluateAll((els) => els.map((e) => Date.parse(e.getAttribute('datetime')!)));
  expect(times[0]).toBeGreaterThanOrEqual(times[1]);
  const picture = newest.locator('[data-test=history-front] img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  expect(await picture.evaluate((img) => getComputedStyle(img).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
});
