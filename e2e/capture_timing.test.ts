import type { Frame, Page } from '@playwright/test';
import { expect, saveMarks, test, type DemoSession } from './fixtures/demo_host.ts';

interface Measure {
  readonly name: string;
  readonly duration: number;
  readonly detail: { pixelRatio: number; bytes: number };
}

/**
 * Hands every User Timing measure of the module's frame to the test as it is
 * made, so the ones taken just before the module closes are seen too.
 */
async function watchMeasures(page: Page, module: Frame): Promise<Measure[]> {
  const seen: Measure[] = [];
  await page.exposeFunction('reportMeasure', (measure: Measure) => seen.push(measure));
  await module.evaluate(() => {
    const report = (window as never as { reportMeasure(m: unknown): void }).reportMeasure;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceMeasure[]) {
        report({ name: e.name, duration: e.duration, detail: e.detail });
      }
    }).observe({ type: 'measure' });
  });
  return seen;
}

async function mark(module: Frame, key: string): Promise<void> {
  const region = module.locator(`.figure-box .region[data-key="${key}"]`);
  await region.click();
  await expect(region).toHaveAttribute('aria-pressed', 'true');
}

async function storedPngLengths(session: DemoSession): Promise<[number, number]> {
  const stored = (await (
    await session.page.request.get(`/demo/submission?appointmentId=${session.visit!.appointmentId}`)
  ).json()) as { frontImageUrl: string; backImageUrl: string };
  const length = async (url: string) => (await (await session.page.request.get(url)).body()).length;
  return [await length(stored.frontImageUrl), await length(stored.backImageUrl)];
}

test('leaving a marked figure leaves a measure of its capture, named after the figure', async ({
  demo,
}) => {
  const session = await demo.open({ deviceScaleFactor: 3 });
  const measures = await watchMeasures(session.page, session.module);
  await mark(session.module, 'h1.1');
  await session.module.getByRole('tab', { name: 'Back' }).click();
  await expect.poll(() => measures.map((m) => m.name)).toEqual(['capture front']);
  await expect(session.module.locator('.region[data-key="ha20.20"]')).toBeVisible();
  await mark(session.module, 'ha20.20');
  await session.module.getByRole('tab', { name: 'Front' }).click();
  await expect.poll(() => measures.map((m) => m.name)).toEqual(['capture front', 'capture back']);

  const [front, back] = measures;
  expect(front!.detail.pixelRatio).toBe(3);
  expect(back!.detail.pixelRatio).toBe(1);
  for (const m of measures) {
    expect(m.duration).toBeGreaterThan(0);
    expect(m.detail.bytes).toBeGreaterThan(1000);
  }
  // Only captures are measured: the idle warm-up of each figure shown leaves none.
  await session.module.locator('.region[data-key="h1.1"]').waitFor();
  await session.page.waitForTimeout(1500);
  expect(measures).toHaveLength(2);
});

test("a Save's two captures are measured, each as long as the picture it uploads", async ({
  demo,
}) => {
  const session = await demo.open({
    deviceScaleFactor: 3,
    beforeOpen: (visit, request) => saveMarks(request, visit, ['h1.1'], ['h1.1']),
  });
  const measures = await watchMeasures(session.page, session.module);
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');

  expect(measures.map((m) => [m.name, m.detail.pixelRatio])).toEqual([
    ['capture front', 3],
    ['capture back', 1],
  ]);
  const [frontBytes, backBytes] = await storedPngLengths(session);
  expect(measures.map((m) => m.detail.bytes)).toEqual([frontBytes, backBytes]);
});
