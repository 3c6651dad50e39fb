import { afterEach, describe, expect, test } from 'vitest';
import { fakeCapturePlatform, fakeElement } from './test_support/capture_fakes.ts';
import {
  BACK_CAPTURE_MEASURE,
  FRONT_CAPTURE_MEASURE,
  timedCapturePlatform,
  type CaptureMeasureDetail,
} from './capture_timing.ts';
import type { CapturePlatform } from './keyed_capture.ts';
import { ScreenshotController } from './screenshot_controller.ts';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
const RENDER_MS = 30;

const sides = [
  {
    name: FRONT_CAPTURE_MEASURE,
    ratio: 3,
    capture(platform: CapturePlatform) {
      const c = new ScreenshotController(platform, () => 3);
      c.containerKey.carry(fakeElement());
      return c.captureAsUint8List();
    },
  },
  {
    name: BACK_CAPTURE_MEASURE,
    ratio: 1,
    capture(platform: CapturePlatform) {
      const c = new ScreenshotController(platform);
      c.containerKey.carry(fakeElement());
      return c.captureAsUint8List();
    },
  },
];

afterEach(() => performance.clearMeasures());

describe.each(sides)('$name', ({ name, ratio, capture }) => {
  test('a capture leaves one measure spanning its rendering, with ratio and length', async () => {
    const inner = fakeCapturePlatform();
    inner.answer = () => new Promise((resolve) => setTimeout(() => resolve(PNG), RENDER_MS));
    const result = capture(timedCapturePlatform(name, inner));
    expect(inner.delaysMs).toEqual([20]);
    const fired = performance.now();
    inner.fireTimers();
    expect(await result).toBe(PNG);
    const done = performance.now();

    const entries = performance.getEntriesByName(name, 'measure') as PerformanceMeasure[];
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry!.startTime).toBeGreaterThanOrEqual(fired);
    expect(entry!.startTime + entry!.duration).toBeLessThanOrEqual(done);
    expect(entry!.duration).toBeGreaterThanOrEqual(RENDER_MS - 2);
    expect(entry!.detail).toEqual({ pixelRatio: ratio, bytes: PNG.length });
  });

  test('a failed capture leaves no measure and keeps its error', async () => {
    const inner = fakeCapturePlatform();
    inner.answer = () => Promise.reject(new Error('The PNG encoder gave no data'));
    const result = capture(timedCapturePlatform(name, inner));
    inner.fireTimers();
    await expect(result).rejects.toThrow('The PNG encoder gave no data');
    expect(performance.getEntriesByName(name)).toEqual([]);
  });
});

test('a timeline that refuses the measure does not fail the capture', async () => {
  const inner = fakeCapturePlatform();
  inner.answer = () => Promise.resolve(PNG);
  const refusing = {
    now: () => performance.now(),
    measure: () => {
      throw new TypeError('measure options are not supported');
    },
  };
  const controller = new ScreenshotController(
    timedCapturePlatform(FRONT_CAPTURE_MEASURE, inner, refusing),
    () => 3,
  );
  controller.containerKey.carry(fakeElement());
  const result = controller.captureAsUint8List();
  inner.fireTimers();
  expect(await result).toBe(PNG);
});

test('the measure carries the ratio read when the capture renders', async () => {
  const inner = fakeCapturePlatform();
  let dpr = 3;
  const controller = new ScreenshotController(
    timedCapturePlatform(FRONT_CAPTURE_MEASURE, inner),
    () => dpr,
  );
  controller.containerKey.carry(fakeElement());
  const result = controller.captureAsUint8List();
  dpr = 2.625;
  inner.fireTimers();
  await result;
  const [entry] = performance.getEntriesByName(FRONT_CAPTURE_MEASURE) as PerformanceMeasure[];
  expect((entry!.detail as CaptureMeasureDetail).pixelRatio).toBe(2.625);
  expect(inner.renders.map((r) => r.pixelRatio)).toEqual([2.625]);
});
